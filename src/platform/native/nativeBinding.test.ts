import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installNativeBinding,
  missingMethods,
  nativeEvents,
  nativeModule,
  silentEvents,
} from './nativeBinding';

const clipboard = { setString: async () => undefined };

afterEach(() => {
  installNativeBinding({ lookup: () => undefined, events: () => silentEvents });
  vi.restoreAllMocks();
});

describe('nativeModule', () => {
  it('answers a module that has every method of its contract', () => {
    installNativeBinding({
      lookup: (name) => (name === 'ZVClipboard' ? clipboard : undefined),
      events: () => silentEvents,
    });
    expect(nativeModule('ZVClipboard')).toBe(clipboard);
    expect(nativeModule('ZVCookies')).toBeUndefined();
  });

  it('treats a module that lacks a method as absent and says which', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installNativeBinding({
      lookup: () => ({ getAll: async () => ({}), setString: 'not a function' }),
      events: () => silentEvents,
    });
    expect(nativeModule('ZVPreferences')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[native] ZVPreferences lacks setString, setBool, remove; treated as not available',
    );
  });

  it.each([null, 42, 'ZVPreferences'])('names every method as missing for %j', (value) => {
    expect(missingMethods('ZVPreferences', value)).toEqual(['getAll', 'setString', 'setBool', 'remove']);
  });
});

describe('nativeEvents', () => {
  it('never asks the runtime for the events of a module that is not there', () => {
    const events = vi.fn(() => silentEvents);
    installNativeBinding({ lookup: () => undefined, events });
    expect(nativeEvents(undefined)).toBe(silentEvents);
    nativeEvents(clipboard);
    expect(events).toHaveBeenCalledTimes(1);
  });
});
