// Every check in order: typechecks (all files, the phone graph, the web graph), lint, unit and
// integration tests, the phone render tests (Jest) and bundles, end-to-end journeys.
// Ends with one summary line of all Vitest runs. Installs what the tests need first when it is missing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureNode22, ensurePackages, ensureSystemPackages } from './setup.mjs';

const setupStart = performance.now();
ensureSystemPackages(); // first: a missing right should not wait for a long npm ci
ensurePackages();
ensureNode22();
console.log(`setup: everything is in place (${Math.round(performance.now() - setupStart)} ms)`);

mkdirSync('.tmp', { recursive: true });
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck phone graph', 'npx', ['tsc', '-p', 'tsconfig.native.json', '--noEmit']],
  ['typecheck web graph', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.tmp/unit.json']],
  [
    'phone render',
    'node',
    [
      'scripts/phoneNode.mjs',
      'node_modules/jest/bin/jest.js',
      '--silent',
      '--json',
      '--outputFile=.tmp/render.json',
    ],
  ],
  ['phone bundles', 'node', ['scripts/phoneBundles.mjs']],
  [
    'e2e',
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=.tmp/e2e.json',
    ],
  ],
];

let failedSteps = 0;
for (const [name, command, args] of steps) {
  if (name === 'unit') rmSync('.tmp/unit.json', { force: true });
  if (name === 'phone render') rmSync('.tmp/render.json', { force: true });
  if (name === 'e2e') rmSync('.tmp/e2e.json', { force: true });
  console.log(`\n== ${name} ==`);
  const started = performance.now();
  const status = run(command, args);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (status !== 0) failedSteps += 1;
  console.log(`== ${name} ${status === 0 ? 'done' : 'failed'} in ${seconds} s ==`);
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of ['.tmp/unit.json', '.tmp/render.json', '.tmp/e2e.json']) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  } catch {
    failed += 1; // a run that wrote no report did not pass
  }
}
if (failedSteps > 0 && failed === 0) failed = failedSteps;
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || failedSteps > 0 ? 1 : 0);
