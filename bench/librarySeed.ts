// What the simulated photo library's samples cost a new phone: the renderer's main-thread busy time over
// the first seconds of an idle new phone (nothing opened), the time its first library listing takes
// after that, and the time a new phone asked for its library at once takes. Prints figures, asserts
// nothing. Run: npx tsx bench/librarySeed.ts   (BENCH_ROUNDS, default 3; a release runtime is built first
// unless BENCH_WEB_ROOT names one). BENCH_COMPARE_WEB_ROOT=<another built runtime> measures that one too,
// round for round beside it.
import { resolve } from 'node:path';
import { startHarness } from '../e2e/support/harness';
import { librarySeedRound, type LibrarySeedFigures } from './lib/librarySeed';
import { benchWebRoot } from './lib/runtime';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDLE_MS = 6000;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const roots: [string, string][] = [['this runtime', await benchWebRoot()]];
if (process.env.BENCH_COMPARE_WEB_ROOT) roots.push(['compared', resolve(process.env.BENCH_COMPARE_WEB_ROOT)]);
const runs = await Promise.all(
  roots.map(async ([label, webRoot]) => ({
    label,
    h: await startHarness({ webRoot }),
    figures: { busy: [], firstList: [], atOnce: [] } as LibrarySeedFigures,
  })),
);
try {
  for (let i = 0; i < ROUNDS; i += 1)
    for (const run of runs) await librarySeedRound(run.h, run.figures, IDLE_MS);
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
