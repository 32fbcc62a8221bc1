// Build settings: read from environment variables when the bundle is built, never at run time.
// Every default points at the local simulator, so a plain clone runs without any setting.

export interface BuildSettings {
  /** -1 SIT, 2 UAT, anything else production. */
  env: number;
  hostProduction: string;
  hostUat: string;
  hostSit: string;
  /** Access token of the H5 cache configuration service (a development value of the simulator). */
  h5CacheToken: string;
  /** Words found in the addresses of the portal's own hosts (outside-link warning bar). */
  portalHostWords: string[];
  /** Extra origins, besides the API host's, whose pages may use the page bridge. */
  portalOrigins: string[];
  appStoreId: string;
  analyticsAppId: string;
  /** Collection endpoint of the analytics service; relative addresses are taken on the API host. */
  analyticsEndpoint: string;
  /** Release builds discard the developer log. */
  release: boolean;
}

export const DEFAULT_H5_CACHE_TOKEN =
  'u9elH8URvOVCt89PhmbG5KNiG27BK53ZO/tcilWN3EBbQpB/1uGbPCDlXxMHu8bOJOUazqT4o85+J866XwHp+w==';

const list = (text: string | undefined, fallback: string[]): string[] =>
  text === undefined
    ? fallback
    : text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s.length > 0);

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const envNumber = Number.parseInt(env.ZV_ENV ?? '0', 10);
  return {
    env: Number.isNaN(envNumber) ? 0 : envNumber,
    hostProduction: env.ZV_HOST_PRODUCTION ?? '',
    hostUat: env.ZV_HOST_UAT ?? '',
    hostSit: env.ZV_HOST_SIT ?? '',
    h5CacheToken: env.ZV_H5_CACHE_TOKEN ?? DEFAULT_H5_CACHE_TOKEN,
    portalHostWords: list(env.ZV_PORTAL_HOST_WORDS, ['127.0.0.1', 'partner-app-h5']),
    portalOrigins: list(env.ZV_PORTAL_ORIGINS, []),
    appStoreId: env.ZV_APP_STORE_ID ?? '6400000000',
    analyticsAppId: env.ZV_ANALYTICS_APP_ID ?? '20001',
    analyticsEndpoint: env.ZV_ANALYTICS_ENDPOINT ?? '/__sim/analytics/collect',
    release: env.ZV_RELEASE === '1',
  };
}

export function buildSettingsDefine(env: Record<string, string | undefined>): Record<string, string> {
  return { __ZV_BUILD_SETTINGS__: JSON.stringify(readBuildSettings(env)) };
}

const HOST_VARIABLES = { [-1]: 'ZV_HOST_SIT', 2: 'ZV_HOST_UAT' } as Record<number, string>;

/**
 * Settings of a phone build. A phone is served from nowhere, so the selected environment's host must be
 * an absolute http(s) origin; anything else stops the build here instead of becoming relative requests.
 */
export function phoneBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const settings = readBuildSettings(env);
  const variable = HOST_VARIABLES[settings.env] ?? 'ZV_HOST_PRODUCTION';
  const host =
    settings.env === -1 ? settings.hostSit : settings.env === 2 ? settings.hostUat : settings.hostProduction;
  let absolute = false;
  try {
    const url = new URL(host);
    absolute = (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '';
  } catch {
    absolute = false;
  }
  if (!absolute) {
    throw new Error(
      `A phone build needs an absolute back-end host: set ${variable} to its origin, such as ` +
        `https://partner.example.com (it is ${host ? `"${host}"` : 'unset'}; ZV_ENV selects the environment).`,
    );
  }
  return settings;
}
