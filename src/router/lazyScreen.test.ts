/*
 * Checks lazily loaded screens before and after their code arrives, and a screen built late onto a
 * route that is already on the stack. The test bed resets the app state before each test, and a
 * controller that counts its closings shows which route owned it and when it ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator, registry } from '../toolkit/app';
import { Controller } from '../toolkit/controller';
import { PageRoute } from '../toolkit/routes';
import { buildLoadedScreen, lazyScreen, preloadScreens } from './lazyScreen';
import type { PageEntry } from './routeTable';

class ScreenController extends Controller {
  closes = 0;
  override onClose(): void {
    this.closes += 1;
  }
}

const screenEntry = (): PageEntry => ({
  binding: { dependencies: () => registry.lazyPut(ScreenController, () => new ScreenController()) },
  // The lookup needs the controller that the binding registers, so this text also shows that the
  // binding ran before the build.
  build: () => `screen of ${registry.find(ScreenController).constructor.name}`,
});

let fakes: FakePlatform;
beforeEach(async () => {
  fakes = await appTestBed();
});

describe('lazy screens', () => {
  it('give a waiting page until their code is there, then the screen with its binding', async () => {
    let loads = 0;
    const entry = lazyScreen(async () => {
      loads += 1;
      return screenEntry;
    });
    // Asking for an entry starts no load; the waiting page does that once it is mounted, so the
    // count below comes from load() alone.
    const before = entry({ name: '/x' });
    expect(before.binding).toBeUndefined();
    await entry.load();
    await entry.load();
    expect(loads).toBe(1);
    const route = new PageRoute({ name: '/x' }, entry({ name: '/x' }).build, entry({ name: '/x' }).binding);
    void navigator.push(route);
    expect(route.element).toBe('screen of ScreenController');
  });

  it('build a late screen as the route own, and not at all once the route is gone', async () => {
    // A page below is needed: the navigator keeps its last page, so the route could not be removed
    // without it.
    void navigator.push(new PageRoute({ name: '/' }, () => 'below'));
    const route = new PageRoute({ name: '/x' }, () => 'waiting');
    void navigator.push(route);
    expect(buildLoadedScreen(route, screenEntry())).toBe('screen of ScreenController');
    const controller = registry.find(ScreenController);
    navigator.removeRoute(route);
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(buildLoadedScreen(route, screenEntry())).toBeUndefined();
    expect(registry.isRegistered(ScreenController)).toBe(false);
  });

  it('try a failed load again at the next visit, and preloading logs the failure', async () => {
    let fail = true;
    const entry = lazyScreen(async () => {
      if (fail) throw new Error('offline');
      return screenEntry;
    });
    // Resolves although the loader throws, because the rejection ends in the log. The failed
    // promise is dropped, so the load() below runs the loader again.
    await preloadScreens();
    expect(fakes.devLog.text('ZVRouter')).toContain('offline');
    fail = false;
    await expect(entry.load()).resolves.toBe(screenEntry);
  });
});
