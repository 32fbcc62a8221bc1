/*
 * Keeps the single set of platform services that the rest of the app reaches through platform().
 * Start-up has to call installPlatform first; the views then ask for the set when they need a
 * service, from effects, handlers or state initializers, not while their modules load.
 */
import type { Analytics } from './analytics';
import type { Camera } from './camera';
import type { CaptureCamera } from './captureCamera';
import type { MediaCompressor } from './compressor';
import type { GalleryStore } from './gallery';
import type { PhotoLibrary } from './photoLibrary';
import type { AddressLauncher, Clipboard } from './clipboard';
import type { DevLog } from './devLog';
import type { DeviceInfo, PackageInfo } from './deviceInfo';
import type { FileSystem } from './fileSystem';
import type { Installer } from './installer';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { MethodChannel } from './pushChannel';
import type { Sm2Service } from './sm2';
import type { SystemUi } from './systemUi';
import type { UserAgentProvider } from './userAgent';
import type { CookieStore } from './webView';

/** One implementation of every platform service; the start-up picks one set. */
export interface PlatformAdapters {
  /**
   * Its getters are synchronous, so open() has to finish before values are read.
   */
  preferences: Preferences;
  userAgent: UserAgentProvider;
  systemUi: SystemUi;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  devLog: DevLog;
  permissions: Permissions;
  clipboard: Clipboard;
  launcher: AddressLauncher;
  fileSystem: FileSystem;
  cookies: CookieStore;
  installer: Installer;
  pushChannel: MethodChannel;
  analytics: Analytics;
  /**
   * Answers with promises, which lets lazySm2Service stand here and load the cipher at the first
   * encryption.
   */
  sm2: Sm2Service;
  photoLibrary: PhotoLibrary;
  galleryStore: GalleryStore;
  camera: Camera;
  /** The gallery picker's own camera (photo or press-and-hold video). */
  captureCamera: CaptureCamera;
  compressor: MediaCompressor;
}

/**
 * Shared by the whole module instance; undefined until start-up installs a set.
 */
let installed: PlatformAdapters | undefined;

/**
 * A second call replaces the whole set, but code that already took a service from the old one
 * keeps it.
 */
export function installPlatform(adapters: PlatformAdapters): void {
  installed = adapters;
}

/** The adapter set chosen at start-up. */
export function platform(): PlatformAdapters {
  // Fails at the first use, where the forgotten start-up step is easier to trace than an undefined
  // service later.
  if (!installed) throw new Error('no platform adapters installed');
  return installed;
}
