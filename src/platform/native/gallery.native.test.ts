/*
 * Runs NativeGallery against an in-memory module to pin down how raw picker entries become assets
 * and how save results become success flags. The fake answers a fixed list whatever it is asked,
 * so filtering, defaults and the limit seen here come from the gallery itself.
 */
import { describe, expect, it } from 'vitest';
import { NativeGallery, readAsset } from './gallery.native';
import type { ZVGalleryModule } from './nativeModules';

/**
 * Image saves are recorded in `saved` and succeed, while file saves reject, which gives one double
 * for both outcomes.
 */
function fakeModule(picked: unknown[]): ZVGalleryModule & { saved: unknown[][] } {
  const saved: unknown[][] = [];
  return {
    saved,
    pick: async () => picked,
    saveImage: async (base64, name) => {
      saved.push([base64, name]);
      return true;
    },
    saveFile: () => Promise.reject(new Error('no permission')),
  };
}

describe('NativeGallery.pick', () => {
  it('keeps the order, fills what the picker left out, drops entries without an address and keeps to the limit', async () => {
    const gallery = new NativeGallery(
      fakeModule([
        {
          uri: 'file:///sdcard/DCIM/a.jpg',
          size: 1200,
          mimeType: 'image/jpeg',
          name: 'a.jpg',
          kind: 'image',
        },
        { uri: '' },
        'garbage',
        { uri: 'file:///sdcard/DCIM/b.heic', size: -5 },
        { uri: 'file:///sdcard/DCIM/c.jpg' },
      ]),
    );
    // The empty address and the string are dropped before the cut to two, so b.heic takes second
    // place and c.jpg falls off.
    const assets = await gallery.pick({ kind: 'image', maxCount: 2, allowCamera: true });
    // Size -5 becomes 0, and the missing type comes from the kind, not from the .heic ending.
    expect(assets).toEqual([
      { kind: 'image', uri: 'file:///sdcard/DCIM/a.jpg', name: 'a.jpg', size: 1200, mimeType: 'image/jpeg' },
      { kind: 'image', uri: 'file:///sdcard/DCIM/b.heic', name: 'b.heic', size: 0, mimeType: 'image/jpeg' },
    ]);
  });

  it('answers "cancelled" without the module', async () => {
    expect(
      await new NativeGallery(undefined).pick({ kind: 'video', maxCount: 1, allowCamera: false }),
    ).toEqual([]);
  });

  it('takes the kind asked for when the picker names none', () => {
    expect(readAsset({ uri: '/m/v.mp4' }, 'video')).toMatchObject({
      kind: 'video',
      mimeType: 'video/mp4',
      name: 'v.mp4',
    });
  });
});

describe('NativeGallery saves', () => {
  it('sends image bytes as base64 and reports a failing save as no success', async () => {
    const module = fakeModule([]);
    const gallery = new NativeGallery(module);
    expect(await gallery.saveImage(new Uint8Array([0xff, 0xd8, 0xff]), 'shot.jpg')).toEqual({
      isSuccess: true,
    });
    // Three bytes are 24 bits, or the 6-bit values 63, 61, 35, 63, which base64 writes as "/9j/"
    // without padding.
    expect(module.saved).toEqual([['/9j/', 'shot.jpg']]);
    expect(await gallery.saveFile('/tmp/v.mp4')).toEqual({ isSuccess: false });
    expect(await new NativeGallery(undefined).saveImage(new Uint8Array([1]))).toEqual({ isSuccess: false });
  });
});
