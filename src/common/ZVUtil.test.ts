/*
 * Tables pin two checks on typed text: the phone expression, and the formatter, which answers an
 * edit with either the proposed value or the old one.
 */
import { describe, expect, it } from 'vitest';
import { RegexFormatter } from './RegexFormatter';

// The phone check is imported alone so this table runs without any app state.
const { ZVUtil } = await import('./ZVUtil');

describe('isValidPhoneNumber', () => {
  // With 12 digits, `138001380001` fails because its last 11 start with 3, not 1.
  it.each([
    ['13800138000', true],
    ['16612345678', true],
    ['14112345678', true],
    ['14512345678', true],
    ['19912345678', true],
    ['a13800138000', true],
    ['tel:13800138000', true],
    ['12812345678', false],
    ['14012345678', false],
    ['16512345678', false],
    ['138001380001', false],
    ['1380013800', false],
    ['13800138000 ', false],
    ['１３８００１３８０００', false],
  ])('%s → %s', (text, valid) => {
    expect(ZVUtil.isValidPhoneNumber(text)).toBe(valid);
  });
});

describe('RegexFormatter with the account expression', () => {
  const formatter = new RegexFormatter('([\\w]+)');
  const old = { text: 'ab', selection: { start: 2, end: 2 } };
  // One word character anywhere admits the whole text, so `中文a` passes; empty text passes although
  // the expression cannot match it.
  it.each([
    ['中文', 'ab'],
    ['中文a', '中文a'],
    ['!!', 'ab'],
    ['  ', 'ab'],
    ['_', '_'],
    ['', ''],
  ])('edit to %j keeps %j', (proposed, kept) => {
    expect(formatter.formatEditUpdate(old, { text: proposed }).text).toBe(kept);
  });

  it('clears to an empty value without selection', () => {
    expect(formatter.formatEditUpdate(old, { text: '' })).toEqual({ text: '' });
  });
});
