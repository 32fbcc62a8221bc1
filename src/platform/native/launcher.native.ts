import type { AddressLauncher } from '../clipboard';

/** The part of React Native's `Linking` used here. */
export interface LinkingLike {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

/**
 * Schemes the app declares it asks about (Android's `<queries>`, iOS's LSApplicationQueriesSchemes, and
 * web addresses, which both always answer): for these the system's "no" is true.
 */
const DECLARED_SCHEMES = new Set(['http', 'https', 'tel', 'itms-apps']);

const schemeOf = (address: string): string | undefined =>
  /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim())?.[1]?.toLowerCase();

/**
 * Opens addresses in other apps. Neither system says beforehand whether an app takes a scheme the app
 * has not declared (Android 11 and later answer no, iOS refuses to answer), while both open one when
 * asked. So another app's address counts as openable until opening it fails, and `open` tells that.
 */
export class NativeLauncher implements AddressLauncher {
  constructor(private readonly linking: LinkingLike) {}

  async canOpen(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    if (!scheme) return false;
    let answer = false;
    try {
      answer = (await this.linking.canOpenURL(address)) === true;
    } catch {
      // iOS refuses to answer for a scheme missing from LSApplicationQueriesSchemes (RCTLinkingManager.mm).
    }
    return answer || !DECLARED_SCHEMES.has(scheme);
  }

  /** False when no app took it: Android's startActivity finds none, iOS's openURL answers no. */
  async open(address: string): Promise<boolean> {
    try {
      await this.linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  }
}
