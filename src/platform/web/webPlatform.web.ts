import type { PlatformAdapters } from '../platform';
import { lazySm2Service } from '../sm2';
import { WebDeviceInfo, WebDevLog, WebUserAgent, webPackageInfo } from './device.web';
import { OpfsFileSystem } from './fileSystem.web';
import { WebCookieStore } from './cookies.web';
import { WebClipboard, WebLauncher } from './launcher.web';
import { WebPermissions } from './permissions.web';
import { WebPreferences } from './preferences.web';
import { WebSystemUi } from './systemUi.web';
import { createElement, lazy, Suspense } from 'react';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import { sessionCookie } from '../../network/ZVHttpPublicParamInterceptor';
import { registerServicePanels } from '../../web/ServicePanels.web';
import { addPanelSection } from '../../web/panelSections.web';
import { WebAnalytics } from './analytics.web';
import { WebInstaller } from './installer.web';
import { WebPushChannel } from './pushChannel.web';
import { WebCamera } from './camera.web';
import { lazyWebMedia } from './lazyWebMedia.web';
import { WebCaptureCamera } from './captureCamera.web';

// Drawn only when asked for, so their code stays out of the start.
const SystemInstaller = lazy(() =>
  import('./SystemInstaller.web').then((m) => ({ default: m.SystemInstaller })),
);
const ScannerPanel = lazy(() =>
  import('../../web/ScannerPanel.web').then((m) => ({ default: m.ScannerPanel })),
);

/** The browser runtime's adapter set: a simulated phone. */
export function createWebPlatform(): PlatformAdapters & { preferences: WebPreferences } {
  const fileSystem = new OpfsFileSystem();
  const device = new WebDeviceInfo();
  const installer = new WebInstaller({
    fileSystem,
    systemInstaller: (install, onInstalled) =>
      createElement(Suspense, { fallback: null }, createElement(SystemInstaller, { install, onInstalled })),
  });
  const pushChannel = new WebPushChannel({ os: () => device.os, session: sessionCookie });
  const analytics = new WebAnalytics({ apiHost: () => ZVApiDefine.host || location.origin });
  registerServicePanels(pushChannel, analytics, installer);
  const media = lazyWebMedia(fileSystem);
  addPanelSection({ title: '扫码', Component: ScannerPanel });
  const permissions = new WebPermissions();
  const devLog = new WebDevLog();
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
    installer,
    pushChannel,
    analytics,
    // Only sign-in encrypts: the cipher loads then, not at start.
    sm2: lazySm2Service(() => import('../common/sm2Cipher').then((m) => m.createSm2Cipher())),
    photoLibrary: media.photoLibrary,
    galleryStore: media.galleryStore,
    camera: new WebCamera({ permissions, fileSystem, devLog }),
    captureCamera: new WebCaptureCamera(),
    compressor: media.compressor,
  };
}
