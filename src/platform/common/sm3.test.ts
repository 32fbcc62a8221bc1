/*
 * Checks the hash in two ways: fixed digests for known messages, then a byte-for-byte comparison
 * with the `sm3` of Node's crypto module over a run of input lengths.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sm3 } from './sm3';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('sm3', () => {
  it.each([
    // The two examples of the standard.
    ['abc', '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0'],
    ['abcd'.repeat(16), 'debe9ff92275b8a138604889c18e5a4d6fdb70e5387e5765293dcba39c0c5732'],
    ['', '1ab21d8355cfa17f8e61194831e81a8f22bec8c728fefb747ed035eb5082aa2b'],
  ])('%j', (text, digest) => {
    expect(hex(sm3(ascii(text)))).toBe(digest);
  });

  it('agrees with OpenSSL for every length around the block and padding edges', () => {
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    // Lengths 0 to 300 cross each padding edge several times: 55 bytes still fit one block, 56
    // need a second, and the same happens at 119 and 120.
    for (let n = 0; n <= data.length; n++) {
      const part = data.subarray(0, n);
      expect(hex(sm3(part)), `length ${n}`).toBe(createHash('sm3').update(part).digest('hex'));
    }
  });
});
