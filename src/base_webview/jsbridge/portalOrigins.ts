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

export const isPortalPage = (
  pageUrl: string | undefined,
  origins: ReadonlySet<string> = portalOrigins(),
): boolean => {
  const origin = originOf(pageUrl);
  return origin !== undefined && origins.has(origin);
};
