import { describe, expect, it } from 'vitest';
import { NativeLauncher, type LinkingLike } from './launcher.native';

type Os = 'android' | 'ios';

/**
 * React Native's Linking on a phone where WeChat and a dialler are installed and the app declares tel
 * and https only. Android (IntentModule.kt): canOpenURL answers resolveActivity, which on Android 11+
 * sees declared apps only; openURL starts the activity and rejects when none takes it. iOS
 * (RCTLinkingManager.mm): canOpenURL rejects for a scheme missing from LSApplicationQueriesSchemes;
 * openURL rejects when UIApplication could not open it.
 */
function linkingOn(os: Os, installed: string[]): LinkingLike & { opened: string[] } {
  const declared = ['tel', 'https', 'http', ...(os === 'ios' ? ['itms-apps'] : [])];
  const scheme = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();
  const opened: string[] = [];
  return {
    opened,
    canOpenURL: async (url) => {
      if (!declared.includes(scheme(url))) {
        if (os === 'ios')
          throw new Error(`Unable to open URL: ${url}. Add ${scheme(url)} to LSApplicationQueriesSchemes`);
        return false;
      }
      return installed.includes(scheme(url));
    },
    openURL: async (url) => {
      if (!installed.includes(scheme(url))) throw new Error(`Could not open URL '${url}'`);
      opened.push(url);
    },
  };
}

describe('NativeLauncher', () => {
  it.each([
    ['android', 'weixin://', true, true],
    ['ios', 'weixin://', true, true],
    ['android', 'alipays://platformapi', true, false],
    ['ios', 'alipays://platformapi', true, false],
    ['android', 'tel:110', true, true],
    ['ios', 'tel:110', false, false],
    ['android', 'no scheme at all', false, false],
  ] as const)('on %s, %s: can open %s, opens %s', async (os, address, canOpen, opens) => {
    // The iPhone row is an iPad without a dialler: a declared scheme's "no" is believed.
    const linking = linkingOn(os, os === 'ios' ? ['weixin', 'https'] : ['weixin', 'tel', 'https']);
    const launcher = new NativeLauncher(linking);
    expect(await launcher.canOpen(address)).toBe(canOpen);
    if (canOpen) expect(await launcher.open(address)).toBe(opens);
    expect(linking.opened).toEqual(opens ? [address] : []);
  });
});
