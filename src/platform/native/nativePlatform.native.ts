import { BackHandler, Linking, Platform, StatusBar } from 'react-native';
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
import { NativeFileSystem } from './fileSystem.native';
import { NativeInstaller } from './installer.native';
import { NativeLauncher } from './launcher.native';
import { NativeMethodChannel, U_PUSH_CHANNEL } from './methodChannel.native';
import { installNativeBinding, nativeModule } from './nativeBinding';
import { NativePermissions } from './permissions.native';
import { NativePhotoLibrary } from './photoLibrary.native';
import { NativePreferences } from './preferences.native';
import { reactNativeBinding } from './reactNativeBinding.native';
import { createSecureRandom } from './secureRandom.native';
import { NativeSystemUi } from './systemUi.native';
import { NativeUserAgent } from './userAgent.native';

/** The phone runtime's adapter set, on React Native and the app's own native modules. */
export function createNativePlatform(): PlatformAdapters {
  installNativeBinding(reactNativeBinding);
  const device = new NativeDeviceInfo(Platform);
  const fileSystem = new NativeFileSystem();
  const library = new NativePhotoLibrary(() => device.os, fileSystem);
  const devLog = new NativeDevLog(__DEV__);
  return {
    preferences: new NativePreferences(),
    userAgent: new NativeUserAgent(),
    systemUi: new NativeSystemUi(
      StatusBar,
      StatusBar.currentHeight ?? 0,
      nativeModule('ZVSystemUi'),
      BackHandler,
    ),
    device,
    packageInfo: readPackageInfo(),
    devLog,
    permissions: new NativePermissions(() => Linking.openSettings()),
    clipboard: new NativeClipboard(),
    launcher: new NativeLauncher(Linking),
    fileSystem,
    cookies: new NativeCookieStore(),
    installer: new NativeInstaller(),
    pushChannel: new NativeMethodChannel(U_PUSH_CHANNEL),
    analytics: new NativeAnalytics(),
    sm2: lazySm2Service(async () => createSm2Cipher(createSecureRandom())),
    photoLibrary: library,
    galleryStore: library,
    camera: new NativeCamera(devLog),
    captureCamera: new NativeCaptureCamera(),
    compressor: new NativeCompressor(),
  };
}
