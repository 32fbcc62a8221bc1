// The code scanner's figures: decode time per frame (in Node, and in the browser runtime's frame loop) and
// the time from a code appearing in the camera picture to the scanner's result.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFrameDecoder, type Pixels } from '../../src/platform/web/zxingDecoder';
import { blankPicture, codePicture, mjpegClip, type CodeKind } from '../../src/testing/codePictures';
import type { Harness } from '../../e2e/support/harness';
import { signedInPhone } from '../../e2e/support/session';

/**
 * Both benchmarks walk this list. A kind added here joins the plain, turned and cropped cases in
 * Node and gets a clip and a phone in the browser, but the decoder in nodeDecode names its formats
 * separately and needs it too.
 */
const CODES: { kind: CodeKind; text: string }[] = [
  { kind: 'qr', text: 'BENCH-QR-0001' },
  { kind: 'code128', text: 'LSV0001' },
];

/**
 * Takes a sample that was really measured, without interpolating: index floor(q × n), held to the
 * last one. With 50 samples the median is index 25 and p95 is index 47; with 8 samples p95 is
 * index 7, the largest. An empty list would give undefined.
 */
const quantile = (samples: number[], q: number): number => {
  // The copy keeps the caller's samples in measured order, as sort works in place.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
/**
 * The empty case is answered first because quantile has no number to give toFixed then.
 */
const figures = (samples: number[]) =>
  samples.length === 0
    ? 'no samples'
    : `median ${quantile(samples, 0.5).toFixed(2)} ms, p95 ${quantile(samples, 0.95).toFixed(2)} ms, n = ${samples.length}`;

/**
 * Pixels are RGBA, four bytes each, stored row after row. The rectangle must lie inside the
 * picture, since nothing here checks it: columns past the right edge would come from the next row.
 * The 436 × 436 cut at 141, 422 ends at column 577 and row 858, inside 720 × 1280.
 */
function crop(picture: Pixels, left: number, top: number, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * picture.width + left) * 4;
    // One view and one copy per row; for a width of 436 that is 1744 bytes.
    data.set(picture.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { data, width, height };
}

/** Decode times in Node, `samples` decodes of each case after 10 that warm up. */
export async function nodeDecode(samples = 50): Promise<void> {
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so just the file's own range is cut out
  // for the decoder.
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  const decoder = await createFrameDecoder({ wasmBinary }, ['code128', 'qr']);
  console.log('decode time per frame in Node (zxing-wasm reader, both kinds asked for):');
  // The entries hold promises of pictures, so drawing starts while the list is built; the blank
  // picture is wrapped to have the same shape. The text "none" marks the case without a code and
  // is printed as a dash.
  const cases = [
    ...CODES.map((c) => ({
      ...c,
      label: '640 × 480 frame',
      picture: codePicture(c.kind, c.text, { codeWidth: 240 }),
    })),
    ...CODES.map((c) => ({
      ...c,
      label: '640 × 480 frame, turned 20°, noisy',
      picture: codePicture(c.kind, c.text, { codeWidth: 260, rotate: 20, noise: 40 }),
    })),
    {
      kind: 'qr' as CodeKind,
      text: 'none',
      label: '640 × 480 frame without a code',
      picture: Promise.resolve(blankPicture()),
    },
    ...CODES.map((c) => ({
      ...c,
      label: 'scanning frame of a 720 × 1280 camera (436 × 436)',
      picture: codePicture(c.kind, c.text, { width: 720, height: 1280, codeWidth: 360 }).then((p) =>
        crop(p, 141, 422, 436, 436),
      ),
    })),
  ];
  for (const c of cases) {
    // Awaited before the clock starts, so drawing the picture never counts as decode time.
    const picture = await c.picture;
    const times: number[] = [];
    let read = '';
    // With samples = 50 this makes 60 decodes, and slice(10) below leaves n = 50.
    for (let i = 0; i < samples + 10; i++) {
      const t0 = performance.now();
      const found = await decoder.decode(picture);
      times.push(performance.now() - t0);
      // Keeps the last decode's text, empty when nothing was found, so the printed line shows
      // whether the timed work did read the code.
      read = found[0]?.text ?? '';
    }
    console.log(
      `  ${c.text === 'none' ? '—' : c.kind} ${c.label}: ${figures(times.slice(10))}; read "${read}"`,
    );
  }
}

/**
 * One opening of the scanner. Either time stays undefined when its event was not observed; both
 * must be on the page's clock, because browserRuns subtracts one from the other.
 */
interface Opening {
  appearedAt?: number;
  resultAt?: number;
  decodeMs: number[];
}

export interface ScanFigures {
  kind: CodeKind;
  /** Code appearing in the picture → the scanner's result, per opening that saw both. */
  latencies: number[];
  /**
   * Counts all openings, also those without a latency, so it can exceed latencies.length.
   */
  openings: number;
}

/** Opens the scanner `openings` times per code on a phone whose camera plays a clip of the code. */
export async function browserRuns(h: Harness, openings = 8): Promise<ScanFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zv-bench-scan-'));
  const results: ScanFigures[] = [];
  try {
    for (const code of CODES) {
      // 2 s without a code, then 2 s with it; a black corner marks the frames that show the code.
      const picture = await codePicture(code.kind, code.text, {
        width: 720,
        height: 1280,
        codeWidth: 360,
        marker: true,
      });
      const clip = join(dir, `${code.kind}.mjpeg`);
      writeFileSync(
        clip,
        mjpegClip([
          { picture: blankPicture(720, 1280), repeat: 60 },
          { picture, repeat: 60 },
        ]),
      );
      const phone = await signedInPhone(h, 'android', { camera: clip });
      await phone.api('setPermission', 'camera', 'granted');
      const web = phone.page.frameLocator('[data-testid="base-webview"]').first();
      await web.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
      await web.locator('#link-scan').click();
      // The page name is awaited before the bridge status: the previous page shows the same ready
      // text, so the status alone could match too early.
      await web.locator('#page-name', { hasText: '扫码请求' }).waitFor();
      await web.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor();
      const seenOpenings: Opening[] = [];
      for (let i = 0; i < openings; i++) {
        await web.locator('#btn-s-none').click();
        // The watcher below looks the video up once, so the element must exist. It reads one pixel
        // of the corner, where red under 60 means the marker, and notes a time only after an
        // unmarked frame: an opening that starts in the marked half has to see the blank half
        // first.
        await phone.page.locator('[data-testid="scan-video"]').waitFor();
        // Watches the picture beside the app: when the marked frames begin after unmarked ones.
        await phone.page.evaluate(`(() => {
          const video = document.querySelector('[data-testid="scan-video"]');
          const canvas = document.createElement('canvas');
          canvas.width = 16; canvas.height = 16;
          const g = canvas.getContext('2d', { willReadFrequently: true });
          window.__benchSeen = { blankSeen: false, appearedAt: undefined };
          const watch = (now, meta) => {
            g.drawImage(video, 0, 0, 16, 16, 0, 0, 16, 16);
            const marked = g.getImageData(4, 4, 1, 1).data[0] < 60;
            const seen = window.__benchSeen;
            if (!marked) seen.blankSeen = true;
            else if (seen.blankSeen && seen.appearedAt === undefined) seen.appearedAt = meta.presentationTime;
            if (seen.appearedAt === undefined) video.requestVideoFrameCallback(watch);
          };
          video.requestVideoFrameCallback(watch);
        })()`);
        // Ten seconds outlast the clip's 4 s. Polling every 50 ms does not blur the latency, since
        // the result carries its own time. An opening that runs out of time is kept without a
        // result instead of failing the run.
        const end = Date.now() + 10000;
        let state = await phone.api('scanner');
        while (Date.now() < end && (state?.results.length ?? 0) === 0) {
          await new Promise((r) => setTimeout(r, 50));
          state = await phone.api('scanner');
        }
        const seen = (await phone.page.evaluate('window.__benchSeen')) as { appearedAt?: number };
        seenOpenings.push({
          appearedAt: seen.appearedAt,
          resultAt: state?.results[0]?.at,
          decodeMs: state?.decodeMs ?? [],
        });
        await phone.page.locator('[data-testid="scan-back"]').click();
        // Without this wait the next round could find this opening's video and watch the wrong
        // element.
        await phone.page.locator('[data-testid="scan-page"]').waitFor({ state: 'detached' });
      }
      // Keeps openings that saw both events in that order: appeared at 2100 and read at 2180 gives
      // 80 ms, while a result at 1500 is dropped.
      const latencies = seenOpenings
        .filter((o) => o.appearedAt !== undefined && o.resultAt !== undefined && o.resultAt >= o.appearedAt)
        .map((o) => (o.resultAt as number) - (o.appearedAt as number));
      // Decode times come from every opening, including those dropped from the latencies.
      const decodes = seenOpenings.flatMap((o) => o.decodeMs);
      console.log(`browser runtime, ${code.kind} "${code.text}" in a 720 × 1280 camera clip at 30 frames/s:`);
      console.log(`  decode time per frame (frame loop, 436 × 436 under the frame): ${figures(decodes)}`);
      console.log(
        `  code appears → result: ${figures(latencies)} (${seenOpenings.length - latencies.length} of ${seenOpenings.length} openings read the code before it was seen appearing)`,
      );
      // The clip is fixed when the phone is made, so each code gets a phone of its own.
      await phone.context.close();
      results.push({ kind: code.kind, latencies, openings: seenOpenings.length });
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
