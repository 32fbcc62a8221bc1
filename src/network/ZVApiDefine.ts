import { buildSettings } from '../config/buildSettings';
import { ZVNetworkClient } from './ZVNetworkClient';

/** The browser runtime is served by the simulator, so a host left unset means that origin. */
function servedOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : '';
}

const withoutTrailingSlash = (host: string): string => host.replace(/\/+$/, '');

/** The back-end environment fixed at build time. */
export class ZVApiDefine {
  /** -1 SIT, 2 UAT, any other value production. */
  static env: number = buildSettings.env;
  static host = '';

  static hostFor(env: number): string {
    const configured =
      env === -1 ? buildSettings.hostSit : env === 2 ? buildSettings.hostUat : buildSettings.hostProduction;
    return withoutTrailingSlash(configured || servedOrigin());
  }

  /** Applies the environment's host to the default client; the same host every time. */
  static setHost(): void {
    ZVApiDefine.host = ZVApiDefine.hostFor(ZVApiDefine.env);
    ZVNetworkClient._defaultClient.baseUrl = ZVApiDefine.host;
  }
}
