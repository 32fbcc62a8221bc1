/*
 * Runs the exported functions of buildSettings.cjs over small environment maps and checks which
 * phone builds they accept and what a refused build is told. Nearly every case passes its own map,
 * so the variables of the shell that runs the tests have no effect. One case instead starts a
 * child Node process, to show that the Metro configuration stops with the same message.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  phoneBuildSettings,
  phoneBuildSummary,
  readBuildSettings,
  simulatorSettings,
  type BuildEnv,
} from './buildSettings.cjs';

/** A store build's settings, every one with a production value. */
const PRODUCTION: BuildEnv = {
  ZV_RELEASE: '1',
  ZV_HOST_PRODUCTION: 'https://partner.example.com',
  ZV_H5_CACHE_TOKEN: 'a-production-token',
  ZV_PORTAL_HOST_WORDS: 'zavora,partner-app-h5',
  ZV_APP_STORE_ID: '1234567890',
  ZV_ANALYTICS_APP_ID: '51234',
  ZV_ANALYTICS_ENDPOINT: 'https://applog.example.com/service/2/app_log/',
};
/**
 * The order is the one in which simulatorSettings reports, since the tests compare whole lists and
 * joined messages. The host stands first so that slice(1) gives the list for a build whose host is
 * already public. ZV_PORTAL_ORIGINS is absent because its default is an empty list, which is never
 * reported.
 */
const ALL_SIMULATOR = [
  'ZV_HOST_PRODUCTION',
  'ZV_H5_CACHE_TOKEN',
  'ZV_PORTAL_HOST_WORDS',
  'ZV_APP_STORE_ID',
  'ZV_ANALYTICS_APP_ID',
  'ZV_ANALYTICS_ENDPOINT',
];

describe('phone build settings', () => {
  // The SIT row passes with http and an emulator address because, without ZV_RELEASE, only the
  // scheme and a non-empty host are checked; LOCAL_HOST is not consulted.
  it.each([
    ['production', { ZV_HOST_PRODUCTION: 'https://partner.example.com' }],
    ['UAT', { ZV_ENV: '2', ZV_HOST_UAT: 'https://uat.example.com' }],
    ['SIT on a local address', { ZV_ENV: '-1', ZV_HOST_SIT: 'http://10.0.2.2:8080' }],
  ])('accept an absolute host for %s', (_env, env) => {
    expect(() => phoneBuildSettings(env)).not.toThrow();
  });

  // The relative and scheme-less hosts fail in URL parsing, while ftp parses and is refused by its
  // scheme. The UAT row shows that a selected environment never falls back to the production host.
  it.each([
    ['an unset production host', {}, /ZV_HOST_PRODUCTION .*unset/],
    ['a relative host', { ZV_HOST_PRODUCTION: '/api' }, /ZV_HOST_PRODUCTION .*"\/api"/],
    ['a host without scheme', { ZV_HOST_PRODUCTION: 'partner.example.com' }, /ZV_HOST_PRODUCTION/],
    ['another scheme', { ZV_HOST_PRODUCTION: 'ftp://partner.example.com' }, /ZV_HOST_PRODUCTION/],
    [
      'UAT selected, only production set',
      { ZV_ENV: '2', ZV_HOST_PRODUCTION: 'https://p.example.com' },
      /ZV_HOST_UAT/,
    ],
    ['SIT selected and unset', { ZV_ENV: '-1' }, /ZV_HOST_SIT .*unset/],
  ])('stop the build with %s', (_case, env, message) => {
    expect(() => phoneBuildSettings(env)).toThrow(message);
  });
});

describe('a release build (ZV_RELEASE=1)', () => {
  it('with production values carries nothing of the simulator', () => {
    const settings = phoneBuildSettings(PRODUCTION);
    expect(settings.release).toBe(true);
    // Searching the serialized settings covers every field at once. The word partner-app-h5 is not
    // searched for, since PRODUCTION uses it too.
    const inlined = JSON.stringify(settings);
    for (const simulator of ['/__sim/', '6400000000', '127.0.0.1', '20001', 'partner-app.invalid'])
      expect(inlined).not.toContain(simulator);
    expect(simulatorSettings(PRODUCTION)).toEqual([]);
  });

  // Each row overrides PRODUCTION through the later spread and lists the variables expected, in
  // report order. The explicit simulator values leave the production host in place, hence
  // slice(1).
  it.each<[string, BuildEnv, string[]]>([
    ['no setting at all', { ZV_RELEASE: '1' }, ALL_SIMULATOR],
    [
      'the simulator values given explicitly',
      { ...PRODUCTION, ...readBuildSettingsEnv() },
      ALL_SIMULATOR.slice(1),
    ],
    [
      'an http host',
      { ...PRODUCTION, ZV_HOST_PRODUCTION: 'http://partner.example.com' },
      ['ZV_HOST_PRODUCTION'],
    ],
    [
      'the placeholder host',
      { ...PRODUCTION, ZV_HOST_PRODUCTION: 'https://partner-app.invalid' },
      ['ZV_HOST_PRODUCTION'],
    ],
    [
      'the emulator host for UAT',
      { ...PRODUCTION, ZV_ENV: '2', ZV_HOST_UAT: 'https://10.0.2.2' },
      ['ZV_HOST_UAT'],
    ],
    [
      'a loopback portal word',
      { ...PRODUCTION, ZV_PORTAL_HOST_WORDS: 'zavora,localhost' },
      ['ZV_PORTAL_HOST_WORDS'],
    ],
    [
      'a local portal origin',
      { ...PRODUCTION, ZV_PORTAL_ORIGINS: 'http://127.0.0.1:8080' },
      ['ZV_PORTAL_ORIGINS'],
    ],
    [
      'an empty token and analytics id (a CI secret that was not there)',
      { ...PRODUCTION, ZV_H5_CACHE_TOKEN: '', ZV_ANALYTICS_APP_ID: ' ' },
      ['ZV_H5_CACHE_TOKEN', 'ZV_ANALYTICS_APP_ID'],
    ],
    ['a store id that is not a number', { ...PRODUCTION, ZV_APP_STORE_ID: 'id64' }, ['ZV_APP_STORE_ID']],
    [
      'a relative analytics endpoint',
      { ...PRODUCTION, ZV_ANALYTICS_ENDPOINT: '/collect' },
      ['ZV_ANALYTICS_ENDPOINT'],
    ],
    [
      "the simulator's collector on a real host",
      { ...PRODUCTION, ZV_ANALYTICS_ENDPOINT: 'https://partner.example.com/__sim/analytics/collect' },
      ['ZV_ANALYTICS_ENDPOINT'],
    ],
  ])('stops with one message naming every simulator setting: %s', (_case, env, variables) => {
    expect(simulatorSettings(env).map((s) => s.variable)).toEqual(variables);
    // If nothing is thrown the message stays empty, and the comparison below fails instead of
    // passing unnoticed.
    let message = '';
    try {
      phoneBuildSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    // Only the heading is compared; the reasons follow it, one per line.
    expect(message.split('\n')[0]).toBe(
      `A release build (ZV_RELEASE=1) still has simulator values; set ${variables.join(', ')}:`,
    );
  });

  it('is refused by the Metro configuration before Metro loads, on the Node that runs the tests', () => {
    // The child gets just these variables, so ZV_ settings of the calling shell cannot leak in.
    // The relative require is resolved from the working directory, which must therefore be the one
    // holding metro.config.cjs.
    const run = spawnSync(process.execPath, ['-e', "require('./metro.config.cjs')"], {
      env: { PATH: process.env.PATH, ZV_RELEASE: '1', ZV_HOST_PRODUCTION: 'https://partner.example.com' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // The whole of stderr must be the message: a stack trace or an extra warning would fail here.
    expect(run.stderr.trim().split('\n')).toEqual([
      `A release build (ZV_RELEASE=1) still has simulator values; set ${ALL_SIMULATOR.slice(1).join(', ')}:`,
      ...ALL_SIMULATOR.slice(1).map((name) => `  ${name}: unset, the simulator value is used`),
    ]);
  });

  it('other phone builds keep simulator values and say which', () => {
    expect(phoneBuildSummary({ ZV_HOST_PRODUCTION: 'https://partner.example.com' })).toBe(
      `build settings: not a release build (ZV_RELEASE is not 1); simulator values kept for ${ALL_SIMULATOR.slice(1).join(', ')}`,
    );
    // ZV_RELEASE=1 returns this line at once, without looking for simulator values.
    expect(phoneBuildSummary(PRODUCTION)).toBe('build settings: release build, production values only');
  });
});

/** The simulator's own values, spelled out as a build's variables. */
function readBuildSettingsEnv(): BuildEnv {
  const s = readBuildSettings({});
  return {
    ZV_H5_CACHE_TOKEN: s.h5CacheToken,
    ZV_PORTAL_HOST_WORDS: s.portalHostWords.join(','),
    ZV_APP_STORE_ID: s.appStoreId,
    ZV_ANALYTICS_APP_ID: s.analyticsAppId,
    ZV_ANALYTICS_ENDPOINT: s.analyticsEndpoint,
  };
}
