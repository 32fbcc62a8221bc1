/*
 * Drives the app in a browser with a fake camera and checks that camera tracks run while a camera
 * preview is in front and end when the app goes to the home screen. Each journey first wraps the
 * page's getUserMedia, then compares the number of live video tracks with what the screen shows.
 * The photographing screen and the picker's camera are covered on both systems, the picker both
 * for a photo and for a recording cut short by the home key. The wrapper and its list live in the
 * page's window, so they must be installed before the first camera opens and would not survive a
 * reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { newCameraClips } from './support/library';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default', chromium: { fakeCamera: true } });
vi.setConfig({ testTimeout: 120_000 });

/** Keeps every stream the runtime opens, to count the camera tracks still running. */
const watchStreams = (phone: Phone) =>
  phone.page.evaluate(() => {
    const media = navigator.mediaDevices;
    // Bound to its owner because getUserMedia throws when called without it as this, and taken
    // before the replacement below so that the wrapper does not call itself.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    // The count is computed inside the page because a MediaStream cannot be passed out to the
    // test. Stopped streams stay in the list; their tracks read 'ended' and drop out of the count.
    (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks = () =>
      streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length;
    // A rejected open leaves at the await before the push, so a refused camera adds nothing to the
    // list and the app still gets the browser's own error.
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });

const liveTracks = (phone: Phone) =>
  phone.page.evaluate(() => (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks());

async function livePreview(phone: Phone, selector = '[data-testid="camera-video"]'): Promise<void> {
  const video = phone.page.locator(selector);
  await video.waitFor({ timeout: 20000 });
  // A video element in the page proves nothing by itself: readyState 2 means a frame is there to
  // show, and videoWidth stays 0 until the stream's size is known.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), {
      timeout: 20000,
    })
    .toBe(true);
}

describe.each(['android', 'ios'] as const)('the photographing camera on %s', (os) => {
  it('stops while the app is on the home screen and runs again when it comes back', async () => {
    const phone = await signedInPhone(h, os, { grant: ['camera'], skipLaunch: true });
    await watchStreams(phone);
    const home = phone.page.frameLocator('[data-testid="base-webview"]').first();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    await home.locator('#link-photograph').click();
    // The page name is awaited before the bridge status, because the previous page's status has
    // the same text and could satisfy the second wait too early.
    await home.locator('#page-name', { hasText: '点位拍摄' }).waitFor();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 15000 });
    await home.locator('#btn-photo-unchecked').click();
    await byId(phone, 'photograph-page').waitFor();
    // The grant given at sign-in does not answer the app's own prompt, so the preview is awaited
    // after this one is allowed.
    await expect.poll(() => phone.api('permissionPrompt'), { timeout: 15000 }).toEqual(['camera']);
    await phone.api('answerPermissionPrompt', 'allow');
    await livePreview(phone);
    // Exactly one: a 2 would mean that a second stream had been opened and the first left running.
    expect(await liveTracks(phone)).toBe(1);

    await byId(phone, 'system-home').click();
    await byId(phone, 'home-screen').waitFor();
    // Polled because the tracks may end a moment after the home screen appears.
    await expect.poll(() => liveTracks(phone), { timeout: 10000 }).toBe(0);

    await byId(phone, 'home-app-icon').click();
    await byId(phone, 'home-screen').waitFor({ state: 'detached' });
    await livePreview(phone);
    expect(await liveTracks(phone)).toBe(1);
    await phone.screenshot(`camera-back-from-home-${os}`);
  });
});

const PICKER_VIDEO = '[data-testid="camera-preview"] video';

/** The picker's camera screen from the portal's media page: request 4 (photo) or 5 (video). */
async function pickerCamera(os: 'android' | 'ios', request: 'r4' | 'r5'): Promise<Phone> {
  const phone = await signedInPhone(h, os, { grant: ['camera', 'microphone'] });
  await watchStreams(phone);
  // Granted up front so that no permission prompt comes between the picker and its camera.
  for (const kind of ['photos', 'videos', 'camera', 'microphone'] as const) {
    await phone.api('setPermission', kind, 'granted');
  }
  const home = phone.page.frameLocator('[data-testid="base-webview"]').first();
  await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await home.locator('#link-media').click();
  await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await home.locator(`#btn-${request}`).click();
  await byId(phone, 'gallery-picker').waitFor();
  await byId(phone, 'gallery-camera-tile').click();
  await byId(phone, 'camera-screen').waitFor();
  // The shutter is present but disabled at first; a press before it is enabled could be lost.
  await phone.page.locator('[data-testid="camera-shutter"]:not([aria-disabled="true"])').waitFor();
  await byId(phone, 'route-galleryPicker').waitFor({ state: 'hidden' });
  await livePreview(phone, PICKER_VIDEO);
  return phone;
}

/** The home key pressed without the mouse, which may be holding the shutter down. */
const pressHome = async (phone: Phone) => {
  // The event goes straight to the element. A real click would move the pointer and release the
  // button, ending the held recording before the app leaves.
  await byId(phone, 'system-home').dispatchEvent('click');
  await byId(phone, 'home-screen').waitFor();
};

const backFromHome = async (phone: Phone) => {
  await byId(phone, 'home-app-icon').click();
  await byId(phone, 'home-screen').waitFor({ state: 'detached' });
};

describe.each(['android', 'ios'] as const)("the picker's camera on %s", (os) => {
  it('stops while the app is on the home screen and runs again when it comes back', async () => {
    const phone = await pickerCamera(os, 'r4');
    expect(await liveTracks(phone)).toBe(1);
    await pressHome(phone);
    await expect.poll(() => liveTracks(phone), { timeout: 10000 }).toBe(0);
    await backFromHome(phone);
    await livePreview(phone, PICKER_VIDEO);
    expect(await liveTracks(phone)).toBe(1);
    // The photo is taken from the new stream.
    await byId(phone, 'camera-shutter').click();
    await byId(phone, 'camera-captured').waitFor();
    // Taking the photo has to release the camera, so nothing runs behind the still image.
    expect(await liveTracks(phone)).toBe(0);
    // Retake and shoot at once, while the camera opens again: the photo waits for it.
    await byId(phone, 'camera-retake').click();
    await byId(phone, 'camera-shutter').click();
    await byId(phone, 'camera-captured').waitFor();
    expect(await byId(phone, 'camera-error').count()).toBe(0);
  });

  it('a recording running when the app leaves for the home screen ends there and is kept', async () => {
    const phone = await pickerCamera(os, 'r5');
    await byId(phone, 'camera-shutter').hover();
    await phone.page.mouse.down();
    // Text such as "1.3s /" gives 1.3. With no match the value is NaN, which fails the comparison,
    // so the poll goes on until at least one second is recorded.
    await expect
      .poll(
        async () => Number(/([\d.]+)s \//.exec((await byId(phone, 'camera-timer').textContent()) ?? '')?.[1]),
        { timeout: 15000 },
      )
      .toBeGreaterThanOrEqual(1);
    await pressHome(phone);
    await expect.poll(() => liveTracks(phone), { timeout: 10000 }).toBe(0);
    // The button is released only after the tracks have ended, so it is leaving the app, not the
    // release, that ends the recording.
    await phone.page.mouse.up();
    await backFromHome(phone);
    await byId(phone, 'camera-captured').waitFor();
    expect(await byId(phone, 'camera-captured').textContent()).toMatch(/已录制 \d+\.\d 秒视频/);
    // Nothing films under the clip's preview.
    expect(await liveTracks(phone)).toBe(0);
    await phone.screenshot(`picker-camera-clip-after-home-${os}`);
    await byId(phone, 'camera-confirm').click();
    await byId(phone, 'camera-screen').waitFor({ state: 'detached', timeout: 30000 });
    const clips = () => newCameraClips(phone);
    await expect.poll(async () => (await clips()).length, { timeout: 30000 }).toBe(1);
    // A count of one would also accept an almost empty clip, so the size is checked too.
    expect((await clips())[0].size).toBeGreaterThan(1000);
  });
});
