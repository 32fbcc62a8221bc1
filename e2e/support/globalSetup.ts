import { build } from 'vite';

/** Builds the browser runtime once for every journey (skipped with E2E_SKIP_BUILD=1). */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
}
