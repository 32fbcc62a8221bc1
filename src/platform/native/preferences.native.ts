import type { MMKV } from 'react-native-mmkv';
import type { Preferences } from '../preferences';
import { NotAvailableError } from './NotAvailableError';

/** The part of an MMKV instance the preferences use. */
export type PreferenceStore = Pick<MMKV, 'getAllKeys' | 'getString' | 'set' | 'remove'>;

// MMKV keeps no type with a value, so each one is written as tagged text: texts and booleans stay apart.
const TEXT = 's:';
const TRUE = 'b:1';
const FALSE = 'b:0';

type Value = string | boolean;

function decode(stored: string | undefined): Value | undefined {
  if (stored === undefined) return undefined;
  if (stored.startsWith(TEXT)) return stored.slice(TEXT.length);
  if (stored === TRUE) return true;
  if (stored === FALSE) return false;
  return undefined;
}

/**
 * The platform's key-value store on react-native-mmkv, read whole when opened and then served from
 * memory. Entries written by anyone else (not tagged) are skipped and left in the store.
 */
export class NativePreferences implements Preferences {
  private readonly cache = new Map<string, Value>();
  private opened: PreferenceStore | undefined;

  /** The store is made on first use, so a build without MMKV fails inside the start-up, not before it. */
  constructor(private readonly createStore: () => PreferenceStore) {}

  async open(): Promise<void> {
    const store = this.store();
    this.cache.clear();
    for (const key of store.getAllKeys()) {
      const value = decode(store.getString(key));
      if (value !== undefined) this.cache.set(key, value);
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
    this.store().set(key, TEXT + value);
    this.cache.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.store().set(key, value ? TRUE : FALSE);
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store().remove(key);
    this.cache.delete(key);
  }

  /** Without the store nothing would survive a restart, so every operation says so instead. */
  private store(): PreferenceStore {
    if (!this.opened) {
      try {
        this.opened = this.createStore();
      } catch (error) {
        throw new NotAvailableError('preferences', error);
      }
    }
    return this.opened;
  }
}
