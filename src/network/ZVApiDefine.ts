import { buildSettings } from '../config/buildSettings';
import { servedHost } from '../config/servedHost';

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

  /** Sets the environment's host, the default client's base address; the same host every time. */
  static setHost(): void {
    ZVApiDefine.host = ZVApiDefine.hostFor(ZVApiDefine.env);
  }
}
