// Compression in the browser runtime, through the upload path a page uses: a 12 MP JPEG (Android
// compresses every JPEG) and an MP4 above 120 MiB holding a 10 s 1080p clip. Prints the times the
// upload logged. Run: npm run build:web && npx tsx bench/mediaCompression.ts. Asserts nothing.
import jpeg from 'jpeg-js';
import type { FrameLocator } from 'playwright-core';
import { startHarness, type Phone } from '../e2e/support/harness';
import { signedInPhone } from '../e2e/support/session';

/** A 4000 × 3000 photo-like JPEG (smooth gradients with some grain), made here. */
function twelveMegapixelJpeg(): string {
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) & 15;
      const i = (y * width + x) * 4;
      data[i] = (x / width) * 200 + grain;
      data[i + 1] = (y / height) * 200 + grain;
      data[i + 2] = 120 + grain;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data).toString('base64');
}

const h = await startHarness();
try {
  const phone: Phone = await signedInPhone(h, 'android');
  const frame: FrameLocator = phone.page.frameLocator('[data-testid="base-webview"]').first();
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await frame.locator('#link-media').click();
  await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  await phone.api('setPermission', 'photos', 'granted');
  await phone.api('setPermission', 'videos', 'granted');
  const photo = await phone.api('libraryAdd', {
    title: 'IMG_12MP.jpg',
    album: 'Camera',
    base64: twelveMegapixelJpeg(),
  });
  const clip = await phone.api('libraryAdd', {
    title: 'VID_10S_1080P.mp4',
    album: 'Camera',
    generate: 'largeMp4',
    minBytes: 121 * 1024 * 1024,
    clip: { width: 1920, height: 1080, seconds: 10 },
  });
  for (const [button, title, max] of [
    ['#btn-r4', photo.title, '#max-images'],
    ['#btn-r5', clip.title, '#max-videos'],
  ] as const) {
    await frame.locator(max).fill('1');
    const started = Date.now();
    await frame.locator(button).click();
    await phone.page.locator(`[data-testid="gallery-asset"][aria-label="${title}"]`).click();
    await phone.page.locator('[data-testid="gallery-confirm"]').click();
    await frame.locator('#answer-media', { hasText: /URLs|errorMsg/ }).waitFor({ timeout: 120000 });
    console.log(`${title}: confirm → answer ${Date.now() - started} ms`);
  }
  for (const line of await phone.api('logs', 'ZVUpload')) console.log(line);
  for (const line of await phone.api('logs', 'ZVCompressor')) console.log(line);
} finally {
  await h.close();
}
