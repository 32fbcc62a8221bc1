/*
 * Checks what the gallery store reports when saving images and files, using a fake library and a
 * fake file system. The library accepts or rejects by content and records removals, so a test can
 * see both the result and what was taken back.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../fileSystem';
import { WebGalleryStore } from './galleryStore.web';
import type { StoredAsset } from './photoLibrary.web';

/** A library that takes files as the simulated one does: by their first bytes. */
function library() {
  const removed: string[] = [];
  return {
    removed,
    add: async (blob: Blob, title: string): Promise<StoredAsset> => {
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
      if (head[0] === 0xff) return { id: '1', title, kind: 'image', mimeType: 'image/jpeg' } as StoredAsset;
      if (head[0] === 0) return { id: '2', title, kind: 'video', mimeType: 'video/mp4' } as StoredAsset;
      throw new Error(`${title} is neither an image nor a video`);
    },
    remove: async (id: string) => void removed.push(id),
  };
}

/**
 * Whatever the path, the content is "hello", whose first byte 0x68 the fake library rejects.
 */
const files = { readBytes: async () => new TextEncoder().encode('hello') } as unknown as FileSystem;

describe('WebGalleryStore', () => {
  // The video is accepted by the library first, so saving it as an image must remove id 2 again.
  // The text is rejected on adding and leaves nothing to remove.
  it.each([
    ['a JPEG', [0xff, 0xd8], { isSuccess: true }, []],
    ['a video', [0, 0, 0, 0x20], { isSuccess: false, reason: 'x is a video/mp4 file, not an image' }, ['2']],
    ['a text', [0x68, 0x69], { isSuccess: false, reason: 'x is neither an image nor a video' }, []],
  ])('saves %s as an image, or says why not', async (_name, bytes, result, removed) => {
    const lib = library();
    const store = new WebGalleryStore(lib, files);
    expect(await store.saveImage(new Uint8Array(bytes), 'x')).toEqual(result);
    expect(lib.removed).toEqual(removed);
  });

  it('a file that is no media says why', async () => {
    const store = new WebGalleryStore(library(), files);
    // The reason names the file by the last part of its path.
    expect(await store.saveFile('/tmp/notes.txt')).toEqual({
      isSuccess: false,
      reason: 'notes.txt is neither an image nor a video',
    });
  });
});
