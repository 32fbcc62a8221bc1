/*
 * Checks which environments let a phone build go ahead, using plain objects in place of the
 * process environment. One table holds settings whose selected environment has an absolute host;
 * the other holds settings that must throw, with a pattern for the variable the message names.
 * ZV_ENV picks the host that counts, so one set for another environment does not help.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildSettings } from './buildSettings';

describe('phone build settings', () => {
  it.each([
    ['production', { ZV_HOST_PRODUCTION: 'https://partner.example.com' }],
    ['UAT', { ZV_ENV: '2', ZV_HOST_UAT: 'https://uat.example.com' }],
    ['SIT on a local address', { ZV_ENV: '-1', ZV_HOST_SIT: 'http://10.0.2.2:8080' }],
  ])('accept an absolute host for %s', (_env, env) => {
    expect(() => phoneBuildSettings(env)).not.toThrow();
  });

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
