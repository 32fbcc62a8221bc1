// Every performance figure of the app, each beside its reference measured in the same run (an empty
// react-native-web page built with the same versions, a bare Fastify server, a plain postMessage, a
// server that discards what it is sent), and each checked against its budget. Prints figures; asserts
// nothing: `bench/run.ts` runs it, and a journey runs it once with tiny inputs so that it cannot rot.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startHarness, type Harness } from '../../e2e/support/harness';
import { demoSignIn, signedInPhone } from '../../e2e/support/session';
import { launchChromium } from '../../e2e/support/chromium';
import { readSettings } from '../../simulator/src/settings';
import { SIGN_IN_LIMITS } from '../../simulator/src/signInLimits';
import { measureBridge, type BridgeFigures } from './bridge';
import { measureBridgeUndriven, RECORDER_SAMPLE_BURSTS, type UndrivenFigures } from './undriven';
import { callsInScreens, PLACES } from './screens';
import { buildApp, buildEmptyPage, startFilesOnDisk, type BuiltRuntime } from './builds';
import { paints } from './firstPaint';
import { load } from './load';
import type { OssBatchFigures, OssRound } from './ossBatch';
import { buildBenchSimulator, startChildServer, startSimulatorProcess } from './servers';
import { kb, median } from './stats';
import { startFilesOnTheWire } from './wire';

/**
 * The order here does not set the order of the run; runSuite does. Asking for either paint or wire
 * runs both, because wire reads from the server that the paint section leaves running.
 */
export const SECTIONS = ['bundle', 'paint', 'wire', 'bridge', 'screens', 'simulator', 'oss'] as const;
export type Section = (typeof SECTIONS)[number];

/**
 * Times are in milliseconds and sizes in bytes. Each section takes just the fields it needs, so a
 * tiny run shrinks the inputs without changing the path through the code.
 */
export interface SuiteOptions {
  sections: readonly Section[];
  /** Bridge calls per series. */
  calls: number;
  /** Paint runs of each page. */
  runs: number;
  /** Bursts with the recorder off and on, in pairs. */
  recorderPairs: number;
  /** Calls of the page-load series in each web screen, and the time between them. */
  screenCalls: number;
  screenGapMs: number;
  /** Sign-ins of the memory figure, and the idle time after them. */
  signIns: number;
  /**
   * Also caps the settling waits before the first two memory readings, which are 3 s at most.
   */
  idleMs: number;
  /** Seconds of load per route and run, and the runs. */
  loadMs: number;
  /**
   * Odd runs go through the servers in reverse, so an even count gives both orders the same share.
   */
  loadRuns: number;
  /** OSS: each file's size, rounds, the capped link. */
  ossBytes: number;
  ossRounds: number;
  /**
   * Handed to the upload process in MiB per second, like the file size.
   */
  ossLinkBytesPerSecond: number;
  /** A runtime built already: no release build; its start files are read from its page. */
  appDir?: string;
  /**
   * Receives the subfolders app and empty. The empty page is built there even when appDir is
   * given.
   */
  outDir: string;
}

/**
 * One line of the summary. The cells are finished text and met is decided by the section from the
 * unrounded numbers, so a value can look equal to its target and still miss it.
 */
export interface Row {
  figure: string;
  value: string;
  reference: string;
  target: string;
  met: boolean;
  /** Shown beside a figure, not counted against a target. */
  extra?: boolean;
}

/**
 * 102,400 bytes. The row in printBudget spells its target out as text, so a new budget has to be
 * changed there as well.
 */
const START_BUDGET_GZIP = 100 * 1024;
/**
 * 1,048,576 bytes, used for memory, for upload sizes and for the link rate.
 */
const MB = 2 ** 20;
const REPO = path.resolve(import.meta.dirname, '../..');

/**
 * Shared by all sections, which append to it in the order they run. runSuite starts a new list
 * each time, so two suites at once in one process would mix their rows.
 */
let rows: Row[] = [];
const section = (title: string) => console.log(`\n== ${title} ==`);
/** The machine's load now: the figures are of a shared machine. */
export const loadAverage = (): string =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');
/**
 * Path of the compiled simulator. runSuite sets it before the first section; startSim and the
 * upload process both read it.
 */
let simulatorBuild = '';
/**
 * An omitted dataDir is passed on as undefined, which makes the default of startSimulatorProcess
 * create a new temporary folder. Two simulators started this way share no database.
 */
const startSim = (webRoot: string, dataDir?: string, fresh = true) =>
  startSimulatorProcess(simulatorBuild, webRoot, dataDir, fresh);

/**
 * Compares sizes that the builds already carry and starts no server. Just the app is held to the
 * budget; the empty page shows how much of the size the framework alone takes.
 */
function printBudget(app: BuiltRuntime, empty: BuiltRuntime): void {
  section('start bundle');
  console.log(`start chunks: ${app.startFiles.join(', ')} (${app.lazyChunks} chunks load later)`);
  console.log(
    `size ${kb(app.startGzipBytes)} gzip -9 (${kb(app.startRawBytes)} raw), budget ${kb(START_BUDGET_GZIP)}: ` +
      `${app.startGzipBytes <= START_BUDGET_GZIP ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `empty react-native-web page: ${kb(empty.startGzipBytes)} gzip -9 (${kb(empty.startRawBytes)} raw)`,
  );
  console.log('modules in the start chunks (rendered size before minification):');
  // Long lists are cut, and the line after each list tells how many entries were left out.
  for (const m of app.startModules.slice(0, 40))
    console.log(`  ${kb(m.renderedBytes).padStart(9)}  ${m.name}`);
  if (app.startModules.length > 40) console.log(`  … and ${app.startModules.length - 40} more`);
  // A regression names its cause: the app's own files that load at start, largest first.
  console.log(`the app's own files in the start chunks (${app.startAppFiles.length}), largest first:`);
  for (const m of app.startAppFiles.slice(0, 25))
    console.log(`  ${kb(m.renderedBytes).padStart(9)}  ${m.name}`);
  if (app.startAppFiles.length > 25) console.log(`  … and ${app.startAppFiles.length - 25} more`);
  rows.push({
    figure: 'browser start chunks, gzip -9',
    value: `${kb(app.startGzipBytes)} (${kb(app.startRawBytes)} raw)`,
    reference: kb(empty.startGzipBytes),
    target: '≤ 100 KB',
    met: app.startGzipBytes <= START_BUDGET_GZIP,
  });
}

/**
 * Times the app and the empty page in one browser and answers the address of the app's server,
 * which is still running on return. The caller must go on to wire, which stops it.
 */
async function firstPaint(appDir: string, emptyDir: string, runs: number): Promise<string> {
  section('first contentful paint, and the launch picture painted');
  // Both pages come from the same simulator build, so the ratio compares the pages and not two
  // kinds of server.
  const appServer = await startSim(appDir);
  const emptyServer = await startSim(emptyDir);
  const browser = await launchChromium();
  try {
    // One unrecorded load of each page, so the first counted run is not the one that warms up the
    // browser and the servers.
    await paints(browser, `${appServer.url}/`);
    await paints(browser, `${emptyServer.url}/`);
    const app: number[] = [];
    const appLargest: number[] = [];
    const largestElements = new Set<string>();
    const empty: number[] = [];
    // Interleaved, and each goes first in every other pair, so a drift of the machine favours neither.
    for (let i = 0; i < runs; i++) {
      // Built anew in each round, so the in-place reverse below does not carry over. Four runs go
      // app, empty; empty, app; app, empty; empty, app.
      const pair = [
        async () => {
          const p = await paints(browser, `${appServer.url}/`);
          app.push(p.firstContentful);
          appLargest.push(p.largestContentful);
          largestElements.add(p.largestElement);
        },
        async () => empty.push((await paints(browser, `${emptyServer.url}/`)).firstContentful),
      ];
      for (const run of i % 2 === 0 ? pair : pair.reverse()) await run();
    }
    // A ratio of two medians, not a median of ratios: 280 ms against 200 ms gives 1.40 and still
    // meets the target.
    const ratio = median(app) / median(empty);
    // Divided by the empty page's first paint as well, so both rows share one base: 320 ms against
    // 200 ms gives 1.60.
    const largestRatio = median(appLargest) / median(empty);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(`app first paint:   median ${median(app).toFixed(1)} ms of ${list(app)}`);
    console.log(
      `app largest paint: median ${median(appLargest).toFixed(1)} ms of ${list(appLargest)} (${[...largestElements].join(', ')})`,
    );
    console.log(`empty first paint: median ${median(empty).toFixed(1)} ms of ${list(empty)}`);
    rows.push({
      figure: `first contentful paint, app ÷ empty page, median of ${runs} interleaved`,
      value: `${ratio.toFixed(2)}×`,
      reference: `${median(app).toFixed(0)} ms ÷ ${median(empty).toFixed(0)} ms`,
      target: '≤ 1.4×',
      met: ratio <= 1.4,
    });
    rows.push({
      figure: `launch picture painted (largest contentful paint) ÷ empty page's first paint`,
      value: `${largestRatio.toFixed(2)}×`,
      reference: `${median(appLargest).toFixed(0)} ms ÷ ${median(empty).toFixed(0)} ms`,
      target: '≤ 1.6×',
      met: largestRatio <= 1.6,
    });
    return appServer.url;
  } finally {
    // This cleanup also runs when a paint fails, and before the caller receives the address.
    await browser.close();
    await emptyServer.stop();
    // The app's server is asked about the wire next.
    wireServerStop = appServer.stop;
  }
}
/**
 * Stops the app's server left over from firstPaint. The starting value does nothing, so calling it
 * before any paint run is harmless.
 */
let wireServerStop: () => Promise<void> = async () => undefined;

/**
 * Asks the running server for the start files and then stops that server, so nothing can be
 * requested from this origin afterwards. Other files are printed, but just the scripts are judged.
 */
async function wire(origin: string): Promise<void> {
  section('start files over the wire');
  const files = await startFilesOnTheWire(origin);
  for (const f of files)
    console.log(
      `  ${f.path}: ${f.status} ${f.encoding} ${kb(f.wireBytes)}, cache-control: ${f.cacheControl}`,
    );
  const scripts = files.filter((f) => f.path.endsWith('.js'));
  const compressed = scripts.every((f) => f.encoding === 'br' || f.encoding === 'gzip');
  // Six digits or more means at least 100,000 seconds, a little over a day: 31536000 passes and
  // 86400 does not. The word immutable is required as well.
  const cached = scripts.every(
    (f) => /max-age=\d{6,}/.test(f.cacheControl) && /immutable/.test(f.cacheControl),
  );
  // The value adds up the scripts' bytes as sent and names each encoding once, so a mixed answer
  // would read br/gzip.
  rows.push({
    figure: 'runtime start chunks over the wire',
    value: `${kb(scripts.reduce((s, f) => s + f.wireBytes, 0))} ${[...new Set(scripts.map((f) => f.encoding))].join('/')}`,
    reference: `cache-control: ${scripts[0]?.cacheControl ?? '—'}`,
    target: 'compressed, long-lived caching',
    met: compressed && cached,
  });
  await wireServerStop();
}

/**
 * Measures both systems twice in one harness, first with the driver attached and then without. The
 * undriven figures give the burst and recorder verdicts, and their driven counterparts become
 * extra rows; payload and sequential times come from the driven pass.
 */
async function bridge(appDir: string, CALLS: number, pairs: number): Promise<void> {
  section(`bridge, ${CALLS} calls (release build)`);
  const loadBefore = loadAverage();
  const h: Harness = await startHarness({ webRoot: appDir });
  try {
    console.log(
      `first with Playwright attached, as the journeys run; its bursts are an extra: every console line of ` +
        `the page travels to the driver, which a phone's release build does not have`,
    );
    const figures: BridgeFigures[] = [];
    // The order matters: android and ios are taken from the list by position further down.
    for (const os of ['android', 'ios'] as const) {
      const f = await measureBridge(h, os, CALLS, pairs);
      figures.push(f);
      console.log(
        `${os}: sequential p50 ${f.sequentialP50.toFixed(2)} ms, p99 ${f.sequentialP99.toFixed(2)} ms, ` +
          `${f.sequentialOver36} of ${CALLS} over 36 ms; recorder off: p99 ${f.sequentialRecorderOffP99.toFixed(2)} ms ` +
          `(postMessage p99 ${f.postMessageP99.toFixed(2)} ms)`,
      );
      console.log(
        `${os}, driver attached (extra): bursts ${f.burstsPerSecond.map((r) => r.toFixed(0)).join(' / ')} calls/s after a warm-up burst of ` +
          `${f.coldBurstPerSecond.toFixed(0)}; ${f.burstAnswered} answered, ${f.burstDistinct} distinct, ` +
          `${f.burstInOrder ? 'in order' : 'OUT OF ORDER'}; recorder off ${f.burstRecorderOffPerSecond.toFixed(0)}, ` +
          `on ${f.burstRecorderOnPerSecond.toFixed(0)} calls/s (medians of ${pairs} each)` +
          (os === 'android'
            ? `; the page script's own ${2 * CALLS} console lines alone take ${f.pageConsoleMs.toFixed(1)} ms`
            : '') +
          `; load average now ${loadAverage()}`,
      );
    }
    const [android, ios] = figures;
    // All three checks are needed. With 1000 calls, 1000 answers of which 999 are distinct mean
    // that one was doubled and one lost, which the count alone would hide.
    const intact = figures.every(
      (f) => f.burstAnswered === CALLS && f.burstDistinct === CALLS && f.burstInOrder,
    );
    // These are rates, so the slowest burst is the smallest number.
    const slowest = (f: BridgeFigures): number => Math.min(...f.burstsPerSecond);
    // The share of speed left with the recorder on: 9,500 against 10,000 calls/s gives 0.95.
    const kept = (f: BridgeFigures): number => f.burstRecorderOnPerSecond / f.burstRecorderOffPerSecond;
    const undriven: UndrivenFigures[] = [];
    console.log(
      `\nthe same bursts with no driver attached: a Chromium of its own, set up over its debugging port, ` +
        `which the driver then leaves; the page runs the series alone (the page script still writes every ` +
        `console line) and posts its figures`,
    );
    // Same order as above, for the same reason: uAndroid and uIos are taken by position.
    for (const os of ['android', 'ios'] as const) {
      const u = await measureBridgeUndriven(h, os, CALLS, pairs);
      undriven.push(u);
      const list = (rates: number[]) => rates.map((r) => r.toFixed(0)).join(' / ');
      console.log(
        `${os}, no driver: bursts ${list(u.burstsPerSecond)} calls/s after a warm-up burst of ${u.coldPerSecond.toFixed(0)}; ` +
          `${u.answered} answered, ${u.distinct} distinct, ${u.inOrder ? 'in order' : 'OUT OF ORDER'}` +
          `${u.alone ? '' : '; NOT ALONE: the series began before the driver had left'}; ` +
          `recorder off ${median(u.recorderOffPerSecond).toFixed(0)}, on ${median(u.recorderOnPerSecond).toFixed(0)} calls/s (medians of ${pairs * RECORDER_SAMPLE_BURSTS} bursts each); ` +
          `on ÷ off per pair ${u.recorderPairRatios.map((r) => r.toFixed(2)).join(' ')}; ` +
          `load average now ${loadAverage()}`,
      );
      console.log(
        `${os}, same browser with the driver attached, just before: bursts ${list(u.drivenPerSecond)} calls/s` +
          (os === 'android'
            ? `; the page script's ${2 * CALLS} console lines alone take ${u.consoleDrivenMs.toFixed(1)} ms with the driver, ` +
              `${u.consoleUndrivenMs.toFixed(1)} ms without`
            : ''),
      );
    }
    console.log(
      `load average (1, 5, 15 min): ${loadBefore} before the bridge figures, ${loadAverage()} after`,
    );
    // The target is for every burst, so the slowest one decides and not the median.
    const slowestAlone = (u: UndrivenFigures): number => Math.min(...u.burstsPerSecond);
    // Besides complete and ordered answers, the series must not have begun before the driver left;
    // otherwise the driver's cost would be part of a figure that claims to be without it.
    const undrivenIntact = undriven.every(
      (u) => u.answered === CALLS && u.distinct === CALLS && u.inOrder && u.alone,
    );
    const [uAndroid, uIos] = undriven;
    // The target speaks of the release build on a phone, whose web view has no debugger attached: the
    // bursts with no driver are the figure; the driven ones, where every console line of the page also
    // travels to the driver, are shown beside them.
    rows.push({
      figure: `burst of ${CALLS} bridge calls, calls/s, Android / iOS (median; slowest), no driver attached as on a phone`,
      value: `${median(uAndroid.burstsPerSecond).toFixed(0)} / ${median(uIos.burstsPerSecond).toFixed(0)} (${slowestAlone(uAndroid).toFixed(0)} / ${slowestAlone(uIos).toFixed(0)})`,
      reference:
        (undrivenIntact
          ? 'every answer once, in order'
          : 'ANSWERS LOST, DOUBLED, OUT OF ORDER OR NOT ALONE') +
        `; page's console lines ${uAndroid.consoleUndrivenMs.toFixed(0)} ms (driven ${uAndroid.consoleDrivenMs.toFixed(0)} ms)`,
      target: '≥ 10,000 on both, every burst',
      met: undrivenIntact && undriven.every((u) => slowestAlone(u) >= 10000),
    });
    // The reference turns the rate back into a duration: 1000 calls at 20,000 calls/s are 50 ms.
    // That puts the burst beside the time its console lines take alone.
    rows.push({
      figure: `  extra, not the target's case: the same with the driver attached (each console line sent to it)`,
      value: `${android.burstPerSecond.toFixed(0)} / ${ios.burstPerSecond.toFixed(0)} (${slowest(android).toFixed(0)} / ${slowest(ios).toFixed(0)})`,
      reference:
        (intact ? 'every answer once, in order' : 'ANSWERS LOST, DOUBLED OR OUT OF ORDER') +
        `; Android burst ${((CALLS / android.burstPerSecond) * 1000).toFixed(0)} ms, of it the page's console lines ${android.pageConsoleMs.toFixed(0)} ms; ` +
        `2nd browser ${median(uAndroid.drivenPerSecond).toFixed(0)} / ${median(uIos.drivenPerSecond).toFixed(0)}`,
      target: '≥ 10,000 would be',
      met: intact && figures.every((f) => slowest(f) >= 10000),
      extra: true,
    });
    // The median of pair ratios: each pair's two sides ran one right after the other, so a slow
    // stretch of the machine (a collection, another engineer's build) lands in one pair, not in a side.
    const keptAlone = (u: UndrivenFigures): number => median(u.recorderPairRatios);
    // With pair ratios 0.95, 0.60 and 0.97 the median is 0.95 and the row is met, although one
    // pair was disturbed. The reference prints the lowest and highest ratio so that such a spread
    // stays visible.
    rows.push({
      figure: 'burst with the bridge recorder on ÷ off, Android / iOS, no driver attached',
      value: `${keptAlone(uAndroid).toFixed(2)} / ${keptAlone(uIos).toFixed(2)}`,
      reference:
        `median of ${pairs} interleaved pairs' ratios, each side ${RECORDER_SAMPLE_BURSTS} bursts of ${CALLS} back to back ` +
        `(pair ratios ${[uAndroid, uIos].map((u) => `${Math.min(...u.recorderPairRatios).toFixed(2)}–${Math.max(...u.recorderPairRatios).toFixed(2)}`).join(' / ')}); ` +
        `on ${median(uAndroid.recorderOnPerSecond).toFixed(0)} / ${median(uIos.recorderOnPerSecond).toFixed(0)}, ` +
        `off ${median(uAndroid.recorderOffPerSecond).toFixed(0)} / ${median(uIos.recorderOffPerSecond).toFixed(0)} calls/s`,
      target: '≥ 0.90 on both',
      met: undriven.every((u) => keptAlone(u) >= 0.9),
    });
    // Divides the two overall rates, unlike the row above, which takes the median of the pairs'
    // own ratios. The two rows can therefore differ for more reasons than the driver.
    rows.push({
      figure: '  extra: the same with the driver attached',
      value: `${kept(android).toFixed(2)} / ${kept(ios).toFixed(2)}`,
      reference:
        `on ${android.burstRecorderOnPerSecond.toFixed(0)} / ${ios.burstRecorderOnPerSecond.toFixed(0)}, ` +
        `off ${android.burstRecorderOffPerSecond.toFixed(0)} / ${ios.burstRecorderOffPerSecond.toFixed(0)} calls/s`,
      target: '≥ 0.90 would be',
      met: figures.every((f) => kept(f) >= 0.9),
      extra: true,
    });
    // The first call is left out as a warm-up: 60, 20, 22 and 21 ms give 21 ms. At least two calls
    // are needed for a figure.
    const payloadMs = (f: BridgeFigures) => median(f.payload.bridge.slice(1));
    for (const f of figures)
      console.log(
        `${f.os}, 1 MiB both ways: ${f.payload.bridge.map((t) => t.toFixed(1)).join(' ')} ms (answer ${f.payload.answered} characters); ` +
          `the same bytes by postMessage ${f.payload.postMessage.map((t) => t.toFixed(1)).join(' ')} ms`,
      );
    // An answer must also be longer than 1,048,576 characters, so a short or cut answer cannot
    // meet the target by being quick. Each system has its own limit.
    rows.push({
      figure: '1 MiB payload both ways, Android / iOS (median after the first call)',
      value: `${payloadMs(android).toFixed(1)} / ${payloadMs(ios).toFixed(1)} ms`,
      reference: `postMessage of the same bytes ${median(android.payload.postMessage).toFixed(1)} / ${median(ios.payload.postMessage).toFixed(1)} ms`,
      target: '≤ 40 / 15 ms',
      met:
        payloadMs(android) <= 40 &&
        payloadMs(ios) <= 15 &&
        figures.every((f) => f.payload.answered > 2 ** 20),
    });
    // The limit is the same 36 ms that the printed line counts calls against. Just Android is
    // judged here; the iOS value appears in the output above.
    rows.push({
      figure: 'bridge, Android script sequential p99',
      value: `${android.sequentialP99.toFixed(1)} ms`,
      reference: `window 30 ms; p50 ${android.sequentialP50.toFixed(1)} ms; postMessage p99 ${android.postMessageP99.toFixed(2)} ms`,
      target: '≤ 36 ms',
      met: android.sequentialP99 <= 36,
    });
  } finally {
    await h.close();
  }
}

/**
 * A page that polls the bridge right after it loads, in each place a web screen can be, in the browser
 * as the journeys drive it and in Chromium as a person runs it (which slows the timers of what it counts
 * as hidden).
 */
async function screens(appDir: string, calls: number, gapMs: number): Promise<void> {
  section(
    `bridge calls of a page load (request 33, ${calls} calls ${gapMs} ms apart), in each place of a web screen`,
  );
  // Each entry gets a harness of its own, because the browser's switches are settled when it
  // starts.
  for (const [browser, chromium] of [
    ["driven (Playwright's switches)", {}],
    ['Chromium as a person runs it', { ordinaryTimers: true }],
  ] as const) {
    const h = await startHarness({ webRoot: appDir, chromium });
    try {
      // Each list receives one maximum per place, in the order of PLACES, and the row's label
      // names the places in that same order.
      const slowest: Record<'android' | 'ios', number[]> = { android: [], ios: [] };
      for (const os of ['android', 'ios'] as const) {
        const phone = await signedInPhone(h, os, { skipLaunch: true });
        // callsInScreens expects the portal home to be open already, so its bridge must be ready
        // before the series starts.
        await phone.page
          .frameLocator('[data-testid="base-webview"]')
          .first()
          .locator('#bridge-status', { hasText: '桥已就绪' })
          .waitFor({ timeout: 30000 });
        // No places are passed, so the default applies and all of PLACES are measured.
        const figures = await callsInScreens(phone, `${h.url}/partner-app-h5/`, calls, gapMs);
        for (const place of PLACES) {
          const times = figures[place] ?? [];
          // One slow call is enough to show here. There must be at least one time, since the
          // maximum of an empty list is -Infinity.
          slowest[os].push(Math.max(...times));
          console.log(`${browser}, ${os}, ${place}: ${times.map((t) => t.toFixed(0)).join(' ')} ms`);
        }
        // Closed before the next system starts, so its page does not go on running beside the next
        // measurement.
        await phone.context.close();
      }
      const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(' / ');
      // Met only if the maximum of every place on both systems stays within 40 ms; for times of
      // 12, 14 and 41 ms the row fails.
      rows.push({
        figure: `slowest call of a page load, Android, web screen only / second on top / first under it; ${browser}`,
        value: `${list(slowest.android)} ms`,
        reference: `iOS ${list(slowest.ios)} ms; load average ${loadAverage()}`,
        target: '≤ 40 ms, both OSes',
        met: [...slowest.android, ...slowest.ios].every((t) => t <= 40),
      });
    } finally {
      await h.close();
    }
  }
}

/**
 * First follows the memory of a new simulator through sign-ins and idling, then puts four routes
 * under load beside the bare server. The order matters: the load would raise the memory figures,
 * and its requests use the token of the first sign-in.
 */
async function simulator(appDir: string, o: SuiteOptions): Promise<void> {
  section(
    'simulator (compiled, run as npm start runs it), beside a bare Fastify server and an empty Node on the same Node',
  );
  const bare = await startChildServer('bench/servers/bareFastify.mjs');
  const emptyNode = await startChildServer('bench/servers/emptyNode.mjs');
  const sim = await startSim(appDir);
  // A short idle time shortens the settling too: 500 ms stays 500 ms, and 10 s becomes 3 s.
  const settleMs = Math.min(3000, o.idleMs);
  try {
    await sleep(settleMs);
    // Read before anyone signs in; the sign-in on the next line is what the second reading adds.
    const fresh = sim.rssBytes();
    // The cast satisfies the type alone: the object has just a url, so the sign-in can rely on
    // nothing else of a harness here. The token is kept for the routes below.
    const { token } = await demoSignIn({ url: sim.apiUrl } as Harness);
    await sleep(settleMs);
    const afterOne = sim.rssBytes();
    // As many at once as the simulator lets one account try (more are refused, to slow guessing).
    let left = o.signIns;
    // The workers share one counter. Nothing is awaited between the test and the decrement, so no
    // two take the same sign-in, and together they make exactly signIns of them. Each worker
    // leaves on its first look at a counter that is used up.
    const signInsOneAfterAnother = async (): Promise<void> => {
      while (left-- > 0) await demoSignIn({ url: sim.apiUrl } as Harness);
    };
    // One worker per allowed attempt keeps the limit filled without going over it.
    await Promise.all(Array.from({ length: SIGN_IN_LIMITS.accountAtOnce }, signInsOneAfterAnother));
    // Printed as the high point but not judged; the row takes the reading after the idle time.
    const busy = sim.rssBytes();
    await sleep(o.idleMs);
    const afterMany = sim.rssBytes();
    const mb = (bytes: number) => (bytes / MB).toFixed(0);
    console.log(
      `RSS: fresh start (seeded, nobody signed in) ${mb(fresh)} MB; after 1 sign-in ${mb(afterOne)} MB; ` +
        `just after ${o.signIns} more sign-ins, ${SIGN_IN_LIMITS.accountAtOnce} at a time, ${mb(busy)} MB, ${(o.idleMs / 1000).toFixed(1)} s later ${mb(afterMany)} MB; ` +
        `bare Fastify ${mb(bare.rssBytes())} MB, empty Node ${mb(emptyNode.rssBytes())} MB`,
    );
    // Compared in bytes and shown rounded: 80.4 MB prints as 80 and does not meet the first limit.
    // All three readings must hold.
    rows.push({
      figure: `simulator RSS: fresh / after 1 sign-in / after ${o.signIns} sign-ins then ${(o.idleMs / 1000).toFixed(0)} s idle`,
      value: `${mb(fresh)} / ${mb(afterOne)} / ${mb(afterMany)} MB`,
      reference: `bare Fastify ${mb(bare.rssBytes())} MB, empty Node ${mb(emptyNode.rssBytes())} MB`,
      target: '≤ 80 / 90 / 110 MB',
      met: fresh <= 80 * MB && afterOne <= 90 * MB && afterMany <= 110 * MB,
    });

    // The session travels as a cookie. The cache list sends it too, together with a token of its
    // own from the simulator's settings.
    const cookie = { cookie: `chainToken=${token}` };
    const routes = [
      {
        name: 'points (getPointLocationByStation)',
        path: '/zavora-supply-api//app/aiCheck/getPointLocationByStation?station=ST01&vin=LZVAB1C23P0000001',
        headers: cookie,
      },
      {
        name: 'sign (getOssUploadSign)',
        path: '/zavora-supply-api/freightCheckPdi/getOssUploadSign',
        headers: cookie,
      },
      {
        name: 'version (queryAvailableApp)',
        path: '/voice-api/appUpgradeConfig/queryAvailableApp?appType=1&appCode=com.zavora.supplier',
        headers: cookie,
      },
      {
        name: 'cache list (listAppH5CacheConfig)',
        path: '/voice-api/config/listAppH5CacheConfig',
        headers: { ...cookie, token: readSettings().h5CacheToken },
      },
    ];
    const options = { connections: 50, durationMs: o.loadMs };
    // A third of the measured time, but at least 200 ms: 3000 ms gives 1000 ms, and 300 ms gives
    // 200 ms.
    const warm = { ...options, durationMs: Math.max(200, o.loadMs / 3) };
    // The results of these loads are dropped; they bring the bare server and each route up to
    // speed before the first counted run.
    await load(`${bare.url}/`, warm);
    for (const r of routes) await load(`${sim.apiUrl}${r.path}`, { ...warm, headers: r.headers });
    const bareRates: number[] = [];
    // Rates and unexpected answers are kept by the route's position in the list.
    const rates = routes.map(() => [] as number[]);
    const unexpected = routes.map(() => 0);
    // Interleaved, in turned order every other run, so a drift of the machine favours none of them.
    for (let run = 0; run < o.loadRuns; run++) {
      // The bare server stands in the order as -1. Even runs go -1, 0, 1, 2, 3 and odd runs 3, 2,
      // 1, 0, -1; the list is new each time, so reversing it in place does no harm.
      const order = [-1, ...routes.keys()];
      for (const at of run % 2 === 0 ? order : order.reverse()) {
        if (at < 0) {
          bareRates.push((await load(`${bare.url}/`, options)).perSecond);
          continue;
        }
        const result = await load(`${sim.apiUrl}${routes[at]!.path}`, {
          ...options,
          headers: routes[at]!.headers,
        });
        rates[at]!.push(result.perSecond);
        // Summed over all runs. One answer other than 200 fails the route's row, since a quick
        // refusal would otherwise pass for a high rate.
        unexpected[at]! += result.unexpected;
      }
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' / ');
    console.log(`bare Fastify hello-world: ${list(bareRates)} req/s`);
    routes.forEach((r, i) => {
      // Medians of all runs on both sides: 12,000 against 20,000 req/s gives 0.60.
      const ratio = median(rates[i]!) / median(bareRates);
      console.log(
        `signed-in ${r.name}: ${list(rates[i]!)} req/s${unexpected[i] ? `, ${unexpected[i]} NOT 200` : ''}`,
      );
      rows.push({
        figure: `simulator signed-in ${r.name} ÷ bare Fastify, 50 connections`,
        value: `${ratio.toFixed(2)}×`,
        reference: `${median(rates[i]!).toFixed(0)} ÷ ${median(bareRates).toFixed(0)} req/s`,
        target: '≥ 0.5×',
        met: ratio >= 0.5 && unexpected[i] === 0,
      });
    });
    console.log(
      `RSS after the load: simulator ${mb(sim.rssBytes())} MB, bare Fastify ${mb(bare.rssBytes())} MB; ` +
        `load average now ${loadAverage()}`,
    );
  } finally {
    // Runs after a failure as well, so none of the three servers is still using memory or CPU when
    // the next section measures.
    await sim.stop();
    await bare.stop();
    await emptyNode.stop();
  }
}

/** The upload figures come from a process of their own: it needs the app's module aliases. */
async function oss(o: SuiteOptions): Promise<void> {
  section("OSS uploads through the app's upload code, the simulator in a process of its own");
  const dir = mkdtempSync(path.join(tmpdir(), 'zv-bench-oss-figures-'));
  // The child's output is lines for a reader, so the numbers come back through this file, which is
  // read once the child has ended.
  const file = path.join(dir, 'figures.json');
  try {
    // Sizes and rates are passed as MiB in text, so 262,144 bytes become 0.25. The child is given
    // the simulator build made for this suite.
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'bench/runWithAliases.ts', 'bench/ossBatch.ts'],
        {
          cwd: REPO,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            BENCH_JSON: file,
            BENCH_MIB: String(o.ossBytes / MB),
            BENCH_ROUNDS: String(o.ossRounds),
            BENCH_LINK_MIB_S: String(o.ossLinkBytesPerSecond / MB),
            BENCH_SIMULATOR_BUILD: simulatorBuild,
          },
        },
      );
      // Its lines go where this process's go.
      for (const stream of [child.stdout, child.stderr])
        stream.on('data', (chunk: Buffer) => process.stdout.write(chunk));
      // Node reports a process that could not be started through this event.
      child.once('error', reject);
      // A child ended by a signal has the code null, which also counts as a failure, so a partly
      // written file is never read as a result.
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`bench/ossBatch.ts ended ${code}`)),
      );
    });
    const figures = JSON.parse(readFileSync(file, 'utf8')) as OssBatchFigures;
    // Each round is divided by its own slowest single upload before the median is taken: 130/100,
    // 240/200 and 150/100 give 1.3, 1.2 and 1.5, so 1.3. The times in the reference are separate
    // medians and need not divide to this number.
    const ratio = (rounds: OssRound[]) => median(rounds.map((r) => r.batchMs / r.slowestSingleMs));
    const ms = (rounds: OssRound[], pick: (r: OssRound) => number) =>
      `${median(rounds.map(pick)).toFixed(0)} ms`;
    // Added to the loopback row alone, because the discarding server is also reached without a
    // link limit. It shows how much of the ratio the sending side causes by itself, and is left
    // out when that series was not run.
    const alone =
      figures.clientAlone.length > 0
        ? `; the client alone (a server that discards): ${ratio(figures.clientAlone).toFixed(2)}×`
        : '';
    for (const [name, rounds, reference] of [
      ['loopback', figures.loopback, alone],
      [`each connection capped at ${(figures.linkBytesPerSecond / MB).toFixed(0)} MiB/s`, figures.capped, ''],
    ] as const) {
      // Sizes under 1 MiB are shown with two decimals, so a tiny run reads 0.25 MiB instead of 0.
      rows.push({
        figure: `${OSS_FILES} uploads of ${(figures.sizeBytes / MB).toFixed(figures.sizeBytes < MB ? 2 : 0)} MiB in one batch ÷ slowest single, ${name}`,
        value: `${ratio(rounds).toFixed(2)}×`,
        reference: `batch ${ms(rounds, (r) => r.batchMs)}, slowest single ${ms(rounds, (r) => r.slowestSingleMs)}${reference}`,
        target: '≤ 1.3×',
        met: ratio(rounds) <= 1.3,
      });
    }
    if (figures.serverAlone.length > 0)
      rows.push({
        figure: `  extra: the same five sent by five processes at once (the simulator's side alone), loopback`,
        value: `${ratio(figures.serverAlone).toFixed(2)}×`,
        reference: `batch ${ms(figures.serverAlone, (r) => r.batchMs)}, slowest single ${ms(figures.serverAlone, (r) => r.slowestSingleMs)}`,
        target: '≤ 1.3× would be',
        met: ratio(figures.serverAlone) <= 1.3,
        extra: true,
      });
    // Taken from the two series that go through the app's code to the simulator; the uploads sent
    // by separate processes are not part of it.
    const peak = Math.max(...[...figures.loopback, ...figures.capped].map((r) => r.peakRssBytes));
    // Has no target, so met is simply true and the summary prints it in brackets.
    rows.push({
      figure: '  extra: simulator RSS, highest during the uploads',
      value: `${(peak / MB).toFixed(0)} MB`,
      reference: '',
      target: '',
      met: true,
      extra: true,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
/**
 * Used for the label alone, and has to equal OSS_BATCH_FILES in ossBatch.ts, which sets the real
 * batch size. That module is imported here just for its types, because loading it needs the app's
 * module aliases.
 */
const OSS_FILES = 5;

function printSummary(): void {
  section('summary');
  // Widths of the first four columns. padEnd never cuts, so a longer cell is printed whole and
  // pushes the rest of its line to the right.
  const widths = [66, 26, 60, 22];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' │ ');
  console.log(line(['figure', 'measured', 'reference in the same run', 'budget']) + ' │ met');
  // Extra rows show their verdict in brackets and in small letters, which leaves NO to mark a
  // missed target.
  for (const r of rows)
    console.log(
      line([r.figure, r.value, r.reference, r.target]) +
        ` │ ${r.extra ? (r.met ? '(yes)' : '(no)') : r.met ? 'yes' : 'NO'}`,
    );
  console.log(`load average at the end (1, 5, 15 min): ${loadAverage()}`);
}

/** Runs the sections asked for and prints every figure with its reference and verdict; answers the rows. */
export async function runSuite(o: SuiteOptions): Promise<Row[]> {
  // A new list instead of an emptied one, so rows answered by an earlier run stay as they were.
  rows = [];
  const wanted = (name: Section) => o.sections.includes(name);
  console.log(`load average (1, 5, 15 min) at the start: ${loadAverage()}`);
  section('builds');
  // Compiled once for whichever sections are asked for, and placed before the try because the
  // cleanup needs its result.
  const simulatorFiles = await buildBenchSimulator();
  simulatorBuild = simulatorFiles.file;
  try {
    // A given runtime is only inspected on disk, while the empty page is built in either case to
    // serve as the reference.
    const app = o.appDir ? startFilesOnDisk(o.appDir) : await buildApp(path.join(o.outDir, 'app'));
    const empty = await buildEmptyPage(path.join(o.outDir, 'empty'));
    if (wanted('bundle')) printBudget(app, empty);
    // One condition for both sections: firstPaint starts the server, wire reads from it and stops
    // it. Running one without the other would leave a server running or have no address to ask.
    if (wanted('paint') || wanted('wire')) {
      const origin = await firstPaint(app.outDir, empty.outDir, o.runs);
      await wire(origin);
    }
    // Every section is awaited before the next begins, so they do not compete for the machine
    // while they measure.
    if (wanted('bridge')) await bridge(app.outDir, o.calls, o.recorderPairs);
    if (wanted('screens')) await screens(app.outDir, o.screenCalls, o.screenGapMs);
    if (wanted('simulator')) await simulator(app.outDir, o);
    if (wanted('oss')) await oss(o);
  } finally {
    // Only now can the build go: each simulator started by a section, and the upload process, run
    // from that file.
    simulatorFiles.remove();
  }
  // Reached only if every section finished. When one throws, the build is still removed, but the
  // summary is skipped and the error goes to the caller.
  printSummary();
  return rows;
}
