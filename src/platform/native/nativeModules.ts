/**
 * Describes what passes between the app and its native modules, and repeats the module methods as
 * a runtime table. Interfaces do not exist at run time, so missingMethods reads the names from
 * NATIVE_MODULE_CONTRACT instead. The mapped types tie the two together: a method added to a
 * module interface fails the type check until the table names it.
 */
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

export interface NativeModuleSet {
  ZVMethodChannel: ZVMethodChannelModule;
  ZVAppLog: ZVAppLogModule;
}

export type NativeModuleName = keyof NativeModuleSet;

/**
 * Members that are not functions map to never and drop out of the union; `-?` keeps undefined from
 * an optional member out of it. NativeEventModule gives 'addListener' | 'removeListeners'.
 */
type MethodNames<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

export type NativeModuleContract = {
  readonly [N in NativeModuleName]: Readonly<Record<MethodNames<NativeModuleSet[N]>, true>>;
};

/**
 * Spread into the contract of a module that extends NativeEventModule.
 */
const EVENT_METHODS = { addListener: true, removeListeners: true } as const;

export const NATIVE_MODULE_CONTRACT = {
  ZVMethodChannel: { ...EVENT_METHODS, invokeMethod: true },
  ZVAppLog: { init: true, setAutoTrackEnabled: true, setUserUniqueId: true, onEvent: true },
} as const satisfies NativeModuleContract;

/**
 * Partial, because a module without events, such as ZVAppLog, needs no entry.
 */
export const NATIVE_EVENTS = {
  ZVMethodChannel: { methodCall: 'onMethodCall' },
} as const satisfies Partial<Record<NativeModuleName, Record<string, string>>>;
