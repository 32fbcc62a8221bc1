import { webCacheCode } from '../base_webview/offline_web_cache/webCacheCode';
import { ZVUserManager } from '../manager/ZVUserManager';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { registerAllRecords } from '../recordRegistry';
import { closeLastScreen, pushStart, wireSession } from '../main';
import { navigator, resetToolkitForTests } from '../toolkit/app';

/**
 * A fresh app state for a unit test: fake platform, records registered, empty route stack,
 * no session store until `setUp` asks for one.
 */
export async function appTestBed(
  options: { storedToken?: string; setUp?: boolean } = {},
): Promise<FakePlatform> {
  resetToolkitForTests();
  navigator.registry.scheduleFrame = () => undefined;
  navigator.onLastPageClose = closeLastScreen;
  const fakes = installFakePlatform();
  wireSession();
  // As the app after its first frame: the code fetched late is there before anyone signs in.
  await Promise.all([pushStart.load(), webCacheCode.load()]);
  registerAllRecords();
  ZVUserManager._instance = undefined;
  ZVUserManager.isLogin = false;
  if (options.storedToken !== undefined)
    fakes.preferences.values.set('ZVUserTokenCacheKey', options.storedToken);
  if (options.setUp ?? true) await ZVUserManager.setupUserManager();
  return fakes;
}
