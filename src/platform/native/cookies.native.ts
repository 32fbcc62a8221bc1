import type { CookieStore } from '../webView';

/** The part of @preeternal/react-native-cookie-manager used here. */
export interface CookieLibrary {
  clearAllStores(): Promise<boolean>;
}

/** The web views' cookies, in every store the system keeps them (on iOS both the HTTP and WebKit stores). */
export class NativeCookieStore implements CookieStore {
  constructor(private readonly library: CookieLibrary) {}

  async clearAll(): Promise<boolean> {
    return (await this.library.clearAllStores()) === true;
  }
}
