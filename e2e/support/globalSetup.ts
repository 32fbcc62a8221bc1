import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ownRunFolder } from '../../scripts/runFolder.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built runtime the journeys serve. */
    webRoot: string;
  }
}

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
  const outDir = ownRunFolder('e2e-runtime-');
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
