/*
 * Checks that what `storageEntries` writes is readable by the code that consumes it. Entries go
 * into an in-memory `Storage` and come back through `WebPreferences`, while the device entry's
 * text goes straight to `parseStoredDevice`.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredDevice } from './deviceSettings.web';
import { WebPreferences } from './preferences.web';
import { storageEntries } from './storedState.web';

/** A local storage holding the given entries. */
function storageOf(entries: [string, string][]): Storage {
  const map = new Map(entries);
  return {
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, so index i follows the order of the entries; past the end the
    // answer is null, as the Storage interface requires.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('a seeded phone state reads back through the adapters', () => {
  it('preferences of both kinds, in the order given', async () => {
    const entries = storageEntries({ preferences: { token: 'tok', isShowSecret: true, empty: '' } });
    expect(entries.map(([key]) => key)).toEqual([
      'zv.prefs.token',
      'zv.prefs.isShowSecret',
      'zv.prefs.empty',
    ]);
    const preferences = new WebPreferences(storageOf(entries));
    await preferences.open();
    expect([
      preferences.getString('token'),
      preferences.getBool('isShowSecret'),
      preferences.getString('empty'),
    ]).toEqual(['tok', true, '']);
    // The stored type tag counts: a boolean is not handed out as the string "true".
    expect(preferences.getString('isShowSecret')).toBeUndefined();
  });

  it.each([
    ['ios', '16.2'],
    ['android', '11'],
  ] as const)('the device %s %s', (os, osVersion) => {
    // With only a device seeded, its entry comes first, so the pattern skips the key and takes the
    // text.
    const [[, text]] = storageEntries({ device: { os, osVersion } });
    const device = parseStoredDevice(text);
    expect([device.os, device.versions[os]]).toEqual([os, osVersion]);
  });
});
