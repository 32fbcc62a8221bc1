// The phone's JavaScript: Metro bundles of src/index.native.tsx for Android and iOS, compiled to Hermes
// bytecode by the hermesc that ships with react-native. Prints each bundle's size; exits 1 on any failure.
// Metro runs on Node 22 from .tools (scripts/setup.mjs); npm and the tests stay on the system Node.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureNode22 } from './setup.mjs';
import buildSettings from './buildSettings.cjs';

const { DEFAULT_H5_CACHE_TOKEN } = buildSettings;

const node22 = ensureNode22();
// `npm test` gives each run a folder of its own.
const OUT = process.env.PHONE_BUNDLE_DIR || '.tmp/phone';
const HERMESC = 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc';
// Test bundles need some absolute host; a real build sets its own.
const PLACEHOLDER_HOST = 'https://partner-app.invalid';
const env = {
  ...process.env,
  ZV_HOST_PRODUCTION: process.env.ZV_HOST_PRODUCTION ?? PLACEHOLDER_HOST,
};
if (env.ZV_HOST_PRODUCTION === PLACEHOLDER_HOST) {
  console.log(
    `phone: ZV_HOST_PRODUCTION is not set: these are test bundles on the placeholder host ${PLACEHOLDER_HOST}, ` +
      'not bundles for a phone (set the build settings of the README for that)',
  );
}
/** Production-looking values: the release bundle built here must carry nothing of the simulator. */
const RELEASE_ENV = {
  ...process.env,
  ZV_RELEASE: '1',
  ZV_ENV: '0',
  ZV_HOST_PRODUCTION: 'https://partner.example.com',
  ZV_H5_CACHE_TOKEN: 'release-check-token',
  ZV_PORTAL_HOST_WORDS: 'example,partner-app-h5',
  ZV_PORTAL_ORIGINS: '',
  ZV_APP_STORE_ID: '1234567890',
  ZV_ANALYTICS_APP_ID: '51234',
  ZV_ANALYTICS_ENDPOINT: 'https://applog.example.com/service/2/app_log/',
};
const SIMULATOR_TRACES = ['/__sim/', '6400000000', PLACEHOLDER_HOST, DEFAULT_H5_CACHE_TOKEN];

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

/** Metro's release bundle of the phone entry for `platform`, written to `bundle` with assets beside it. */
function metroBundle(platform, bundle, dir, extraArgs = [], options = {}) {
  return collect(
    node22,
    [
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
      ...extraArgs,
      '--assets-dest',
      join(dir, 'assets'),
    ],
    options,
  );
}

async function buildPlatform(platform) {
  const started = performance.now();
  const dir = join(OUT, platform);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const bundle = join(dir, `index.${platform}.bundle`);
  const bundled = await metroBundle(platform, bundle, dir, ['--sourcemap-output', `${bundle}.map`]);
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

// A release build (ZV_RELEASE=1) with a simulator value left must stop too, naming it.
const releaseRefused = spawnSync(node22, ['-e', "require('./metro.config.cjs')"], {
  env: { ...RELEASE_ENV, ZV_APP_STORE_ID: '' },
  encoding: 'utf8',
});
if (
  releaseRefused.status === 0 ||
  !/still has simulator values; set ZV_APP_STORE_ID:/.test(releaseRefused.stderr)
) {
  console.log('phone: a release build with a simulator value was not refused');
  failed = true;
}

/** An Android release bundle with production values; answers what it still holds of the simulator. */
async function releaseBundle() {
  const dir = join(OUT, 'release');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const bundle = join(dir, 'index.android.bundle');
  const bundled = await metroBundle('android', bundle, dir, [], { env: RELEASE_ENV });
  if (bundled.status !== 0) return { platform: 'release', failure: `Metro failed:\n${bundled.output}` };
  const js = readFileSync(bundle, 'utf8');
  const left = SIMULATOR_TRACES.filter((trace) => js.includes(trace));
  if (!js.includes(RELEASE_ENV.ZV_HOST_PRODUCTION))
    return { platform: 'release', failure: 'the settings are not in the bundle' };
  if (left.length > 0) return { platform: 'release', failure: `the bundle still holds ${left.join(', ')}` };
  return {
    platform: 'release',
    line: `release (android, ZV_RELEASE=1): JS ${kb(js.length)}, nothing of the simulator`,
  };
}

const results = await Promise.all([...['android', 'ios'].map(buildPlatform), releaseBundle()]);
for (const result of results) {
  if (result.failure) {
    failed = true;
    console.log(`${result.platform}: ${result.failure}`);
  } else {
    console.log(result.line);
  }
}
process.exit(failed ? 1 : 0);
