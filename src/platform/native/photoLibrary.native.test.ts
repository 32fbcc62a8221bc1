/*
 * Runs NativePhotoLibrary against a scripted camera roll and a fake file system, with
 * Android-style or iOS-style nodes. The fake serves listing pages and originals from data each
 * test supplies, and logs listing parameters and saves for later comparison. Tests that need a
 * file or a thumbnail list the assets first, because the library finds an asset's node by id among
 * those it has already seen. The saving tests expect paths to be typed by file name and bytes by
 * content, with failures reported as results instead of thrown.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../testing/fakePlatform';
import {
  androidCameraRollNode,
  cameraRollAlbum,
  cameraRollPage,
  iosCameraRollNode,
  iosOriginalNode,
  type AssetFacts,
} from '../testing/nativeAnswers';
import { NativePhotoLibrary, type CameraRollApi, type ContentCopier } from './photoLibrary.native';

type Os = 'android' | 'ios';

const photo = (id: string, over: Partial<AssetFacts> = {}): AssetFacts => ({
  id,
  kind: 'image',
  filename: `IMG_${id}.JPG`,
  fileSize: 1234,
  width: 4000,
  height: 3000,
  ...over,
});

const listed = (os: Os, facts: AssetFacts) =>
  os === 'android' ? androidCameraRollNode(facts) : iosCameraRollNode(facts);

/** The file system with Android's content copy: copies a listed content address as `bytes` long. */
class CopyingFileSystem extends FakeFileSystem implements ContentCopier {
  readonly copies: [string, string][] = [];
  /**
   * The default of 4321 differs from the 1234 that photo() lists, so a test can tell whether a
   * size came from the copy or from the listing.
   */
  constructor(private readonly bytes = 4321) {
    super();
  }
  async copyContent(uri: string, path: string): Promise<number> {
    this.copies.push([uri, path]);
    await this.writeBytes(path, new Uint8Array(this.bytes));
    return this.bytes;
  }
}

/** The library's JavaScript passes these native answers through as they come. */
function fakeRoll(os: Os, pages: AssetFacts[][], originals: Record<string, [string, number]> = {}) {
  const calls: Record<string, unknown>[] = [];
  const saved: [string, string][] = [];
  const api: CameraRollApi = {
    getAlbums: async () => [cameraRollAlbum(os, 'Camera', 3, '1'), cameraRollAlbum(os, 'Empty', 0, '2')],
    getPhotos: async (params) => {
      calls.push(params);
      // albums asks for a single newest item as its cover, and this branch serves it. A test that
      // paged with a size of 1 would land here too and keep getting the first item, so page sizes
      // must be larger; the first page must also hold a photo.
      if (params.first === 1) return cameraRollPage(os, [listed(os, pages[0]![0]!)], 0, true);
      const index = params.after ? Number(params.after) : 0;
      const edges = (pages[index] ?? []).map((facts) => listed(os, facts));
      // The cursor here is the page number: both systems' cursors are opaque to the adapter.
      const page = cameraRollPage(os, edges, 0, index + 1 < pages.length);
      // With two pages, page 0 hands out cursor 1 and page 1 reports no next page, which is how
      // the library learns to stop.
      if (page.page_info.has_next_page) page.page_info.end_cursor = String(index + 1);
      return page;
    },
    iosGetImageDataById: async (id) => {
      const original = originals[id];
      // getPhotoByInternalID rejects when the original cannot be fetched (e.g. an iCloud download).
      if (!original) throw new Error('Error while getting file path');
      const facts = pages.flat().find((f) => f.id === id)!;
      return iosOriginalNode(facts, original[0], original[1]);
    },
    getPhotoThumbnail: async () => ({ thumbnailBase64: 'AAAA' }),
    saveAsset: async (tag, options) => {
      saved.push([tag, options.type]);
      return listed(os, photo('saved'));
    },
  };
  return { api, calls, saved };
}

const libraryOn = (os: Os, roll: CameraRollApi, fs = new CopyingFileSystem()) =>
  new NativePhotoLibrary(
    () => os,
    fs,
    async () => roll,
  );

describe('NativePhotoLibrary', () => {
  it.each([
    ['android', 'Recent', 'image/jpeg'],
    ['ios', '最近项目', 'image/jpeg'],
  ] as const)('on %s lists the all-assets album %j first, without empty albums', async (os, name, mime) => {
    const { api } = fakeRoll(os, [[photo('a')]]);
    const albums = await libraryOn(os, api).albums('image');
    expect(albums.map((a) => [a.name, a.isAll])).toEqual([
      [name, true],
      ['Camera', false],
    ]);
    // Android reports degrees (0), iOS no orientation: both read as upright.
    expect(albums[0]!.cover).toMatchObject({ id: 'a', title: 'IMG_a.JPG', orientation: 1, mimeType: mime });
  });

  it('pages through an album by cursor and stops after the last page', async () => {
    const { api, calls } = fakeRoll('android', [[photo('a'), photo('b')], [photo('c')]]);
    const library = libraryOn('android', api);
    expect((await library.assets('Camera', 'image', 0, 2)).map((a) => a.id)).toEqual(['a', 'b']);
    // Page 1 works because loading page 0 on the same object stored its cursor; asked for first,
    // it would give an empty list.
    expect((await library.assets('Camera', 'image', 1, 2)).map((a) => a.id)).toEqual(['c']);
    // Page 1 had no successor, so an undefined cursor is stored for it and page 2 returns without
    // calling the camera roll.
    expect(await library.assets('Camera', 'image', 2, 2)).toEqual([]);
    expect(calls[1]).toMatchObject({
      after: '1',
      groupTypes: 'Album',
      groupName: 'Camera',
      assetType: 'Photos',
    });
  });

  it('Android copies the listed content:// asset into the cache folder, sized as copied, and drops the copy', async () => {
    const fs = new CopyingFileSystem(4321);
    const { api } = fakeRoll('android', [[photo('31', { fileSize: 1234 })]]);
    const library = libraryOn('android', api, fs);
    const [a] = await library.assets('__all__', 'image', 0, 120);
    const file = await library.file(a!);
    // The folder is named after the id, so two assets sharing a file name do not overwrite each
    // other's copy.
    expect(fs.copies).toEqual([['content://media/external/images/media/31', '/tmp/picked/31/IMG_31.JPG']]);
    expect(file).toMatchObject({ path: '/tmp/picked/31/IMG_31.JPG', size: 4321, mimeType: 'image/jpeg' });
    expect(await file!.content()).toEqual({ uri: 'file:///tmp/picked/31/IMG_31.JPG' });
    await file!.release!();
    expect(fs.files.has('/tmp/picked/31/IMG_31.JPG')).toBe(false);
    expect(await library.thumbnail(a!, 200)).toBe('content://media/external/images/media/31');
  });

  // The listed size is a fallback for an original that reports none; here the original reports
  // 5,000,000, which is used over both null and 1234.
  it.each([
    ['listing without size, original 5,000,000 bytes', null, 5_000_000],
    ['listing 1,234 bytes, original 5,000,000 bytes', 1234, 5_000_000],
  ])('iOS sizes the original as the original says: %s', async (_case, listedSize, originalSize) => {
    const { api } = fakeRoll('ios', [[photo('X/L0/001', { fileSize: listedSize })]], {
      'X/L0/001': ['/var/mobile/Media/DCIM/100APPLE/IMG 0001#2.JPG', originalSize],
    });
    const library = libraryOn('ios', api);
    const [x] = await library.assets('__all__', 'image', 0, 120);
    const file = await library.file(x!);
    expect(file).toMatchObject({
      path: '/var/mobile/Media/DCIM/100APPLE/IMG 0001#2.JPG',
      size: originalSize,
    });
    // The path keeps the blank and the # as they are on disk, while the address needs them escaped
    // as %20 and %23; a bare # would start a fragment.
    expect(await file!.content()).toEqual({
      uri: 'file:///var/mobile/Media/DCIM/100APPLE/IMG%200001%232.JPG',
    });
    // This is the original and not a copy, so no release is offered that could delete it.
    expect(file!.release).toBeUndefined();
  });

  it('iOS has no file for an original the library cannot fetch', async () => {
    const { api } = fakeRoll('ios', [[photo('cloud')]]);
    const library = libraryOn('ios', api);
    const [cloud] = await library.assets('__all__', 'image', 0, 120);
    // The fake rejects an id without an original, which the library turns into undefined; the
    // thumbnail is a separate call and still succeeds.
    expect(await library.file(cloud!)).toBeUndefined();
    expect(await library.thumbnail(cloud!, 200)).toBe('data:image/jpeg;base64,AAAA');
  });

  it.each([
    ['/d/clip.mp4', 'video'],
    ['/d/clip.MOV', 'video'],
    ['/d/clip.webm', 'video'],
    ['/d/clip.m4v', 'video'],
    ['/d/shot.png', 'photo'],
    ['/d/shot.jpeg', 'photo'],
    ['/d/shot.heic', 'photo'],
  ])("saves %s as a %s, never by the library's own guess from two extensions", async (path, type) => {
    const { api, saved } = fakeRoll('ios', [[photo('a')]]);
    expect(await libraryOn('ios', api).saveFile(path)).toEqual({ isSuccess: true });
    expect(saved).toEqual([[`file://${path}`, type]]);
  });

  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
  const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0]);

  // Without a name the file is called IMG_ plus the current time in milliseconds, hence the digits
  // in the patterns. The name x.jpg does not match PNG content, so its extension is replaced and
  // it becomes x.png.
  it.each([
    ['PNG bytes', PNG, undefined, /^\/tmp\/IMG_\d+\.png$/],
    ['JPEG bytes', JPEG, undefined, /^\/tmp\/IMG_\d+\.jpg$/],
    ['PNG bytes named x.jpg', PNG, 'x.jpg', /^\/tmp\/x\.png$/],
  ])(
    'saves %s under the name of what they are, then removes the temporary file',
    async (_case, bytes, name, path) => {
      const fs = new CopyingFileSystem();
      const { api, saved } = fakeRoll('android', [[photo('a')]]);
      expect(await libraryOn('android', api, fs).saveImage(bytes, name)).toEqual({ isSuccess: true });
      expect(saved).toHaveLength(1);
      expect(saved[0]![0].slice('file://'.length)).toMatch(path);
      expect(saved[0]![1]).toBe('photo');
      // The temporary file is deleted in a finally block, so it would go even if saving failed.
      expect([...fs.files.keys()]).toEqual([]);
    },
  );

  it('refuses bytes that are no picture, and reports a failing library', async () => {
    const { api, saved } = fakeRoll('ios', [[photo('a')]]);
    expect(await libraryOn('ios', api).saveImage(MP4)).toEqual({
      isSuccess: false,
      reason: 'not an image (video/mp4)',
    });
    expect(saved).toEqual([]);
    // Replaces saveAsset alone with one that rejects; saveFile turns the error's message into the
    // reason.
    const broken = libraryOn('ios', { ...api, saveAsset: () => Promise.reject(new Error('denied')) });
    expect(await broken.saveFile('/tmp/x.jpg')).toEqual({ isSuccess: false, reason: 'denied' });
  });
});
