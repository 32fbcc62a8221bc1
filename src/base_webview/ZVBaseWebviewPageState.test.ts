/*
 * Drives a web screen's page state through its public callbacks, with a recording web view in
 * place of a real one and a fake platform whose operating system a test can switch. Each test gets
 * a fresh test bed, then usually builds a route, a state and a web view, and hands the web view
 * over through `onCreated`. Until that call the state has no web view, so titles are not read and
 * the back guard waits. The burst tests at the end also play the page's side, running the recorded
 * answer scripts to see what would arrive there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVApiDefine } from '../network/ZVApiDefine';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import type { WebViewController, WebViewPageAddress } from '../platform/webView';
import { appTestBed } from '../testing/appTestBed';
import { navigator, registry } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';
import { localIsoTime, USER_AGENT_SUFFIX, ZVBaseWebviewPageState } from './ZVBaseWebviewPageState';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = await appTestBed({ storedToken: 'tok' });
  // `location` is a const declared further down; reading it here works because the hook runs after
  // the whole module has been evaluated.
  ZVApiDefine.host = location();
});

class FakeWebView implements WebViewController, WebViewPageAddress {
  scripts: string[] = [];
  title: unknown = '';
  history = 0;
  backs = 0;
  url = `${location()}/partner-app-h5/`;
  async evaluateJavascript(script: string): Promise<unknown> {
    // The state evaluates nothing but the title, so any other script rejects. An `Error` stored in
    // `title` rejects as well, which is how a test makes the evaluation fail.
    if (script !== 'document.title') throw new Error(script);
    if (this.title instanceof Error) throw this.title;
    return this.title;
  }
  runJavascript(script: string): void {
    // Scripts are only recorded here; a test counts them or runs them itself.
    this.scripts.push(script);
  }
  loadUrl(): void {}
  reload(): void {}
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.backs += 1;
    // Counting down lets a second back press find the history used up.
    this.history -= 1;
  }
  currentUrl(): string {
    return this.url;
  }
}

const location = (): string => 'http://portal.test';

function screen(routeArgs?: Record<string, unknown>, args?: Record<string, unknown>) {
  const route = new PageRoute({ name: '/baseWebViewPage', arguments: routeArgs }, () => 'page');
  // The portal home below, so that closing this screen is not closing the last one.
  if (navigator.routes.length === 0) void navigator.push(new PageRoute({ name: '/home' }, () => 'home'));
  void navigator.push(route);
  const state = new ZVBaseWebviewPageState(args, route);
  const webView = new FakeWebView();
  return { route, state, webView };
}

describe('arguments', () => {
  // `args` replaces the route arguments as a whole when the address is looked up, so 'A' wins over
  // 'R'. The controller is built from the route arguments alone, so `hiddenTopBar` in `args` has
  // no effect, and a null `isLight` counts as false.
  it('takes the address from args and the bar flags from the route arguments only', () => {
    const { state } = screen(
      { urlString: 'R', hiddenNaviBar: true, isLight: null },
      { urlString: 'A', hiddenTopBar: true },
    );
    expect(state.urlString).toBe('A');
    expect(state.controller.hiddenNaviBar).toBe(true);
    expect(state.controller.isLight.value).toBe(false);
    expect(state.controller.hiddenTopBar.value).toBe(false);
  });

  it('falls back to the route arguments and then to an empty address', () => {
    expect(screen({ urlString: 'R' }).state.urlString).toBe('R');
    expect(screen(undefined).state.urlString).toBe('');
  });

  it('sets the user agent with the app suffix', () => {
    // The suffix begins with its own blank, so it is appended without a separator.
    expect(screen({}).state.settings.userAgent).toBe(`FakeWebView/1.0${USER_AGENT_SUFFIX}`);
  });

  // Both states get the same `now`, so the second finds the plain tag registered and takes the
  // next one, ending in "#2". Months count from 0, so 11 gives "12", and 42 milliseconds are
  // padded to "042".
  it('gives every screen its own controller under a local-time tag, also within one millisecond', () => {
    const route = new PageRoute({ name: '/baseWebViewPage' }, () => 'page');
    const now = new Date(2026, 11, 19, 9, 5, 7, 42);
    const a = new ZVBaseWebviewPageState({}, route, now);
    const b = new ZVBaseWebviewPageState({}, route, now);
    expect(a.tag).toBe('2026-12-19T09:05:07.042');
    expect(b.tag).not.toBe(a.tag);
    expect(registry.find(ZVBaseWebviewController, a.tag)).toBe(a.controller);
    expect(registry.find(ZVBaseWebviewController, b.tag)).toBe(b.controller);
    expect(localIsoTime(now)).toBe(a.tag);
  });

  // The constructor registers the controller with the route as its owner, so removing the route is
  // enough to close it. All three flags start as true, so each false at the end comes from the
  // closing.
  it('resets the bars when the screen goes', () => {
    const { state, route } = screen({ hiddenNaviBar: true, isLight: true, hiddenBottomBar: true });
    const { controller } = state;
    navigator.removeRoute(route);
    expect(controller.isClosed).toBe(true);
    expect([controller.hiddenNaviBar, controller.isLight.value, controller.hiddenBottomBar.value]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

// Android returns the title as JSON text, so its first and last characters are cut: "abcdef" in
// quotes becomes abcdef. On iOS the text is taken as it is, and quotes belong to the title. An
// empty result, one that is empty after the cut (`""`), or one that is not a string keeps the old
// title.
describe('page title', () => {
  it.each([
    ['android', '"历史第二页"', '历史第二页'],
    ['android', '"abcdef"', 'abcdef'],
    ['ios', 'abcdef', 'abcdef'],
    ['ios', '"quoted"', '"quoted"'],
    ['android', '', 'old'],
    ['android', '""', 'old'],
    ['ios', '', 'old'],
    ['ios', 42, 'old'],
  ] as const)('on %s, %j is shown as %j', async (os, returned, shown) => {
    fakes.device.os = os;
    const { state, webView } = screen({});
    // Without this call `onPageStarted` would return before it evaluates anything.
    state.callbacks.onCreated(webView);
    state.title.value = 'old';
    webView.title = returned;
    await state.onPageStarted();
    expect(state.title.value).toBe(shown);
  });

  // The bridge is injected before the title is read, so a failing evaluation cannot prevent it.
  // Three scripts are expected from one start and one finish because `onCreated` hands the web
  // view to the bridge too.
  it('leaves the title when the evaluation fails, and injects the bridge at every page start and finish', async () => {
    const { state, webView } = screen({});
    state.callbacks.onCreated(webView);
    state.title.value = 'old';
    webView.title = new Error('gone');
    await state.onPageStarted();
    state.callbacks.onPageFinished?.('x');
    expect(state.title.value).toBe('old');
    expect(webView.scripts.filter((s) => s.includes('WebViewJavascriptBridgeReady'))).toHaveLength(3);
  });
});

describe('navigation and back', () => {
  it.each(['android', 'ios'] as const)(
    'on %s a jsbridge address is blocked, a web address passes, tel: goes to the launcher at once',
    async (os) => {
      fakes.device.os = os;
      const { state, webView } = screen({});
      state.callbacks.onCreated(webView);
      // Android answers with a plain boolean, iOS with a promise because it first asks the web
      // view whether it can go back; `await` covers both.
      expect(await state.onNavigationRequest({ url: 'jsbridge://return/fetch', isMainFrame: false })).toBe(
        false,
      );
      expect(await state.onNavigationRequest({ url: 'https://portal.test/b', isMainFrame: true })).toBe(true);
      // Answered at once (no promise), so no web view lets it through while waiting.
      expect(state.onNavigationRequest({ url: 'tel:10086', isMainFrame: true })).toBe(false);
      await vi.waitFor(() => expect(fakes.launcher.launched).toEqual(['tel:10086']));
    },
  );

  // An address the screen may not load leaves `initialUrl` empty. The constructor defers the
  // launch to a microtask, so the launcher has to be polled.
  it.each([
    ['javascript:top.stolen=localStorage.getItem("x")', []],
    ['data:text/html,<script>1</script>', []],
    ['tel:10086', ['tel:10086']],
  ])('a screen opened on %j loads nothing; launched: %j', async (urlString, launched) => {
    const { state } = screen({ urlString });
    expect(state.settings.initialUrl).toBe('');
    await vi.waitFor(() => expect(fakes.launcher.launched).toEqual(launched));
  });

  it('on iOS learns can-go-back at each navigation request', async () => {
    fakes.device.os = 'ios';
    const { state, webView } = screen({});
    state.callbacks.onCreated(webView);
    // Set after creation, so the value can only be picked up by the navigation request itself.
    webView.history = 1;
    await state.onNavigationRequest({ url: 'http://portal.test/b', isMainFrame: true });
    expect(state.controller.canGoBack).toBe(true);
  });

  // With one step of history the first call goes back and answers false, meaning stay. The history
  // is then 0, so the second call answers true and the screen may close.
  it('on Android back walks the web history, then leaves', async () => {
    const { state, webView } = screen({});
    state.callbacks.onCreated(webView);
    webView.history = 1;
    const guard = state.backGuard();
    expect(await guard?.()).toBe(false);
    expect(webView.backs).toBe(1);
    expect(await guard?.()).toBe(true);
  });

  it('on iOS installs the guard only while the page can go back', () => {
    fakes.device.os = 'ios';
    const { state } = screen({});
    expect(state.backGuard()).toBeUndefined();
    state.controller.changeCanGoBack(true);
    // `_onWillPop` is an arrow function held in a field, so the same function object is returned
    // each time and can be compared by identity.
    expect(state.backGuard()).toBe(state._onWillPop);
  });
});

describe('a burst of calls', () => {
  /** Runs the app's answer scripts as the page's bridge would, collecting [callbackId, answer text]. */
  function pageOf(webView: FakeWebView) {
    const received: [string, string][] = [];
    const bridge = {
      _handleMessageFromNative: (text: string) => {
        const { responseId, responseData } = JSON.parse(text) as Record<string, string>;
        received.push([responseId, responseData]);
      },
    };
    // `splice(0)` empties the list, so polling again never delivers a script twice. Inside a
    // function body the leading `javascript:` parses as a label, so the script runs unchanged,
    // with the bridge passed in as a parameter.
    const run = () =>
      webView.scripts
        .splice(0)
        .filter((s) => s.startsWith('javascript:'))
        .forEach((s) => new Function('WebViewJavascriptBridge', s)(bridge));
    return { received, run };
  }

  it.each(['android', 'ios'] as const)(
    'answers every call of one queue once, those answered at once in queue order (%s)',
    async (os) => {
      fakes.device.os = os;
      const { state, webView } = screen({});
      state.callbacks.onCreated(webView);
      // Makes requests 26 and 27 answer differently, so swapped answers would show.
      state.controller.hiddenTopBar.value = true;
      const page = pageOf(webView);
      // Requests answered at once (26, 27), one that reads storage first (33), a notification, an
      // unknown handler: 600 messages in one queue.
      const queue = Array.from({ length: 600 }, (_, i) => {
        // Each kind occurs 100 times. Kinds 0 to 3 are answered, which gives the 400 below; kind 4
        // carries no callback id and kind 5 names a handler nobody registered. The callback id
        // holds the queue index, so `cb_14_1` leads back to message 14.
        const kind = i % 6;
        if (kind === 4) return { handlerName: 'onChannelData', data: { method: 1, type: 28 } };
        if (kind === 5) return { handlerName: 'nope', data: {}, callbackId: `cb_${i}_1` };
        return {
          handlerName: 'onChannelData',
          data: { method: 0, type: [26, 27, 33, 26][kind] },
          callbackId: `cb_${i}_1`,
        };
      });
      const address = `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify(queue))}`;
      // The source address matters: without it the state passes the bridge an empty one, as for a
      // navigation that comes from no page.
      await state.onNavigationRequest({ url: address, isMainFrame: false, sourceUrl: webView.url });
      await vi.waitFor(() => {
        page.run();
        expect(page.received).toHaveLength(400);
      });
      // Leaves time for surplus answers, which would then break the comparison of indexes.
      await new Promise((r) => setTimeout(r, 20));
      page.run();
      // [queue index, answer text] of what reached the page.
      const got = page.received.map(([id, text]) => [Number(id.split('_')[1]), text] as const);
      const answerable = queue.flatMap((m, i) =>
        m.handlerName === 'onChannelData' && m.callbackId ? [i] : [],
      );
      expect(got.map(([i]) => i).sort((a, b) => a - b)).toEqual(answerable);
      const expected = ['true', 'false', '0', 'true'];
      expect(got.every(([i, text]) => text === expected[i % 6])).toBe(true);
      // Request 33 waits for storage and may arrive later, so it is left out of the order check;
      // the sorted comparison above covers it.
      const atOnce = got.filter(([i]) => i % 6 !== 2).map(([i]) => i);
      expect(atOnce).toEqual(answerable.filter((i) => i % 6 !== 2));
    },
  );

  it('logs a command that fails at once and still answers every other call of the queue, in order', async () => {
    const { state, webView } = screen({});
    state.callbacks.onCreated(webView);
    // Request 27 reads the bottom bar flag; here reading it fails.
    Object.defineProperty(state.controller.hiddenBottomBar, 'value', {
      get: () => {
        throw new Error('bar state lost');
      },
    });
    const page = pageOf(webView);
    const queue = Array.from({ length: 300 }, (_, i) => ({
      handlerName: 'onChannelData',
      data: { method: 0, type: i % 3 === 1 ? 27 : 26 },
      callbackId: `cb_${i}_1`,
    }));
    const address = `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify(queue))}`;
    await state.onNavigationRequest({ url: address, isMainFrame: false, sourceUrl: webView.url });
    await vi.waitFor(() => {
      page.run();
      expect(page.received).toHaveLength(200);
    });
    await new Promise((r) => setTimeout(r, 20));
    page.run();
    // Indexes 1, 4, 7 and so on failed; the other 200 must arrive unsorted in queue order, and
    // each of the 100 failures leaves one log line.
    expect(page.received.map(([id]) => Number(id.split('_')[1]))).toEqual(
      queue.flatMap((_, i) => (i % 3 === 1 ? [] : [i])),
    );
    expect(page.received.every(([, text]) => text === 'false')).toBe(true);
    const failures = fakes.devLog.lines.filter((l) => l.line.includes('bar state lost'));
    expect(failures).toHaveLength(100);
  });
});
