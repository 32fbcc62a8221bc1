import type { PlatformAdapters } from '../platform';
import { lazySm2Service } from '../sm2';
import { WebDeviceInfo, WebDevLog, WebUserAgent, webPackageInfo } from './device.web';
import { WebCookieStore } from './cookies.web';
import { WebClipboard, WebLauncher } from './launcher.web';
import { WebPreferences } from './preferences.web';
import { WebSystemUi } from './systemUi.web';
import { lazyWebMedia } from './lazyWebMedia.web';
import { lazyWebServices } from './lazyServices.web';
import { lazyFileSystem, lazyPermissions } from './lazyPorts.web';
import type { WebAppLinks, WebServices } from './webServices.web';

/** The browser runtime's adapter set: a simulated phone, told of the app by `app`. */
export function createWebPlatform(app: WebAppLinks): PlatformAdapters & {
  preferences: WebPreferences;
  /** Fetches the code of the adapters that load after the first frame. */
  preloadAdapters: () => Promise<void>;
  /** The push, analytics, installer and camera services, made once their code is there. */
  loadServices: () => Promise<WebServices>;
} {
  const fileSystem = lazyFileSystem();
  const device = new WebDeviceInfo();
  const permissions = lazyPermissions();
  const devLog = new WebDevLog();
  const services = lazyWebServices({ app, fileSystem, device, permissions, devLog });
  const media = lazyWebMedia(fileSystem);
  return {
    preferences: new WebPreferences(),
    userAgent: new WebUserAgent(),
    systemUi: new WebSystemUi(),
    device,
    packageInfo: webPackageInfo,
    devLog,
    permissions,
    clipboard: new WebClipboard(),
    launcher: new WebLauncher(),
    fileSystem,
    cookies: new WebCookieStore(),
    installer: services.installer,
    pushChannel: services.pushChannel,
    analytics: services.analytics,
    // Only sign-in encrypts: the cipher loads then, not at start.
    sm2: lazySm2Service(() => import('../common/sm2Cipher').then((m) => m.createSm2Cipher())),
    photoLibrary: media.photoLibrary,
    galleryStore: media.galleryStore,
    camera: services.camera,
    captureCamera: services.captureCamera,
    compressor: media.compressor,
    loadServices: services.load,
    preloadAdapters: () =>
      Promise.all([services.load(), media.load()]).then(
        () => undefined,
        () => undefined,
      ),
  };
}
