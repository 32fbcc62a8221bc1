import { buildSettings } from '../config/buildSettings';
import { servedHost } from '../config/servedHost';
import { ZVNetworkClient } from './ZVNetworkClient';

const withoutTrailingSlash = (host: string): string => host.replace(/\/+$/, '');

/** The back-end environment fixed at build time. */
export class ZVApiDefine {
  /** -1 SIT, 2 UAT, any other value production. */
  static env: number = buildSettings.env;
  static host = '';

  static hostFor(env: number): string {
    const configured =
      env === -1 ? buildSettings.hostSit : env === 2 ? buildSettings.hostUat : buildSettings.hostProduction;
    // The browser runtime is served by the simulator, so a host left unset means its back end.
    return withoutTrailingSlash(configured || servedHost());
  }

  /** Applies the environment's host to the default client; the same host every time. */
  static setHost(): void {
    ZVApiDefine.host = ZVApiDefine.hostFor(ZVApiDefine.env);
    ZVNetworkClient._defaultClient.baseUrl = ZVApiDefine.host;
  }
}
