import { defineConfig } from 'vitest/config';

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
    maxWorkers: 4,
  },
});
