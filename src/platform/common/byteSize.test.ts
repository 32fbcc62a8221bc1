/*
 * Checks byteSize around its unit borders: one byte under 1 MiB reads 1024.0 KiB, because the unit
 * is chosen before toFixed rounds 1023.999.
 */
import { describe, expect, it } from 'vitest';
import { byteSize } from './byteSize';

describe('sizes in the developer log', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KiB'],
    [34 * 1024 + 700, '34.7 KiB'],
    [1024 * 1024 - 1, '1024.0 KiB'],
    [1024 * 1024, '1.0 MiB'],
    [150 * 1024 * 1024, '150.0 MiB'],
    [3 * 1024 ** 3, '3.0 GiB'],
    [5 * 1024 ** 4, '5120.0 GiB'],
    [Number.NaN, '0 B'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});
