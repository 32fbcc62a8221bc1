// Installs the npm packages when missing or stale, builds the browser runtime, then starts the back-end simulator that serves it.
// Flags: --fresh starts from a fresh database (same as SIM_FRESH=1); --pages <origin> and --pages-dir
// <folder> serve a page author's own pages under /partner-app-h5/dev/; --no-build reuses dist/ and the
// compiled simulator.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensurePackages } from './setup.mjs';

ensurePackages();
// Imported after the install: it loads vite, which a fresh clone lacks.
const { buildSimulator, SIMULATOR_BUILD, SIMULATOR_ENV, SIMULATOR_NODE_ARGS } =
  await import('./buildSimulator.mjs');

const args = process.argv.slice(2);
if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// The simulator runs compiled on plain Node: no TypeScript loader in its process.
if (!args.includes('--no-build') || !existsSync(SIMULATOR_BUILD)) await buildSimulator();
const simulatorArgs = args.filter((a) => a !== '--no-build');
const child = spawn(process.execPath, [...SIMULATOR_NODE_ARGS, SIMULATOR_BUILD, ...simulatorArgs], {
  stdio: 'inherit',
  env: { ...SIMULATOR_ENV, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
