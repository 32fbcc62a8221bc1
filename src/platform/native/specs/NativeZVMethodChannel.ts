// The app's method-channel module (codegen spec, read by React Native's codegen for both native projects).
// Native side: android/app/src/main/java/com/zavora/supplier/nativemodules/ZVMethodChannelModule.kt and
// ios/ZVNativeModules/ZVMethodChannel.mm. Calls from the native side arrive as "onMethodCall" events
// carrying { channel, method, arguments }.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /**
   * One call on a named channel. Rejects with the code "ZV_SDK_NOT_LINKED" while the SDK behind the
   * channel is not linked into the build, and "ZV_NO_CHANNEL" for a channel the build does not have.
   */
  // React Native's codegen reads `Object` as a map (it has no `object`).
  // eslint-disable-next-line @typescript-eslint/no-wrapper-object-types
  invokeMethod(channel: string, method: string, args: Object | null): Promise<unknown>;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('ZVMethodChannel');
