/*
 * Drives NativePreferences over a Map-backed store and looks at both sides of a write: what the
 * getters answer from memory and what the store holds. A second instance over the same store plays
 * the restart, because the store is all the two share. An instance has to be opened before its
 * getters can answer for entries already stored. In the last case the factory throws, so no store
 * is ever obtained.
 */
import { describe, expect, it } from 'vitest';
import { NotAvailableError } from './NotAvailableError';
import { NativePreferences, type PreferenceStore } from './preferences.native';

/** An MMKV-like store that keeps what it is given, as the device does across restarts. */
function fakeStore(initial: Record<string, string> = {}): PreferenceStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    getAllKeys: () => [...data.keys()],
    getString: (key) => {
      const value = data.get(key);
      // A value that is not text answers undefined, so open() skips its key instead of caching it.
      return typeof value === 'string' ? value : undefined;
    },
    set: (key, value) => void data.set(key, value),
    remove: (key) => data.delete(key),
  };
}

describe('NativePreferences', () => {
  it('keeps texts and booleans apart and finds them again after a restart', async () => {
    const store = fakeStore();
    const prefs = new NativePreferences(() => store);
    await prefs.open();
    await prefs.setString('ZVUserTokenCacheKey', 'token-1');
    await prefs.setBool('isShowSecret', false);
    // Stored as 's:true', while the boolean above is stored as 'b:0': the tag, not the content,
    // decides which getter answers.
    await prefs.setString('clipStatus', 'true');
    await prefs.setString('empty', '');

    const again = new NativePreferences(() => store);
    await again.open();
    expect(again.getString('ZVUserTokenCacheKey')).toBe('token-1');
    expect(again.getBool('isShowSecret')).toBe(false);
    expect(again.getBool('clipStatus')).toBeUndefined();
    expect(again.getString('clipStatus')).toBe('true');
    expect(again.getString('isShowSecret')).toBeUndefined();
    expect(again.getString('empty')).toBe('');
  });

  it('skips values written by others and leaves them in the store', async () => {
    const store = fakeStore({ foreign: 'plain', name: 's:x', flag: 'b:1' });
    // Put into the Map directly, since the preferences' own setters would write tagged text and
    // not a bare number.
    store.data.set('count', 3);
    const prefs = new NativePreferences(() => store);
    await prefs.open();
    expect([
      prefs.getString('name'),
      prefs.getBool('flag'),
      prefs.getString('foreign'),
      prefs.getString('count'),
    ]).toEqual(['x', true, undefined, undefined]);
    expect(store.data.get('foreign')).toBe('plain');
  });

  it('forgets a removed key in memory and in the store', async () => {
    const store = fakeStore({ ZVUserInfoCacheKey: 's:{}' });
    const prefs = new NativePreferences(() => store);
    await prefs.open();
    await prefs.remove('ZVUserInfoCacheKey');
    expect(prefs.getString('ZVUserInfoCacheKey')).toBeUndefined();
    expect(store.data.has('ZVUserInfoCacheKey')).toBe(false);
  });

  it('refuses every operation when the store cannot be made, and keeps nothing it could not store', async () => {
    const prefs = new NativePreferences(() => {
      throw new Error('NitroModules are not installed');
    });
    await expect(prefs.open()).rejects.toBeInstanceOf(NotAvailableError);
    await expect(prefs.setString('a', 'b')).rejects.toThrow('preferences is not available');
    await expect(prefs.setBool('c', true)).rejects.toBeInstanceOf(NotAvailableError);
    // setString asks for the store before it touches the cache, so the rejected write left nothing
    // in memory.
    expect(prefs.getString('a')).toBeUndefined();
    expect(prefs.getBool('c')).toBeUndefined();
  });
});
