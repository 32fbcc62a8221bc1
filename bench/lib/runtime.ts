// The browser runtime a benchmark drives: the one named by BENCH_WEB_ROOT, or a release build made now
// into a folder of the benchmark's own (a fresh clone has no dist/, and dist/ may be another build).
import path from 'node:path';
import { buildApp } from './builds';

export async function benchWebRoot(): Promise<string> {
  const given = process.env.BENCH_WEB_ROOT;
  if (given) return path.resolve(given);
  const outDir = path.resolve('.tmp/bench/runtime');
  console.log(`building the release runtime into ${path.relative(process.cwd(), outDir)} …`);
  await buildApp(outDir);
  return outDir;
}
