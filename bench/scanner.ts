// The code scanner's figures: decode time per frame (in Node, and in the browser runtime's frame loop) and
// the time from a code appearing in the camera picture to the scanner's result.
// Run: npx tsx bench/scanner.ts (BENCH_OPENINGS, default 8; a release runtime is built first unless
// BENCH_WEB_ROOT names one). Prints figures; asserts nothing.
import { startHarness } from '../e2e/support/harness';
import { browserRuns, nodeDecode } from './lib/scanner';
import { benchWebRoot } from './lib/runtime';

await nodeDecode();
const h = await startHarness({ webRoot: await benchWebRoot() });
try {
  await browserRuns(h, Number(process.env.BENCH_OPENINGS ?? 8));
} finally {
  await h.close();
}
