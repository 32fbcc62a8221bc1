import { describe, expect, it } from 'vitest';
import { createSm2Cipher } from '../common/sm2Cipher';
import { bytesToBase64 } from './base64';
import { createSecureRandom } from './secureRandom.native';

describe('createSecureRandom', () => {
  it('uses the platform generator when the engine has no crypto, enough for an SM2 encryption', () => {
    const asked: number[] = [];
    const module = {
      getRandomBytes: (count: number) => {
        asked.push(count);
        return bytesToBase64(Uint8Array.from({ length: count }, (_, i) => (i * 31 + 7) & 0xff));
      },
    };
    const random = createSecureRandom(module, null);
    const cipher = createSm2Cipher(random);
    const key =
      '04' +
      '32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7' +
      'bc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0';
    expect(cipher.encrypt(key, 'password')).toMatch(/^[0-9a-f]+$/);
    expect(asked[0]).toBe(32);
  });

  it('prefers the engine crypto when it has one', () => {
    const random = createSecureRandom(undefined, {
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => a,
    });
    expect(random(4)).toHaveLength(4);
  });

  it.each([
    ['no source at all', undefined],
    ['a generator answering too few bytes', { getRandomBytes: () => bytesToBase64(new Uint8Array(3)) }],
  ])('refuses to draw with %s', (_name, module) => {
    expect(() => createSecureRandom(module, null)(32)).toThrow();
  });
});
