import { expect } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { byId, type Harness, type Phone } from './harness';
import { signedInPhone } from './session';

export const webView = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="base-webview"]').first();

/** The portal's media page in the web container, the library seeded. */
export async function mediaPage(
  h: Harness,
  os: 'android' | 'ios',
  { seeded = true } = {},
): Promise<Phone & { frame: FrameLocator }> {
  const phone = await signedInPhone(h, os);
  const frame = webView(phone.page);
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await frame.locator('#link-media').click();
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  if (seeded) await phone.api('library');
  return Object.assign(phone, { frame });
}

/** Answers the system prompt once it shows. */
export async function allowPrompt(phone: Phone): Promise<void> {
  await expect.poll(() => phone.api('permissionPrompt'), { timeout: 20000 }).not.toBeNull();
  await phone.api('answerPermissionPrompt', 'allow');
}

export const asset = (phone: Phone, title: string) =>
  phone.page.locator(`[data-testid="gallery-asset"][aria-label="${title}"]`);

/** The selection number drawn on an asset ("" when not selected). */
export const numberOf = (phone: Phone, title: string) =>
  asset(phone, title).locator('[data-testid="gallery-selection-number"]').textContent();

export async function answer(phone: Phone & { frame: FrameLocator }): Promise<Record<string, unknown>> {
  const out = phone.frame.locator('#answer-media');
  await out.filter({ hasText: /URLs|errorMsg/ }).waitFor({ timeout: 90000 });
  return JSON.parse((await out.textContent()) ?? '{}') as Record<string, unknown>;
}

/** The bytes an address serves, fetched from the test (outside the browser). */
export async function bytesOf(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

export const placedSamples = async (phone: Phone) =>
  (await phone.api('logs', 'ZVGallery')).filter((l) => l.startsWith('samples placed')).length;

/**
 * The picker's camera screen, once its camera is open and it has slid in over the picker. The shutter
 * is drawn disabled until the camera opens; it is a Pressable (a div with aria-disabled), which
 * Playwright's isEnabled() always calls enabled, so its attribute is read instead. A tap or press before
 * then does nothing, as on a phone.
 */
export async function cameraOpen(phone: Phone): Promise<void> {
  await byId(phone, 'camera-screen').waitFor();
  await phone.page.locator('[data-testid="camera-shutter"]:not([aria-disabled="true"])').waitFor();
  await byId(phone, 'route-galleryPicker').waitFor({ state: 'hidden' });
}

/** Opens the picker from the media page with the photo permission already given. */
export async function openPicker(phone: Phone & { frame: FrameLocator }, button: 'r4' | 'r5', max: number) {
  await phone.api('setPermission', 'photos', 'granted');
  await phone.api('setPermission', 'videos', 'granted');
  await phone.frame.locator(button === 'r4' ? '#max-images' : '#max-videos').fill(String(max));
  await phone.frame.locator(`#btn-${button}`).click();
  await byId(phone, 'gallery-picker').waitFor();
}
