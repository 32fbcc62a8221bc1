import type { Analytics, AnalyticsConfig } from '../analytics';
import { nativeModule } from './nativeBinding';
import { SDK_NOT_LINKED, type ZVAppLogModule } from './nativeModules';
import { NotAvailableError } from './NotAvailableError';

/**
 * The AppLog SDK through the app's ZVAppLog module. Without the module, or while the build links no SDK
 * (the module rejects with ZV_SDK_NOT_LINKED), `init` rejects with NotAvailableError and the other calls
 * record nothing.
 */
export class NativeAnalytics implements Analytics {
  constructor(private readonly module: ZVAppLogModule | undefined = nativeModule('ZVAppLog')) {}

  async init(config: AnalyticsConfig): Promise<void> {
    if (!this.module) throw new NotAvailableError('analytics (ZVAppLog)');
    try {
      await this.module.configure({ ...config, autoTrack: [...config.autoTrack] });
    } catch (error) {
      if ((error as { code?: unknown })?.code === SDK_NOT_LINKED)
        throw new NotAvailableError('the AppLog SDK', error);
      throw error;
    }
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
