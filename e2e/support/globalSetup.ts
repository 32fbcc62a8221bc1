import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built runtime the journeys serve. */
    webRoot: string;
  }
}

const RUNS = resolve('.tmp');
const PREFIX = 'e2e-runtime-';

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Builds the browser runtime once for every journey (skipped with E2E_SKIP_BUILD=1, which serves dist/):
 * the production build that ships, in its own process, since the test runner's NODE_ENV would give
 * React's development build. Each run builds into a folder of its own and skips Vite's one-build-per-
 * project lock, so that `npm run build:web` or a second test run in the same checkout neither fails
 * this build nor empties the folder the journeys are serving.
 */
export default function setup(project: TestProject): (() => void) | undefined {
  if (process.env.E2E_SKIP_BUILD === '1') {
    project.provide('webRoot', resolve('dist'));
    return undefined;
  }
  mkdirSync(RUNS, { recursive: true });
  // Folders left by runs that were killed before their teardown.
  for (const name of readdirSync(RUNS)) {
    const pid = Number(name.slice(PREFIX.length));
    if (name.startsWith(PREFIX) && Number.isInteger(pid) && !alive(pid)) {
      rmSync(join(RUNS, name), { recursive: true, force: true });
    }
  }
  const outDir = join(RUNS, `${PREFIX}${process.pid}`);
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'production',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (built.status !== 0) throw new Error(`the runtime build failed (${built.status ?? built.signal})`);
  project.provide('webRoot', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
