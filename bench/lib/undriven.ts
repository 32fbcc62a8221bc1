// Bridge bursts measured by the page itself while no driver is attached to the browser.
//
// Under Playwright every console line of a page is captured (arguments, stack trace) and sent over the
// debugging connection to the driver: about 30–37 µs a line, and the Android page script writes two per
// call. A phone's web view has no such connection. Here the same runtime and page script run in a
// Chromium that this process starts itself with a debugging port: the driver sets the phone up, hands the
// portal page the same burst code the driven measurement runs, and disconnects; the page then runs the
// series on its own (every console line still written) and posts its figures to a local listener.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import type { Harness } from '../../e2e/support/harness';
import { demoSignIn } from '../../e2e/support/session';
import { burstInPage, consoleLinesInPage, type BurstResult } from './bridge';
import { quantile } from './stats';

export interface UndrivenFigures {
  os: 'android' | 'ios';
  /** Bursts with the driver attached, in this browser, just before it left: the usual figure. */
  drivenPerSecond: number[];
  coldPerSecond: number;
  /** The counted bursts with no driver attached. */
  burstsPerSecond: number[];
  recorderOffPerSecond: number[];
  recorderOnPerSecond: number[];
  /** Each pair's rate with the recorder on ÷ off, its sides taken one right after the other. */
  recorderPairRatios: number[];
  /** 2 × calls console lines alone, with the driver attached and without. */
  consoleDrivenMs: number;
  consoleUndrivenMs: number;
  answered: number;
  distinct: number;
  inOrder: boolean;
  /** The series started after the driver had left and ended before anything attached again. */
  alone: boolean;
}

interface PageSeries {
  startedAt: number;
  endedAt: number;
  cold: BurstResult;
  bursts: BurstResult[];
  consoleMs: number[];
  byMode: { off: BurstResult[]; on: BurstResult[] };
  /** Per pair, the rate with the recorder on ÷ off, each side `RECORDER_SAMPLE_BURSTS` bursts back to back. */
  pairRatios: number[];
}

/**
 * Bursts per side of a recorder pair: a 1,000-call iOS burst lasts 13–20 ms, so one collection in it
 * moves a single burst's rate by a tenth; five back to back dilute it.
 */
export const RECORDER_SAMPLE_BURSTS = 5;

/** Switches that keep a headless page running at full speed with nobody watching, as Playwright sets them. */
const QUIET_SWITCHES = [
  '--headless=new',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--mute-audio',
  '--hide-scrollbars',
  '--window-size=900,980',
  '--lang=zh-CN',
];

async function startChromium(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zv-undriven-'));
  const args = [
    ...QUIET_SWITCHES,
    // As Playwright launches it by default.
    '--no-sandbox',
    ...chromiumArgs(),
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async (): Promise<void> => {
    child.kill('SIGTERM');
    await exited;
    // Its helper processes may still be writing the profile for a moment.
    await new Promise((resolve) => setTimeout(resolve, 500));
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    } catch {
      // a folder in the system's temporary directory; left for the system to clear
    }
  };
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging address: ${text}`)), 20000);
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended: ${text}`)));
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return { endpoint, close };
}

/** A listener on a free port that takes one posted text. */
async function listenOnce(): Promise<{ url: string; received: Promise<string>; close(): void }> {
  let deliver: (text: string) => void = () => undefined;
  const received = new Promise<string>((resolve) => (deliver = resolve));
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      response.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      if (request.method === 'POST') deliver(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/figures`, received, close: () => server.close() };
}

/**
 * Runs in the portal page: after `delayMs` (the driver is gone by then) the warm-up burst, three counted
 * bursts, the console lines alone twice, then the recorder off and on in turn; the figures are posted
 * to `reportUrl`. The burst and console code is the driven measurement's own, passed as source text.
 */
function startSeries(args: [string, string, number, number, number, string, number]): void {
  const [burstSource, consoleSource, calls, pairs, delayMs, reportUrl, sampleBursts] = args;
  const run = (0, eval)(`(${burstSource})`) as (n: number) => Promise<BurstResult>;
  const lines = (0, eval)(`(${consoleSource})`) as (n: number) => number;
  // The runtime is of another origin: the switch the driver put into its page is asked by message.
  const setRecording = (on: boolean): Promise<void> =>
    new Promise((resolve) => {
      const done = (event: MessageEvent): void => {
        if ((event.data as { benchRecordingSet?: boolean } | null)?.benchRecordingSet !== on) return;
        window.removeEventListener('message', done);
        resolve();
      };
      window.addEventListener('message', done);
      window.top!.postMessage({ benchRecording: on }, '*');
    });
  setTimeout(async () => {
    const startedAt = Date.now();
    const cold = await run(calls);
    const bursts = [await run(calls), await run(calls), await run(calls)];
    const consoleMs = [lines(calls), lines(calls)];
    const byMode: PageSeries['byMode'] = { off: [], on: [] };
    const pairRatios: number[] = [];
    // Pairs in alternating order (off-on, on-off, …), so a drift of the machine favours neither; each
    // side several bursts back to back, and the pair's ratio taken from the two sides alone.
    for (let i = 0; i < pairs; i++) {
      const rateOf = { off: 0, on: 0 };
      for (const mode of i % 2 === 0 ? (['off', 'on'] as const) : (['on', 'off'] as const)) {
        await setRecording(mode === 'on');
        let answered = 0;
        let total = 0;
        for (let b = 0; b < sampleBursts; b++) {
          const result = await run(calls);
          byMode[mode].push(result);
          answered += result.answered;
          total += result.total;
        }
        rateOf[mode] = answered / total;
      }
      pairRatios.push(rateOf.on / rateOf.off);
    }
    await setRecording(true);
    const series: PageSeries = {
      startedAt,
      endedAt: Date.now(),
      cold,
      bursts,
      consoleMs,
      byMode,
      pairRatios,
    };
    await fetch(reportUrl, { method: 'POST', mode: 'no-cors', body: JSON.stringify(series) });
  }, delayMs);
}

/** Runs in the runtime's page: the recorder switch for the portal page, which cannot reach the runtime. */
function installRecorderSwitch(): void {
  const api = (window as unknown as { __zv: { setBridgeRecording(on: boolean): void } }).__zv;
  window.addEventListener('message', (event) => {
    const on = (event.data as { benchRecording?: unknown } | null)?.benchRecording;
    if (typeof on !== 'boolean') return;
    api.setBridgeRecording(on);
    (event.source as Window | null)?.postMessage({ benchRecordingSet: on }, '*');
  });
}

const rate = (b: BurstResult): number => (b.answered / b.total) * 1000;

/** Opens the runtime signed in, on the given system, in the browser's own first context. */
async function openPhone(endpoint: string, h: Harness, os: 'android' | 'ios') {
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  const { token, user } = await demoSignIn(h);
  // The stored state is written on a page of the origin that is not the runtime, which would start at once.
  await page.goto(`${h.appUrl}/__bench-no-page`);
  await page.evaluate(
    ([o, t, u]) => {
      localStorage.clear();
      localStorage.setItem(
        'zv.device.settings',
        JSON.stringify({ os: o, osVersion: o === 'ios' ? '17.4' : '14' }),
      );
      localStorage.setItem('zv.prefs.ZVUserTokenCacheKey', JSON.stringify({ t: 's', v: t }));
      localStorage.setItem('zv.prefs.ZVUserInfoCacheKey', JSON.stringify({ t: 's', v: u }));
      localStorage.setItem('zv.prefs.isShowSecret', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('zv.device.permissions', JSON.stringify({ notification: 'granted' }));
    },
    [os, token, JSON.stringify({ ...user, password: null })] as const,
  );
  await page.goto(`${h.appUrl}/`);
  await page.waitForFunction(() => window.__zv !== undefined);
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(installRecorderSwitch);
  await page.evaluate(() => (window.__zv as unknown as { skipLaunch(): Promise<void> }).skipLaunch());
  await page
    .frameLocator('[data-testid="base-webview"]')
    .first()
    .locator('#bridge-status', { hasText: '桥已就绪' })
    .waitFor({ timeout: 20000 });
  await page.evaluate(() => (window.__zv as unknown as { library(): Promise<unknown> }).library());
  const frame = page.frames().find((f) => f.url().endsWith('/partner-app-h5/'));
  if (!frame) throw new Error('the portal page did not open');
  await frame.evaluate('window.__name = (f) => f');
  return { browser, page, frame };
}

export async function measureBridgeUndriven(
  h: Harness,
  os: 'android' | 'ios',
  calls: number,
  pairs: number,
): Promise<UndrivenFigures> {
  const chromiumProcess = await startChromium();
  const listener = await listenOnce();
  try {
    const { browser, frame } = await openPhone(chromiumProcess.endpoint, h, os);
    const driven: BurstResult[] = [];
    const burst = (f: Frame): Promise<BurstResult> => f.evaluate(burstInPage, calls);
    await burst(frame);
    for (let i = 0; i < 3; i++) driven.push(await burst(frame));
    const consoleDrivenMs = await frame.evaluate(consoleLinesInPage, calls);
    const delayMs = 1500;
    await frame.evaluate(startSeries, [
      burstInPage.toString(),
      consoleLinesInPage.toString(),
      calls,
      pairs,
      delayMs,
      listener.url,
      RECORDER_SAMPLE_BURSTS,
    ] as [string, string, number, number, number, string, number]);
    // Disconnecting leaves the browser, its first context and its pages as they are.
    await browser.close();
    const leftAt = Date.now();
    const series = JSON.parse(
      await Promise.race([
        listener.received,
        new Promise<string>((_, reject) =>
          setTimeout(() => reject(new Error('the page posted no figures within 120 s')), 120_000),
        ),
      ]),
    ) as PageSeries;
    const all = [series.cold, ...series.bursts, ...series.byMode.off, ...series.byMode.on];
    return {
      os,
      drivenPerSecond: driven.map(rate),
      coldPerSecond: rate(series.cold),
      burstsPerSecond: series.bursts.map(rate),
      recorderOffPerSecond: series.byMode.off.map(rate),
      recorderOnPerSecond: series.byMode.on.map(rate),
      recorderPairRatios: series.pairRatios,
      consoleDrivenMs,
      consoleUndrivenMs: quantile(series.consoleMs, 0.5),
      answered: Math.min(...all.map((b) => b.answered)),
      distinct: Math.min(...all.map((b) => b.unique)),
      inOrder: all.every((b) => b.inOrder),
      // Nothing attached again before the page posted: only a series that began after we left counts.
      alone: series.startedAt > leftAt,
    };
  } finally {
    listener.close();
    await chromiumProcess.close();
  }
}
