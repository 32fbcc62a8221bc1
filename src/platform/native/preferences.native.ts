import type { Preferences } from '../preferences';
import { nativeModule } from './nativeBinding';
import type { NativePreferenceValue, ZVPreferencesModule } from './nativeModules';
import { requireModule } from './NotAvailableError';

/**
 * The platform's key-value store, read whole when opened and then served from memory. Entries that are
 * neither text nor boolean (written by someone else) are skipped and left in the store.
 */
export class NativePreferences implements Preferences {
  private readonly cache = new Map<string, NativePreferenceValue>();

  constructor(private readonly module: ZVPreferencesModule | undefined = nativeModule('ZVPreferences')) {}

  async open(): Promise<void> {
    const stored = await this.store().getAll();
    this.cache.clear();
    if (typeof stored !== 'object' || stored === null) return;
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'string' || typeof value === 'boolean') this.cache.set(key, value);
    }
  }

  getString(key: string): string | undefined {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    const store = this.store();
    this.cache.set(key, value);
    await store.setString(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const store = this.store();
    this.cache.set(key, value);
    await store.setBool(key, value);
  }

  async remove(key: string): Promise<void> {
    const store = this.store();
    this.cache.delete(key);
    await store.remove(key);
  }

  /** Without the store nothing would survive a restart, so every operation says so instead. */
  private store(): ZVPreferencesModule {
    return requireModule(this.module, 'preferences');
  }
}
