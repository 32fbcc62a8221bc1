/*
 * Checks when lazySm2Service loads its cipher, using a loader that fails the first time and a
 * cipher that merely joins key and text.
 */
import { describe, expect, it } from 'vitest';
import { lazySm2Service, type Sm2Cipher } from './sm2';

const cipher: Sm2Cipher = { encrypt: (key, text) => `${key}:${text}`, sm3Hex: () => '' };

describe('lazySm2Service', () => {
  it('loads the cipher once, at the first encryption, and tries again after a failed load', async () => {
    let loads = 0;
    const service = lazySm2Service(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return cipher;
    });
    // Creating the service must not load anything.
    expect(loads).toBe(0);
    await expect(service.encrypt('04ab', 'pw')).rejects.toThrow('chunk failed');
    expect(await service.encrypt('04ab', 'pw')).toBe('04ab:pw');
    expect(await service.encrypt('04ab', 'other')).toBe('04ab:other');
    // One failed load and one good one, which served both later encryptions.
    expect(loads).toBe(2);
  });
});
