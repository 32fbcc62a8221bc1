import { webCacheCode } from './base_webview/offline_web_cache/webCacheCode';
import { setServicesStart, ZVUtil } from './common/ZVUtil';
import { setSessionHooks } from './manager/sessionHooks';
import { ZVSystemConfigManager } from './manager/ZVSystemConfigManager';
import { ZVUserManager } from './manager/ZVUserManager';
import { configureNetworkSession } from './network/networkSession';
import { ZVApiDefine } from './network/ZVApiDefine';
import { installPlatform, platform, type PlatformAdapters } from './platform/platform';
import { registerAllRecords } from './recordRegistry';
import { preloadScreens } from './router/lazyScreen';
import { openWebContainer, registerRoutes } from './router/routes';
import { ZVAppRouter } from './router/ZVAppRouter';
import { navigator } from './toolkit/app';
import { lateModule } from './toolkit/lateModule';

/** Long enough for the first frame to be drawn, far inside the launch countdown. */
const PRELOAD_AFTER_MS = 200;
const afterPreloadDelay = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, PRELOAD_AFTER_MS));

/**
 * The push and analytics code: not in the launch screen's, fetched after its first frame, long before
 * anyone has signed in. A failed fetch is tried again at the next call.
 */
export const pushStart = lateModule(async () => {
  const [start, sdk] = await Promise.all([import('./push/initConfig'), import('./push/UmengPushSdk')]);
  return { initConfig: start.initConfig, UmengPushSdk: sdk.UmengPushSdk };
});

/** `ZVUtil.initConfig`: at once when the code is there, else as soon as it has arrived. */
function startServices(): void {
  if (pushStart.loaded) {
    pushStart.loaded.initConfig();
    return;
  }
  pushStart.load().then(
    (push) => push.initConfig(),
    (error: unknown) => platform().devLog.log('push', `start-up not loaded: ${String(error)}`),
  );
}

/**
 * The session as the lower layers see it: the HTTP clients get the cookie and the 401 handling, the
 * session store the way into the web container, the sign-in screen and push, and the UI kit's
 * `ZVUtil.initConfig` the push and analytics start-up. Members are looked up when they are called, so
 * a test's spy on them is honoured.
 */
export function wireSession(): void {
  setServicesStart(startServices);
  configureNetworkSession({
    sessionCookie: () => ZVUserManager.sessionCookie(),
    onUnauthorized: () => ZVAppRouter.toLoginPage(),
  });
  setSessionHooks({
    openWebContainer,
    afterSignIn: () => ZVUtil.initConfig(),
    toSignIn: () => ZVAppRouter.toLoginPage(),
    beforeSignOut: async (alias) => {
      const { UmengPushSdk } = pushStart.loaded ?? (await pushStart.load());
      await UmengPushSdk.removeAlias(alias);
    },
  });
}

/** The environment steps of the start-up, in their order. */
export async function initEnv(): Promise<void> {
  const { userAgent, preferences, systemUi } = platform();
  await userAgent.init();
  ZVApiDefine.setHost();
  await preferences.open();
  await ZVSystemConfigManager.setupSystemConfigManager();
  await ZVUserManager.setupUserManager();
  // Not awaited, and its code is not in the first frame's.
  void webCacheCode.load().then(
    (m) => m.ZVWebCacheManager.setupWebCacheManager(),
    (error: unknown) => platform().devLog.log('webCache', `not loaded: ${String(error)}`),
  );
  await systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
}

/**
 * Closing the app's last screen: Android sends the app to the background, as its back key does on a
 * root screen; iOS apps never close themselves, so nothing happens.
 */
export function closeLastScreen(): void {
  const { device, systemUi } = platform();
  if (device.os === 'android') systemUi.moveToBackground();
}

/**
 * The start-up sequence, strictly in order. `show` draws the app frame; each runtime passes its own,
 * and may pass `firstFrameShown` when it can tell that frame is on the screen.
 * Nothing here catches: a failing step stops the start and reaches the runtime's entry.
 */
export async function main(
  adapters: PlatformAdapters,
  show: () => void,
  firstFrameShown: () => Promise<void> = afterPreloadDelay,
): Promise<void> {
  // The runtime's UI binding is ready once its entry runs; the adapters are the platform channels.
  installPlatform(adapters);
  wireSession();
  registerAllRecords();
  await initEnv();
  registerRoutes();
  navigator.generator = ZVAppRouter.getPage;
  navigator.onLastPageClose = closeLastScreen;
  void navigator.pushNamed('/');
  show();
  // The other screens' code, the request code and the push start-up arrive while the launch screen
  // counts down, not before its first frame.
  void firstFrameShown().then(() => {
    void preloadScreens();
    void import('./network/ZVHttpClientImpl').then(
      (m) => m.ZVHttpClientImpl.preload(),
      () => undefined,
    );
    void import('./network/ZVNetworkClient').catch(() => undefined);
    void pushStart.load().catch(() => undefined);
  });
}
