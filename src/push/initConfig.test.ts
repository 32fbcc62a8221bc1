/*
 * Checks the order of analytics, push and storage calls at sign-in and at sign-out. The setup
 * wraps or replaces the fakes' methods so that they all write to one shared list, which the tests
 * then compare as a whole or search. Sign-in runs through `ZVUtil.initConfig`, sign-out through
 * `ZVAppRouter.toLoginPage`. Both start from a stored token and a stored user record with id
 * 10001.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZVUtil } from '../common/ZVUtil';
import { buildSettings } from '../config/buildSettings';
import { ZVUserManager } from '../manager/ZVUserManager';
import type { AnalyticsConfig } from '../platform/analytics';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { routeTable } from '../router/routeTable';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { messageCallback } from './messageCallback';
import { UmengPushSdk } from './UmengPushSdk';

let fakes: FakePlatform;
/** Analytics, push channel and preference calls in the one order they happened. */
let order: string[];
let configs: AnalyticsConfig[];

beforeEach(async () => {
  fakes = await appTestBed({ storedToken: 'tk-9' });
  // Without this reset the holder from an earlier test would survive, and "push handler" would be
  // missing from the next test's list.
  UmengPushSdk._callback = undefined;
  // Both the alias and the analytics user id come from this record.
  fakes.preferences.values.set('ZVUserInfoCacheKey', JSON.stringify({ id: 10001, userName: 'S10001' }));
  order = [];
  configs = [];
  const { analytics, pushChannel, preferences } = fakes;
  analytics.init = async (config) => {
    configs.push(config);
    order.push(`analytics init ${config.autoTrack.join('>')}`);
  };
  analytics.setAutoTrackEnabled = (on) => order.push(`analytics autoTrack ${on}`);
  analytics.setUserUniqueId = (id) => order.push(`analytics userId ${id ?? 'cleared'}`);
  // The original is bound before it is replaced, so the wrapper can still reach the fake's own
  // recording and answers.
  const invoke = pushChannel.invokeMethod.bind(pushChannel);
  pushChannel.invokeMethod = (method, args) => {
    // Arguments are added only when there are some: register shows as "push register", setAlias
    // with its JSON behind it.
    order.push(`push ${method}${args ? ` ${JSON.stringify(args)}` : ''}`);
    return invoke(method, args);
  };
  const setHandler = pushChannel.setMethodCallHandler.bind(pushChannel);
  pushChannel.setMethodCallHandler = (handler) => {
    order.push('push handler');
    setHandler(handler);
  };
  const remove = preferences.remove.bind(preferences);
  preferences.remove = async (key) => {
    // the alias removal must have finished before anything is deleted
    await Promise.resolve();
    // Noted before the key is really removed, so the list shows when each deletion began.
    order.push(`remove ${key}`);
    return remove(key);
  };
});

describe('ZVUtil.initConfig', () => {
  it('starts analytics, then push registration, callback and alias, in this order', () => {
    ZVUtil.initConfig();
    expect(order).toEqual([
      'analytics init pageLeave>pageView>click',
      'analytics autoTrack true',
      'analytics userId 10001',
      'push register',
      'push handler',
      'push setAlias {"alias":"10001","type":"userId"}',
    ]);
    expect(UmengPushSdk._callback?.callback).toBe(messageCallback);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'App Store'],
  ] as const)('on %s initialises AppLog with the channel "%s" and the build settings', (os, channel) => {
    // Set before the call, because the channel name is chosen from the device's system while
    // initConfig runs.
    fakes.device.os = os;
    ZVUtil.initConfig();
    expect(configs).toEqual([
      {
        appId: buildSettings.analyticsAppId,
        channel,
        abTest: true,
        encryptReports: true,
        sdkLogging: false,
        endpoint: buildSettings.analyticsEndpoint,
        autoTrack: ['pageLeave', 'pageView', 'click'],
      },
    ]);
  });

  it('without a stored user record the alias is the text "null"', () => {
    // Only the user record goes; the token stays. The missing id then turns into the four letters
    // "null", which are sent like any other alias.
    fakes.preferences.values.delete('ZVUserInfoCacheKey');
    ZVUtil.initConfig();
    expect(order).toContain('analytics userId null');
    expect(order).toContain('push setAlias {"alias":"null","type":"userId"}');
  });

  it('a user id beyond 2^53 is the alias and the analytics user id with all its digits', () => {
    // Written as raw JSON text, since a number literal would already have lost digits:
    // 1234567890123456789 as a JavaScript number prints as 1234567890123456800.
    fakes.preferences.values.set('ZVUserInfoCacheKey', '{"id": 1234567890123456789, "userName": "S10003"}');
    ZVUtil.initConfig();
    expect(order).toContain('analytics userId 1234567890123456789');
    expect(order).toContain('push setAlias {"alias":"1234567890123456789","type":"userId"}');
  });

  it('a second sign-in registers and binds again and keeps one handler with the same callback', () => {
    ZVUtil.initConfig();
    ZVUtil.initConfig();
    expect(order.filter((c) => c === 'push register')).toHaveLength(2);
    expect(order.filter((c) => c.startsWith('push setAlias'))).toHaveLength(2);
    // The second call finds the holder already there and only sets its callback again, while
    // register and setAlias go out both times.
    expect(order.filter((c) => c === 'push handler')).toHaveLength(1);
    expect(UmengPushSdk._callback?.callback).toBe(messageCallback);
  });

  it('returns before any call has completed', () => {
    let initDone = false;
    // The flag is set after an await, so it can change only once the running synchronous code has
    // ended. Reading false right after the call shows that initConfig returned first.
    fakes.analytics.init = async () => {
      await Promise.resolve();
      initDone = true;
    };
    ZVUtil.initConfig();
    expect(initDone).toBe(false);
  });
});

describe('sign-out order', () => {
  // Runs after the outer setup. Signing out opens a route, so the navigator needs a generator and
  // the sign-in screen needs a page to build.
  beforeEach(() => {
    navigator.generator = ZVAppRouter.getPage;
    routeTable['/loginPage'] = () => ({ build: () => 'login' });
  });

  it('stops tracking and clears the user id, removes the alias and waits, then deletes the session', async () => {
    let aliasRemoved = false;
    fakes.pushChannel.answers = async (method) => {
      if (method !== 'removeAlias') return undefined;
      // The delay of 5 ms leaves time for a deletion that did not wait to land in the list ahead
      // of "push removeAlias answered".
      await new Promise((resolve) => setTimeout(resolve, 5));
      aliasRemoved = true;
      order.push('push removeAlias answered');
      return true;
    };
    await ZVAppRouter.toLoginPage();
    expect(aliasRemoved).toBe(true);
    // Tracking stops before the id is cleared. The alias removal needs the user record for its
    // text, so the record can go only afterwards.
    expect(order).toEqual([
      'analytics autoTrack false',
      'analytics userId cleared',
      'push removeAlias {"alias":"10001","type":"userId"}',
      'push removeAlias answered',
      'remove ZVUserInfoCacheKey',
      'remove ZVUserTokenCacheKey',
    ]);
    expect(ZVUserManager.isLogin).toBe(false);
    expect(navigator.top?.name).toBe('/loginPage');
  });

  it('a push channel that fails does not stop the sign-out', async () => {
    fakes.pushChannel.answers = () => {
      throw new Error('socket closed');
    };
    await ZVAppRouter.toLoginPage();
    expect(fakes.preferences.values.has('ZVUserTokenCacheKey')).toBe(false);
    expect(fakes.preferences.values.has('ZVUserInfoCacheKey')).toBe(false);
  });

  it('signed out already: analytics is left alone, the alias removal still runs', async () => {
    // Empties the token but leaves the user record, which is why the alias removal below still
    // finds 10001.
    await ZVUserManager.updateUserToken('');
    await ZVAppRouter.toLoginPage();
    expect(order.filter((c) => c.startsWith('analytics'))).toEqual([]);
    // The first entry of the list is the alias removal, so nothing was deleted ahead of it.
    expect(order[0]).toBe('push removeAlias {"alias":"10001","type":"userId"}');
  });
});
