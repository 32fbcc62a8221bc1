/*
 * Builds the phone's adapters by handing each one the library objects or functions it works on.
 * The native binding is installed first, then the few adapters that others depend on are made,
 * then the full set is returned. The device info, file system, photo library and development log
 * are single instances shared between several places.
 */
import * as ReactNativeFs from '@dr.pogodin/react-native-fs';
import CookieManager from '@preeternal/react-native-cookie-manager';
import Clipboard from '@react-native-clipboard/clipboard';
import { AppState, BackHandler, Linking, Platform, StatusBar } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import DeviceInfo from 'react-native-device-info';
import { SystemBars } from 'react-native-edge-to-edge';
import { createMMKV } from 'react-native-mmkv';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import * as PermissionsLibrary from 'react-native-permissions';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { createSm2Cipher } from '../common/sm2Cipher';
import type { PlatformAdapters } from '../platform';
import { lazySm2Service } from '../sm2';
import { NativeAnalytics } from './analytics.native';
import { NativeCamera } from './camera.native';
import { NativeCaptureCamera } from './captureCamera.native';
import { NativeClipboard } from './clipboard.native';
import { NativeCompressor } from './compressor.native';
import { NativeCookieStore } from './cookies.native';
import { NativeDevLog } from './devLog.native';
import { NativeDeviceInfo, readPackageInfo } from './deviceInfo.native';
import { NativeFileSystem, reactNativeFsStore } from './fileSystem.native';
import { NativeInstaller, libraryInstallerBackend } from './installer.native';
import { NativeLauncher } from './launcher.native';
import { NativeMethodChannel, U_PUSH_CHANNEL } from './methodChannel.native';
import { installNativeBinding } from './nativeBinding';
import { NativePermissions } from './permissions.native';
import { NativePhotoLibrary } from './photoLibrary.native';
import { NativePreferences } from './preferences.native';
import { reactNativeBinding } from './reactNativeBinding.native';
import { createSecureRandom } from './secureRandom.native';
import { NativeSystemUi } from './systemUi.native';
import { NativeUserAgent } from './userAgent.native';

/** The phone runtime's adapter set, on the standard React Native libraries and the app's own modules. */
export function createNativePlatform(): PlatformAdapters {
  // Has to come before the adapters: the method channel looks up its module and events in its
  // constructor and keeps the result. Made earlier, it would hold undefined and reject every call.
  installNativeBinding(reactNativeBinding);
  const device = new NativeDeviceInfo(Platform);
  // Shared by the photo library, the returned set and the compressor, which deletes files through
  // it.
  const fileSystem = new NativeFileSystem(() => reactNativeFsStore(ReactNativeFs));
  // Serves as both `photoLibrary` and `galleryStore` below, so the two are one object with one
  // state.
  const library = new NativePhotoLibrary(() => device.os, fileSystem);
  const devLog = new NativeDevLog(__DEV__);
  // Several values depend on the system. Permissions receive Android's API level as a number and 0
  // elsewhere, and the status bar height falls back to 0 where React Native gives none.
  return {
    preferences: new NativePreferences(() => createMMKV({ id: 'yuanfan-preferences' })),
    userAgent: new NativeUserAgent(() => DeviceInfo.getUserAgent()),
    systemUi: new NativeSystemUi({
      orientation: RNOrientationDirector,
      orientations: Orientation,
      systemBars: SystemBars,
      // The initial metrics can be null, in which case this yields undefined and the receiver has
      // to cope without insets.
      insets: () => initialWindowMetrics?.insets,
      statusBarHeight: StatusBar.currentHeight ?? 0,
      exitApp: () => BackHandler.exitApp(),
    }),
    device,
    packageInfo: readPackageInfo(DeviceInfo),
    devLog,
    permissions: new NativePermissions(
      PermissionsLibrary,
      device.os,
      Platform.OS === 'android' ? Number(Platform.Version) : 0,
    ),
    clipboard: new NativeClipboard(Clipboard),
    launcher: new NativeLauncher(Linking),
    fileSystem,
    cookies: new NativeCookieStore(CookieManager),
    installer: new NativeInstaller(
      libraryInstallerBackend({
        os: device.os,
        fs: ReactNativeFs,
        // The block body awaits the call and drops its result, so a failure still rejects while
        // success resolves to undefined.
        actionViewIntent: async (path, mime) => {
          await ReactNativeBlobUtil.android.actionViewIntent(path, mime);
        },
        // Wrapped in a function so that `openURL` is called as a method of `Linking` and keeps its
        // `this`.
        openUrl: (url) => Linking.openURL(url),
        appState: AppState,
      }),
    ),
    pushChannel: new NativeMethodChannel(U_PUSH_CHANNEL),
    analytics: new NativeAnalytics(),
    sm2: lazySm2Service(async () => createSm2Cipher(createSecureRandom())),
    photoLibrary: library,
    galleryStore: library,
    camera: new NativeCamera(devLog),
    captureCamera: new NativeCaptureCamera(),
    compressor: new NativeCompressor((path) => fileSystem.deleteFile(path)),
  };
}
