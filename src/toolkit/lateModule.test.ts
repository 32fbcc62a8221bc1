/*
 * Counts calls to a stub fetch to show that concurrent loads share one fetch, and that a rejection
 * is not kept.
 */
import { describe, expect, it } from 'vitest';
import { lateModule } from './lateModule';

describe('lateModule', () => {
  it('fetches once for calls at the same time and is there without waiting afterwards', async () => {
    let fetches = 0;
    const late = lateModule(async () => {
      fetches++;
      return { value: 7 };
    });
    expect(late.loaded).toBeUndefined();
    // The second call comes while the first is pending, so it gets the same promise.
    const [a, b] = await Promise.all([late.load(), late.load()]);
    expect(a).toBe(b);
    expect(late.loaded).toBe(a);
    await late.load();
    expect(fetches).toBe(1);
  });

  it('after a failed fetch, the next load fetches again', async () => {
    // The first promise is rejected already, so `load` must handle it before this turn ends, or
    // Node reports an unhandled rejection.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let fetches = 0;
    const late = lateModule(() => answers[fetches++]!);
    await expect(late.load()).rejects.toThrow('offline');
    expect(late.loaded).toBeUndefined();
    await expect(late.load()).resolves.toBe('code');
    expect(late.loaded).toBe('code');
    expect(fetches).toBe(2);
  });
});
