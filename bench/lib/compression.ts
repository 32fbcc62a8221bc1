// Compression in the browser runtime, through the upload path a page uses: a JPEG photo (Android
// compresses every JPEG) and an MP4 (above 120 MiB one is compressed). Answers the times from the
// confirm tap to the page's answer, and what the upload and the compressor logged.
import jpeg from 'jpeg-js';
import type { FrameLocator } from 'playwright-core';
import type { Harness, Phone } from '../../e2e/support/harness';
import { signedInPhone } from '../../e2e/support/session';

/** A photo-like JPEG (smooth gradients with some grain) of the given size, made here. */
function photoJpeg(width: number, height: number): string {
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

export interface CompressionOptions {
  photo: { width: number; height: number };
  video: { minBytes: number; width: number; height: number; seconds: number };
}

export interface CompressionFigures {
  /** Confirm tap to the page's answer, and the answer's text. */
  photo: { ms: number; answer: string };
  video: { ms: number; answer: string };
  /** The upload's and the compressor's log lines. */
  logs: string[];
}

export async function measureCompression(h: Harness, o: CompressionOptions): Promise<CompressionFigures> {
  const phone: Phone = await signedInPhone(h, 'android');
  try {
    const frame: FrameLocator = phone.page.frameLocator('[data-testid="base-webview"]').first();
    await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    await frame.locator('#link-media').click();
    await frame.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    await phone.api('setPermission', 'photos', 'granted');
    await phone.api('setPermission', 'videos', 'granted');
    const photo = await phone.api('libraryAdd', {
      title: `IMG_${o.photo.width}x${o.photo.height}.jpg`,
      album: 'Camera',
      base64: photoJpeg(o.photo.width, o.photo.height),
    });
    const clip = await phone.api('libraryAdd', {
      title: `VID_${o.video.seconds}S_${o.video.height}P.mp4`,
      album: 'Camera',
      generate: 'largeMp4',
      minBytes: o.video.minBytes,
      clip: { width: o.video.width, height: o.video.height, seconds: o.video.seconds },
    });
    const times: { ms: number; answer: string }[] = [];
    for (const [button, title, max] of [
      ['#btn-r4', photo.title, '#max-images'],
      ['#btn-r5', clip.title, '#max-videos'],
    ] as const) {
      await frame.locator(max).fill('1');
      const started = Date.now();
      await frame.locator(button).click();
      await phone.page.locator(`[data-testid="gallery-asset"][aria-label="${title}"]`).click();
      await phone.page.locator('[data-testid="gallery-confirm"]').click();
      const answer = frame.locator('#answer-media', { hasText: /URLs|errorMsg/ });
      await answer.waitFor({ timeout: 120000 });
      times.push({ ms: Date.now() - started, answer: (await answer.textContent()) ?? '' });
      await frame.locator('#answer-media').evaluate((e) => (e.textContent = ''));
    }
    const logs = [...(await phone.api('logs', 'ZVUpload')), ...(await phone.api('logs', 'ZVCompressor'))];
    return { photo: times[0]!, video: times[1]!, logs };
  } finally {
    await phone.context.close();
  }
}
