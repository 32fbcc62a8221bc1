import { createSm2Cipher } from '../common/sm2Cipher';
import type { PlatformAdapters } from '../platform';
import { WebDeviceInfo, WebDevLog, WebUserAgent, webPackageInfo } from './device.web';
import { OpfsFileSystem } from './fileSystem.web';
import { WebCookieStore } from './cookies.web';
import { WebClipboard, WebLauncher } from './launcher.web';
import { WebPermissions } from './permissions.web';
import { WebPreferences } from './preferences.web';
import { WebSystemUi } from './systemUi.web';
import {
  unavailableAnalytics,
  unavailableInstaller,
  unavailablePushChannel,
  unavailableCamera,
  unavailableCodeScanner,
  unavailableCompressor,
  unavailableGalleryPicker,
  unavailableGalleryStore,
} from './unavailable.web';

/** The browser runtime's adapter set: a simulated phone. */
export function createWebPlatform(): PlatformAdapters & { preferences: WebPreferences } {
  return {
    preferences: new WebPreferences(),
    userAgent: new WebUserAgent(),
    systemUi: new WebSystemUi(),
    device: new WebDeviceInfo(),
    packageInfo: webPackageInfo,
    devLog: new WebDevLog(),
    permissions: new WebPermissions(),
    clipboard: new WebClipboard(),
    launcher: new WebLauncher(),
    fileSystem: new OpfsFileSystem(),
    cookies: new WebCookieStore(),
    installer: unavailableInstaller,
    pushChannel: unavailablePushChannel,
    analytics: unavailableAnalytics,
    sm2: createSm2Cipher(),
    galleryPicker: unavailableGalleryPicker,
    galleryStore: unavailableGalleryStore,
    camera: unavailableCamera,
    codeScanner: unavailableCodeScanner,
    compressor: unavailableCompressor,
  };
}
