// Every performance figure of the app beside its reference measured in the same run, with its verdict.
// Run: npm run bench [-- bundle paint wire bridge screens simulator oss] (all by default). Prints figures;
// asserts nothing. BENCH_CALLS (bridge calls, 1000) and BENCH_RUNS (paint runs, 10) shorten it.
import path from 'node:path';
import { runSuite, SECTIONS, type Section } from './lib/suite';

const asked = process.argv.slice(2);
for (const name of asked)
  if (!(SECTIONS as readonly string[]).includes(name))
    throw new Error(`unknown section ${name}: ${SECTIONS.join(', ')}`);
await runSuite({
  sections: asked.length > 0 ? (asked as Section[]) : SECTIONS,
  calls: Number(process.env.BENCH_CALLS ?? 1000),
  runs: Number(process.env.BENCH_RUNS ?? 10),
  recorderPairs: 21,
  screenCalls: 8,
  screenGapMs: 300,
  signIns: 50,
  idleMs: 10_000,
  loadMs: 2000,
  loadRuns: 3,
  ossBytes: 16 * 2 ** 20,
  ossRounds: 3,
  ossLinkBytesPerSecond: 8 * 2 ** 20,
  outDir: path.resolve('.tmp/bench'),
});
