// Draws the app's own images into assets/icon/ (and the phone projects' launcher icons) on a Chromium
// canvas (text needs the CJK fonts).
// Run: npx tsx scripts/drawAppImages.ts [file name prefix …] (no prefix: every image)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { photographImages } from './photographImages';

/**
 * One image to produce. The drawing is source text and not a function because it is compiled
 * inside the browser page, where it can use the shared helpers (GREEN, FONT, sail, hull, wave,
 * round) but nothing from this module. TypeScript does not check that text, so a mistake in it
 * shows only when the picture is drawn.
 */
interface Picture {
  /**
   * Path relative to assets/icon, and also the text that the command-line prefixes are compared
   * with.
   */
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Body of a function (ctx, W, H) drawing on a 2D canvas context. */
  draw: string;
}

/**
 * Pasted into the helpers as text, so the page gets a constant of the same name. The pale disc of
 * ic_privacy.png spells the same colour out as rgba(0,161,152,…) and has to be changed along with
 * it.
 */
const GREEN = '#00A198';

// Shared helpers, defined inside the page.
const helpers = `
  const GREEN = '${GREEN}';
  const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
  function sail(ctx, x, y, s, main, jib) {
    // mast at x, sail heights relative to s
    ctx.fillStyle = main;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + s * 0.62, y + s * 0.45, x + s * 0.7, y + s * 0.98);
    ctx.lineTo(x, y + s * 0.98);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = jib;
    ctx.beginPath();
    ctx.moveTo(x - s * 0.06, y + s * 0.2);
    ctx.quadraticCurveTo(x - s * 0.36, y + s * 0.62, x - s * 0.46, y + s * 0.98);
    ctx.lineTo(x - s * 0.06, y + s * 0.98);
    ctx.closePath();
    ctx.fill();
  }
  function hull(ctx, x, y, s, color) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(x - s * 0.62, y);
    ctx.lineTo(x + s * 0.86, y);
    ctx.quadraticCurveTo(x + s * 0.62, y + s * 0.26, x + s * 0.36, y + s * 0.26);
    ctx.lineTo(x - s * 0.34, y + s * 0.26);
    ctx.quadraticCurveTo(x - s * 0.52, y + s * 0.2, x - s * 0.62, y);
    ctx.closePath();
    ctx.fill();
  }
  function wave(ctx, y, amp, len, W, H, color) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(0, y);
    for (let x = 0; x <= W; x += 4) ctx.lineTo(x, y + Math.sin((x / len) * Math.PI * 2) * amp);
    ctx.lineTo(W, H);
    ctx.lineTo(0, H);
    ctx.closePath();
    ctx.fill();
  }
  function round(ctx, x, y, w, h, r) {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + w, y, x + w, y + h, r);
    ctx.arcTo(x + w, y + h, x, y + h, r);
    ctx.arcTo(x, y + h, x, y, r);
    ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
  }
`;

/**
 * Coordinates in these drawings are plain pixels of the 60 by 60 canvas, with no scaling. None of
 * them paints a background, so the PNG stays transparent around the strokes.
 */
const icon = (file: string, draw: string): Picture => ({
  file,
  width: 60,
  height: 60,
  type: 'image/png',
  draw,
});

/** The launcher icon: a white sail on the app's green, drawn on a 108-unit grid. */
const launcher = (file: string, size: number, shape: 'square' | 'round'): Picture => ({
  file,
  width: size,
  height: size,
  type: 'image/png',
  draw: `
    ctx.scale(W / 108, H / 108);
    ctx.fillStyle = GREEN;
    if (${shape === 'round'}) { ctx.beginPath(); ctx.arc(54, 54, 54, 0, Math.PI * 2); ctx.fill(); }
    else { round(ctx, 0, 0, 108, 108, ${file.includes('AppIcon') ? 0 : 20}); ctx.fill(); }
    sail(ctx, 54, 22, 58, '#ffffff', '#CDEFEC');
    hull(ctx, 54, 80, 40, '#ffffff');
  `,
});

/**
 * Climbs from assets/icon back to the repository root: assets/icon/../../android becomes android.
 */
const ANDROID_RES = '../../android/app/src/main/res';
/**
 * Icon edge in pixels for each density: 48 times 1, 1.5, 2, 3 and 4. The launcher drawing scales
 * its 108-unit grid to fit, so at xhdpi the factor is 96 / 108 and the mast at x = 54 lands on
 * pixel 48, the middle.
 */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Each density yields a square and a round icon, ten Android files in all, followed by the single
 * 1024-pixel iOS icon. That one gets corner radius 0 because its path contains AppIcon; the square
 * Android icons get 20 units.
 */
const pictures: Picture[] = [
  ...Object.entries(DENSITIES).flatMap(([density, size]) => [
    launcher(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, size, 'square'),
    launcher(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, size, 'round'),
  ]),
  launcher('../../ios/YuanfanPartner/Images.xcassets/AppIcon.appiconset/AppIcon.png', 1024, 'square'),
  {
    file: 'launch_image.png',
    width: 750,
    height: 1624,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#ffffff'; ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = '#E6F6F5';
      ctx.beginPath(); ctx.arc(W / 2, 640, 250, 0, Math.PI * 2); ctx.fill();
      sail(ctx, W / 2 + 10, 430, 330, GREEN, '#4CC3BC');
      hull(ctx, W / 2 + 10, 770, 240, '#00756F');
      ctx.textAlign = 'center';
      ctx.fillStyle = GREEN; ctx.font = 'bold 96px ' + FONT; ctx.fillText('远帆伙伴', W / 2, 1040);
      ctx.fillStyle = '#7D7D7D'; ctx.font = '34px ' + FONT; ctx.fillText('携手同行  共赴远方', W / 2, 1110);
      wave(ctx, 1440, 18, 375, W, H, '#BFE8E5');
      wave(ctx, 1500, 14, 250, W, H, '#7FD0CB');
      wave(ctx, 1560, 10, 190, W, H, GREEN);
    `,
  },
  {
    file: 'ic_privacy.png',
    width: 304,
    height: 304,
    type: 'image/png',
    draw: `
      // a shield with a check and a small sail: "we look after your data"
      ctx.fillStyle = 'rgba(0,161,152,0.12)'; ctx.beginPath(); ctx.arc(160, 160, 130, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = GREEN;
      ctx.beginPath();
      ctx.moveTo(152, 50); ctx.lineTo(240, 84); ctx.quadraticCurveTo(240, 210, 152, 262);
      ctx.quadraticCurveTo(64, 210, 64, 84); ctx.closePath(); ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.moveTo(152, 72); ctx.lineTo(220, 98); ctx.quadraticCurveTo(220, 196, 152, 238);
      ctx.quadraticCurveTo(84, 196, 84, 98); ctx.closePath(); ctx.fill();
      ctx.strokeStyle = GREEN; ctx.lineWidth = 18; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
      ctx.beginPath(); ctx.moveTo(116, 156); ctx.lineTo(144, 184); ctx.lineTo(192, 128); ctx.stroke();
      sail(ctx, 250, 190, 60, '#F5A623', '#FFD27A');
    `,
  },
  {
    file: 'login_bg_account.png',
    width: 750,
    height: 820,
    type: 'image/png',
    draw: `
      const g = ctx.createLinearGradient(0, 0, 0, H);
      g.addColorStop(0, '#00B3A8'); g.addColorStop(1, '#007F78');
      ctx.fillStyle = g; ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = 'rgba(255,255,255,0.08)';
      ctx.beginPath(); ctx.arc(660, 170, 220, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.arc(80, 620, 160, 0, Math.PI * 2); ctx.fill();
      sail(ctx, 560, 300, 230, 'rgba(255,255,255,0.22)', 'rgba(255,255,255,0.14)');
      hull(ctx, 560, 530, 170, 'rgba(255,255,255,0.22)');
      wave(ctx, 640, 16, 375, W, H, 'rgba(255,255,255,0.10)');
      wave(ctx, 700, 12, 250, W, H, 'rgba(255,255,255,0.12)');
    `,
  },
  {
    file: 'login_logo.webp',
    width: 460,
    height: 132,
    type: 'image/webp',
    draw: `
      ctx.clearRect(0, 0, W, H);
      ctx.fillStyle = '#ffffff'; round(ctx, 4, 10, 112, 112, 28); ctx.fill();
      sail(ctx, 64, 26, 72, GREEN, '#4CC3BC');
      hull(ctx, 64, 96, 50, '#00756F');
      ctx.fillStyle = '#ffffff'; ctx.textBaseline = 'alphabetic';
      ctx.font = 'bold 58px ' + FONT; ctx.fillText('远帆伙伴', 136, 78);
      ctx.font = '22px ' + FONT; ctx.globalAlpha = 0.85; ctx.fillText('ZAVORA  PARTNER', 138, 114);
    `,
  },
  icon(
    'login_icon_account.png',
    `ctx.strokeStyle = '#4E5969'; ctx.lineWidth = 4.5;
     ctx.beginPath(); ctx.arc(30, 21, 10, 0, Math.PI * 2); ctx.stroke();
     ctx.beginPath(); ctx.moveTo(10, 52); ctx.quadraticCurveTo(12, 34, 30, 34); ctx.quadraticCurveTo(48, 34, 50, 52); ctx.stroke();`,
  ),
  icon(
    'login_icon_password.png',
    `ctx.strokeStyle = '#4E5969'; ctx.lineWidth = 4.5;
     round(ctx, 12, 26, 36, 26, 5); ctx.stroke();
     ctx.beginPath(); ctx.moveTo(20, 26); ctx.lineTo(20, 19); ctx.arc(30, 19, 10, Math.PI, 0); ctx.lineTo(40, 26); ctx.stroke();
     ctx.fillStyle = '#4E5969'; ctx.beginPath(); ctx.arc(30, 38, 3.5, 0, Math.PI * 2); ctx.fill();`,
  ),
  icon(
    'login_icon_phone.png',
    `ctx.strokeStyle = '#4E5969'; ctx.lineWidth = 4.5;
     round(ctx, 17, 7, 26, 46, 6); ctx.stroke();
     ctx.beginPath(); ctx.moveTo(26, 45); ctx.lineTo(34, 45); ctx.stroke();`,
  ),
  icon(
    'login_icon_plaintext.png',
    `ctx.strokeStyle = '#9D9D9D'; ctx.lineWidth = 4;
     ctx.beginPath(); ctx.moveTo(8, 30); ctx.quadraticCurveTo(30, 6, 52, 30); ctx.quadraticCurveTo(30, 54, 8, 30); ctx.stroke();
     ctx.beginPath(); ctx.arc(30, 30, 7, 0, Math.PI * 2); ctx.stroke();`,
  ),
  icon(
    'login_icon_ciphertext.png',
    `ctx.strokeStyle = '#9D9D9D'; ctx.lineWidth = 4; ctx.lineCap = 'round';
     ctx.beginPath(); ctx.moveTo(8, 26); ctx.quadraticCurveTo(30, 48, 52, 26); ctx.stroke();
     for (const [x1, y1, x2, y2] of [[14, 33, 9, 40], [24, 37, 22, 45], [36, 37, 38, 45], [46, 33, 51, 40]]) {
       ctx.beginPath(); ctx.moveTo(x1, y1); ctx.lineTo(x2, y2); ctx.stroke();
     }`,
  ),
  {
    file: 'person_check.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `ctx.fillStyle = GREEN; ctx.beginPath(); ctx.arc(24, 24, 22, 0, Math.PI * 2); ctx.fill();
     ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 5; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
     ctx.beginPath(); ctx.moveTo(13, 24); ctx.lineTo(21, 32); ctx.lineTo(35, 17); ctx.stroke();`,
  },
  {
    file: 'person_uncheck.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `ctx.strokeStyle = '#BDBDBD'; ctx.lineWidth = 3.5; ctx.beginPath(); ctx.arc(24, 24, 20.5, 0, Math.PI * 2); ctx.stroke();`,
  },
];

// Has to come before the filter below, so that a prefix can select these images too.
pictures.push(...photographImages);

/**
 * The first two arguments are the Node executable and this script.
 */
const only = process.argv.slice(2);
/**
 * A prefix is compared with the whole relative path, not the last part of it: login_icon picks the
 * login icons, but ic_launcher picks no launcher icon, since those paths start with ../../android.
 * A prefix that matches nothing is no error; the run then ends without writing a file.
 */
const wanted = pictures.filter((p) => only.length === 0 || only.some((prefix) => p.file.startsWith(prefix)));

/**
 * Launched outside the try block: if this fails there is no browser to close yet. One browser and
 * one page serve all the pictures.
 */
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // Text drawn on a canvas is not redrawn when a font arrives later, so pending font loads are
  // waited for first.
  await page.evaluate(() => document.fonts.ready);
  for (const picture of wanted) {
    // The callback runs in the page and cannot see variables of this module, so the picture and
    // the helper text are handed over as a serialised argument.
    const dataUrl = await page.evaluate(
      ({ picture, helpers }) => {
        // A new canvas for each picture starts transparent and with default state, so the
        // launcher's scale or the logo's globalAlpha does not leak into the next one.
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        // Helpers and drawing become one function body, which is how the drawing sees sail or hull
        // by name. They share one scope, so a drawing that declares its own top-level GREEN or
        // FONT with const fails with a syntax error.
        new Function('ctx', 'W', 'H', `${helpers}\n${picture.draw}`)(ctx, picture.width, picture.height);
        // The quality of 0.92 affects the WebP image only; PNG is lossless and ignores it.
        return canvas.toDataURL(picture.type, 0.92);
      },
      { picture, helpers },
    );
    // A data URL looks like data:image/png;base64,iVBOR…, and base64 text contains no comma, so
    // the split gives exactly two parts.
    const [head, body] = dataUrl.split(',');
    // A canvas that cannot encode the requested type silently returns PNG. Without this check PNG
    // bytes would end up in a .webp file. Pictures written earlier in the run stay on disk.
    if (!head.includes(picture.type)) throw new Error(`${picture.file}: the canvas gave ${head}`);
    const bytes = Buffer.from(body, 'base64');
    // Resolved against the working directory, so the script must be started at the repository
    // root. An existing image is overwritten, but a missing folder is not created and makes the
    // write throw.
    writeFileSync(resolve('assets/icon', picture.file), bytes);
    console.log(`${picture.file}: ${picture.width}x${picture.height}, ${bytes.length} bytes`);
  }
} finally {
  // Runs after a failed drawing too, so that no Chromium process is left behind.
  await browser.close();
}
