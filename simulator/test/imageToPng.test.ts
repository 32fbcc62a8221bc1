/*
 * Checks that `convertToPng` rejects broken HEIC data with a telling reason, keeps the console
 * quiet and goes on working afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertToPng } from '../src/oss/imageToPng';

/**
 * The path is relative, so it depends on the folder the tests are started in.
 */
const sample = readFileSync('assets/samples/IMG_0043.heic');

afterEach(() => vi.restoreAllMocks());

describe('HEIC to PNG', () => {
  it.each([
    ['cut short', sample.subarray(0, 2000), /could not be decoded: .*end of file/i],
    [
      'garbage after its file type box',
      Buffer.concat([sample.subarray(0, 32), Buffer.alloc(500, 7)]),
      /not a readable HEIF file: .+/,
    ],
  ])(
    "a HEIC %s fails with libheif's reason and prints nothing to the console",
    async (_case, input, reason) => {
      // Installed before the conversion, so they also catch what the library prints while it
      // fails.
      const printed = (['log', 'info', 'warn', 'error'] as const).map((name) =>
        vi.spyOn(console, name).mockImplementation(() => undefined),
      );
      await expect(convertToPng(input)).rejects.toThrow(reason);
      // A good file after a broken one still converts.
      expect((await convertToPng(sample)).subarray(1, 4).toString('latin1')).toBe('PNG');
      for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    },
  );
});
