import { spawnSync } from 'node:child_process';

/**
 * Builds the browser runtime once for every journey (skipped with E2E_SKIP_BUILD=1): the production
 * build that ships, in its own process, since the test runner's NODE_ENV would give React's
 * development build.
 */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) throw new Error(`the runtime build failed (${built.status ?? built.signal})`);
}
