// The phone's JavaScript: Metro bundles of src/index.native.tsx for Android and iOS, compiled to Hermes
// bytecode by the hermesc that ships with react-native. Prints each bundle's size; exits 1 on any failure.
// Metro runs on Node 22 from .tools (scripts/setup.mjs); npm and the tests stay on the system Node.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureNode22 } from './setup.mjs';

const node22 = ensureNode22();
// `npm test` gives each run a folder of its own.
const OUT = process.env.PHONE_BUNDLE_DIR || '.tmp/phone';
const HERMESC = 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc';
// Test bundles need some absolute host; a real build sets its own.
const env = {
  ...process.env,
  ZV_HOST_PRODUCTION: process.env.ZV_HOST_PRODUCTION ?? 'https://partner-app.invalid',
};

function collect(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

async function buildPlatform(platform) {
  const started = performance.now();
  const dir = join(OUT, platform);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const bundle = join(dir, `index.${platform}.bundle`);
  const bundled = await collect(node22, [
    'node_modules/@react-native-community/cli/build/bin.js',
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'src/index.native.tsx',
    '--bundle-output',
    bundle,
    '--sourcemap-output',
    `${bundle}.map`,
    '--assets-dest',
    join(dir, 'assets'),
  ]);
  if (bundled.status !== 0) return { platform, failure: `Metro failed:\n${bundled.output}` };
  const bundleSeconds = (performance.now() - started) / 1000;
  const hbc = join(dir, `index.${platform}.hbc`);
  const compiled = await collect(HERMESC, [
    '-emit-binary',
    '-O',
    '-max-diagnostic-width=80',
    '-out',
    hbc,
    bundle,
  ]);
  if (compiled.status !== 0) return { platform, failure: `hermesc failed:\n${compiled.output}` };
  const js = readFileSync(bundle);
  if (!js.includes(env.ZV_HOST_PRODUCTION))
    return { platform, failure: 'the build settings are not in the bundle' };
  return {
    platform,
    line:
      `${platform}: JS ${kb(js.length)} (gzip ${kb(gzipSync(js).length)}), Hermes ${kb(statSync(hbc).size)}; ` +
      `Metro ${bundleSeconds.toFixed(1)} s, hermesc ${((performance.now() - started) / 1000 - bundleSeconds).toFixed(1)} s`,
  };
}

// A phone build without an absolute host must stop before bundling.
const refused = spawnSync(node22, ['-e', "require('./metro.config.cjs')"], {
  env: { ...process.env, ZV_HOST_PRODUCTION: '', ZV_ENV: '0' },
  encoding: 'utf8',
});
let failed = false;
if (refused.status === 0 || !/absolute back-end host/.test(refused.stderr)) {
  console.log('phone: a build without an absolute back-end host was not refused');
  failed = true;
}

const results = await Promise.all(['android', 'ios'].map(buildPlatform));
for (const result of results) {
  if (result.failure) {
    failed = true;
    console.log(`${result.platform}: ${result.failure}`);
  } else {
    console.log(result.line);
  }
}
process.exit(failed ? 1 : 0);
