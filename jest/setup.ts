import { jest } from '@jest/globals';
// The libraries' native modules as a device build supplies them, faked at the NativeModules boundary.
// MMKV fakes itself under Jest (an in-memory store).
import { NativeModules, Platform } from 'react-native';
import { createVisionCameraFake } from './visionCamera';

/**
 * Exported so that a test can build the expected user agent from the same text that both getters
 * below return.
 */
export const ANDROID_DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36';

// react-native-device-info: constants as RNDeviceModule.java getConstants / RNDeviceInfo.m
// constantsToExport put them; getUserAgent resolves getUserAgentSync (the WebSettings default).
NativeModules.RNDeviceInfo = {
  addListener: () => undefined,
  removeListeners: () => undefined,
  appName: '远帆伙伴',
  bundleId: 'com.zavora.supplier',
  appVersion: '2.3.0',
  buildNumber: '230',
  getUserAgent: async () => ANDROID_DEFAULT_USER_AGENT,
  getUserAgentSync: () => ANDROID_DEFAULT_USER_AGENT,
};

/**
 * React Native's `NativeEventEmitter` calls these two on the module it wraps. They are spread into
 * the modules below, and no event is ever sent through them.
 */
const eventModule = { addListener: () => undefined, removeListeners: () => undefined };

// Android only: the edge-to-edge library drives the system bars through its own module; its setters
// (EdgeToEdgeModuleImpl.kt setStatusBarStyle, setNavigationBarStyle, …Hidden) answer nothing.
NativeModules.RNEdgeToEdge = {
  onColorSchemeChange: () => undefined,
  setStatusBarStyle: () => undefined,
  setNavigationBarStyle: () => undefined,
  setStatusBarHidden: () => undefined,
  setNavigationBarHidden: () => undefined,
};

// react-native-blob-util: ReactNativeBlobUtilFS.java getSystemfolders (DocumentDir, CacheDir); unlink
// calls back with null on success.
NativeModules.ReactNativeBlobUtil = {
  ...eventModule,
  // The callback is never called, so a request made through it would stay pending.
  fetchBlob: () => undefined,
  fetchBlobForm: () => undefined,
  // Reports success at once: the callback's argument is the error, and null means none.
  unlink: (_path: string, done: (error: string | null) => void) => done(null),
  getConstants: () => ({
    DocumentDir: '/data/user/0/com.zavora.supplier/files',
    CacheDir: '/data/user/0/com.zavora.supplier/cache',
  }),
};

// react-native-webview: RNCWebViewModule.java shouldStartLoadWithLockIdentifier answers nothing (the
// library's own isFileUploadSupported is JavaScript, not native).
NativeModules.RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier: () => undefined,
};

// @preeternal/react-native-cookie-manager: CookieManagerModule.kt clearAll/clearAllStores resolve a boolean.
NativeModules.CookieManager = {
  ...eventModule,
  clearAllStores: async () => true,
  clearAll: async () => true,
};

// @react-native-clipboard/clipboard: ClipboardModule.java getString resolves "" and hasString false on
// an empty clipboard.
NativeModules.RNCClipboard = {
  ...eventModule,
  getConstants: () => ({}),
  setString: () => undefined,
  getString: async () => '',
  hasString: async () => false,
};

// Nitro's TurboModule installs a JSI proxy into the runtime; here it installs one that creates the camera
// library's hybrid objects for this project's OS (jest/visionCamera.ts) and nothing else (MMKV fakes its
// own store under Jest). Render tests reach the camera fake as `globalThis.visionCamera`.
const visionCamera = createVisionCameraFake(Platform.OS === 'ios' ? 'ios' : 'android');
Object.assign(globalThis, { visionCamera: visionCamera.state });
NativeModules.NitroModules = {
  install: () => {
    const { version } = jest.requireActual<{ version: string }>('nitro-core/package.json');
    const objects = visionCamera.objects;
    Object.assign(globalThis, {
      NitroModulesProxy: {
        version,
        createHybridObject: (name: string) => objects[name],
        hasHybridObject: (name: string) => name in objects,
      },
      __nitroJsiCache: {},
      __nitroDispatcher: {},
    });
    return undefined;
  },
};

// react-native-permissions: RNPermissionsModuleImpl.kt checkMultiple answers "denied" for what is
// not granted; requestMultiple "denied" while the system may ask again; checkNotifications below
// Android 13 {status, settings: {}}.
NativeModules.RNPermissions = {
  checkMultiple: async (permissions: string[]) => Object.fromEntries(permissions.map((p) => [p, 'denied'])),
  requestMultiple: async (permissions: string[]) => Object.fromEntries(permissions.map((p) => [p, 'denied'])),
  checkNotifications: async () => ({ status: 'denied', settings: {} }),
  requestNotifications: async () => ({ status: 'denied', settings: {} }),
  // openSettings resolves true once the settings page was started.
  openSettings: async () => true,
};

// react-native-orientation-director: OrientationDirectorModule.kt / OrientationDirector.mm — orientations
// as their enum's ordinal (1 portrait), isLocked and isAutoRotationEnabled booleans, lockTo/unlock nothing.
NativeModules.OrientationDirector = {
  ...eventModule,
  getInterfaceOrientation: async () => 1,
  getDeviceOrientation: async () => 1,
  lockTo: () => undefined,
  unlock: () => undefined,
  isLocked: () => true,
  isAutoRotationEnabled: () => true,
  resetSupportedInterfaceOrientations: () => undefined,
};

// @dr.pogodin/react-native-fs: ReactNativeFsModule.kt getTypedExportedConstants (caches and temporary
// are the cache folder, documents the files folder); exists resolves a boolean, mkdir null.
NativeModules.ReactNativeFs = {
  ...eventModule,
  getConstants: () => ({
    CachesDirectoryPath: '/data/user/0/com.zavora.supplier/cache',
    DocumentDirectoryPath: '/data/user/0/com.zavora.supplier/files',
    TemporaryDirectoryPath: '/data/user/0/com.zavora.supplier/cache',
  }),
  // False for every path, including a folder that `mkdir` has just been asked to create.
  exists: async () => false,
  mkdir: async () => undefined,
};
