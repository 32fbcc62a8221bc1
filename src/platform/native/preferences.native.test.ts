import { describe, expect, it } from 'vitest';
import type { ZVPreferencesModule } from './nativeModules';
import { NotAvailableError } from './NotAvailableError';
import { NativePreferences } from './preferences.native';

/** A store that keeps what it is given, as the platform's preferences do across restarts. */
function fakeStore(
  initial: Record<string, unknown> = {},
): ZVPreferencesModule & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getAll: async () => Object.fromEntries(data),
    setString: async (key, value) => void data.set(key, value),
    setBool: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

describe('NativePreferences', () => {
  it('keeps texts and booleans apart and finds them again after a restart', async () => {
    const store = fakeStore();
    const prefs = new NativePreferences(store);
    await prefs.open();
    await prefs.setString('ZVUserTokenCacheKey', 'token-1');
    await prefs.setBool('isShowSecret', false);
    await prefs.setString('clipStatus', 'true');

    const again = new NativePreferences(store);
    await again.open();
    expect(again.getString('ZVUserTokenCacheKey')).toBe('token-1');
    expect(again.getBool('isShowSecret')).toBe(false);
    expect(again.getBool('clipStatus')).toBeUndefined();
    expect(again.getString('isShowSecret')).toBeUndefined();
  });

  it('answers a write at once, before the native store has finished', async () => {
    let finish: () => void = () => undefined;
    const store = { ...fakeStore(), setString: () => new Promise<void>((resolve) => (finish = resolve)) };
    const prefs = new NativePreferences(store);
    await prefs.open();
    const write = prefs.setString('privacyInfo', '{"version":2}');
    expect(prefs.getString('privacyInfo')).toBe('{"version":2}');
    finish();
    await write;
  });

  it('skips stored values of other types and leaves them in the store', async () => {
    const store = fakeStore({ count: 3, nothing: null, list: ['a'], name: 'x', flag: true });
    const prefs = new NativePreferences(store);
    await prefs.open();
    expect([prefs.getString('name'), prefs.getBool('flag'), prefs.getString('count')]).toEqual([
      'x',
      true,
      undefined,
    ]);
    expect(store.data.get('count')).toBe(3);
  });

  it('forgets a removed key in memory and in the store', async () => {
    const store = fakeStore({ ZVUserInfoCacheKey: '{}' });
    const prefs = new NativePreferences(store);
    await prefs.open();
    await prefs.remove('ZVUserInfoCacheKey');
    expect(prefs.getString('ZVUserInfoCacheKey')).toBeUndefined();
    expect(store.data.has('ZVUserInfoCacheKey')).toBe(false);
  });

  it('refuses every operation without the module and keeps nothing it could not store', async () => {
    const prefs = new NativePreferences(undefined);
    await expect(prefs.open()).rejects.toBeInstanceOf(NotAvailableError);
    await expect(prefs.setString('a', 'b')).rejects.toThrow('preferences is not available');
    await expect(prefs.setBool('c', true)).rejects.toBeInstanceOf(NotAvailableError);
    expect(prefs.getString('a')).toBeUndefined();
    expect(prefs.getBool('c')).toBeUndefined();
  });
});
