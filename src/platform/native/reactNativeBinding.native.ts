import {
  NativeEventEmitter,
  NativeModules,
  Platform,
  TurboModuleRegistry,
  type TurboModule,
} from 'react-native';
import type { NativeBinding } from './nativeBinding';
import type { NativeEventModule } from './nativeModules';

/** Modules of the new architecture first, then those of the bridge. */
export const reactNativeBinding: NativeBinding = {
  lookup(name) {
    return TurboModuleRegistry.get<TurboModule>(name) ?? NativeModules[name];
  },
  events(module) {
    // iOS emitters are bound to their module; Android delivers through the device event emitter.
    const emitter = new NativeEventEmitter(Platform.OS === 'ios' ? (module as NativeEventModule) : undefined);
    return { addListener: (event, listener) => emitter.addListener(event, listener) };
  },
};
