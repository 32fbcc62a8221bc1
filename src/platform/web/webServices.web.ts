import { createElement, lazy, Suspense } from 'react';
import type { DeviceInfo } from '../deviceInfo';
import type { DevLog } from '../devLog';
import type { FileSystem } from '../fileSystem';
import type { Permissions } from '../permissions';
import { WebAnalytics } from './analytics.web';
import { WebCamera } from './camera.web';
import { WebCaptureCamera } from './captureCamera.web';
import { WebInstaller } from './installer.web';
import { WebPushChannel } from './pushChannel.web';

// Drawn only when a package is installed.
const SystemInstaller = lazy(() =>
  import('./SystemInstaller.web').then((m) => ({ default: m.SystemInstaller })),
);

/** What the simulated phone learns of the app it runs, handed in by the browser entry. */
export interface WebAppLinks {
  /** The API host ("" before it is set). */
  apiHost: () => string;
  /** The session cookie text while a user is signed in, else nothing. */
  sessionCookie: () => string | undefined;
}

export interface WebServiceDeps {
  app: WebAppLinks;
  fileSystem: FileSystem;
  device: DeviceInfo;
  permissions: Permissions;
  devLog: DevLog;
}

/** The simulated phone's services that the launch screen's first frame does not need. */
export interface WebServices {
  analytics: WebAnalytics;
  pushChannel: WebPushChannel;
  installer: WebInstaller;
  camera: WebCamera;
  captureCamera: WebCaptureCamera;
}

export function createWebServices({
  app,
  fileSystem,
  device,
  permissions,
  devLog,
}: WebServiceDeps): WebServices {
  return {
    analytics: new WebAnalytics({ apiHost: () => app.apiHost() || location.origin }),
    pushChannel: new WebPushChannel({ os: () => device.os, session: app.sessionCookie }),
    installer: new WebInstaller({
      fileSystem,
      systemInstaller: (install, onInstalled) =>
        createElement(Suspense, { fallback: null }, createElement(SystemInstaller, { install, onInstalled })),
    }),
    camera: new WebCamera({ permissions, fileSystem, devLog }),
    captureCamera: new WebCaptureCamera(),
  };
}
