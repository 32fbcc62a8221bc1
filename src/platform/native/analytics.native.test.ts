/*
 * Drives NativeAnalytics with a fake native module that records each call as an array of name and
 * arguments. The tests cover the pass-through of settings and events, the two ways analytics can
 * be missing, and an SDK failure that has to arrive unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsConfig } from '../analytics';
import { NativeAnalytics } from './analytics.native';
import type { ZVAppLogModule } from './nativeModules';
import { NotAvailableError } from './NotAvailableError';

const CONFIG: AnalyticsConfig = {
  appId: '51234',
  channel: 'Android',
  abTest: true,
  encryptReports: true,
  sdkLogging: false,
  endpoint: 'https://applog.example.com/service/2/app_log/',
  autoTrack: ['pageLeave', 'pageView', 'click'],
};

/**
 * The app's ZVAppLog module as built without an SDK (android …/nativemodules/ZVAppLogModule.kt, ios
 * ZVNativeModules/ZVAppLog.mm): `configure` rejects with ZV_SDK_NOT_LINKED, the other calls return nothing;
 * with an SDK linked, `configure` resolves null.
 */
function module(linked: boolean) {
  const calls: unknown[][] = [];
  const native: ZVAppLogModule = {
    configure: async (config) => {
      // Recorded before the possible throw, so a rejected configure leaves its entry too.
      calls.push(['configure', config]);
      if (!linked)
        throw Object.assign(new Error('the AppLog SDK is not linked into this build'), {
          code: 'ZV_SDK_NOT_LINKED',
        });
    },
    setAutoTrackEnabled: (enabled) => void calls.push(['autoTrack', enabled]),
    setUserUniqueId: (id) => void calls.push(['user', id]),
    onEvent: (name, params) => void calls.push(['event', name, params]),
  };
  return { native, calls };
}

describe('phone analytics', () => {
  it('forwards the settings and calls to the module', async () => {
    const { native, calls } = module(true);
    const analytics = new NativeAnalytics(native);
    await analytics.init(CONFIG);
    analytics.setAutoTrackEnabled(true);
    analytics.setUserUniqueId('42');
    analytics.setUserUniqueId(undefined);
    analytics.onEvent('scan');
    // CONFIG matches by content, since init hands over a copy. The undefined id and the left-out
    // params both reach the module as null.
    expect(calls).toEqual([
      ['configure', CONFIG],
      ['autoTrack', true],
      ['user', '42'],
      ['user', null],
      ['event', 'scan', null],
    ]);
  });

  it.each([
    ['a build without the module', undefined],
    ['a module with no SDK linked', module(false).native],
  ])('answers init with NotAvailableError in %s, and the other calls do not throw', async (_case, native) => {
    // An explicit undefined triggers the constructor's default parameter, so the first row goes
    // through nativeModule and expects no module from it.
    const analytics = new NativeAnalytics(native);
    await expect(analytics.init(CONFIG)).rejects.toBeInstanceOf(NotAvailableError);
    expect(() => {
      analytics.setAutoTrackEnabled(true);
      analytics.setUserUniqueId('42');
      analytics.onEvent('scan', { a: 1 });
    }).not.toThrow();
  });

  it('passes any other failure of the SDK on as it is', async () => {
    const { native } = module(true);
    native.configure = async () => {
      throw Object.assign(new Error('bad app id'), { code: 'ZV_SDK_FAILED' });
    };
    // The catch turns the rejection into a value, so class and message can both be checked. If
    // init resolved, failure would be undefined and reading its message would fail the test.
    const failure = await new NativeAnalytics(native).init(CONFIG).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(NotAvailableError);
    expect((failure as Error).message).toBe('bad app id');
  });
});
