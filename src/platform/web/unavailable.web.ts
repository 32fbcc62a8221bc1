/*
 * Constant objects that satisfy the platform's service interfaces without doing any work. Calls
 * that would have to produce or change something mostly reject with an error naming the service,
 * while queries and clean-up calls resolve to a neutral answer such as false or an empty list.
 * Callers can therefore follow their ordinary refusal path, and no state is kept between calls.
 */
import type { Analytics } from '../analytics';
import type { MediaCompressor } from '../compressor';
import type { GalleryStore } from '../gallery';
import type { FileSystem } from '../fileSystem';
import type { Installer } from '../installer';
import type { Permissions } from '../permissions';
import type { MethodChannel } from '../pushChannel';
import type { CookieStore } from '../webView';

/** Answers "not available" for services the browser runtime has no adapter for yet. */
const notAvailable = (service: string) => () => Promise.reject(new Error(`${service} is not available`));

/**
 * The answer to a request is an empty record, so looking up a requested kind in it gives undefined
 * and not a refusal.
 */
export const unavailablePermissions: Permissions = {
  status: async () => 'denied',
  request: async () => ({}),
  openAppSettings: async () => false,
};

export const unavailableFileSystem: FileSystem = {
  temporaryDirectory: notAvailable('file system'),
  documentsDirectory: notAvailable('file system'),
  exists: async () => false,
  isDirectory: async () => false,
  list: async () => [],
  readText: notAvailable('file system'),
  readBytes: notAvailable('file system'),
  readHead: notAvailable('file system'),
  writeBytes: notAvailable('file system'),
  deleteFile: async () => undefined,
  move: notAvailable('file system'),
  download: notAvailable('file system'),
};

export const unavailableCookies: CookieStore = { clearAll: async () => false };

/**
 * Each download call returns a promise that has already rejected. The caller has to handle `done`,
 * or the browser reports an unhandled rejection.
 */
export const unavailableInstaller: Installer = {
  download: () => ({
    handle: { cancel: () => undefined },
    done: Promise.reject(new Error('installer is not available')),
  }),
  install: notAvailable('installer'),
  openAppStore: notAvailable('installer'),
  // The failure reaches the listener synchronously, before this call returns, and nothing is
  // thrown.
  downloadAndInstall: (_request, listener) => listener.onState('failed'),
  cancelDownload: async () => undefined,
};

export const unavailablePushChannel: MethodChannel = {
  invokeMethod: async () => false,
  setMethodCallHandler: () => undefined,
};

export const unavailableAnalytics: Analytics = {
  init: async () => undefined,
  setAutoTrackEnabled: () => undefined,
  setUserUniqueId: () => undefined,
  onEvent: () => undefined,
};

export const unavailableGalleryStore: GalleryStore = {
  saveImage: async () => ({ isSuccess: false, reason: 'no gallery in this build' }),
  saveFile: async () => ({ isSuccess: false, reason: 'no gallery in this build' }),
};

export const unavailableCompressor: MediaCompressor = {
  compressImage: async () => undefined,
  compressVideo: async () => undefined,
};
