import {
  NATIVE_MODULE_CONTRACT,
  type NativeEventSource,
  type NativeModuleName,
  type NativeModuleSet,
} from './nativeModules';

/** How the runtime finds native modules and listens to their events. */
export interface NativeBinding {
  lookup(name: string): unknown;
  events(module: object): NativeEventSource;
}

/** An event source that never reports anything, for modules that are not there. */
export const silentEvents: NativeEventSource = {
  addListener: () => ({ remove: () => undefined }),
};

let binding: NativeBinding = { lookup: () => undefined, events: () => silentEvents };

/** The phone entry installs the React Native lookup before the adapters are made. */
export function installNativeBinding(next: NativeBinding): void {
  binding = next;
}

/** The methods of the contract that `value` lacks (all of them when it is not an object). */
export function missingMethods<N extends NativeModuleName>(name: N, value: unknown): string[] {
  const methods = Object.keys(NATIVE_MODULE_CONTRACT[name]);
  if (typeof value !== 'object' || value === null) return methods;
  const record = value as Record<string, unknown>;
  return methods.filter((method) => typeof record[method] !== 'function');
}

/**
 * The native module of that name when the device build supplies it with every method of the contract;
 * a partial module counts as absent, so a call never meets a missing function.
 */
export function nativeModule<N extends NativeModuleName>(name: N): NativeModuleSet[N] | undefined {
  const value = binding.lookup(name);
  if (value === undefined || value === null) return undefined;
  const missing = missingMethods(name, value);
  if (missing.length > 0) {
    console.warn(`[native] ${name} lacks ${missing.join(', ')}; treated as not available`);
    return undefined;
  }
  return value as NativeModuleSet[N];
}

/** Events of a module; nothing is ever reported for a module that is not there. */
export function nativeEvents(module: object | undefined): NativeEventSource {
  return module ? binding.events(module) : silentEvents;
}
