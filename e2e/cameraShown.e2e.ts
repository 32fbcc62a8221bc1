import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default', chromium: { fakeCamera: true } });
vi.setConfig({ testTimeout: 120_000 });

/** Keeps every stream the runtime opens, to count the camera tracks still running. */
const watchStreams = (phone: Phone) =>
  phone.page.evaluate(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks = () =>
      streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });

const liveTracks = (phone: Phone) =>
  phone.page.evaluate(() => (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks());

async function livePreview(phone: Phone): Promise<void> {
  const video = phone.page.locator('[data-testid="camera-video"]');
  await video.waitFor({ timeout: 20000 });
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
    await home.locator('#page-name', { hasText: '点位拍摄' }).waitFor();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 15000 });
    await home.locator('#btn-photo-unchecked').click();
    await byId(phone, 'photograph-page').waitFor();
    await expect.poll(() => phone.api('permissionPrompt'), { timeout: 15000 }).toEqual(['camera']);
    await phone.api('answerPermissionPrompt', 'allow');
    await livePreview(phone);
    expect(await liveTracks(phone)).toBe(1);

    await byId(phone, 'system-home').click();
    await byId(phone, 'home-screen').waitFor();
    await expect.poll(() => liveTracks(phone), { timeout: 10000 }).toBe(0);

    await byId(phone, 'home-app-icon').click();
    await byId(phone, 'home-screen').waitFor({ state: 'detached' });
    await livePreview(phone);
    expect(await liveTracks(phone)).toBe(1);
    await phone.screenshot(`camera-back-from-home-${os}`);
  });
});
