/** Settings read from the environment once at start. Secrets here have development defaults only. */
export interface SimSettings {
  h5CacheToken: string;
  ossKeyId: string;
  ossKeySecret: string;
  ossBucket: string;
  demoPassword: string;
  sessionTtlMs: number;
  /** Host names answered besides the configured host, loopback names and address literals. */
  allowedHosts: string[];
}

const DEFAULT_H5_CACHE_TOKEN =
  'u9elH8URvOVCt89PhmbG5KNiG27BK53ZO/tcilWN3EBbQpB/1uGbPCDlXxMHu8bOJOUazqT4o85+J866XwHp+w==';

export function readSettings(env: NodeJS.ProcessEnv = process.env): SimSettings {
  const ttlHours = Number(env.SIM_SESSION_TTL_HOURS ?? '');
  return {
    h5CacheToken: env.SIM_H5_CACHE_TOKEN || DEFAULT_H5_CACHE_TOKEN,
    ossKeyId: env.SIM_OSS_KEY_ID || 'LTAI5tSimulatorDevKey01',
    ossKeySecret: env.SIM_OSS_KEY_SECRET || 'sim-dev-oss-secret-not-for-production',
    ossBucket: env.SIM_OSS_BUCKET || 'zavora-partner-sim',
    demoPassword: env.SIM_DEMO_PASSWORD || 'Demo@2026',
    sessionTtlMs: (Number.isFinite(ttlHours) && ttlHours > 0 ? ttlHours : 72) * 3600_000,
    allowedHosts: (env.SIM_ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim().length > 0),
  };
}
