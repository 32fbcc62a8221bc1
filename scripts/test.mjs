// Every check. The end-to-end journeys, the longest step, start first; beside them run the typechecks
// (all files, the phone graph, the web graph), lint, format and the import-circle check at once (they
// only read files), then in turn unit and integration tests, the phone render tests (Jest) and bundles.
// The journeys mostly wait (on timers, pages and the simulator), so the steps beside them take little
// from them.
// Ends with one summary line of all Vitest runs. Installs what the tests need first when it is missing.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ownRunFolder } from './runFolder.mjs';
import { ensureNode22, ensurePackages, ensureSystemPackages } from './setup.mjs';

const setupStart = performance.now();
ensureSystemPackages(); // first: a missing right should not wait for a long npm ci
ensurePackages();
ensureNode22();
console.log(`setup: everything is in place (${Math.round(performance.now() - setupStart)} ms)`);

// Reports and phone bundles go into this run's own folder: a second `npm test` in this checkout at the
// same time would otherwise delete the bundles under this one's compiler and count its reports as ours.
const out = ownRunFolder('test-run-');
const report = (name) => join(out, `${name}.json`);
const env = { ...process.env, PHONE_BUNDLE_DIR: join(out, 'phone') };
/** Runs a command with its output shown as it comes. */
const run = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.log(String(error));
      resolve(1);
    });
    child.on('close', (status) => resolve(status ?? 1));
  });
/** Runs a command with its output kept, to be printed whole once it ends. */
const collect = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += `${error}\n`));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1);

const checks = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck phone graph', 'npx', ['tsc', '-p', 'tsconfig.native.json', '--noEmit']],
  ['typecheck web graph', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['import circles', 'node', ['scripts/importCircles.mjs']],
];
const steps = [
  [
    'unit',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report('unit')}`],
  ],
  [
    'phone render',
    'node',
    [
      'scripts/phoneNode.mjs',
      'node_modules/jest/bin/jest.js',
      '--silent',
      '--json',
      `--outputFile=${report('render')}`,
    ],
  ],
  ['phone bundles', 'node', ['scripts/phoneBundles.mjs']],
];
const journeys = [
  'e2e',
  'npx',
  [
    'vitest',
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${report('e2e')}`,
  ],
];

let failedSteps = 0;
const printWhole = (name, status, output, took) => {
  const shown = output && !output.endsWith('\n') ? `${output}\n` : output;
  console.log(`\n== ${name} ==\n${shown}== ${name} ${status === 0 ? 'done' : 'failed'} in ${took} s ==`);
};

const e2eStarted = performance.now();
const [journeyName, journeyCommand, journeyArgs] = journeys;
console.log(
  `\n== ${journeyName} (started; the other steps run beside it, each printed whole when it ends) ==`,
);
const e2e = run(journeyCommand, journeyArgs).then((status) => {
  if (status !== 0) failedSteps += 1;
  console.log(`== ${journeyName} ${status === 0 ? 'done' : 'failed'} in ${seconds(e2eStarted)} s ==`);
});

const besideStarted = performance.now();
const checked = await Promise.all(
  checks.map(async ([name, command, args]) => {
    const started = performance.now();
    return { name, ...(await collect(command, args)), seconds: seconds(started) };
  }),
);
for (const { name, status, output, seconds: took } of checked) {
  if (status !== 0) failedSteps += 1;
  printWhole(name, status, output, took);
}
console.log(`== ${checks.length} checks at once: ${seconds(besideStarted)} s ==`);
for (const [name, command, args] of steps) {
  const started = performance.now();
  const { status, output } = await collect(command, args);
  if (status !== 0) failedSteps += 1;
  printWhole(name, status, output, seconds(started));
}
console.log(`== every step beside the journeys: ${seconds(besideStarted)} s ==`);
await e2e;

let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['unit', 'render', 'e2e']) {
  try {
    const counts = JSON.parse(readFileSync(report(name), 'utf8'));
    passed += counts.numPassedTests;
    failed += counts.numFailedTests;
    skipped += counts.numPendingTests + (counts.numTodoTests ?? 0);
  } catch {
    failed += 1; // a run that wrote no report did not pass
  }
}
if (failedSteps > 0 && failed === 0) failed = failedSteps;
rmSync(out, { recursive: true, force: true });
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || failedSteps > 0 ? 1 : 0);
