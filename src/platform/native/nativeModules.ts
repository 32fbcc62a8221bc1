/*
 * Holds the types of the app's native modules together with run-time tables of their method and
 * event names. Types vanish at run time, so the contract table is what a module found on the
 * device is checked against, and the compiler ties that table to the specs.
 */
import type { NativeAnalyticsConfig, Spec as AppLogSpec } from './specs/NativeZVAppLog';
import type { Spec as MethodChannelSpec } from './specs/NativeZVMethodChannel';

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

/**
 * `arguments` may be absent; the channel then gives its handler null.
 */
export interface NativeMethodCall {
  channel: string;
  method: string;
  arguments?: unknown;
}

/** The app's own native modules, as their codegen specs declare them (src/platform/native/specs). */
export type ZVMethodChannelModule = MethodChannelSpec;
export type { NativeAnalyticsConfig };
export type ZVAppLogModule = AppLogSpec;

/** The code both modules reject with while the SDK behind them is not linked into the build. */
export const SDK_NOT_LINKED = 'ZV_SDK_NOT_LINKED';

export interface NativeModuleSet {
  ZVMethodChannel: ZVMethodChannelModule;
  ZVAppLog: ZVAppLogModule;
}

export type NativeModuleName = keyof NativeModuleSet;

/**
 * Maps each function member to its own name and other members to never, then joins the names in a
 * union; `-?` keeps undefined out of it.
 */
type MethodNames<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

export type NativeModuleContract = {
  readonly [N in NativeModuleName]: Readonly<Record<MethodNames<NativeModuleSet[N]>, true>>;
};

const EVENT_METHODS = { addListener: true, removeListeners: true } as const;

/**
 * `satisfies` makes a forgotten or misspelt method a compile error. The key order is also the
 * order in which missing methods are reported.
 */
export const NATIVE_MODULE_CONTRACT = {
  ZVMethodChannel: { ...EVENT_METHODS, invokeMethod: true },
  ZVAppLog: { configure: true, setAutoTrackEnabled: true, setUserUniqueId: true, onEvent: true },
} as const satisfies NativeModuleContract;

export const NATIVE_EVENTS = {
  ZVMethodChannel: { methodCall: 'onMethodCall' },
} as const satisfies Partial<Record<NativeModuleName, Record<string, string>>>;
