// Every performance figure of the app, each beside its reference measured in the same run:
// an empty react-native-web page built with the same versions, and a bare Fastify server.
// Run: npm run bench [-- bundle paint wire bridge simulator] (all by default). Prints figures; asserts
// nothing. BENCH_CALLS (bridge calls, 1000) and BENCH_RUNS (paint runs, 10) shorten it.
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startHarness, type Harness } from '../e2e/support/harness';
import { demoSignIn } from '../e2e/support/session';
import { launchChromium } from '../e2e/support/chromium';
import { measureBridge, RECORDER_PAIRS, type BridgeFigures } from './lib/bridge';
import { measureBridgeUndriven, type UndrivenFigures } from './lib/undriven';
import { buildApp, buildEmptyPage, type BuiltRuntime } from './lib/builds';
import { firstContentfulPaint } from './lib/firstPaint';
import { load } from './lib/load';
import { startChildServer } from './lib/servers';
import { kb, median } from './lib/stats';
import { startFilesOnTheWire } from './lib/wire';
import { buildSimulator, SIMULATOR_BUILD, SIMULATOR_NODE_ARGS } from '../scripts/buildSimulator.mjs';

/**
 * Number of bridge calls per series, and also the count of answers a burst must bring back to be
 * judged intact, so both sides of that check move together when BENCH_CALLS changes.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/**
 * 184,320 bytes. The comparison is inclusive: a start bundle of exactly that size is within
 * budget, one byte more is not.
 */
const START_BUDGET_GZIP = 180 * 1024;
/**
 * Resolved against the working directory, so the bench has to be started from the repository root
 * for the builds to land in its .tmp folder.
 */
const OUT = path.resolve('.tmp/bench');

/**
 * One line of the closing summary. The target is only text and met is computed separately where
 * the row is pushed, so a changed limit has to be changed in both places.
 */
interface Row {
  figure: string;
  value: string;
  reference: string;
  target: string;
  met: boolean;
  /** Shown beside a figure, not counted against a target. */
  extra?: boolean;
}
/**
 * Shared by all the sections: each pushes its rows as it finishes, and the summary prints them in
 * that order. A section that was not asked for simply adds none.
 */
const rows: Row[] = [];
const section = (title: string) => console.log(`\n== ${title} ==`);
/** The machine's load now: the figures are of a shared machine. */
const loadAverage = (): string =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');

/** The simulator as `npm start` runs it, on free ports; a fresh database unless one is given. */
const startSim = (webRoot: string, dataDir = mkdtempSync(path.join(tmpdir(), 'zv-bench-')), fresh = true) =>
  startChildServer(
    SIMULATOR_BUILD,
    {
      PORT: '0',
      APP_PORT: '0',
      OSS_PORT: '0',
      SIM_WEB_ROOT: webRoot,
      SIM_DATA_DIR: dataDir,
      SIM_FRESH: fresh ? '1' : '0',
    },
    SIMULATOR_NODE_ARGS,
  );
/**
 * Binary megabytes, so the 80 MB limit on the simulator's memory is 83,886,080 bytes.
 */
const MB = 2 ** 20;

/**
 * Sets the gzipped size of the start chunks against the fixed budget. The empty page's size is
 * printed as a reference and has no part in the verdict.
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
  for (const m of app.startModules.slice(0, 40))
    console.log(`  ${kb(m.renderedBytes).padStart(9)}  ${m.name}`);
  // The count of what the cut left out, so a short list is not taken for the whole: with 55
  // modules, 40 are listed and this says 15 more.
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
    target: '≤ 180 KB',
    met: app.startGzipBytes <= START_BUDGET_GZIP,
  });
}

/**
 * Times both pages in one browser and returns the app server's origin with that server still
 * running. The caller must go on to wire(), which is what stops it.
 */
async function firstPaint(appDir: string, emptyDir: string): Promise<string> {
  section('first contentful paint');
  const appServer = await startSim(appDir);
  const emptyServer = await startSim(emptyDir);
  const browser = await launchChromium();
  try {
    // One unrecorded load of each page, so the costs of a first visit to a new server and a new
    // browser stay out of both medians.
    await firstContentfulPaint(browser, `${appServer.url}/`);
    await firstContentfulPaint(browser, `${emptyServer.url}/`);
    const app: number[] = [];
    const empty: number[] = [];
    // Interleaved, and each goes first in every other pair, so a drift of the machine favours neither.
    for (let i = 0; i < RUNS; i++) {
      // Functions rather than started promises: nothing loads until the loop below calls them, so
      // the two pages never compete for the machine.
      const pair = [
        async () => app.push(await firstContentfulPaint(browser, `${appServer.url}/`)),
        async () => empty.push(await firstContentfulPaint(browser, `${emptyServer.url}/`)),
      ];
      // reverse() changes the array in place, which is harmless because pair is built anew each
      // time. With 10 runs the app goes first on i = 0, 2, 4, 6, 8 and the empty page on the other
      // five.
      for (const run of i % 2 === 0 ? pair : pair.reverse()) await run();
    }
    // A ratio of medians, so one slow load on either side hardly moves it. Medians of 140 ms and
    // 100 ms give 1.40, which still meets the target.
    const ratio = median(app) / median(empty);
    console.log(`app:   median ${median(app).toFixed(1)} ms of ${app.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(
      `empty: median ${median(empty).toFixed(1)} ms of ${empty.map((v) => v.toFixed(0)).join(' ')}`,
    );
    rows.push({
      figure: `first contentful paint, app ÷ empty page, median of ${RUNS} interleaved`,
      value: `${ratio.toFixed(2)}×`,
      reference: `${median(app).toFixed(0)} ms ÷ ${median(empty).toFixed(0)} ms`,
      target: '≤ 1.4×',
      met: ratio <= 1.4,
    });
    return appServer.url;
  } finally {
    // Runs on failure too. The browser goes first, so no page is left open on a server that is
    // being stopped.
    await browser.close();
    await emptyServer.stop();
    // The app's server is asked about the wire next.
    wireServerStop = appServer.stop;
  }
}
/**
 * Does nothing until firstPaint replaces it with the app server's own stop. The assignment at
 * module level runs before the section calls at the bottom of the file, so firstPaint can write to
 * it by then.
 */
let wireServerStop: () => Promise<void> = async () => undefined;

/**
 * Needs an origin that is still being served, so it runs after firstPaint and stops that server as
 * its last step.
 */
async function wire(origin: string): Promise<void> {
  section('start files over the wire');
  const files = await startFilesOnTheWire(origin);
  for (const f of files)
    console.log(
      `  ${f.path}: ${f.status} ${f.encoding} ${kb(f.wireBytes)}, cache-control: ${f.cacheControl}`,
    );
  // The HTML page is printed above with the rest but not judged: only the scripts have to be
  // compressed and cached for long.
  const scripts = files.filter((f) => f.path.endsWith('.js'));
  const compressed = scripts.every((f) => f.encoding === 'br' || f.encoding === 'gzip');
  // Both marks must be in the same header. Six digits mean a lifetime of at least 100,000 seconds,
  // a little over a day: max-age=31536000 passes, max-age=3600 does not.
  const cached = scripts.every(
    (f) => /max-age=\d{6,}/.test(f.cacheControl) && /immutable/.test(f.cacheControl),
  );
  // The sum is of bytes as received, still compressed. The set names each encoding once, so br,
  // br, gzip is shown as br/gzip.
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
 * Measures each platform twice, with the driver attached and then without it, on one harness. The
 * undriven figures decide the burst and recorder targets; the sequential p99 comes from the driven
 * run.
 */
async function bridge(appDir: string): Promise<void> {
  section(`bridge, ${CALLS} calls (release build)`);
  // Taken before the harness starts, so that the bench's own work is not yet in it when it is
  // printed beside the load afterwards.
  const loadBefore = loadAverage();
  const h: Harness = await startHarness({ webRoot: appDir });
  try {
    console.log(
      `first with Playwright attached, as the journeys run; its bursts are an extra: every console line of ` +
        `the page travels to the driver, which a phone's release build does not have`,
    );
    const figures: BridgeFigures[] = [];
    // One platform after the other, never side by side. The order also matters further down, where
    // the results are taken apart by position as Android, then iOS.
    for (const os of ['android', 'ios'] as const) {
      const f = await measureBridge(h, os, CALLS);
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
          `on ${f.burstRecorderOnPerSecond.toFixed(0)} calls/s (medians of ${RECORDER_PAIRS} each)` +
          (os === 'android'
            ? `; the page script's own ${2 * CALLS} console lines alone take ${f.pageConsoleMs.toFixed(1)} ms`
            : '') +
          `; load average now ${loadAverage()}`,
      );
    }
    const [android, ios] = figures;
    // Both counts are needed: 1000 answers of which 999 are distinct would mean one call answered
    // twice and another lost, and the number answered alone would not show it.
    const intact = figures.every(
      (f) => f.burstAnswered === CALLS && f.burstDistinct === CALLS && f.burstInOrder,
    );
    // These are rates, so the slowest burst is the smallest number.
    const slowest = (f: BridgeFigures): number => Math.min(...f.burstsPerSecond);
    // The share of speed left with the recorder on: 9,000 calls/s on against 10,000 off gives
    // 0.90, just enough.
    const kept = (f: BridgeFigures): number => f.burstRecorderOnPerSecond / f.burstRecorderOffPerSecond;
    const undriven: UndrivenFigures[] = [];
    console.log(
      `\nthe same bursts with no driver attached: a Chromium of its own, set up over its debugging port, ` +
        `which the driver then leaves; the page runs the series alone (the page script still writes every ` +
        `console line) and posts its figures`,
    );
    for (const os of ['android', 'ios'] as const) {
      const u = await measureBridgeUndriven(h, os, CALLS, RECORDER_PAIRS);
      undriven.push(u);
      const list = (rates: number[]) => rates.map((r) => r.toFixed(0)).join(' / ');
      console.log(
        `${os}, no driver: bursts ${list(u.burstsPerSecond)} calls/s after a warm-up burst of ${u.coldPerSecond.toFixed(0)}; ` +
          `${u.answered} answered, ${u.distinct} distinct, ${u.inOrder ? 'in order' : 'OUT OF ORDER'}` +
          `${u.alone ? '' : '; NOT ALONE: the series began before the driver had left'}; ` +
          `recorder off ${median(u.recorderOffPerSecond).toFixed(0)}, on ${median(u.recorderOnPerSecond).toFixed(0)} calls/s (medians of ${RECORDER_PAIRS} each); ` +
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
    const slowestAlone = (u: UndrivenFigures): number => Math.min(...u.burstsPerSecond);
    // Stricter than the driven check: a series that began before the driver had left does not
    // count as undriven, even if its answers are all there.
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
    // The two leading spaces indent this under the row it belongs to. The burst time is worked out
    // from the rate: 1000 calls at 8,000 calls/s took 125 ms.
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
    // The median with the recorder on over the median with it off, not a median of ratios pair by
    // pair.
    const keptAlone = (u: UndrivenFigures): number =>
      median(u.recorderOnPerSecond) / median(u.recorderOffPerSecond);
    rows.push({
      figure: 'burst with the bridge recorder on ÷ off, Android / iOS, no driver attached',
      value: `${keptAlone(uAndroid).toFixed(2)} / ${keptAlone(uIos).toFixed(2)}`,
      reference:
        `on ${median(uAndroid.recorderOnPerSecond).toFixed(0)} / ${median(uIos.recorderOnPerSecond).toFixed(0)}, ` +
        `off ${median(uAndroid.recorderOffPerSecond).toFixed(0)} / ${median(uIos.recorderOffPerSecond).toFixed(0)} calls/s`,
      target: '≥ 0.90 on both',
      met: undriven.every((u) => keptAlone(u) >= 0.9),
    });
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
 * Starts the simulator twice on one data folder, first to seed it and then to measure it as it
 * usually runs, and sets its memory and request rate beside a bare Fastify server.
 */
async function simulator(appDir: string): Promise<void> {
  section(
    `simulator (compiled, run as npm start runs it: node ${SIMULATOR_NODE_ARGS.join(' ')}); bare Fastify on the same Node`,
  );
  // Made here rather than left to startSim's default, which would give each start a folder of its
  // own and leave the second one without the first one's data.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-bench-'));
  const first = await startSim(appDir, dataDir);
  // Time for the work of starting to settle, so that the reading is of an idle process. The second
  // start gets the same pause.
  await sleep(3000);
  // Has to be read before the stop below, while the process still exists.
  const freshRss = first.rssBytes();
  // Awaited, so the two simulators do not have the same data folder open at once.
  await first.stop();
  // The usual start: the data folder of an earlier run is there.
  const sim = await startSim(appDir, dataDir, false);
  const bare = await startChildServer('bench/servers/bareFastify.mjs');
  try {
    await sleep(3000);
    const simRss = sim.rssBytes();
    const bareRss = bare.rssBytes();
    console.log(
      `idle RSS: simulator ${(simRss / MB).toFixed(1)} MB with its data there, ` +
        `${(freshRss / MB).toFixed(1)} MB just after seeding a fresh database; bare Fastify ${(bareRss / MB).toFixed(1)} MB`,
    );
    // The verdict rests on the start with existing data. The fresh figure is only shown beside it.
    rows.push({
      figure: 'simulator idle RSS',
      value: `${(simRss / MB).toFixed(0)} MB (fresh: ${(freshRss / MB).toFixed(0)} MB)`,
      reference: `bare Fastify ${(bareRss / MB).toFixed(0)} MB`,
      target: '≤ 80 MB',
      met: simRss <= 80 * MB,
    });

    // The measured route is called signed in, so a token is fetched once here and sent as a cookie
    // with each request. Only the url is handed over, hence the cast.
    const { token } = await demoSignIn({ url: sim.apiUrl } as Harness);
    const signed = {
      url: `${sim.apiUrl}/zavora-supply-api/freightCheckPdi/getOssUploadSign`,
      headers: { cookie: `chainToken=${token}` },
    };
    const options = { connections: 50, durationMs: 3000 };
    // A shorter warm-up for each server, its result thrown away. durationMs has to come after the
    // spread, or the 3000 in options would win over the 1000.
    await load(signed.url, { ...options, durationMs: 1000, headers: signed.headers });
    await load(`${bare.url}/`, { ...options, durationMs: 1000 });
    const simRates: number[] = [];
    const bareRates: number[] = [];
    let unexpected = 0;
    // The servers take turns within each round, so a change in the machine's load falls on both
    // and not on one side of the ratio.
    for (let i = 0; i < 3; i++) {
      const s = await load(signed.url, { ...options, headers: signed.headers });
      unexpected += s.unexpected;
      simRates.push(s.perSecond);
      bareRates.push((await load(`${bare.url}/`, options)).perSecond);
    }
    const ratio = median(simRates) / median(bareRates);
    console.log(
      `signed-in getOssUploadSign: ${simRates.map((r) => r.toFixed(0)).join(' / ')} req/s${unexpected ? `, ${unexpected} NOT 200` : ''}`,
    );
    console.log(`bare Fastify hello-world:   ${bareRates.map((r) => r.toFixed(0)).join(' / ')} req/s`);
    console.log(
      `RSS after the load: simulator ${(sim.rssBytes() / MB).toFixed(1)} MB, bare Fastify ${(bare.rssBytes() / MB).toFixed(1)} MB`,
    );
    // Speed alone is not enough: a single unexpected reply fails the row, since a rate made up
    // partly of errors says little. 9,000 against 15,000 req/s gives 0.60 and passes.
    rows.push({
      figure: 'simulator signed-in GET ÷ bare Fastify, 50 connections',
      value: `${ratio.toFixed(2)}×`,
      reference: `${median(simRates).toFixed(0)} ÷ ${median(bareRates).toFixed(0)} req/s`,
      target: '≥ 0.5×',
      met: ratio >= 0.5 && unexpected === 0,
    });
  } finally {
    await sim.stop();
    await bare.stop();
  }
}

/**
 * Skips the path of Node and the path of this script, leaving the section names.
 */
const asked = process.argv.slice(2);
/**
 * No names means everything. The name bundle is not looked up anywhere: the builds and the budget
 * run each time, so asking for it alone just leaves the other sections out.
 */
const wanted = (name: string) => asked.length === 0 || asked.includes(name);

section('builds');
// Comes before any section, because startSim runs the compiled simulator and the sections serve
// the two folders built next.
await buildSimulator();
const app = await buildApp(path.join(OUT, 'app'));
const empty = await buildEmptyPage(path.join(OUT, 'empty'));
printBudget(app, empty);
// Asking for either runs both, as wire() reads from the server that firstPaint leaves running and
// is also what stops it.
if (wanted('paint') || wanted('wire')) {
  const origin = await firstPaint(app.outDir, empty.outDir);
  await wire(origin);
}
if (wanted('bridge')) await bridge(app.outDir);
if (wanted('simulator')) await simulator(app.outDir);

section('summary');
/**
 * Least widths, not limits: padEnd never cuts, so a longer text pushes the columns after it to the
 * right.
 */
const widths = [58, 26, 44, 30];
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' │ ');
console.log(line(['figure', 'measured', 'reference in the same run', 'target']) + ' │ met');
// Extras get their answer in brackets, and only a missed real target is printed as a capital NO. A
// miss changes nothing but this text.
for (const r of rows)
  console.log(
    line([r.figure, r.value, r.reference, r.target]) +
      ` │ ${r.extra ? (r.met ? '(yes)' : '(no)') : r.met ? 'yes' : 'NO'}`,
  );
console.log(`load average at the end (1, 5, 15 min): ${loadAverage()}`);
