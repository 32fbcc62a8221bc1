import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Journeys mostly wait (on timers, pages and the simulator): a whole `npm test` with four of them at once
 * used under three cores. A machine with cores to spare runs more at once, one for every two idle cores,
 * from four (kept on a busy machine) up to eight. E2E_WORKERS sets the number.
 */
function journeyWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const idle = availableParallelism() - loadavg()[0];
  return Math.min(8, Math.max(4, Math.floor(idle / 2)));
}

const workers = journeyWorkers();
if (process.env.VITEST_WORKER_ID === undefined) {
  console.log(
    `journeys: ${workers} at once (${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)})`,
  );
}

// Journeys in Chromium against a freshly built runtime and a simulator on free ports.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A poll ends as soon as its condition holds; the bound only matters on a machine so loaded that a
    // route change or a sign-in takes seconds (1 s, the default, failed there).
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    maxWorkers: workers,
  },
});
