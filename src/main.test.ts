/*
 * Drives the start-up against fake adapters. The first test wraps the steps so that each appends a
 * line to one list, whose final content proves both the order and what was ready at each step. The
 * second holds the web cache lock to show that `initEnv` finishes without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZVWebCacheManager } from './base_webview/offline_web_cache/ZVWebCacheManager';
import { initEnv, main } from './main';
import { ZVSystemConfigManager } from './manager/ZVSystemConfigManager';
import { ZVUserManager } from './manager/ZVUserManager';
import { clearRegistrationsForTests, isRegistered } from './network/dto/mapping';
import { ZVUserInfo } from './network/dto/ZVUserInfo';
import { ZVApiDefine } from './network/ZVApiDefine';
import { installFakePlatform } from './platform/testing/fakePlatform';
import { navigator, resetToolkitForTests } from './toolkit/app';

describe('start-up', () => {
  it('runs its steps strictly in order and shows the app frame last', async () => {
    resetToolkitForTests();
    clearRegistrationsForTests();
    // The managers are kept for the whole process; an instance left over would skip the creation
    // this test observes.
    ZVUserManager._instance = undefined;
    ZVSystemConfigManager._instance = undefined;
    ZVWebCacheManager._instance = undefined;
    const order: string[] = [];
    const fakes = installFakePlatform();
    fakes.userAgent = {
      init: async () => {
        order.push(`userAgent records=${isRegistered(ZVUserInfo)}`);
      },
      userAgent: 'UA',
    };
    const open = fakes.preferences.open.bind(fakes.preferences);
    fakes.preferences.open = async () => {
      order.push('preferences');
      await open();
    };
    // Stored before `main` runs, because the user manager derives `isLogin` from this key during
    // its set-up.
    fakes.preferences.values.set('ZVUserTokenCacheKey', 'tok');
    const setHost = ZVApiDefine.setHost;
    vi.spyOn(ZVApiDefine, 'setHost').mockImplementation(() => {
      order.push('setHost');
      setHost();
    });
    const orientations = fakes.systemUi.setPreferredOrientations.bind(fakes.systemUi);
    fakes.systemUi.setPreferredOrientations = async (list) => {
      order.push(
        `orientation login=${ZVUserManager.isLogin} config=${ZVSystemConfigManager._instance !== undefined}`,
      );
      await orientations(list);
    };
    // The default wait before preloading is a 200 ms timer; created under fake timers, it does not
    // fire and no screen code loads here.
    vi.useFakeTimers();
    await main(fakes, () => order.push(`show first=${navigator.routes.map((r) => r.name).join()}`));
    vi.useRealTimers();
    expect(order).toEqual([
      'userAgent records=true',
      'setHost',
      'preferences',
      'orientation login=true config=true',
      'show first=/',
    ]);
    expect(fakes.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
    vi.restoreAllMocks();
  });

  it('does not wait for the web cache set-up', async () => {
    installFakePlatform();
    ZVWebCacheManager._instance = undefined;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = ZVWebCacheManager._lock.synchronized.bind(ZVWebCacheManager._lock);
    await original(() => undefined);
    // Occupies the lock until `release` is called, so the cache set-up started by `initEnv` has to
    // queue behind it.
    const blocker = original(() => held);
    await initEnv();
    expect(ZVWebCacheManager._instance).toBeUndefined();
    release();
    await blocker;
    // Gives the queued set-up a turn to run, since nothing returns its promise.
    await new Promise((r) => setTimeout(r, 0));
    expect(ZVWebCacheManager._instance).toBeDefined();
  });
});
