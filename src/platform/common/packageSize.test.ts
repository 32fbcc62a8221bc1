/*
 * Runs packageSizeOf against substitute fetch functions, so no request reaches a network. A table
 * sets the one answer that yields a size beside those that yield undefined, and a last test
 * records the request options.
 */
import { describe, expect, it } from 'vitest';
import { packageSizeOf } from './packageSize';

const answering = (status: number, headers: Record<string, string>) =>
  (async () => new Response(null, { status, headers })) as unknown as typeof fetch;

describe("an update package's size", () => {
  // The 404 and plain HTTP rows carry a valid length of 9, so their undefined comes from the
  // status and address checks, not from the header.
  it.each([
    [
      'Content-Length given',
      'https://cdn.example/a.apk',
      answering(200, { 'content-length': '20971520' }),
      20971520,
    ],
    ['no Content-Length', 'https://cdn.example/a.apk', answering(200, {}), undefined],
    [
      'a length that is no number',
      'https://cdn.example/a.apk',
      answering(200, { 'content-length': 'x' }),
      undefined,
    ],
    ['a 404', 'https://cdn.example/a.apk', answering(404, { 'content-length': '9' }), undefined],
    [
      'plain HTTP elsewhere',
      'http://cdn.example/a.apk',
      answering(200, { 'content-length': '9' }),
      undefined,
    ],
    [
      'a request that fails',
      'https://cdn.example/a.apk',
      (async () => {
        throw new TypeError('offline');
      }) as unknown as typeof fetch,
      undefined,
    ],
  ])('%s', async (_name, url, fetchFn, size) => {
    expect(await packageSizeOf(url, false, fetchFn)).toBe(size);
  });

  it('asks with HEAD and without credentials', async () => {
    const seen: RequestInit[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response(null, { headers: { 'content-length': '5' } });
    }) as unknown as typeof fetch;
    await packageSizeOf('https://cdn.example/a.apk', false, fetchFn);
    // Comparing the whole array also proves that exactly one request was made.
    expect(seen).toEqual([{ method: 'HEAD', credentials: 'omit' }]);
  });
});
