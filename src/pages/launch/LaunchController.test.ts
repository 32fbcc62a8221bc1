/*
 * Checks the launch countdown, skipping, the move to the next screen and the system overlays, on
 * fake time. Each test starts from a fresh test bed in which the cache request stays pending until
 * releaseCache() is called and goRoute only records its call. The shared order list then shows
 * what ran before what. The last group puts the real goRoute back to see which screen it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVWebCacheManager } from '../../base_webview/offline_web_cache/ZVWebCacheManager';
import { ZVUserManager } from '../../manager/ZVUserManager';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { PageRoute } from '../../toolkit/routes';
import { navigator, registry } from '../../toolkit/app';
import { LaunchBinding } from './LaunchBinding';
import { LaunchController } from './LaunchController';

let fakes: FakePlatform;
let order: string[];
/**
 * Assigned when the mocked cache request starts, so a test may call it only after the move has
 * begun.
 */
let releaseCache: () => void;
let cacheRequest: ReturnType<typeof vi.spyOn>;
let goRoute: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Comes before any controller exists, so that the countdown timer is created on the fake clock.
  vi.useFakeTimers();
  fakes = await appTestBed();
  order = [];
  cacheRequest = vi.spyOn(ZVWebCacheManager, 'requestAllH5CacheConfig').mockImplementation(() => {
    order.push('cache started');
    return new Promise<void>((resolve) => {
      releaseCache = () => {
        order.push('cache done');
        resolve();
      };
    });
  });
  goRoute = vi.spyOn(ZVUserManager, 'goRoute').mockImplementation(async () => {
    order.push('goRoute');
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Pushes the launch route, so the controller is created the way the route table does it. */
function openLaunch(): LaunchController {
  // Filled in by the page builder, so the return below relies on push() having built the page by
  // the time it returns.
  let controller: LaunchController | undefined;
  void navigator.push(
    new PageRoute({ name: '/' }, () => (controller = registry.find(LaunchController)), new LaunchBinding()),
  );
  return controller!;
}

describe('countdown', () => {
  it('counts 3, 2, 1, then no count, and moves on at the fourth tick after the cache request', async () => {
    const c = openLaunch();
    const labels = [c.skipLabel];
    const redraws: number[] = [];
    c.listen('skip', () => redraws.push(c.remainSeconds));
    // Three ticks take the count from 3 to 0. The fourth finds 0 and starts the move, but still
    // updates, hence the second 0 in redraws.
    for (let second = 1; second <= 3; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(c.skipLabel);
    }
    expect(labels).toEqual(['跳过 3s', '跳过 2s', '跳过 1s', '跳过']);
    expect(cacheRequest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(redraws).toEqual([2, 1, 0, 0]);
    expect(order).toEqual(['cache started']);
    releaseCache();
    // Advancing by 0 fires no countdown tick; it lets the pending promise steps run, so goRoute
    // follows the released request.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['cache started', 'cache done', 'goRoute']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(goRoute).toHaveBeenCalledTimes(1);
  });

  it('starts once; initLaunch again changes nothing', async () => {
    const c = openLaunch();
    expect(c.isStarted).toBe(true);
    const timer = c.launchTimer;
    c.initLaunch();
    expect(c.launchTimer).toBe(timer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.remainSeconds).toBe(2);
  });
});

describe('skip', () => {
  it('moves on at once and the countdown never moves again', async () => {
    const c = openLaunch();
    await vi.advanceTimersByTimeAsync(500);
    await c.toHomePage();
    expect(c.launchTimer?.isActive).toBe(false);
    releaseCache();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cacheRequest).toHaveBeenCalledTimes(1);
    expect(goRoute).toHaveBeenCalledTimes(1);
    // Skipped after 500 ms, before the first tick, so the count is still 3 ten seconds later.
    expect(c.remainSeconds).toBe(3);
  });

  it('a second tap while moving does not move twice', async () => {
    const c = openLaunch();
    await c.toHomePage();
    await c.toHomePage();
    releaseCache();
    await vi.advanceTimersByTimeAsync(0);
    expect(goRoute).toHaveBeenCalledTimes(1);
  });

  it('returns before the cache request completes', async () => {
    const c = openLaunch();
    await c.toHomePage();
    expect(order).toEqual(['cache started']);
  });
});

describe('moving on when the cache request fails', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists; the try around the awaited call must catch this as
        // well as a rejection.
        throw new Error('boom');
      },
    ],
  ])('still calls goRoute when the request %s', async (_name, failing) => {
    cacheRequest.mockImplementation(failing as () => Promise<void>);
    const c = openLaunch();
    await c.toHomePage();
    // toHomePage() returns before the move is over, so the test waits for the background promise.
    await c.moving;
    expect(goRoute).toHaveBeenCalledTimes(1);
  });
});

describe('system overlays', () => {
  it('hides both overlays while shown and restores them when the route goes', () => {
    openLaunch();
    // The text after "overlays" is the list of enabled overlays, empty while the launch screen
    // shows.
    expect(fakes.systemUi.calls).toEqual(['overlays ']);
    navigator.pushAndRemoveAll(new PageRoute({ name: '/loginPage' }, () => null));
    expect(fakes.systemUi.calls).toEqual(['overlays ', 'overlays top,bottom']);
  });
});

describe('where the move leads', () => {
  it.each([
    ['no stored token', undefined, '/loginPage'],
    ['a stored token', 'tok-1', 'web'],
  ])('with %s', async (_name, storedToken, target) => {
    // The real goRoute must run here, and the test bed is set up again because the stored token
    // decides its target.
    goRoute.mockRestore();
    fakes = await appTestBed({ storedToken });
    const opened: string[] = [];
    // Records the name of each route the navigator has to generate. The web container is recorded
    // separately, so a single entry in opened also proves that nothing else was opened.
    navigator.generator = (settings) => {
      opened.push(settings.name ?? '');
      return new PageRoute(settings, () => null);
    };
    const { sessionHooks } = await import('../../manager/sessionHooks');
    vi.spyOn(sessionHooks, 'openWebContainer').mockImplementation(() => void opened.push('web'));
    const c = openLaunch();
    await c.toHomePage();
    releaseCache();
    await c.moving;
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([target]);
  });
});
