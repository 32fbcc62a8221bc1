/*
 * Checks what the picker reports while album and page reads are pending, finished or overtaken.
 * The fake photo library holds one image in each of two albums. Where timing matters, a single
 * library call is replaced by a promise that the test opens later, using data read through the
 * real fake method.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryAlbum, LibraryAsset } from '../../platform/photoLibrary';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { GalleryPickerController } from './GalleryPickerController';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = await appTestBed();
  fakes.photoLibrary.put('Camera', { title: 'IMG_1.jpg' });
  fakes.photoLibrary.put('WeiXin', { title: 'wx.jpg' });
});

/** A promise the test settles. */
function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

const picker = () =>
  new GalleryPickerController({
    kind: 'image',
    maxNumber: 2,
    // With a camera tile configured, the all-assets album never counts as empty, so the empty test
    // below uses an album with `isAll` false.
    onCameraTile: () => undefined,
    close: () => undefined,
  });

describe('GalleryPickerController while the library is read', () => {
  it('reads (never "empty") until the albums and the first page have come, then shows them', async () => {
    const albums = gate<LibraryAlbum[]>();
    // Bound before the spy replaces the method, so the test can still fetch the true listing.
    const real = fakes.photoLibrary.albums.bind(fakes.photoLibrary);
    vi.spyOn(fakes.photoLibrary, 'albums').mockImplementationOnce(() => albums.promise);
    const controller = picker();
    controller.onInit();
    await new Promise((r) => setTimeout(r, 5));
    expect([controller.isReading, controller.isEmpty]).toEqual([true, false]);
    albums.open(await real('image'));
    await vi.waitFor(() => expect(controller.assets).toHaveLength(2));
    expect([controller.isReading, controller.isEmpty]).toEqual([false, false]);
  });

  it('says empty once an album without assets is read', async () => {
    const controller = picker();
    await controller.loadAlbums();
    // A count of 0 makes `hasMore` false, so no page is requested and the switch ends the reading
    // state by itself.
    await controller.switchAlbum({ id: 'Download', name: 'Download', isAll: false, count: 0 });
    expect([controller.isReading, controller.isEmpty]).toEqual([false, true]);
  });

  it('an album switched to while the previous album’s page is still coming gets its own page', async () => {
    const controller = picker();
    await controller.loadAlbums();
    const slow = gate<LibraryAsset[]>();
    const real = fakes.photoLibrary.assets.bind(fakes.photoLibrary);
    // Just the next call is held back: Camera gets the slow page, and WeiXin's request reaches the
    // fake as usual.
    vi.spyOn(fakes.photoLibrary, 'assets').mockImplementationOnce(() => slow.promise);
    const camera = controller.albums.find((a) => a.name === 'Camera');
    const weixin = controller.albums.find((a) => a.name === 'WeiXin');
    // Not awaited, because it cannot finish until the gate opens.
    void controller.switchAlbum(camera);
    await controller.switchAlbum(weixin);
    // Camera's page belongs to run 2, but the switch to WeiXin has moved `loadRun` to 3, so the
    // late page is dropped instead of being added to WeiXin's.
    slow.open(await real('Camera', 'image', 0, 120));
    await new Promise((r) => setTimeout(r, 5));
    expect(controller.assets.map((a) => a.title)).toEqual(['wx.jpg']);
    expect(controller.isReading).toBe(false);
  });
});
