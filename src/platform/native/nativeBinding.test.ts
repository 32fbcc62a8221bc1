/*
 * Checks how native modules are looked up and when one counts as absent. The binding is shared
 * module state, so each test installs its own and the hook after it puts an empty one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installNativeBinding,
  missingMethods,
  nativeEvents,
  nativeModule,
  silentEvents,
} from './nativeBinding';

/**
 * Exactly the four methods the contract lists for ZVAppLog, so nothing is reported as missing.
 */
const appLog = {
  configure: async () => undefined,
  setAutoTrackEnabled: () => undefined,
  setUserUniqueId: () => undefined,
  onEvent: () => undefined,
};

afterEach(() => {
  installNativeBinding({ lookup: () => undefined, events: () => silentEvents });
  vi.restoreAllMocks();
});

describe('nativeModule', () => {
  it('answers a module that has every method of its contract', () => {
    installNativeBinding({
      lookup: (name) => (name === 'ZVAppLog' ? appLog : undefined),
      events: () => silentEvents,
    });
    expect(nativeModule('ZVAppLog')).toBe(appLog);
    expect(nativeModule('ZVMethodChannel')).toBeUndefined();
  });

  it('treats a module that lacks a method as absent and says which', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installNativeBinding({
      // `onEvent` is present but no function, so it is reported along with the two absent methods,
      // in contract order.
      lookup: () => ({ configure: async () => undefined, onEvent: 'not a function' }),
      events: () => silentEvents,
    });
    expect(nativeModule('ZVAppLog')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[native] ZVAppLog lacks setAutoTrackEnabled, setUserUniqueId, onEvent; treated as not available',
    );
  });

  // `typeof null` is "object", so null needs its own check before any property is read.
  it.each([null, 42, 'ZVAppLog'])('names every method as missing for %j', (value) => {
    expect(missingMethods('ZVAppLog', value)).toEqual([
      'configure',
      'setAutoTrackEnabled',
      'setUserUniqueId',
      'onEvent',
    ]);
  });
});

describe('nativeEvents', () => {
  it('never asks the runtime for the events of a module that is not there', () => {
    const events = vi.fn(() => silentEvents);
    installNativeBinding({ lookup: () => undefined, events });
    expect(nativeEvents(undefined)).toBe(silentEvents);
    nativeEvents(appLog);
    // Only the call with a real module reached the binding; the undefined one was answered without
    // it.
    expect(events).toHaveBeenCalledTimes(1);
  });
});
