/*
 * Checks how many characters an edit counts as inserting, and that the blocked filter keeps or
 * accepts an edit by that number.
 */
import { describe, expect, it } from 'vitest';
import { insertedLength, pasteFilter } from './pasteGuard';

describe('the phone paste guard', () => {
  it.each([
    ['typing one character', 'abc', 'abcd', 1],
    ['typing in the middle', 'abd', 'abcd', 1],
    ['deleting', 'abcd', 'abd', 0],
    ['pasting at the end', 'ab', 'ab12345', 5],
    ['pasting over a selection', 'abXYZ', 'ab12', 2],
    ['typing over a selection', 'abXYZ', 'ab1', 1],
    ['repeated letters', 'aa', 'aaa', 1],
  ])('%s: %j to %j inserts %i', (_case, oldText, newText, inserted) => {
    expect(insertedLength(oldText, newText)).toBe(inserted);
  });

  it('keeps the old text for a paste while blocked, and lets typing and deleting through', () => {
    const refuse = pasteFilter(true)!;
    expect(refuse('S1000', 'S10001')).toBe('S10001');
    // The common start 'S1' leaves four characters inserted at once, which is more than one, so
    // the old text comes back.
    expect(refuse('S1', 'S10001')).toBe('S1');
    expect(refuse('S10001', '')).toBe('');
    expect(pasteFilter(false)).toBeUndefined();
  });
});
