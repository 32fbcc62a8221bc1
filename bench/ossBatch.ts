// Page-media uploads against the compiled simulator in a process of its own (its memory its own), on
// free ports. Run: npm run bench:oss (BENCH_MIB sets each file's size, default 16; BENCH_LINK_MIB_S the
// capped link, default 8; BENCH_ROUNDS, default 3). Prints figures; BENCH_JSON=<file> also writes them
// there as JSON. Asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureOssBatch } from './lib/ossBatch';
import { buildBenchSimulator, startChildServer, startSimulatorProcess } from './lib/servers';

const MIB = 1024 * 1024;
const build = process.env.BENCH_SIMULATOR_BUILD
  ? { file: process.env.BENCH_SIMULATOR_BUILD, remove: () => undefined }
  : await buildBenchSimulator();
const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-oss-'));
const sim = await startSimulatorProcess(build.file, join(dataDir, 'no-runtime'), dataDir);
const discard = await startChildServer('bench/servers/discard.mjs');
try {
  const figures = await measureOssBatch({
    apiUrl: sim.apiUrl,
    ossUrl: sim.ossUrl,
    rss: sim.rssBytes,
    sizeBytes: Math.round(Number(process.env.BENCH_MIB ?? 16) * MIB),
    rounds: Number(process.env.BENCH_ROUNDS ?? 3),
    linkBytesPerSecond: Number(process.env.BENCH_LINK_MIB_S ?? 8) * MIB,
    discardUrl: discard.url,
  });
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures));
} finally {
  await sim.stop();
  await discard.stop();
  build.remove();
  rmSync(dataDir, { recursive: true, force: true });
}
