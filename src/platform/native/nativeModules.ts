import type { Orientation, SafeAreaInsets, SystemOverlay } from '../systemUi';

export interface NativeSubscription {
  remove(): void;
}

export interface NativeEventSource {
  addListener(event: string, listener: (payload: unknown) => void): NativeSubscription;
}

export interface NativeEventModule {
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

export type NativePreferenceValue = string | boolean;

export interface ZVPreferencesModule {
  getAll(): Promise<Record<string, unknown>>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ZVUserAgentModule {
  getDefaultUserAgent(): Promise<string>;
}

export interface ZVSystemUiModule {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setEnabledSystemOverlays(overlays: SystemOverlay[]): void;
  getSafeAreaInsets(): SafeAreaInsets;
}

export interface NativePackageConstants {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface ZVPackageInfoModule {
  getConstants(): NativePackageConstants;
}

export interface ZVPermissionsModule {
  check(kind: string): Promise<string>;
  request(kinds: string[]): Promise<Record<string, string>>;
  openSettings(): Promise<boolean>;
}

export interface ZVClipboardModule {
  setString(text: string): Promise<void>;
}

export interface NativeFileStat {
  exists: boolean;
  isDirectory: boolean;
}

export interface NativeDirectoryEntry {
  name: string;
  isDirectory: boolean;
}

export interface NativeDownloadProgress {
  id: string;
  received: number;
  total: number;
}

export interface ZVFileSystemModule extends NativeEventModule {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  stat(path: string): Promise<NativeFileStat>;
  list(path: string): Promise<NativeDirectoryEntry[]>;
  readFile(path: string, encoding: 'utf8' | 'base64'): Promise<string>;
  writeFile(path: string, base64: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  download(id: string, url: string, path: string): Promise<void>;
}

export interface ZVCookiesModule {
  clearAll(): Promise<boolean>;
}

export interface ZVInstallerModule extends NativeEventModule {
  download(tag: string, url: string, folder: string, fileName: string, deleteOld: boolean): Promise<string>;
  cancel(tag: string): Promise<void>;
  install(path: string): Promise<void>;
  openAppStore(appStoreId: string): Promise<void>;
}

export interface NativeMethodCall {
  channel: string;
  method: string;
  arguments?: unknown;
}

export interface ZVMethodChannelModule extends NativeEventModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

export interface NativeAnalyticsConfig {
  appId: string;
  channel: string;
  abTest: boolean;
  encryptReports: boolean;
  sdkLogging: boolean;
  endpoint: string;
  autoTrack: string[];
}

export interface ZVAppLogModule {
  init(config: NativeAnalyticsConfig): Promise<void>;
  setAutoTrackEnabled(enabled: boolean): void;
  setUserUniqueId(id: string | null): void;
  onEvent(name: string, params: Record<string, unknown> | null): void;
}

export interface ZVPdfModule {
  pageCount(path: string): Promise<number>;
}

export interface NativeModuleSet {
  ZVPreferences: ZVPreferencesModule;
  ZVUserAgent: ZVUserAgentModule;
  ZVSystemUi: ZVSystemUiModule;
  ZVPackageInfo: ZVPackageInfoModule;
  ZVPermissions: ZVPermissionsModule;
  ZVClipboard: ZVClipboardModule;
  ZVFileSystem: ZVFileSystemModule;
  ZVCookies: ZVCookiesModule;
  ZVInstaller: ZVInstallerModule;
  ZVMethodChannel: ZVMethodChannelModule;
  ZVAppLog: ZVAppLogModule;
  ZVPdf: ZVPdfModule;
}

export type NativeModuleName = keyof NativeModuleSet;

type MethodNames<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

export type NativeModuleContract = {
  readonly [N in NativeModuleName]: Readonly<Record<MethodNames<NativeModuleSet[N]>, true>>;
};

const EVENT_METHODS = { addListener: true, removeListeners: true } as const;

export const NATIVE_MODULE_CONTRACT = {
  ZVPreferences: { getAll: true, setString: true, setBool: true, remove: true },
  ZVUserAgent: { getDefaultUserAgent: true },
  ZVSystemUi: { setPreferredOrientations: true, setEnabledSystemOverlays: true, getSafeAreaInsets: true },
  ZVPackageInfo: { getConstants: true },
  ZVPermissions: { check: true, request: true, openSettings: true },
  ZVClipboard: { setString: true },
  ZVFileSystem: {
    ...EVENT_METHODS,
    temporaryDirectory: true,
    documentsDirectory: true,
    stat: true,
    list: true,
    readFile: true,
    writeFile: true,
    deleteFile: true,
    download: true,
  },
  ZVCookies: { clearAll: true },
  ZVInstaller: { ...EVENT_METHODS, download: true, cancel: true, install: true, openAppStore: true },
  ZVMethodChannel: { ...EVENT_METHODS, invokeMethod: true },
  ZVAppLog: { init: true, setAutoTrackEnabled: true, setUserUniqueId: true, onEvent: true },
  ZVPdf: { pageCount: true },
} as const satisfies NativeModuleContract;

export const NATIVE_EVENTS = {
  ZVFileSystem: { downloadProgress: 'onDownloadProgress' },
  ZVInstaller: { downloadProgress: 'onInstallerProgress' },
  ZVMethodChannel: { methodCall: 'onMethodCall' },
} as const satisfies Partial<Record<NativeModuleName, Record<string, string>>>;
