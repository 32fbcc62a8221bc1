/*
 * Exercises reading, writing and bigint removal, partly as a round trip: what the writer produces
 * is parsed again and compared with the original value. Every text parsed here except `<html>`
 * holds a run of sixteen digits, so it passes through the hand-written parser instead of the
 * native one.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, withoutBigInts } from './exactJson';

describe('exact JSON', () => {
  // 9007199254740991 is 2^53 - 1, the last safe integer, and stays a number; the last two rows are
  // just as large, but their point or exponent keeps them numbers.
  it.each([
    ['1234567890123456789', 1234567890123456789n],
    ['-9007199254740993', -9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['12345678901234567890123', 12345678901234567890123n],
    ['1234567890123456789.5', 1234567890123456789.5],
    ['1.2345678901234567e30', 1.2345678901234567e30],
  ])('reads %s exactly where it is an integer', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it('reads big integers inside records and keeps everything else as JSON.parse does', () => {
    const text =
      '{"error":false,"data":{"user":{"id":1234567890123456789,"name":"张\\u4e09 \\"x\\"","tags":[1,true,null]},' +
      '"note":"1234567890123456789"}}';
    expect(parseJson(text)).toEqual({
      error: false,
      data: {
        user: { id: 1234567890123456789n, name: '张三 "x"', tags: [1, true, null] },
        note: '1234567890123456789',
      },
    });
  });

  it('keeps "__proto__" an own member', () => {
    const value = parseJson('{"__proto__":{"polluted":1},"id":1234567890123456789}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Plain assignment would set the prototype and leave this key out of the list.
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
  });

  it.each(['{"id":1234567890123456789', '{"id":01234567890123456789}', '[1234567890123456789,]', '<html>'])(
    'refuses %s as JSON.parse would',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('refuses nesting deeper than any answer has, with a syntax error rather than a stack overflow', () => {
    // The digits in the middle matter: without them the native parser would take the text and the
    // 512-level limit would not apply.
    const deep = `${'['.repeat(100_000)}1234567890123456789${']'.repeat(100_000)}`;
    expect(() => parseJson(deep)).toThrow(/nested too deeply/);
    expect(parseJson(`${'['.repeat(100)}1234567890123456789${']'.repeat(100)}`)).toBeInstanceOf(Array);
  });

  it('writes a bigint with its digits, and a text that looks like a mark stays text', () => {
    const value = { id: 1234567890123456789n, list: [2n ** 64n], text: '"zvbig:0"' };
    const text = stringifyJson(value, 1)!;
    expect(text).toBe(
      '{\n "id": 1234567890123456789,\n "list": [\n  18446744073709551616\n ],\n "text": "\\"zvbig:0\\""\n}',
    );
    expect(parseJson(text)).toEqual(value);
  });

  it('writes a value the native writer refuses as it does, not with a stack overflow', () => {
    const loop: Record<string, unknown> = {};
    // The search for bigints visits each object once, so it ends, finds none, and the native
    // TypeError is rethrown.
    loop.self = loop;
    expect(() => stringifyJson(loop)).toThrow(TypeError);
    // The bigint appears only when `toJSON` runs; the search sees just a function, so the error
    // stands.
    expect(() => stringifyJson({ toJSON: () => 5n })).toThrow(TypeError);
  });

  it('turns bigints into numbers for values that leave exact code', () => {
    expect(withoutBigInts({ a: [1n, { b: 2n }], c: 'x' })).toEqual({ a: [1, { b: 2 }], c: 'x' });
  });
});
