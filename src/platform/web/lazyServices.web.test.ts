/*
 * Checks that the lazily loaded services queue early calls, keep their order, and recover when the
 * code can't be fetched. The test holds the code loader's promises itself, so it decides when the
 * code arrives or fails. Fake services write the calls of interest into one list, which shows both
 * what ran and in which order. Each test calls the lazy services first, since only a call makes
 * them ask for the code, and settles the load afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevLog } from '../devLog';
import { lazyWebServices } from './lazyServices.web';
import type { WebServiceDeps, WebServices } from './webServices.web';

type Code = typeof import('./webServices.web');

/** Services that write every call into one list, and a code loader the test lets arrive. */
function setup() {
  const calls: string[] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // Writes an entry such as `setUserUniqueId("42")`. Undefined arguments are dropped, so a
      // handler set to undefined shows as `handler()`.
      calls.push(
        `${name}(${args
          .filter((a) => a !== undefined)
          .map((a) => JSON.stringify(a))
          .join(',')})`,
      );
      return result;
    };
  const cancel = vi.fn();
  const services = {
    analytics: {
      init: record('init', Promise.resolve()),
      setAutoTrackEnabled: record('setAutoTrackEnabled'),
      setUserUniqueId: record('setUserUniqueId'),
      onEvent: record('onEvent'),
    },
    pushChannel: {
      invokeMethod: record('invokeMethod', Promise.resolve('ok')),
      setMethodCallHandler: record('handler'),
    },
    installer: {
      download: (url: string) => {
        calls.push(`download(${url})`);
        return { handle: { cancel }, done: Promise.resolve('/path') };
      },
    },
    camera: {
      availableCameras: async () => [{ id: 'c1', name: 'back', lensDirection: 'back' }],
      createController: record('createController', { real: true }),
    },
    captureCamera: { open: record('open', Promise.resolve({})) },
  } as unknown as WebServices;
  const arrivals: { resolve: (code: Code) => void; reject: (error: Error) => void }[] = [];
  // Each request for the code leaves a pending promise in `arrivals`, and the number of calls to
  // this mock is the number of fetches.
  const code = vi.fn(() => new Promise<Code>((resolve, reject) => arrivals.push({ resolve, reject })));
  // Settles the oldest pending request; it throws if no call has asked for the code yet.
  const arrive = () => arrivals.shift()!.resolve({ createWebServices: () => services } as unknown as Code);
  const devLog: DevLog = { log: vi.fn() };
  const lazy = lazyWebServices({ devLog } as unknown as WebServiceDeps, code);
  return { lazy, calls, cancel, code, arrive, arrivals, devLog };
}

const config = {
  appId: 'a',
  channel: 'c',
  abTest: false,
  encryptReports: false,
  sdkLogging: false,
  endpoint: '',
  autoTrack: [],
};

describe('lazyWebServices', () => {
  it('runs the calls made before the code arrived in their order, then goes straight through', async () => {
    const { lazy, calls, code, arrive } = setup();
    const init = lazy.analytics.init(config);
    lazy.analytics.setUserUniqueId('42');
    lazy.pushChannel.setMethodCallHandler(undefined);
    const answer = lazy.pushChannel.invokeMethod('register', { alias: '42' });
    lazy.analytics.onEvent('tap', { on: 'skip' });
    // Five calls are waiting by now and none has reached a service.
    expect(calls).toEqual([]);
    arrive();
    await init;
    expect(await answer).toBe('ok');
    expect(calls).toEqual([
      `init(${JSON.stringify(config)})`,
      'setUserUniqueId("42")',
      'handler()',
      'invokeMethod("register",{"alias":"42"})',
      'onEvent("tap",{"on":"skip"})',
    ]);
    // Loaded: a call reaches the service before the caller's next line.
    lazy.analytics.onEvent('second');
    // Checked without an await: once loaded, `onEvent` runs the service within the call itself.
    expect(calls.at(-1)).toBe('onEvent("second")');
    expect(code).toHaveBeenCalledTimes(1);
  });

  it('cancels a download that was cancelled before the code arrived', async () => {
    const { lazy, calls, cancel, arrive } = setup();
    const { handle, done } = lazy.installer.download('http://127.0.0.1/app.apk', 'app.apk', () => undefined);
    // The real download doesn't exist yet, so the wish to cancel has to be remembered until it
    // does.
    handle.cancel();
    arrive();
    expect(await done).toBe('/path');
    // The download is still started and then cancelled at once, because the real handle comes only
    // from starting it.
    expect(calls).toEqual(['download(http://127.0.0.1/app.apk)']);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('makes a camera controller only for a camera it listed, with the real controller', async () => {
    const { lazy, arrive } = setup();
    const description = { id: 'c1', name: 'back', lensDirection: 'back' as const };
    // `createController` answers directly, not by a promise, so it can't wait for the code and
    // throws instead.
    expect(() =>
      lazy.camera.createController(description, { resolution: 'max', enableAudio: false }),
    ).toThrow(/list the cameras first/);
    // Listing the cameras is what starts the load; the controller can be made once that has
    // finished.
    const listed = lazy.camera.availableCameras();
    arrive();
    const [first] = await listed;
    expect(lazy.camera.createController(first, { resolution: 'max', enableAudio: false })).toEqual({
      real: true,
    });
  });

  it('logs code that failed to load, fails the waiting call and fetches again at the next', async () => {
    const { lazy, calls, code, arrive, arrivals, devLog } = setup();
    const opened = lazy.captureCamera.open({
      mode: 'photo',
      preset: 'high',
      audio: false,
      lens: 'back',
      flash: 'auto',
    });
    // Shares the pending load with `open`. An event has no promise to reject, so when the load
    // fails it is dropped without an error, and the final call list doesn't contain it.
    lazy.analytics.onEvent('lost');
    // One rejection settles both waiting calls, as they wait for the same load.
    arrivals.shift()!.reject(new Error('offline'));
    await expect(opened).rejects.toThrow('offline');
    expect(devLog.log).toHaveBeenCalledWith('WebServices', expect.stringContaining('offline'));
    const again = lazy.pushChannel.invokeMethod('getDeviceToken');
    // The failed load was forgotten, so this call asks for the code again: one fetch that failed
    // and one still pending.
    expect(code).toHaveBeenCalledTimes(2);
    arrive();
    expect(await again).toBe('ok');
    expect(calls).toEqual(['invokeMethod("getDeviceToken")']);
  });
});
