import { Observable } from '../../toolkit/observable';
import type { Preferences } from '../preferences';
import {
  PREFERENCE_PREFIX as PREFIX,
  storedPreference,
  type StoredPreference as Stored,
} from './storedState.web';

/** Preferences in the browser's local storage, so they survive a reload like a phone's store. */
export class WebPreferences implements Preferences {
  private cache = new Map<string, Stored>();
  /** Counts the changes, so the device panel redraws its list when one comes. */
  readonly changes = new Observable(0);

  constructor(private readonly storage: Storage = localStorage) {}

  async open(): Promise<void> {
    this.cache.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      try {
        const value = JSON.parse(this.storage.getItem(key) ?? 'null') as Stored | null;
        if (value && (value.t === 's' || value.t === 'b')) this.cache.set(key.slice(PREFIX.length), value);
      } catch {
        // an entry that is not ours is skipped, not deleted
      }
    }
    this.changes.value += 1;
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return v?.t === 's' ? v.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return v?.t === 'b' ? v.v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, storedPreference(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, storedPreference(value));
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.storage.removeItem(PREFIX + key);
    this.changes.value += 1;
  }

  /** Every stored entry; the device panel and the test API show them. */
  entries(): Record<string, string | boolean> {
    return Object.fromEntries([...this.cache].map(([k, v]) => [k, v.v]));
  }

  private write(key: string, value: Stored): void {
    this.cache.set(key, value);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.changes.value += 1;
  }
}
