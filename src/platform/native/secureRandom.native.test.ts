/*
 * Checks that the generator takes its bytes from the crypto object it is given, and that it throws
 * when that object cannot supply them.
 */
import { describe, expect, it } from 'vitest';
import { createSm2Cipher } from '../common/sm2Cipher';
import { createSecureRandom } from './secureRandom.native';

describe('createSecureRandom', () => {
  it('draws from crypto.getRandomValues, enough for an SM2 encryption', () => {
    const asked: number[] = [];
    const random = createSecureRandom({
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        const bytes = array as unknown as Uint8Array;
        asked.push(bytes.length);
        // A fixed pattern, 7, 38, 69 and so on, wrapped to one byte: index 9 gives 286, stored as
        // 30.
        bytes.forEach((_, i) => (bytes[i] = (i * 31 + 7) & 0xff));
        return array;
      },
    });
    const key =
      '04' +
      '32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7' +
      'bc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0';
    expect(createSm2Cipher(random).encrypt(key, 'password')).toMatch(/^[0-9a-f]+$/);
    expect(asked[0]).toBe(32);
  });

  // Null is passed because undefined would select the default parameter, globalThis.crypto.
  it.each([
    ['no crypto at all', null],
    ['a crypto without getRandomValues', {} as never],
  ])('refuses to draw with %s', (_name, crypto) => {
    // Creating the function succeeds; the error comes from the draw.
    expect(() => createSecureRandom(crypto)(32)).toThrow(/no secure random source/);
  });
});
