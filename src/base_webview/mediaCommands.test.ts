/*
 * Drives the image and video pick commands from opening the picker to the page's answer, then the
 * camera tile inside the picker. Each test starts with a web page route on the navigator and a
 * small photo library, and reads the route names to see which screens and overlays are open.
 * Uploads are intercepted: starting one only records it, and the test ends it by calling the
 * recorded callback. That lets a test look at the state while an upload is under way, before the
 * page has its answer.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryPickerController } from '../pages/gallery_picker/GalleryPickerController';
import { CameraPickerController } from '../pages/camera_picker/CameraPickerController';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator, overlays, registry } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
import { ZVUploadUtil, type UploadResult } from '../utils/ZVUploadUtil';
import { pickImg, pickVideo } from './mediaCommands';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';

let fakes: FakePlatform;
/**
 * One entry per upload started, in order. Nothing calls `done` by itself, so the loading overlay
 * stays up until a test does.
 */
let uploads: { titles: (string | undefined)[]; done: (r: UploadResult) => void }[];

beforeEach(async () => {
  fakes = await appTestBed();
  void navigator.push(new PageRoute({ name: '/baseWebViewPage' }, () => 'web'));
  uploads = [];
  vi.spyOn(ZVUploadUtil, 'uploadMultiFile').mockImplementation(async (assets, done) => {
    uploads.push({ titles: assets.map((a) => a.title), done });
  });
  // The order of these calls matters: the picker lists the latest asset first, so an image picker
  // shows wx.png before IMG_1.jpg. The two videos share the library to show that each picker keeps
  // to its own kind.
  const lib = fakes.photoLibrary;
  lib.put('Camera', { title: 'IMG_1.jpg' });
  lib.put('WeiXin', { title: 'wx.png', mimeType: 'image/png' });
  lib.put('Camera', { title: 'VID_1.mp4', kind: 'video', mimeType: 'video/mp4', duration: 3 });
  lib.put('DCIM', { title: 'IMG_2.MOV', kind: 'video', mimeType: 'video/quicktime', duration: 2 });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Routes from bottom to top. One without a name is reported by its kind, which is how the loading
 * overlay shows up as 'popup'.
 */
const names = () => navigator.routes.map((r) => r.name ?? (r.isPage ? 'page' : 'popup'));

/** The controller the picker on top is drawn with. */
const topPicker = (): GalleryPickerController | undefined =>
  (navigator.routes.at(-1)?.element as ReactElement<{ controller?: GalleryPickerController }> | undefined)
    ?.props?.controller;

/**
 * The promise of `start` is not awaited, because it settles only once the picker has closed and
 * waiting here would hang. The assets load after the route appears, so a non-empty list is the
 * sign that the picker can be used.
 */
async function openPicker(start: () => Promise<void>): Promise<GalleryPickerController> {
  void start();
  await vi.waitFor(() => expect(topPicker()?.assets.length).toBeGreaterThan(0));
  return topPicker()!;
}

describe('pickImg and pickVideo', () => {
  it('uploads the selection in selection order behind the overlay, answers once and closes the overlay', async () => {
    const answers: unknown[] = [];
    const picker = await openPicker(() => pickImg(3, (v) => answers.push(v)));
    expect(picker.assets.map((a) => a.title)).toEqual(['wx.png', 'IMG_1.jpg']);
    // Picked against the list order, second asset first, so the upload titles below can only match
    // if selection order is kept.
    picker.toggle(picker.assets[1]);
    picker.toggle(picker.assets[0]);
    expect(picker.selectionNumber(picker.assets[1])).toBe(1);
    picker.confirm();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0].titles).toEqual(['IMG_1.jpg', 'wx.png']);
    // The picker is gone before the upload ends; the popup left above the web page is the loading
    // overlay.
    expect(names()).toEqual(['/baseWebViewPage', 'popup']);
    uploads[0].done({ success: true, urls: ['u1', 'u2'] });
    expect(answers).toEqual([{ imageURLs: ['u1', 'u2'] }]);
    expect(names()).toEqual(['/baseWebViewPage']);
  });

  // Each case chooses two videos. Success needs at least one address and as many as were chosen,
  // so one address for two files counts as a failure of the whole request and `u1` is not passed
  // on.
  it.each([
    ['a failure', { success: false, message: '上传失败' }],
    ['fewer addresses than chosen (a skipped file)', { success: true, urls: ['u1'] }],
    ['no addresses', { success: true, urls: [] }],
  ])('%s answers {"errorMsg": "上传失败"}', async (_name, result) => {
    const answers: unknown[] = [];
    const picker = await openPicker(() => pickVideo(2, (v) => answers.push(v)));
    picker.toggle(picker.assets[0]);
    picker.toggle(picker.assets[1]);
    picker.confirm();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].done(result as UploadResult);
    expect(answers).toEqual([{ errorMsg: '上传失败' }]);
    expect(names()).toEqual(['/baseWebViewPage']);
  });

  it('cancelling answers nothing and uploads nothing; so does the system back', async () => {
    const answers: unknown[] = [];
    // The command is started outside `openPicker` so its promise can be awaited after the picker
    // closes. Only then is it certain that nothing more will be answered or uploaded.
    const done = pickImg(1, (v) => answers.push(v));
    const picker = await openPicker(() => done);
    picker.cancel();
    await done;
    const second = pickImg(1, (v) => answers.push(v));
    await openPicker(() => second);
    await navigator.systemBack();
    await second;
    expect(answers).toEqual([]);
    expect(uploads).toEqual([]);
  });

  // The failure note depends on the message alone: the general '上传失败' is put down to the storage,
  // any other text is quoted as the reason the signature was not given. The page's answer is the
  // same in both cases.
  it.each([
    ['closed without a choice', 'cancel', undefined, ['picker closed without a choice']],
    [
      'an upload whose signature the back end refused',
      'confirm',
      { success: false, message: '网络连接超时' },
      ['uploading 1 image', 'upload failed: the upload signature was not given: 网络连接超时'],
    ],
    [
      'an upload the storage refused',
      'confirm',
      { success: false, message: '上传失败' },
      ['uploading 1 image', expect.stringMatching(/^upload failed: a file did not reach the storage/)],
    ],
    ['an upload that worked', 'confirm', { success: true, urls: ['u1'] }, ['uploading 1 image']],
  ] as const)('the page is told what the app knows: %s', async (_name, action, result, expected) => {
    const notes: string[] = [];
    const answers: unknown[] = [];
    const done = pickImg(
      1,
      (v) => answers.push(v),
      {},
      (text) => notes.push(text),
    );
    const picker = await openPicker(() => done);
    if (action === 'cancel') picker.cancel();
    else {
      picker.toggle(picker.assets[0]);
      picker.confirm();
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      uploads[0].done(result as UploadResult);
    }
    // Settles once the upload has been started, not when it ends, because the command does not
    // await the upload. The notes are complete here only because `done` was called above.
    await done;
    expect(notes).toEqual(expected);
    // The answer stays as it was.
    expect(answers).toEqual(
      action === 'cancel' ? [] : [result?.success ? { imageURLs: ['u1'] } : { errorMsg: '上传失败' }],
    );
  });

  // A double tap on a page's button: two requests, two pickers, each its own.
  it('two pickers open at once each close themselves and answer their own request', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    void pickImg(1, (v) => first.push(v));
    void pickImg(1, (v) => second.push(v));
    await vi.waitFor(() => expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker', 'galleryPicker']));
    // Skips the web page and reads each controller from its own route, since a lookup by type
    // could not tell the two pickers apart.
    const [bottom, top] = navigator.routes
      .slice(1)
      .map((r) => (r.element as ReactElement<{ controller: GalleryPickerController }>).props.controller);
    expect(top).not.toBe(bottom);
    await vi.waitFor(() => expect(top.assets.length).toBeGreaterThan(0));
    top.cancel();
    expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker']);
    await vi.waitFor(() => expect(bottom.assets.length).toBeGreaterThan(0));
    bottom.toggle(bottom.assets[0]);
    bottom.confirm();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // Only the bottom picker was confirmed, so only the first request is answered; the cancelled
    // one stays without an answer.
    uploads[0].done({ success: true, urls: ['u1'] });
    expect(first).toEqual([{ imageURLs: ['u1'] }]);
    expect(second).toEqual([]);
    expect(names()).toEqual(['/baseWebViewPage']);
  });

  it('a page that sends no maxNumber can choose one file only, and is told so', async () => {
    fakes.permissions.statuses.set('videos', 'granted');
    fakes.permissions.statuses.set('photos', 'granted');
    const controller = new ZVBaseWebviewController({});
    const request = JSON.stringify({ method: 0, type: 4 });
    const picker = await openPicker(async () => {
      await controller.onChannelData(request, () => undefined, {} as never);
    });
    // With the limit at one, the second toggle changes nothing in the selection and shows the
    // toast instead.
    picker.toggle(picker.assets[0]);
    picker.toggle(picker.assets[1]);
    expect(picker.selected).toHaveLength(1);
    expect(overlays.toastLog).toEqual(['最多只能选择1张图片']);
  });

  it('shows the camera tile in the all-assets album only', async () => {
    const picker = await openPicker(() => pickImg(1, () => undefined));
    expect(picker.showsCameraTile).toBe(true);
    // The Camera album also holds VID_1.mp4, which an image picker leaves out, so one title
    // remains.
    await picker.switchAlbum(picker.albums.find((a) => a.name === 'Camera'));
    expect(picker.showsCameraTile).toBe(false);
    expect(picker.assets.map((a) => a.title)).toEqual(['IMG_1.jpg']);
  });
});

describe('the camera tile', () => {
  // The tile needs both permissions; with either one missing it returns without opening the
  // camera.
  const grant = () => {
    fakes.permissions.statuses.set('camera', 'granted');
    fakes.permissions.statuses.set('microphone', 'granted');
  };

  // Takes and confirms one photo through the tile. The camera session exists only after the
  // permission answers and the screen opening, hence the first wait. The album reloads after the
  // camera screen has closed, hence the last. The prefix IMG_2 matches the year in a captured
  // title such as IMG_20…; IMG_1.jpg does not match, and IMG_2.MOV is a video and so not listed.
  async function shoot(picker: GalleryPickerController): Promise<void> {
    picker.tapCameraTile();
    await vi.waitFor(() => expect(registry.maybeFind(CameraPickerController)?.session).toBeDefined());
    const camera = registry.find(CameraPickerController);
    await camera.shutterTap();
    await camera.confirm();
    await vi.waitFor(() => expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker']));
    await vi.waitFor(() => expect(picker.assets.some((a) => a.title.startsWith('IMG_2'))).toBe(true));
  }

  it('photo at the very high preset, saved, shown in the reloaded album and selected', async () => {
    grant();
    const picker = await openPicker(() => pickImg(2, () => undefined));
    await shoot(picker);
    // Only the first two calls are compared, so what the camera does afterwards is left open here.
    expect(fakes.captureCamera.calls.slice(0, 2)).toEqual(['open photo veryHigh', 'photo']);
    expect(fakes.photoLibrary.calls).toContain(`capture image ${picker.selected[0].title}`);
    expect(picker.selected.map((a) => a.title)).toEqual([expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/)]);
  });

  it('with the selection full the photo is saved and shown, not selected', async () => {
    grant();
    const picker = await openPicker(() => pickImg(1, () => undefined));
    // Fills the only place before the photo is taken. The capture then appears first in the list
    // as the newest asset, while the selection keeps wx.png.
    picker.toggle(picker.assets[0]);
    await shoot(picker);
    expect(picker.selected.map((a) => a.title)).toEqual(['wx.png']);
    expect(picker.assets[0].title).toMatch(/^IMG_2/);
  });

  it('microphone refused: the camera does not open, the picker stays', async () => {
    fakes.permissions.statuses.set('camera', 'granted');
    const picker = await openPicker(() => pickImg(1, () => undefined));
    picker.tapCameraTile();
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.isPage).toBe(false));
    // Turns down the popup that appeared over the picker for the microphone.
    navigator.back(false);
    // Nothing signals that a camera did not open, so a short pause gives a wrong opening time to
    // show.
    await new Promise((r) => setTimeout(r, 10));
    expect(fakes.captureCamera.calls).toEqual([]);
    expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker']);
  });

  it('the video picker records only, for at most 30 s at the high preset', async () => {
    grant();
    // The fake clock keeps moving with real time, so timers used while the screens open still
    // fire, and the recording limit can be passed in one jump.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const picker = await openPicker(() => pickVideo(1, () => undefined));
    picker.tapCameraTile();
    await vi.waitFor(() => expect(registry.maybeFind(CameraPickerController)?.session).toBeDefined());
    const camera = registry.find(CameraPickerController);
    // A tap takes no photo in video mode; recording starts with the press.
    await camera.shutterTap();
    expect(camera.captured).toBeUndefined();
    await camera.pressIn();
    // The press is never released, so the 'stop' call below comes from the 30 s limit, which 31 s
    // has passed.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(camera.recording).toBe(false);
    expect(camera.captured?.mimeType).toBe('video/mp4');
    expect(fakes.captureCamera.calls).toEqual(['open video high', 'record', 'stop']);
    // The shared clean-up restores mocks only, so the real clock is put back here.
    vi.useRealTimers();
  });

  it('a second tap while the first is still asking or filming opens nothing more', async () => {
    grant();
    const picker = await openPicker(() => pickImg(1, () => undefined));
    // The second tap arrives while permissions are being asked, the third while the camera is
    // open. The picker counts as busy through both stages, so one camera screen results.
    picker.tapCameraTile();
    picker.tapCameraTile();
    await vi.waitFor(() => expect(registry.maybeFind(CameraPickerController)?.session).toBeDefined());
    picker.tapCameraTile();
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker', 'cameraPicker']);
    registry.find(CameraPickerController).cancel();
    await vi.waitFor(() => expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker']));
    // The camera route disappears slightly before the tile's own call has finished and cleared the
    // busy mark. Without this pause the next tap could still be ignored.
    await new Promise((r) => setTimeout(r, 10));
    picker.tapCameraTile();
    await vi.waitFor(() => expect(names()).toEqual(['/baseWebViewPage', 'galleryPicker', 'cameraPicker']));
  });
});
