/*
 * Forwards analytics calls to an optional native module, turning an absent user id or absent
 * parameters into null on the way.
 */
import type { Analytics, AnalyticsConfig } from '../analytics';
import { nativeModule } from './nativeBinding';
import type { ZVAppLogModule } from './nativeModules';

/** The AppLog SDK through its module; without the module analytics simply records nothing. */
export class NativeAnalytics implements Analytics {
  constructor(private readonly module: ZVAppLogModule | undefined = nativeModule('ZVAppLog')) {}

  async init(config: AnalyticsConfig): Promise<void> {
    // The spread hands the module a fresh array, so it never holds the caller's own autoTrack
    // list.
    await this.module?.init({ ...config, autoTrack: [...config.autoTrack] });
  }

  setAutoTrackEnabled(enabled: boolean): void {
    this.module?.setAutoTrackEnabled(enabled);
  }

  setUserUniqueId(id: string | undefined): void {
    this.module?.setUserUniqueId(id ?? null);
  }

  onEvent(name: string, params?: Record<string, unknown>): void {
    this.module?.onEvent(name, params ?? null);
  }
}
