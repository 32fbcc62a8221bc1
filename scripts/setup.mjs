// What `npm start` and `npm test` need on a new machine, installed only when missing or stale.
// Every check reads files only, so a machine that has everything passes each one in milliseconds.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Node 22 that Metro and the React Native command line run on; npm ci stays on the system Node. */
export const NODE22_DIR = '.tools/node22';
export const NODE22_BIN = join(NODE22_DIR, 'node_modules', 'node', 'bin', 'node');
export const NODE22_SPEC = 'node@22';
export const TEST_APT_PACKAGES = ['chromium', 'fonts-noto-cjk'];

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
};

const sameEntries = (a = {}, b = {}) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([name, range]) => b[name] === range);

/**
 * Why the installed npm packages do not match the lock file, or undefined when they do.
 * Compares package.json with the lock's root and the lock with npm's own record of node_modules.
 */
export function packagesOutOfDate(manifest, lock, installed) {
  if (!lock?.packages) return 'package-lock.json is missing';
  const root = lock.packages[''] ?? {};
  for (const field of ['dependencies', 'devDependencies', 'optionalDependencies']) {
    if (!sameEntries(manifest?.[field], root[field]))
      return `package.json ${field} changed since the lock file`;
  }
  if (!installed?.packages) return 'node_modules is missing';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link) continue;
    const present = installed.packages[path];
    if (!present) {
      if (entry.optional) continue; // skipped on this OS or CPU
      return `${path.replace(/^.*node_modules\//, '')} is not installed`;
    }
    if (present.version !== entry.version)
      return `${path.replace(/^.*node_modules\//, '')} is not ${entry.version}`;
  }
  for (const path of Object.keys(installed.packages)) {
    if (!lock.packages[path]) return `${path.replace(/^.*node_modules\//, '')} is no longer in the lock file`;
  }
  return undefined;
}

function run(command, args, options = {}) {
  console.log(`setup: ${[command, ...args].join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', ...options }).status ?? 1;
}

/** npm ci when node_modules is missing; npm install when it is stale (keeps what is already built). */
export function ensurePackages(dir = '.') {
  const reason = packagesOutOfDate(
    readJson(join(dir, 'package.json')),
    readJson(join(dir, 'package-lock.json')),
    readJson(join(dir, 'node_modules', '.package-lock.json')),
  );
  if (reason === undefined) return;
  console.log(`setup: npm packages need installing (${reason})`);
  const fresh = !existsSync(join(dir, 'node_modules'));
  const status = run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) fail(`npm ${fresh ? 'ci' : 'install'} failed`);
}

function onPath(name, path = process.env.PATH ?? '') {
  for (const folder of path.split(delimiter)) {
    if (!folder) continue;
    try {
      accessSync(join(folder, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

function hasCjkFonts() {
  const debianFolder = '/usr/share/fonts/opentype/noto';
  try {
    if (readdirSync(debianFolder).some((name) => name.startsWith('NotoSansCJK'))) return true;
  } catch {
    // not Debian's layout; ask fontconfig
  }
  if (!onPath('fc-list')) return false;
  const listed = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  return /Noto Sans CJK/i.test(listed.stdout ?? '');
}

/** The system packages the journeys need and this machine lacks. */
export function missingSystemPackages(env = process.env) {
  const missing = [];
  const chromium = env.CHROMIUM_PATH
    ? existsSync(env.CHROMIUM_PATH)
    : onPath('chromium') || onPath('chromium-browser');
  if (!chromium) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  return missing;
}

/**
 * How to install Debian packages here: directly as root, through sudo where it is allowed,
 * otherwise not at all (then `command` is what a person with the rights must run).
 */
export function aptPlan(packages, { isRoot, hasApt, sudo }) {
  const list = packages.join(' ');
  if (!hasApt) {
    return {
      allowed: false,
      command: `install ${list} with this system's package manager (or set CHROMIUM_PATH to a Chromium)`,
    };
  }
  if (isRoot) return { allowed: true, prefix: [] };
  const command = `sudo apt-get update && sudo apt-get install -y ${list}`;
  if (sudo === 'none') return { allowed: false, command };
  return { allowed: true, prefix: sudo === 'interactive' ? ['sudo'] : ['sudo', '-n'], command };
}

function sudoAccess() {
  if (!onPath('sudo')) return 'none';
  if (spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return 'passwordless';
  return process.stdin.isTTY ? 'interactive' : 'none';
}

export function ensureSystemPackages() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !existsSync(configured)) fail(`CHROMIUM_PATH is ${configured}, which does not exist`);
  const missing = missingSystemPackages();
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  const plan = aptPlan(missing, { isRoot, hasApt: onPath('apt-get'), sudo: isRoot ? 'none' : sudoAccess() });
  if (!plan.allowed) {
    fail(
      `the tests need ${missing.join(' and ')}, and this user may not install them. Run:\n\n  ${plan.command}\n`,
    );
  }
  const apt = (args) => {
    const [command, ...rest] = [...plan.prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    return run(command, rest);
  };
  if (apt(['update', '-qq']) !== 0 || apt(['install', '-y', '-qq', ...missing]) !== 0) {
    fail(`installing ${missing.join(' ')} failed${plan.command ? `; try:\n\n  ${plan.command}\n` : ''}`);
  }
  const still = missingSystemPackages();
  if (still.length > 0) fail(`${still.join(' and ')} still not found after apt-get install`);
}

/** Node 22 from the npm registry's `node` package, in a local folder; answers its binary. */
export function ensureNode22() {
  if (existsSync(NODE22_BIN)) return NODE22_BIN;
  const status = run('npm', [
    'install',
    '--prefix',
    NODE22_DIR,
    '--no-save',
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
    NODE22_SPEC,
  ]);
  if (status !== 0 || !existsSync(NODE22_BIN)) {
    fail(`installing Node 22 failed; run:\n\n  npm install --prefix ${NODE22_DIR} ${NODE22_SPEC}\n`);
  }
  return NODE22_BIN;
}

function fail(message) {
  console.error(`\nsetup: ${message}`);
  process.exit(1);
}
