import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { allowAndPickFirstAsset, libraryScreen, type LibraryCall } from './support/portal';

// A fresh simulator scenario (no faults) before each journey.
const h = harnessForFile({ resetEach: 'default', chromium: { fakeCamera: true } });
// Uploads and a slow link take their time on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

type LibraryPhone = Phone & { lib: LibraryCall };
const STATION = { station: 'ST01', vin: 'LZVAB1C23P0000001' };

/** Request 4 through the library: the photo permission allowed, the first image chosen and confirmed. */
async function pickFirstImage(phone: LibraryPhone): ReturnType<LibraryCall> {
  const pending = phone.lib('pickImages', { maxNumber: 1 });
  await allowAndPickFirstAsset(phone);
  return pending;
}

const toastCount = async (phone: Phone, text: string): Promise<number> =>
  (await phone.api('toasts')).filter((t) => t === text).length;

describe('uploads under faults', () => {
  it.each<[string, (phone: LibraryPhone) => Promise<unknown>, RegExp]>([
    [
      'OSS refusing uploads',
      (phone) => phone.api('setServerFaults', { ossRefuses: true }),
      /^upload failed: a file did not reach the storage/,
    ],
    [
      'the signature endpoint failing',
      (phone) => phone.api('setServerFaults', { signatureFails: true }),
      /^upload failed: the upload signature was not given: \S/,
    ],
    [
      'the phone offline',
      (phone) => phone.api('setNetworkOffline', true),
      /^upload failed: the upload signature was not given: \S/,
    ],
  ])('%s: the page is told "上传失败", and the library adds why', async (_name, fault, detail) => {
    const phone = await libraryScreen(h);
    await fault(phone);
    const picked = await pickFirstImage(phone);
    expect(picked.error).toBe('FAILED：上传失败');
    expect(picked.detail).toMatch(detail);
    const pick = (await phone.api('bridgeRecords')).find((r) => r.data?.includes('"type":4'));
    expect(pick?.answer).toBe('{"errorMsg":"上传失败"}');
  });

  it('a slow link: the upload succeeds and takes at least the time its bytes need at that rate', async () => {
    const phone = await libraryScreen(h);
    const rate = 256; // KiB/s: about 2.5 s for the sample, against a few milliseconds at full speed
    expect(await phone.api('setServerFaults', { bandwidthKiBps: rate })).toMatchObject({
      bandwidthKiBps: rate,
    });
    const started = Date.now();
    const picked = await pickFirstImage(phone);
    const elapsed = Date.now() - started;
    const [url] = picked.value as string[];
    const { data } = await h.console<{ data: { objects: { key: string; size: number }[] } }>(
      '/uploads?source=upload',
    );
    const object = data.objects.find((o) => new URL(url).pathname === `/${o.key}`);
    expect(object).toBeDefined();
    // The first tenth of a second's worth goes at once (an eighth allowed for); the rest at the rate.
    expect(elapsed).toBeGreaterThanOrEqual(((object!.size - (rate * 1024) / 8) / (rate * 1024)) * 1000);
  });
});

describe.each([
  // Android steps through "refused once" first; on iOS a refusal is final.
  ['android', ['已拒绝', '已拒绝 · 不再询问']],
  ['ios', ['已拒绝']],
] as const)('a permission permanently denied on %s', (os, labels) => {
  it('set in the device panel: request 21 gets no answer and the app says "请去设置中打开权限"', async () => {
    const phone = await libraryScreen(h, os);
    for (const label of labels) {
      await byId(phone, 'panel-permission-camera').click();
      await expect.poll(() => byId(phone, 'panel-permission-camera-status').textContent()).toBe(label);
    }
    expect(await phone.api('permission', 'camera')).toBe('permanentlyDenied');
    const check = await phone.lib('checkPermissionCode', 'camera', { timeoutMs: 3000 });
    // No answer by design, and the app says why at once: the library need not wait out its timeout.
    expect(check.error).toMatch(
      /^NO_ANSWER：checkPermissionCode \(request 21\) gets no answer: permission permanently denied/,
    );
    expect(await toastCount(phone, '请去设置中打开权限')).toBe(1);
  });
});

describe('no camera', () => {
  it.each<[string, string, (phone: LibraryPhone) => Promise<void>]>([
    [
      'scanner',
      'the scanner says "未找到可用的相机"',
      async (phone) => {
        void phone.lib('scanCode');
        await byId(phone, 'scan-camera-error').filter({ hasText: '未找到可用的相机' }).waitFor();
      },
    ],
    [
      'photograph',
      'point photographing shows its placeholder and "拍照失败"',
      async (phone) => {
        await phone.lib('openPhotograph', { ...STATION, pointLocation: '左后轮眉' });
        await byId(phone, 'photo-camera-unavailable').waitFor();
        await byId(phone, 'photo-shutter').click();
        await byId(phone, 'snackbar').filter({ hasText: '拍照失败' }).waitFor();
        // The bar leaves the shutter free.
        const bar = await byId(phone, 'snackbar').boundingBox();
        const shutter = await byId(phone, 'photo-shutter').boundingBox();
        expect(bar!.y + bar!.height).toBeLessThanOrEqual(shutter!.y);
      },
    ],
    [
      'picker',
      "the picker's camera tile opens a camera screen that says no camera is there, with nothing to press",
      async (phone) => {
        void phone.lib('pickImages', { maxNumber: 1 });
        await byId(phone, 'gallery-picker').waitFor();
        await byId(phone, 'gallery-camera-tile').click();
        await byId(phone, 'camera-error').filter({ hasText: '未找到可用的相机' }).waitFor();
        expect(await byId(phone, 'camera-shutter').count()).toBe(0);
        // No resolution or flash is promised by a camera that is not there.
        expect(await byId(phone, 'camera-badge').count()).toBe(0);
      },
    ],
  ])('%s: %s', async (slug, _name, run) => {
    const phone = await libraryScreen(h, 'android', { camera: true });
    for (const kind of ['camera', 'microphone', 'photos', 'videos'] as const)
      await phone.api('setPermission', kind, 'granted');
    await byId(phone, 'fault-no-camera').click();
    await run(phone);
    await phone.screenshot(`fault-no-camera-${slug}`);
    await byId(phone, 'panel-faults').screenshot({ path: 'screenshots/fault-panel.png' });
  });
});

it('storage full: several images say "保存图片失败" once, request 22 answers 0; with room again the same files save', async () => {
  const phone = await libraryScreen(h);
  await phone.api('setPermission', 'photos', 'granted');
  await phone.api('setPermission', 'videos', 'granted');
  const { data } = await h.console<{ data: { objects: { url: string }[] } }>('/uploads?source=seed');
  const files = data.objects.slice(0, 2).map((o) => o.url);
  expect(files).toHaveLength(2);
  const saved = async (): Promise<number> =>
    (await phone.api('library')).filter((a) => a.album === 'Pictures').length;
  // The album may already hold files, so later counts are compared with this one.
  const before = await saved();

  await phone.api('setStorageFull', true);
  await phone.lib('saveImages', files);
  await expect.poll(() => toastCount(phone, '保存图片失败'), { timeout: 20000 }).toBe(1);
  // The library turns the answer 0 into false and does not reject, so this is a value and not an
  // error.
  expect(await phone.lib('saveFiles', files)).toEqual({ value: false });
  // Request 22 goes on after its answer: both downloads have failed once both are logged.
  await expect
    .poll(
      async () =>
        (await phone.api('logs', 'ZVGallery')).filter((l) => l.includes('QuotaExceededError')).length,
      {
        timeout: 20000,
      },
    )
    .toBe(2);
  // Still one after both downloads of request 22 have failed: the single toast came from request
  // 21's counterpart for images, saveImages, and request 22 adds none.
  expect(await toastCount(phone, '保存图片失败')).toBe(1);
  expect(await toastCount(phone, '保存成功')).toBe(0);
  expect(await saved()).toBe(before);

  // No half-written download is left to pass for a finished one: the same addresses save now.
  await phone.api('setStorageFull', false);
  expect(await phone.lib('saveFiles', files)).toEqual({ value: true });
  expect(await saved()).toBeGreaterThanOrEqual(before + 2);
});
