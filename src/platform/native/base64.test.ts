/*
 * Checks the base64 codec against Node's Buffer in both directions, then the looser input it
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('agrees with Node for every length around the padding boundaries', () => {
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 13) & 0xff);
      const expected = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(expected);
      expect(base64ToBytes(expected)).toEqual(bytes);
    }
  });

  it('reads text with line breaks and without padding, as native encoders write it', () => {
    expect(base64ToBytes('AAEC\nAwQ')).toEqual(new Uint8Array([0, 1, 2, 3, 4]));
  });

  // 'A' and 'AB CD' fail on length, 1 and 5 both leaving remainder 1; only 'AA*A' reaches the
  // character lookup.
  it.each(['AA*A', 'A', 'AB CD'])('refuses %j', (text) =>
    expect(() => base64ToBytes(text)).toThrow('not base64'),
  );
});
