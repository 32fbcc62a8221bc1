/*
 * Checks that lines logged in one turn wait and go out as one write, and that `flush` writes at
 * once whatever is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { lineLog } from '../src/lineLog';

describe('lineLog', () => {
  it('writes the lines of one turn together, in order, and each line once', async () => {
    const writes: string[] = [];
    const log = lineLog((text) => writes.push(text));
    log('a');
    log('b');
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    log('c');
    log.flush();
    // Nothing is waiting any more, so the second call writes nothing.
    log.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });
});
