// The app's analytics module (codegen spec, read by React Native's codegen for both native projects).
// Native side: android/app/src/main/java/com/zavora/supplier/nativemodules/ZVAppLogModule.kt and
// ios/ZVNativeModules/ZVAppLog.mm.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export type NativeAnalyticsConfig = {
  appId: string;
  channel: string;
  abTest: boolean;
  encryptReports: boolean;
  sdkLogging: boolean;
  endpoint: string;
  autoTrack: string[];
};

export interface Spec extends TurboModule {
  /**
   * Starts the SDK (named `configure`, not `init`: Objective-C would take `init…` for an initialiser).
   * Rejects with the code "ZV_SDK_NOT_LINKED" while the analytics SDK is not linked into the build.
   */
  configure(config: NativeAnalyticsConfig): Promise<void>;
  /** The calls below do nothing (and log once) while the SDK is not linked. */
  setAutoTrackEnabled(enabled: boolean): void;
  setUserUniqueId(userId: string | null): void;
  // React Native's codegen reads `Object` as a map (it has no `object`).
  // eslint-disable-next-line @typescript-eslint/no-wrapper-object-types
  onEvent(name: string, params: Object | null): void;
}

export default TurboModuleRegistry.get<Spec>('ZVAppLog');
