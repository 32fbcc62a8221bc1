// Build settings: read from environment variables when the bundle is built, never at run time.
// Every default points at the local simulator, so a plain clone runs without any setting.
//
// Plain CommonJS on purpose: Gradle and Xcode run Metro (which loads this file) with whatever `node` is on
// their path, and a TypeScript file would need Node 22.18 or later. Types: buildSettings.d.cts.
'use strict';

const DEFAULT_H5_CACHE_TOKEN =
  'u9elH8URvOVCt89PhmbG5KNiG27BK53ZO/tcilWN3EBbQpB/1uGbPCDlXxMHu8bOJOUazqT4o85+J866XwHp+w==';

/** The simulator's values: what a build gets for a setting it does not give. */
const SIMULATOR_DEFAULTS = {
  ZV_H5_CACHE_TOKEN: DEFAULT_H5_CACHE_TOKEN,
  ZV_PORTAL_HOST_WORDS: ['127.0.0.1', 'partner-app-h5'],
  ZV_APP_STORE_ID: '6400000000',
  ZV_ANALYTICS_APP_ID: '20001',
  ZV_ANALYTICS_ENDPOINT: '/__sim/analytics/collect',
};

/** Host names that only reach this machine, an emulator's host or a placeholder. */
const LOCAL_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|10\.0\.2\.2|0\.0\.0\.0|\[::1\])$|\.(invalid|test|localhost|example)$/i;

const list = (text, fallback) =>
  text === undefined
    ? fallback
    : text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s.length > 0);

function readBuildSettings(env) {
  const envNumber = Number.parseInt(env.ZV_ENV === undefined ? '0' : env.ZV_ENV, 10);
  const pick = (name) => (env[name] === undefined ? SIMULATOR_DEFAULTS[name] : env[name]);
  return {
    env: Number.isNaN(envNumber) ? 0 : envNumber,
    hostProduction: env.ZV_HOST_PRODUCTION === undefined ? '' : env.ZV_HOST_PRODUCTION,
    hostUat: env.ZV_HOST_UAT === undefined ? '' : env.ZV_HOST_UAT,
    hostSit: env.ZV_HOST_SIT === undefined ? '' : env.ZV_HOST_SIT,
    h5CacheToken: pick('ZV_H5_CACHE_TOKEN'),
    portalHostWords: list(env.ZV_PORTAL_HOST_WORDS, SIMULATOR_DEFAULTS.ZV_PORTAL_HOST_WORDS),
    portalOrigins: list(env.ZV_PORTAL_ORIGINS, []),
    appStoreId: pick('ZV_APP_STORE_ID'),
    analyticsAppId: pick('ZV_ANALYTICS_APP_ID'),
    analyticsEndpoint: pick('ZV_ANALYTICS_ENDPOINT'),
    release: env.ZV_RELEASE === '1',
  };
}

function buildSettingsDefine(env) {
  return { __ZV_BUILD_SETTINGS__: JSON.stringify(readBuildSettings(env)) };
}

/** The variable that holds the selected environment's host, and its value. */
function selectedHost(settings) {
  if (settings.env === -1) return { variable: 'ZV_HOST_SIT', host: settings.hostSit };
  if (settings.env === 2) return { variable: 'ZV_HOST_UAT', host: settings.hostUat };
  return { variable: 'ZV_HOST_PRODUCTION', host: settings.hostProduction };
}

function parseUrl(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** True for an https address on a host that is neither local nor a placeholder. */
function publicHttps(text) {
  const url = parseUrl(text);
  return (
    url !== undefined && url.protocol === 'https:' && url.hostname !== '' && !LOCAL_HOST.test(url.hostname)
  );
}

/**
 * The settings that still hold a simulator value (or one no store build can use), each with the reason,
 * in a fixed order. Empty when the build carries nothing of the simulator.
 */
function simulatorSettings(env) {
  const settings = readBuildSettings(env);
  const found = [];
  const { variable, host } = selectedHost(settings);
  if (!publicHttps(host))
    found.push({ variable, reason: host ? `"${host}" is not a public https origin` : 'unset' });
  const given = (name, why) => {
    if (env[name] === undefined) found.push({ variable: name, reason: 'unset, the simulator value is used' });
    // An empty value is what a CI secret that is not there expands to: a store build cannot use it.
    else if (env[name].trim() === '') found.push({ variable: name, reason: 'empty' });
    else if (why) found.push({ variable: name, reason: why });
  };
  given(
    'ZV_H5_CACHE_TOKEN',
    env.ZV_H5_CACHE_TOKEN === DEFAULT_H5_CACHE_TOKEN ? "the simulator's development token" : undefined,
  );
  const words = settings.portalHostWords;
  const localWord = words.find((word) => LOCAL_HOST.test(word));
  given(
    'ZV_PORTAL_HOST_WORDS',
    words.length === 0 ? 'empty' : localWord ? `"${localWord}" names a local host` : undefined,
  );
  const localOrigin = settings.portalOrigins.find((origin) => !publicHttps(origin));
  if (localOrigin)
    found.push({ variable: 'ZV_PORTAL_ORIGINS', reason: `"${localOrigin}" is not a public https origin` });
  given(
    'ZV_APP_STORE_ID',
    env.ZV_APP_STORE_ID === SIMULATOR_DEFAULTS.ZV_APP_STORE_ID
      ? 'the placeholder id'
      : /^\d+$/.test(settings.appStoreId)
        ? undefined
        : `"${settings.appStoreId}" is not an App Store id`,
  );
  given(
    'ZV_ANALYTICS_APP_ID',
    env.ZV_ANALYTICS_APP_ID === SIMULATOR_DEFAULTS.ZV_ANALYTICS_APP_ID ? "the simulator's id" : undefined,
  );
  given(
    'ZV_ANALYTICS_ENDPOINT',
    settings.analyticsEndpoint.includes('/__sim/')
      ? "the simulator's collector"
      : publicHttps(settings.analyticsEndpoint)
        ? undefined
        : `"${settings.analyticsEndpoint}" is not a public https address`,
  );
  return found;
}

/**
 * Settings of a phone build. A phone is served from nowhere, so the selected environment's host must be
 * an absolute http(s) origin; anything else stops the build here instead of becoming relative requests.
 * A release build (ZV_RELEASE=1, what the stores get) stops unless every setting has a production value,
 * naming all that do not in one message.
 */
function phoneBuildSettings(env) {
  const settings = readBuildSettings(env);
  if (settings.release) {
    const found = simulatorSettings(env);
    if (found.length > 0) {
      throw new Error(
        `A release build (ZV_RELEASE=1) still has simulator values; set ${found.map((f) => f.variable).join(', ')}:\n` +
          found.map((f) => `  ${f.variable}: ${f.reason}`).join('\n'),
      );
    }
    return settings;
  }
  const { variable, host } = selectedHost(settings);
  const url = parseUrl(host);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.host === '') {
    throw new Error(
      `A phone build needs an absolute back-end host: set ${variable} to its origin, such as ` +
        `https://partner.example.com (it is ${host ? `"${host}"` : 'unset'}; ZV_ENV selects the environment).`,
    );
  }
  return settings;
}

/** One log line telling what kind of phone build this is. */
function phoneBuildSummary(env) {
  if (env.ZV_RELEASE === '1') return 'build settings: release build, production values only';
  const found = simulatorSettings(env).map((f) => f.variable);
  return found.length === 0
    ? 'build settings: not a release build (ZV_RELEASE is not 1); every setting has a production value'
    : `build settings: not a release build (ZV_RELEASE is not 1); simulator values kept for ${found.join(', ')}`;
}

exports.DEFAULT_H5_CACHE_TOKEN = DEFAULT_H5_CACHE_TOKEN;
exports.SIMULATOR_DEFAULTS = SIMULATOR_DEFAULTS;
exports.readBuildSettings = readBuildSettings;
exports.buildSettingsDefine = buildSettingsDefine;
exports.simulatorSettings = simulatorSettings;
exports.phoneBuildSettings = phoneBuildSettings;
exports.phoneBuildSummary = phoneBuildSummary;
