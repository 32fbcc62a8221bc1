import type { Analytics } from '../analytics';
import type { Camera } from '../camera';
import type { CaptureCamera } from '../captureCamera';
import type { DownloadHandle, Installer } from '../installer';
import type { MethodChannel } from '../pushChannel';
import type { WebServiceDeps, WebServices } from './webServices.web';

export interface LazyWebServices {
  analytics: Analytics;
  pushChannel: MethodChannel;
  installer: Installer;
  camera: Camera;
  captureCamera: CaptureCamera;
  /** Fetches the code and makes the services; every call gets the same ones. */
  load(): Promise<WebServices>;
}

/**
 * The phone's analytics, push, installer and cameras are code of their own, fetched at the first call
 * or by `load` once the first frame is up. Calls made before the code is there run on the real
 * services in the order they were made; afterwards they go straight through.
 */
export function lazyWebServices(
  deps: WebServiceDeps,
  code: () => Promise<typeof import('./webServices.web')> = () => import('./webServices.web'),
): LazyWebServices {
  let ready: WebServices | undefined;
  let loading: Promise<WebServices> | undefined;
  const load = (): Promise<WebServices> =>
    (loading ??= code().then(
      (m) => (ready = m.createWebServices(deps)),
      (error: unknown) => {
        loading = undefined; // a later call tries again
        deps.devLog.log('WebServices', `code failed to load: ${String(error)}`);
        throw error;
      },
    ));
  // One promise for all waiting calls keeps them in the order they were made.
  const later = (call: (s: WebServices) => void): void => {
    if (ready) call(ready);
    else load().then(call, () => undefined);
  };
  const whenReady = async <T>(call: (s: WebServices) => T | Promise<T>): Promise<T> =>
    call(ready ?? (await load()));

  const analytics: Analytics = {
    init: (config) => whenReady((s) => s.analytics.init(config)),
    setAutoTrackEnabled: (enabled) => later((s) => s.analytics.setAutoTrackEnabled(enabled)),
    setUserUniqueId: (id) => later((s) => s.analytics.setUserUniqueId(id)),
    onEvent: (name, params) => later((s) => s.analytics.onEvent(name, params)),
  };
  const pushChannel: MethodChannel = {
    invokeMethod: (method, args) => whenReady((s) => s.pushChannel.invokeMethod(method, args)),
    setMethodCallHandler: (handler) => later((s) => s.pushChannel.setMethodCallHandler(handler)),
  };
  const installer: Installer = {
    // The simulator serves packages over plain HTTP on loopback.
    allowsLoopbackHttp: true,
    download(url, fileName, onProgress) {
      if (ready) return ready.installer.download(url, fileName, onProgress);
      let cancelled = false;
      let handle: DownloadHandle | undefined;
      const done = load().then((s) => {
        const started = s.installer.download(url, fileName, onProgress);
        handle = started.handle;
        if (cancelled) handle.cancel();
        return started.done;
      });
      return {
        handle: {
          cancel: () => {
            cancelled = true;
            handle?.cancel();
          },
        },
        done,
      };
    },
    install: (path) => whenReady((s) => s.installer.install(path)),
    openAppStore: (appStoreId) => whenReady((s) => s.installer.openAppStore(appStoreId)),
    packageSize: (url) => whenReady((s) => s.installer.packageSize(url)),
    downloadAndInstall: (request, listener) =>
      later((s) => s.installer.downloadAndInstall(request, listener)),
    cancelDownload: (tag) => whenReady((s) => s.installer.cancelDownload(tag)),
  };
  const camera: Camera = {
    availableCameras: () => whenReady((s) => s.camera.availableCameras()),
    createController(description, options) {
      // A description comes from `availableCameras`, which has loaded the code.
      if (!ready) throw new Error('the camera code is not loaded: list the cameras first');
      return ready.camera.createController(description, options);
    },
  };
  const captureCamera: CaptureCamera = {
    open: (config) => whenReady((s) => s.captureCamera.open(config)),
  };
  return { analytics, pushChannel, installer, camera, captureCamera, load };
}
