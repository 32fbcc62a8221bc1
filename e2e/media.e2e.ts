import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { byId, harnessForFile, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ chromium: { fakeCamera: true } });

const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="base-webview"]').first();

/** The portal's media page in the web container, the library seeded. */
async function mediaPage(os: 'android' | 'ios'): Promise<Phone & { frame: FrameLocator }> {
  const phone = await signedInPhone(h, os);
  const frame = webView(phone.page);
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await frame.locator('#link-media').click();
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await phone.api('library');
  return Object.assign(phone, { frame });
}

/** Answers the system prompt once it shows. */
async function allowPrompt(phone: Phone): Promise<void> {
  await expect.poll(() => phone.api('permissionPrompt'), { timeout: 10000 }).not.toBeNull();
  await phone.api('answerPermissionPrompt', 'allow');
}

const asset = (phone: Phone, title: string) =>
  phone.page.locator(`[data-testid="gallery-asset"][aria-label="${title}"]`);

async function answer(phone: Phone & { frame: FrameLocator }): Promise<Record<string, unknown>> {
  const out = phone.frame.locator('#answer-media');
  await out.filter({ hasText: /URLs|errorMsg/ }).waitFor({ timeout: 60000 });
  return JSON.parse((await out.textContent()) ?? '{}') as Record<string, unknown>;
}

/** The bytes an address serves, fetched from the test (outside the browser). */
async function bytesOf(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe.each(['android', 'ios'] as const)('picking images on %s', (os) => {
  it('request 4 with maxNumber 3: card and prompt, picker, three images, one answer loading back from OSS', async () => {
    const phone = await mediaPage(os);
    await phone.frame.locator('#btn-r4').click();
    await byId(phone, 'permission-tip-card').waitFor();
    await allowPrompt(phone);
    await byId(phone, 'gallery-picker').waitFor();
    await phone.screenshot(`gallery-grid-${os}`);
    await byId(phone, 'gallery-album-title').click();
    await byId(phone, 'gallery-album-list').waitFor();
    const albumNames = await phone.page
      .locator('[data-testid="gallery-album"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(albumNames).toEqual(
      os === 'android'
        ? ['最近', '相机', '截屏', '微信', '下载', '相册']
        : ['Recent', 'Camera', 'Screenshots', 'WeiXin', 'Download', 'DCIM'],
    );
    await phone.screenshot(`gallery-albums-${os}`);
    await phone.page.locator('[data-testid="gallery-album"]').first().click();
    await asset(phone, 'IMG_20261218_093015.jpg').click();
    await asset(phone, 'IMG_0042.HEIC').click();
    await asset(phone, 'Screenshot_20261219_181205.png').click();
    await asset(phone, 'mmexport1766000000000.jpg').click();
    expect(await phone.api('toasts')).toContain('最多只能选择3张图片');
    await expect.poll(() => byId(phone, 'gallery-confirm').textContent()).toBe('确定(3)');
    await phone.screenshot(`gallery-selection-${os}`);
    await byId(phone, 'gallery-confirm').click();
    const result = await answer(phone);
    const urls = result.imageURLs as string[];
    expect(urls).toHaveLength(3);
    expect(urls[0]).toMatch(/\/zavora_partner_app_\d{17,19}\.jpg$/);
    expect(urls[1]).toMatch(/\/smart_zavora_\d{17,19}\.HEIC\?x-oss-process=image\/format,png$/);
    expect(urls[2]).toMatch(/\/smart_zavora_\d{17,19}\.png\?x-oss-process=image\/format,png$/);
    expect(urls.every((u) => u.startsWith(h.ossUrl))).toBe(true);
    // The PNG comes back byte for byte (no suffix: the stored object itself).
    const library = await phone.api('library');
    const png = library.find((a) => a.title === 'Screenshot_20261219_181205.png');
    expect((await bytesOf(urls[2].split('?')[0])).length).toBe(png?.size);
    // The JPEG was compressed on Android (every JPEG), kept on iOS (small); both are JPEGs.
    const jpeg = await bytesOf(urls[0]);
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const original = library.find((a) => a.title === 'IMG_20261218_093015.jpg');
    if (os === 'ios') expect(jpeg.length).toBe(original?.size);
    // The page shows the three images loaded back from OSS.
    await expect
      .poll(() =>
        phone.frame
          .locator('img.uploaded')
          .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true]);
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
  });
});
