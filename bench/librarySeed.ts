// What the simulated photo library's samples cost a new phone: the renderer's main-thread busy time over
// the first seconds of an idle new phone (nothing opened), the time its first library listing takes
// after that, and the time a new phone asked for its library at once takes. Prints figures, asserts
// nothing. Run: npm run build:web && npx tsx bench/librarySeed.ts   (BENCH_ROUNDS, default 3).
// BENCH_COMPARE_WEB_ROOT=<another built runtime> measures that one too, round for round beside dist/.
import { resolve } from 'node:path';
import { startHarness, type Harness } from '../e2e/support/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDLE_MS = 6000;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figures {
  busy: number[];
  firstList: number[];
  atOnce: number[];
}

async function round(h: Harness, into: Figures): Promise<void> {
  const phone = await h.phone({ os: 'android', skipLaunch: true });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Performance.enable');
  const taskMs = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taskMs();
  await new Promise((r) => setTimeout(r, IDLE_MS));
  into.busy.push((await taskMs()) - before);
  let started = Date.now();
  if ((await phone.api('library')).length === 0) throw new Error('the library holds nothing');
  into.firstList.push(Date.now() - started);
  await phone.context.close();
  const fresh = await h.phone({ os: 'android', skipLaunch: true });
  started = Date.now();
  await fresh.api('library');
  into.atOnce.push(Date.now() - started);
  await fresh.context.close();
}

const roots: [string, string][] = [['dist/', resolve('dist')]];
if (process.env.BENCH_COMPARE_WEB_ROOT) roots.push(['compared', resolve(process.env.BENCH_COMPARE_WEB_ROOT)]);
const runs = await Promise.all(
  roots.map(async ([label, webRoot]) => ({
    label,
    h: await startHarness({ webRoot }),
    figures: { busy: [], firstList: [], atOnce: [] } as Figures,
  })),
);
try {
  for (let i = 0; i < ROUNDS; i += 1) for (const run of runs) await round(run.h, run.figures);
  const show = (values: number[]) =>
    `median ${Math.round(median(values))} ms (${values.map((v) => Math.round(v)).join(', ')})`;
  for (const { label, figures } of runs) {
    console.log(`${label}`);
    console.log(`  idle new phone, main thread busy over ${IDLE_MS / 1000} s: ${show(figures.busy)}`);
    console.log(`  its first library listing after that:            ${show(figures.firstList)}`);
    console.log(`  new phone asked for its library at once:          ${show(figures.atOnce)}`);
  }
} finally {
  for (const { h } of runs) await h.close();
}
