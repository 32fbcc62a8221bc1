/*
 * Checks NativeCompressor and its sizing helper keepAtLeast against a fake library that logs its
 * calls and answers with fixed paths. The compressor is built from two functions: one receives the
 * path of a file to delete, the other supplies the library. Tests swap single library methods or
 * hold a video open with a gate, then look at the options sent, the copy returned and the paths
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { CompressorBusyError } from '../compressor';
import type { MediaFile } from '../mediaFile';
import { compressorCopy } from '../testing/nativeAnswers';
import { keepAtLeast, NativeCompressor, type CompressorLibrary } from './compressor.native';

const source: MediaFile = {
  path: '/storage/DCIM/a.jpg',
  size: 5_000_000,
  mimeType: 'image/jpeg',
  content: async () => ({ uri: 'file:///storage/DCIM/a.jpg' }),
};

/**
 * The library's JavaScript over its native answers (nativeAnswers.ts): metadata unified by
 * src/utils/index.tsx unifyMetaData, copies as compressorCopy.
 */
function fakeLibrary(videoGate?: Promise<void>) {
  const calls: unknown[][] = [];
  const library: CompressorLibrary = {
    Image: {
      compress: async (value, options) => {
        calls.push(['image', value, options]);
        return compressorCopy('android', 'jpg');
      },
    },
    Video: {
      compress: async (value, options) => {
        calls.push(['video', value, options]);
        // The call is logged before the wait, so a gated video counts as running until the test
        // releases it; without a gate the await passes straight on.
        await videoGate;
        return compressorCopy('android', 'mp4');
      },
    },
    getImageMetaData: async () => ({ ImageWidth: 4000, ImageHeight: 3000, Orientation: 1 }),
    // The size comes as text, while the copy is expected to carry the number 12345.
    getFileSize: async () => '12345',
  };
  return { calls, library };
}

describe('NativeCompressor', () => {
  // The larger of the two ratios wins, so neither side falls below its floor: for 4000 × 3000 they
  // are 0.48 and 0.36, and 0.48 gives 1920 × 1440. A picture of 1280 × 720 is not enlarged, and a
  // zero side gives no frame.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1920, height: 2560 }],
    [1280, 720, { width: 1280, height: 720 }],
    [0, 100, undefined],
  ])('keeps at least 1920 × 1080 from %i × %i', (w, h, frame) => {
    expect(keepAtLeast(w, h, 1920, 1080)).toEqual(frame);
  });

  it('Android defaults go as "auto"; explicit settings as a manual JPEG bounded to keep 1920 × 1080', async () => {
    const { calls, library } = fakeLibrary();
    const compressor = new NativeCompressor(
      async () => undefined,
      async () => library,
    );
    const auto = await compressor.compressImage(source, { targetPath: '/tmp/a.jpg' });
    await compressor.compressImage(source, { targetPath: '/tmp/a.jpg', quality: 80 });
    // Quality 80 reaches the library as 0.8. The target path is not among the options, and the
    // copy keeps the path the library answered.
    expect(calls).toEqual([
      ['image', 'file:///storage/DCIM/a.jpg', { compressionMethod: 'auto', output: 'jpg' }],
      [
        'image',
        'file:///storage/DCIM/a.jpg',
        { compressionMethod: 'manual', output: 'jpg', quality: 0.8, maxWidth: 1920, maxHeight: 1440 },
      ],
    ]);
    const copy = compressorCopy('android', 'jpg');
    expect(auto).toMatchObject({ path: copy, size: 12345, mimeType: 'image/jpeg' });
    expect(await auto?.content()).toEqual({ uri: copy });
  });

  // Orientations 6 and 8 are quarter turns, so 4032 × 3024 is shown as 3024 × 4032: the width
  // needs 1920 / 3024, which makes the height 2560. A half turn (3) leaves the sides as they are,
  // giving 1920 × 1440.
  it.each([
    ['upright landscape', 4032, 3024, 1, { maxWidth: 1920, maxHeight: 1440 }],
    ['portrait stored turned (6)', 4032, 3024, 6, { maxWidth: 1920, maxHeight: 2560 }],
    ['portrait stored turned (8)', 4032, 3024, 8, { maxWidth: 1920, maxHeight: 2560 }],
    ['upside down (3)', 4032, 3024, 3, { maxWidth: 1920, maxHeight: 1440 }],
  ])('keeps the floor of the shown picture: %s', async (_case, width, height, orientation, frame) => {
    const { calls, library } = fakeLibrary();
    library.getImageMetaData = async () => ({
      ImageWidth: width,
      ImageHeight: height,
      Orientation: orientation,
    });
    const compressor = new NativeCompressor(
      async () => undefined,
      async () => library,
    );
    await compressor.compressImage(source, { targetPath: '/tmp/a.jpg', quality: 80 });
    expect(calls[0]![2]).toMatchObject(frame);
  });

  // When the answer is the source itself, a copy whose discard deletes its file would remove the
  // original, so both spellings of the path must be recognised.
  it.each([
    ['the same path', '/storage/DCIM/a.jpg'],
    ['its file address', 'file:///storage/DCIM/a.jpg'],
  ])('a library answering the source (%s) gives no copy and deletes nothing', async (_case, answer) => {
    const { library } = fakeLibrary();
    library.Image.compress = async () => answer;
    library.Video.compress = async () => answer;
    const deleted: string[] = [];
    const compressor = new NativeCompressor(
      async (path) => void deleted.push(path),
      async () => library,
    );
    expect(await compressor.compressImage(source, { targetPath: '/tmp/a.jpg' })).toBeUndefined();
    expect(
      await compressor.compressVideo(source, { width: 1280, height: 720, frameRate: 30 }),
    ).toBeUndefined();
    expect(deleted).toEqual([]);
  });

  it('refuses a second video while one runs, and takes the next one after', async () => {
    let release = () => undefined as void;
    // The promise runs its function at once, so `release` is already the real resolver when the
    // first video starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { library } = fakeLibrary(gate);
    const compressor = new NativeCompressor(
      async () => undefined,
      async () => library,
    );
    const options = { width: 1280, height: 720, frameRate: 30 };
    // Not awaited here, since it cannot finish before release() and the test would hang.
    const first = compressor.compressVideo(source, options);
    await expect(compressor.compressVideo(source, options)).rejects.toBeInstanceOf(CompressorBusyError);
    release();
    expect((await first)?.path).toBe(compressorCopy('android', 'mp4'));
    // The gate is already open by now, so this video completes without another release.
    await expect(compressor.compressVideo(source, options)).resolves.toMatchObject({ mimeType: 'video/mp4' });
  });

  it('its cache copies delete their own file once discarded (image and video)', async () => {
    const { library } = fakeLibrary();
    library.Image.compress = async () => 'file:///data/user/0/com.zavora/cache/a%20b.jpg';
    const deleted: string[] = [];
    const compressor = new NativeCompressor(
      async (path) => void deleted.push(path),
      async () => library,
    );
    const image = await compressor.compressImage(source, { targetPath: '/tmp/a.jpg' });
    const video = await compressor.compressVideo(source, { width: 1280, height: 720, frameRate: 30 });
    // Making the copies deletes nothing; each file goes only when its own copy is discarded.
    expect(deleted).toEqual([]);
    await image?.discard?.();
    await video?.discard?.();
    expect(deleted).toEqual([
      '/data/user/0/com.zavora/cache/a b.jpg',
      '/data/user/0/com.zavora.supplier/cache/3f2504e0-4f89-11d3-9a0c-0305e82c3301.mp4',
    ]);
  });
});
