/*
 * Runs NativePhotoLibrary against an in-memory camera roll and a fake file system, covering
 * albums, paging, files, thumbnails and saving. The fake roll is built from pages of nodes and
 * returns its api together with a log of the getPhotos parameters. The operating system and the
 * api are passed as functions, so a test picks its platform freely and can replace one api method
 * by spreading the rest.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../testing/fakePlatform';
import { NativePhotoLibrary, type CameraRollApi, type CameraRollNode } from './photoLibrary.native';

const node = (
  id: string,
  over: Partial<CameraRollNode['image']> = {},
  type = 'image/jpeg',
): CameraRollNode => ({
  id,
  type,
  group_name: ['Camera'],
  timestamp: 1766000000,
  image: {
    filename: `${id}.JPG`,
    filepath: `/storage/DCIM/${id}.JPG`,
    extension: 'JPG',
    uri: `content://media/${id}`,
    width: 4000,
    height: 3000,
    fileSize: 1234,
    playableDuration: 0,
    orientation: 6,
    ...over,
  },
});

/**
 * The first page must hold at least one node, since a request for a single photo reads
 * pages[0][0].
 */
function fakeRoll(pages: CameraRollNode[][]) {
  const calls: Record<string, unknown>[] = [];
  const api: CameraRollApi = {
    getAlbums: async () => [
      { id: '1', title: 'Camera', count: 3 },
      { id: '2', title: 'Empty', count: 0 },
    ],
    getPhotos: async (params) => {
      // Logged before any branch, so requests for a single photo are in the list too.
      calls.push(params);
      if (params.first === 1) return { edges: [{ node: pages[0][0] }], page_info: { has_next_page: true } };
      // The cursor is the index of the next page as text. With two pages, the first call has no
      // cursor, reads index 0 and returns '1'; passing '1' reads index 1, where 1 + 1 < 2 is false
      // and has_next_page ends the listing.
      const index = params.after ? Number(params.after) : 0;
      return {
        edges: (pages[index] ?? []).map((n) => ({ node: n })),
        page_info: { has_next_page: index + 1 < pages.length, end_cursor: String(index + 1) },
      };
    },
    // The path differs on purpose from the listed /storage/DCIM one, so a test can tell which
    // source was used. The id 'cloud' has no path, like an asset whose original is not on the
    // phone.
    iosGetImageDataById: async (id) => ({
      node: node(id, { filepath: id === 'cloud' ? null : `/var/${id}.HEIC` }),
    }),
    getPhotoThumbnail: async () => ({ thumbnailBase64: 'AAAA' }),
    saveAsset: async (tag) => ({ node: node('saved', { uri: tag }) }),
  };
  return { api, calls };
}

describe('NativePhotoLibrary', () => {
  it('lists the all-assets album first and leaves out empty albums', async () => {
    const { api } = fakeRoll([[node('a')]]);
    const library = new NativePhotoLibrary(
      () => 'android',
      new FakeFileSystem(),
      async () => api,
    );
    const albums = await library.albums('image');
    // The roll reports only Camera and Empty: the first album here is added by the library, and
    // Empty is gone because its count is 0.
    expect(albums.map((a) => [a.name, a.isAll])).toEqual([
      ['Recent', true],
      ['Camera', false],
    ]);
    expect(albums[0].cover).toMatchObject({
      id: 'a',
      title: 'a.JPG',
      orientation: 6,
      mimeType: 'image/jpeg',
    });
  });

  it.each([
    ['android', 'Recent'],
    ['ios', '最近项目'],
  ] as const)('on %s names the all-assets album %j, as that phone does', async (os, name) => {
    const { api } = fakeRoll([[node('a')]]);
    const library = new NativePhotoLibrary(
      () => os,
      new FakeFileSystem(),
      async () => api,
    );
    expect((await library.albums('image'))[0]).toMatchObject({ name, isAll: true });
  });

  it('pages through an album by cursor and stops after the last page', async () => {
    // The fake ignores the requested size unless it is 1, so these arrays alone decide what a page
    // holds; the size of 2 used below matches the first one.
    const { api, calls } = fakeRoll([[node('a'), node('b')], [node('c')]]);
    const library = new NativePhotoLibrary(
      () => 'android',
      new FakeFileSystem(),
      async () => api,
    );
    expect((await library.assets('Camera', 'image', 0, 2)).map((a) => a.id)).toEqual(['a', 'b']);
    expect((await library.assets('Camera', 'image', 1, 2)).map((a) => a.id)).toEqual(['c']);
    // Page 1 reported no next page, so asking beyond it gives an empty list and not an error.
    expect(await library.assets('Camera', 'image', 2, 2)).toEqual([]);
    // The second logged request carries the cursor '1' that the first answer returned.
    expect(calls[1]).toMatchObject({
      after: '1',
      groupTypes: 'Album',
      groupName: 'Camera',
      assetType: 'Photos',
    });
  });

  it('Android reads the file path as listed; iOS asks for the original, and a cloud-only one has none', async () => {
    const { api } = fakeRoll([[node('a'), node('cloud')]]);
    const android = new NativePhotoLibrary(
      () => 'android',
      new FakeFileSystem(),
      async () => api,
    );
    const [a] = await android.assets('__all__', 'image', 0, 120);
    // Path and size are the listed filepath and fileSize of the node.
    expect(await android.file(a)).toMatchObject({ path: '/storage/DCIM/a.JPG', size: 1234 });
    expect(await (await android.file(a))?.content()).toEqual({ uri: 'file:///storage/DCIM/a.JPG' });
    expect(await android.thumbnail(a, 200)).toBe('content://media/a');
    const ios = new NativePhotoLibrary(
      () => 'ios',
      new FakeFileSystem(),
      async () => api,
    );
    const [x, cloud] = await ios.assets('__all__', 'image', 0, 120);
    // The asset was listed as /storage/DCIM/a.JPG, so this path can only come from
    // iosGetImageDataById.
    expect((await ios.file(x))?.path).toBe('/var/a.HEIC');
    expect(await ios.file(cloud)).toBeUndefined();
    // On iOS the base64 text from the api is wrapped as a data URI, while Android above answers
    // the content URI of the asset.
    expect(await ios.thumbnail(x, 200)).toBe('data:image/jpeg;base64,AAAA');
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
    const saved: unknown[] = [];
    const { api } = fakeRoll([[node('a')]]);
    const library = new NativePhotoLibrary(
      () => 'ios',
      new FakeFileSystem(),
      async () => ({
        ...api,
        // The comma expression records the call first and then returns the promise of the real
        // fake, so the save still completes.
        saveAsset: async (tag, options) => (saved.push([tag, options.type]), api.saveAsset(tag, options)),
      }),
    );
    expect(await library.saveFile(path)).toEqual({ isSuccess: true });
    expect(saved).toEqual([[`file://${path}`, type]]);
  });

  it('saves bytes through a temporary file; a failing library reports failure', async () => {
    const { api } = fakeRoll([[node('a')]]);
    const fs = new FakeFileSystem();
    const library = new NativePhotoLibrary(
      () => 'ios',
      fs,
      async () => api,
    );
    expect(await library.saveImage(new Uint8Array([1, 2]), 'x.jpg')).toEqual({ isSuccess: true });
    // The bytes are still in the temporary file after the save has succeeded.
    expect(fs.files.get('/tmp/x.jpg')).toEqual(new Uint8Array([1, 2]));
    const broken = new NativePhotoLibrary(
      () => 'ios',
      fs,
      async () => ({
        ...api,
        saveAsset: () => Promise.reject(new Error('denied')),
      }),
    );
    // A rejected save resolves to a result whose reason is the error's message, so callers look at
    // isSuccess and need no catch for it.
    expect(await broken.saveFile('/tmp/x.jpg')).toEqual({ isSuccess: false, reason: 'denied' });
  });
});
