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

export type BuildEnv = Record<string, string | undefined>;

/** A setting that still holds a simulator value, and why it counts as one. */
export interface SimulatorSetting {
  variable: string;
  reason: string;
}

export const DEFAULT_H5_CACHE_TOKEN: string;
export const SIMULATOR_DEFAULTS: {
  ZV_H5_CACHE_TOKEN: string;
  ZV_PORTAL_HOST_WORDS: string[];
  ZV_APP_STORE_ID: string;
  ZV_ANALYTICS_APP_ID: string;
  ZV_ANALYTICS_ENDPOINT: string;
};
export function readBuildSettings(env: BuildEnv): BuildSettings;
export function buildSettingsDefine(env: BuildEnv): Record<string, string>;
export function simulatorSettings(env: BuildEnv): SimulatorSetting[];
export function phoneBuildSettings(env: BuildEnv): BuildSettings;
export function phoneBuildSummary(env: BuildEnv): string;
