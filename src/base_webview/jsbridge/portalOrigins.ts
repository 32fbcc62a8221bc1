import { buildSettings } from '../../config/buildSettings';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import { originOf } from './originOf';

/**
 * The origins whose pages may use the bridge: the API host's and the configured portal origins.
 * Compared exactly; no part of an address is searched for a word.
 */
export function portalOrigins(
  extra: readonly string[] = buildSettings.portalOrigins,
  host = ZVApiDefine.host,
): Set<string> {
  const origins = new Set<string>();
  for (const address of [host, ...extra]) {
    const origin = originOf(address);
    if (origin) origins.add(origin);
  }
  return origins;
}

let current: { host: string; extra: readonly string[]; origins: Set<string> } | undefined;

/** The origin list for the API host of now, made again only when the host or the settings change. */
function currentPortalOrigins(): Set<string> {
  const host = ZVApiDefine.host;
  const extra = buildSettings.portalOrigins;
  if (current?.host !== host || current.extra !== extra)
    current = { host, extra, origins: portalOrigins(extra, host) };
  return current.origins;
}

export const isPortalPage = (
  pageUrl: string | undefined,
  origins: ReadonlySet<string> = currentPortalOrigins(),
): boolean => {
  const origin = originOf(pageUrl);
  return origin !== undefined && origins.has(origin);
};
