// Makes the photo library's HEIC sample, assets/samples/IMG_0043.heic: a picture we draw in Chromium,
// coded as HEVC in a HEIF file (no alpha, as phones write it) by Debian's heif-enc (libheif with x265; `apt-get install
// libheif-examples`). Run once by hand (`npx tsx scripts/makeHeicSample.ts`); the tests use the file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';

export const HEIC_SAMPLE = 'assets/samples/IMG_0043.heic';

async function drawPng(width: number, height: number): Promise<Buffer> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const dataUrl = await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const c = canvas.getContext('2d')!;
        const gradient = c.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, 'hsl(330 70% 55%)');
        gradient.addColorStop(1, 'hsl(30 70% 35%)');
        c.fillStyle = gradient;
        c.fillRect(0, 0, w, h);
        c.fillStyle = 'rgba(255,255,255,0.9)';
        c.textAlign = 'center';
        c.textBaseline = 'middle';
        c.font = `bold ${Math.round(h / 8)}px sans-serif`;
        c.fillText('HEIC 样例', w / 2, h / 2);
        c.font = `${Math.round(h / 16)}px sans-serif`;
        c.fillText('HEVC 编码 · 服务器转为 PNG', w / 2, h / 2 + h / 7);
        return canvas.toDataURL('image/png');
      },
      [width, height] as const,
    );
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await browser.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'zv-heic-'));
try {
  const png = join(dir, 'sample.png');
  writeFileSync(png, await drawPng(1008, 756));
  execFileSync('heif-enc', ['--quality', '40', '--no-alpha', '--output', HEIC_SAMPLE, png], {
    stdio: 'inherit',
  });
  console.log(`${HEIC_SAMPLE}: ${statSync(HEIC_SAMPLE).size} bytes`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
