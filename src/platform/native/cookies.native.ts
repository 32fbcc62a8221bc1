import type { CookieStore } from '../webView';
import { nativeModule } from './nativeBinding';
import type { ZVCookiesModule } from './nativeModules';

/** The web views' shared cookie store; without the module there is nothing to clear. */
export class NativeCookieStore implements CookieStore {
  constructor(private readonly module: ZVCookiesModule | undefined = nativeModule('ZVCookies')) {}

  async clearAll(): Promise<boolean> {
    if (!this.module) return false;
    return (await this.module.clearAll()) === true;
  }
}
