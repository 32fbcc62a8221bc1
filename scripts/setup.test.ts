/*
 * Tests the decisions behind the setup without installing anything. The package comparison and the
 * apt plan are plain functions of their arguments, so hand-made manifests, locks and rights are
 * enough. The last group instead reads the real start and test scripts and follows their static
 * imports.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aptPlan, packagesOutOfDate } from './setup.mjs';

const manifest = { dependencies: { a: '^1.0.0' }, devDependencies: { b: '~2.0' } };
/**
 * The entry with the empty path is the lock's own copy of the package.json ranges; the others hold
 * exact versions by install path.
 */
const lock = {
  packages: {
    '': { dependencies: { a: '^1.0.0' }, devDependencies: { b: '~2.0' } },
    'node_modules/a': { version: '1.2.0' },
    'node_modules/b': { version: '2.0.3', dev: true },
    'node_modules/b/node_modules/c': { version: '3.0.0' },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
  },
};
/**
 * Lacks fsevents, which the lock marks optional, so its absence must not count as stale.
 */
const installedAsLocked = {
  packages: {
    'node_modules/a': { version: '1.2.0' },
    'node_modules/b': { version: '2.0.3' },
    'node_modules/b/node_modules/c': { version: '3.0.0' },
  },
};

describe('npm packages out of date', () => {
  it('accepts node_modules installed from the lock, optional packages for other systems left out', () => {
    expect(packagesOutOfDate(manifest, lock, installedAsLocked)).toBeUndefined();
  });

  // Each row breaks one thing in the matching set, so the reason can come from one check alone.
  // Reasons carry the name after the last node_modules/, so node_modules/b/node_modules/c is
  // reported as c.
  it.each([
    ['no node_modules', manifest, lock, undefined, 'node_modules is missing'],
    ['no lock file', manifest, undefined, installedAsLocked, 'package-lock.json is missing'],
    [
      'a dependency added to package.json',
      { ...manifest, dependencies: { a: '^1.0.0', d: '^4.0.0' } },
      lock,
      installedAsLocked,
      'package.json dependencies changed since the lock file',
    ],
    [
      'a range changed in package.json',
      { ...manifest, devDependencies: { b: '~2.1' } },
      lock,
      installedAsLocked,
      'package.json devDependencies changed since the lock file',
    ],
    [
      'a nested package missing',
      manifest,
      lock,
      { packages: { 'node_modules/a': { version: '1.2.0' }, 'node_modules/b': { version: '2.0.3' } } },
      'c is not installed',
    ],
    [
      'another version installed',
      manifest,
      lock,
      { packages: { ...installedAsLocked.packages, 'node_modules/a': { version: '1.1.0' } } },
      'a is not 1.2.0',
    ],
    [
      'a package removed from the lock',
      manifest,
      lock,
      { packages: { ...installedAsLocked.packages, 'node_modules/old': { version: '1.0.0' } } },
      'old is no longer in the lock file',
    ],
  ])('reinstalls with %s', (_case, m, l, installed, reason) => {
    expect(packagesOutOfDate(m, l, installed)).toBe(reason);
  });
});

describe('installing Debian packages', () => {
  const packages = ['chromium', 'fonts-noto-cjk'];
  const manual = 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk';

  // Root comes with sudo 'none' and is still allowed, because being root is decided before sudo is
  // looked at.
  it.each([
    ['root', { isRoot: true, hasApt: true, sudo: 'none' as const }, { allowed: true, prefix: [] }],
    [
      'a user with password-less sudo',
      { isRoot: false, hasApt: true, sudo: 'passwordless' as const },
      { allowed: true, prefix: ['sudo', '-n'], command: manual },
    ],
    [
      'a user at a terminal that may ask for the password',
      { isRoot: false, hasApt: true, sudo: 'interactive' as const },
      { allowed: true, prefix: ['sudo'], command: manual },
    ],
    [
      'a user without sudo',
      { isRoot: false, hasApt: true, sudo: 'none' as const },
      { allowed: false, command: manual },
    ],
  ])('as %s', (_case, rights, plan) => {
    expect(aptPlan(packages, rights)).toEqual(plan);
  });

  it('names what to install where there is no apt-get', () => {
    // Even root is refused here: the lack of apt-get is checked first.
    const plan = aptPlan(['chromium'], { isRoot: true, hasApt: false, sudo: 'none' });
    expect(plan.allowed).toBe(false);
    expect(plan.command).toMatch(/chromium .*CHROMIUM_PATH/);
  });
});

describe('scripts that install the packages first', () => {
  // What a script imports statically loads before its first line runs, so before it can install anything.
  const staticImports = (file: string): string[] =>
    [...readFileSync(file, 'utf8').matchAll(/^import\s[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1]);
  // Follows relative imports into their files, drops Node's built-ins and keeps the rest as npm
  // packages. For start.mjs this goes on to setup.mjs, which imports built-ins only, so the answer
  // is empty.
  const packagesLoadedBefore = (file: string): string[] =>
    staticImports(file).flatMap((specifier) =>
      specifier.startsWith('node:')
        ? []
        : specifier.startsWith('.')
          ? packagesLoadedBefore(resolve(dirname(file), specifier))
          : [specifier],
    );

  // The simulator builder in start.mjs is not counted, since its await import runs after
  // ensurePackages; turned into a static import, it would be followed too.
  it.each(['start.mjs', 'test.mjs'])('%s loads no npm package before installing them', (script) => {
    expect(packagesLoadedBefore(resolve('scripts', script))).toEqual([]);
  });
});
