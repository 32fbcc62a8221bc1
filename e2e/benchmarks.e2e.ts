// Every benchmark once, with tiny inputs, so that none of them stops running unnoticed. The figures
// themselves are not judged here (a timed test would be); each must come out as a number.
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import { measureCompression } from '../bench/lib/compression';
import { librarySeedRound, type LibrarySeedFigures } from '../bench/lib/librarySeed';
import { browserRuns, nodeDecode } from '../bench/lib/scanner';
import { runSuite, SECTIONS } from '../bench/lib/suite';
import { ownRunFolder } from '../scripts/runFolder.mjs';
import { harnessForFile } from './support/harness';

const h = harnessForFile();
/**
 * Shared by the tests of this file and not emptied between them. Lines sent to console.log land
 * here until afterAll runs, stdout chunks only during the first test. The first test searches it
 * for the summary, the scanner test for the lines that name a decoded code.
 */
const printed: string[] = [];
// The figures would fill the test run's output.
vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void printed.push(parts.join(' ')));
/**
 * A spy without an implementation still calls the real write, so output passes through until the
 * first test swaps in its own.
 */
const writes = vi.spyOn(process.stdout, 'write');
afterAll(() => {
  vi.restoreAllMocks();
});

describe('the benchmarks, once with tiny inputs', () => {
  it('npm run bench prints every figure with its reference and verdict', async () => {
    writes.mockImplementation((chunk: string | Uint8Array) => {
      printed.push(String(chunk));
      return true;
    });
    const outDir = ownRunFolder('bench-smoke-');
    try {
      // Single runs and rounds keep the whole suite within the four minutes allowed below.
      const rows = await runSuite({
        sections: SECTIONS,
        calls: 10,
        runs: 1,
        recorderPairs: 1,
        screenCalls: 2,
        screenGapMs: 10,
        signIns: 2,
        idleMs: 300,
        loadMs: 150,
        loadRuns: 1,
        ossBytes: 64 * 1024,
        ossRounds: 1,
        ossLinkBytesPerSecond: 8 * 1024 * 1024,
        appDir: inject('webRoot'),
        outDir,
      });
      // Numbers standing alone become #, so the labels match whatever counts the inputs give: "-9"
      // turns into "-#", while "p99" keeps its digits because there is no word boundary between
      // the p and the 9. The order of the rows is part of the check. Rows marked extra are left
      // out here, but the loop below still looks at their values.
      expect(rows.filter((r) => !r.extra).map((r) => r.figure.replace(/\b\d+(\.\d+)?\b/g, '#'))).toEqual([
        'browser start chunks, gzip -#',
        'first contentful paint, app ÷ empty page, median of # interleaved',
        "launch picture painted (largest contentful paint) ÷ empty page's first paint",
        'runtime start chunks over the wire',
        'burst of # bridge calls, calls/s, Android / iOS (median; slowest), no driver attached as on a phone',
        'burst with the bridge recorder on ÷ off, Android / iOS, no driver attached',
        '# MiB payload both ways, Android / iOS (median after the first call)',
        'bridge, Android script sequential p99',
        "slowest call of a page load, Android, web screen only / second on top / first under it; driven (Playwright's switches)",
        'slowest call of a page load, Android, web screen only / second on top / first under it; Chromium as a person runs it',
        'simulator RSS: fresh / after # sign-in / after # sign-ins then # s idle',
        'simulator signed-in points (getPointLocationByStation) ÷ bare Fastify, # connections',
        'simulator signed-in sign (getOssUploadSign) ÷ bare Fastify, # connections',
        'simulator signed-in version (queryAvailableApp) ÷ bare Fastify, # connections',
        'simulator signed-in cache list (listAppH5CacheConfig) ÷ bare Fastify, # connections',
        '# uploads of # MiB in one batch ÷ slowest single, loopback',
        '# uploads of # MiB in one batch ÷ slowest single, each connection capped at # MiB/s',
      ]);
      // The label goes into the tested string so that a failure names its row.
      for (const row of rows) expect(`${row.figure}: ${row.value}`).not.toMatch(/NaN|Infinity|undefined/);
      // [\s\S]* also crosses line breaks, so the load line may come any number of lines after the
      // summary heading, but not before it.
      expect(printed.join('\n')).toMatch(/== summary ==[\s\S]*load average at the end/);
    } finally {
      // In the finally block so that a failed expectation also gives stdout back; otherwise later
      // output would keep landing in printed.
      writes.mockRestore();
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 240_000);

  it('bench:compress answers the page with the uploaded addresses', async () => {
    const f = await measureCompression(h, {
      photo: { width: 64, height: 48 },
      video: { minBytes: 1, width: 64, height: 48, seconds: 1 },
    });
    expect(f.photo.answer).toMatch(/URLs/);
    expect(f.video.answer).toMatch(/URLs/);
    expect(f.logs.length).toBeGreaterThan(0);
  }, 120_000);

  it('bench/scanner.ts reads both codes, in Node and through the camera', async () => {
    await nodeDecode(1);
    expect(printed.filter((l) => /read "(BENCH-QR-0001|LSV0001)"/.test(l))).not.toHaveLength(0);
    const runs = await browserRuns(h, 1);
    // The argument 1 above means one opening for each kind of code, with the QR code first.
    expect(runs.map((r) => [r.kind, r.openings])).toEqual([
      ['qr', 1],
      ['code128', 1],
    ]);
  }, 120_000);

  it('bench/librarySeed.ts measures a new phone', async () => {
    const figures: LibrarySeedFigures = { busy: [], firstList: [], atOnce: [] };
    // The round fills the three lists of the object passed in, so one round has to leave exactly
    // one value in each.
    await librarySeedRound(h, figures, 200);
    expect([figures.busy, figures.firstList, figures.atOnce].map((v) => v.length)).toEqual([1, 1, 1]);
  }, 60_000);
});
