/*
 * Checks which host each environment number selects and that the default client receives it, also
 * when the host is applied twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { ZVApiDefine } from './ZVApiDefine';
import { ZVNetworkClient } from './ZVNetworkClient';

/**
 * A shallow copy taken at import; assigning it back after each test undoes the host overrides.
 */
const saved = { ...buildSettings };
afterEach(() => Object.assign(buildSettings, saved));

describe('environment host', () => {
  it.each([
    [-1, 'https://sit.example.test'],
    [2, 'https://uat.example.test'],
    [0, 'https://prod.example.test'],
    [1, 'https://prod.example.test'],
    [7, 'https://prod.example.test'],
  ])('env %i selects %s', (env, host) => {
    // Only the UAT host ends in a slash, so its row also proves the slash is stripped.
    Object.assign(buildSettings, {
      hostSit: 'https://sit.example.test',
      hostUat: 'https://uat.example.test/',
      hostProduction: 'https://prod.example.test',
    });
    ZVApiDefine.env = env;
    ZVApiDefine.setHost();
    expect(ZVApiDefine.host).toBe(host);
    expect(ZVNetworkClient._defaultClient.baseUrl).toBe(host);
    ZVApiDefine.setHost();
    expect(ZVNetworkClient._defaultClient.baseUrl).toBe(host);
  });
});
