import type { AddressLauncher } from '../clipboard';

/** The part of React Native's `Linking` used here. */
export interface LinkingLike {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

/**
 * Opens addresses in other apps. On Android 11 and later an app scheme is only reported as openable
 * when the host's manifest lists it among its queries.
 */
export class NativeLauncher implements AddressLauncher {
  constructor(private readonly linking: LinkingLike) {}

  async canOpen(address: string): Promise<boolean> {
    try {
      return (await this.linking.canOpenURL(address)) === true;
    } catch {
      return false;
    }
  }

  async open(address: string): Promise<boolean> {
    try {
      await this.linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  }
}
