/*
 * Runs the bridge's page scripts in a real Chromium page and checks them against a JsBridge living
 * in the test process. openPage joins the two: a page call sets a frame's address, the replaced
 * src setter passes it to __native, and _handlerReturnData feeds it to the bridge. Answers travel
 * back as script text that the web view controller evaluates in the page. signals keeps the raw
 * addresses and received keeps each call with its answer function, so a test decides when to
 * answer and with what. openPage renews all of these for every test, while the browser is shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { JsBridge, MESSAGE_PREFIX, type BridgeAnswer } from '../src/base_webview/jsbridge/JsBridge';
import { launchChromium } from './support/chromium';

// The two page scripts in Chromium against the app's own bridge core. The page's hidden-frame
// addresses are handed to the core the way a phone's navigation hook would.

type Os = 'android' | 'ios';

let browser: Browser;
let page: Page;
let signals: string[];
let received: { data: string; answer: BridgeAnswer }[];
let bridge: JsBridge;

/**
 * Runs inside the page: Playwright sends the function's source, so it cannot use variables of this
 * module. Replacing the accessor on the prototype covers every iframe whose src property is set,
 * also those created later. Addresses starting with jsbridge: go to the test and are never loaded;
 * the rest reach the original setter with the right this.
 */
const NATIVE_HOOK = () => {
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    get: src.get,
    set(value: unknown) {
      const text = String(value);
      if (text.startsWith('jsbridge:')) (window as unknown as { __native(url: string): void }).__native(text);
      else src.set!.call(this, value);
    },
  });
};

/**
 * Opens a new page and wires it to a new bridge. With inject set to false it stops before the page
 * script is loaded, so a test can prepare the page and call bridge.init itself.
 */
async function openPage(os: Os, inject = true): Promise<void> {
  const opened = await browser.newPage();
  // The controller below uses the local constant and not page, which is assigned anew for the next
  // page. A late script thus still goes to the page it was meant for.
  page = opened;
  signals = [];
  received = [];
  bridge = new JsBridge({ os: () => os, isPortalPage: () => true, log: () => undefined });
  bridge._webViewController = {
    // A signal can still be read as a test closes its page; a script for a closed page goes nowhere.
    runJavascript: (script) =>
      void opened
        .evaluate((s) => (0, eval)(s), script)
        .catch((error: unknown) => {
          // Only failures of a closed page are dropped; an error thrown by a script in an open
          // page still surfaces.
          if (!opened.isClosed()) throw error;
        }),
    currentUrl: () => 'https://portal.test/',
  };
  // Keeps the answer function and does not call it, so the page's callback stays pending until the
  // test answers.
  bridge.registerHandler('onChannelData', (data, answer) => {
    received.push({ data, answer });
  });
  // __native has to exist before the hook can call it, and the hook before bridge.init, or the
  // first signals of the page script would be lost as ordinary frame loads.
  await page.exposeFunction('__native', (url: string) => {
    signals.push(url);
    bridge._handlerReturnData(url);
  });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(NATIVE_HOOK);
  if (!inject) return;
  bridge.init();
  await page.waitForFunction(() => 'WebViewJavascriptBridge' in window);
}

/**
 * Turns a queue signal back into its messages: the prefix is cut off, the rest is URL-decoded and
 * parsed. A rest of %5B%7B%22data%22%3A%22a%22%7D%5D gives [{ data: 'a' }].
 */
const queued = (signal: string): unknown[] =>
  JSON.parse(decodeURIComponent(signal.slice(MESSAGE_PREFIX.length))) as unknown[];

// A bound for a loaded machine: the wait ends as soon as the condition holds.
const until = async (check: () => boolean, ms = 15_000): Promise<void> => {
  // Polls here in the test process, because signals and received live here, out of reach of
  // page.waitForFunction.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

describe.each(['android', 'ios'] as const)('%s page script', (os) => {
  beforeEach(async () => {
    await openPage(os);
    // Vitest runs a function returned from beforeEach after the test. It reads page at that time,
    // so it closes the page a test has opened in place of the first one.
    return () => page.close();
  });

  it('carries calls made within 30 ms in one queue, in order', async () => {
    await page.evaluate(() => {
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      b.callHandler('onChannelData', { n: 1 }, () => undefined);
      b.callHandler('onChannelData', { n: 2 });
      // The third call comes 10 ms after the others, still inside the 30 ms in which calls are
      // gathered.
      setTimeout(() => b.callHandler('onChannelData', { n: 3 }, () => undefined), 10);
    });
    await until(() => received.length === 3);
    // The page passes objects, but the handler gets them as JSON text.
    expect(received.map((r) => r.data)).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
    const queues = signals.filter((s) => s.startsWith(MESSAGE_PREFIX));
    // Android sends the queue itself as its single signal. iOS first announces that there is
    // something to fetch, and the queue follows as a later signal.
    if (os === 'android') {
      expect(queues).toHaveLength(1);
      expect(signals).toHaveLength(1);
    } else {
      expect(signals[0]).toBe('jsbridge://return/fetch');
    }
    const first = queued(queues[0]) as { handlerName: string; callbackId?: string }[];
    expect(first[0].handlerName).toBe('onChannelData');
    // The id holds a running number, 1 for the first callback of the page, and 13 digits. The
    // second call passed no callback, so its message must not carry an id at all.
    expect(first[0].callbackId).toMatch(/^cb_1_\d{13}$/);
    expect(first[1]).not.toHaveProperty('callbackId');
  });

  it('keeps its bridge object, page handlers and pending callbacks when injected again', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        WebViewJavascriptBridge: {
          callHandler: (...a: unknown[]) => void;
          registerHandler: (...a: unknown[]) => void;
        };
      };
      // The object is remembered in the page, so that the test can compare identity after the
      // later injections.
      w.first = w.WebViewJavascriptBridge;
      w.WebViewJavascriptBridge.registerHandler('pageSide', (data: unknown) => (w.pageGot = data));
      w.WebViewJavascriptBridge.callHandler('onChannelData', { n: 1 }, (answer: unknown) => (w.got = answer));
    });
    await until(() => received.length === 1);
    // Injected twice more while the first call is still unanswered. The answer given next arrives
    // only if the table of pending callbacks has survived.
    bridge.init();
    bridge.init();
    received[0].answer({ ok: true });
    await page.waitForFunction(() => (window as unknown as { got?: string }).got !== undefined);
    const state = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        WebViewJavascriptBridge: { _handleMessageFromNative: (t: string) => void };
      };
      // Plays a call from the app to the handler registered before the injections.
      w.WebViewJavascriptBridge._handleMessageFromNative(
        JSON.stringify({ handlerName: 'pageSide', data: 'hi' }),
      );
      return { same: w.first === w.WebViewJavascriptBridge, got: w.got };
    });
    // The callback receives the answer as JSON text, not as an object.
    expect(state).toEqual({ same: true, got: '{"ok":true}' });
    await page.waitForFunction(() => (window as unknown as { pageGot?: string }).pageGot === 'hi');
  });

  it('delivers answers with quotes, backslashes and line separators exactly, and nothing runs', async () => {
    // Each value would break out of, or alter, a script string if it were pasted in unescaped. The
    // fourth would close the string and set window.pwned; U+2028 and U+2029 are line separators
    // that older JavaScript did not allow inside string literals.
    const values = ["it's", '"\\"', 'a\u2028b\u2029c\nd', "'); window.pwned = 1; ('", { k: "\\'" }];
    await page.evaluate((n) => {
      const w = window as unknown as Record<string, unknown> & {
        WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void };
      };
      w.answers = [];
      for (let i = 0; i < n; i++) {
        w.WebViewJavascriptBridge.callHandler('onChannelData', { i }, (a: unknown) =>
          (w.answers as unknown[]).push(a),
        );
      }
    }, values.length);
    await until(() => received.length === values.length);
    received.forEach((r, i) => r.answer(values[i]));
    await page.waitForFunction(
      (n) => (window as unknown as { answers: unknown[] }).answers.length === n,
      values.length,
    );
    const result = await page.evaluate(() => {
      const w = window as unknown as { answers: string[]; pwned?: number };
      return { answers: w.answers, pwned: w.pwned };
    });
    // Answers are given in the order of the calls, so position and exact text are both compared.
    expect(result.answers).toEqual(values.map((v) => JSON.stringify(v)));
    expect(result.pwned).toBeUndefined();
  });

  it('calls a callback once only, and ignores answers for unknown callbacks', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void };
      };
      w.count = 0;
      w.WebViewJavascriptBridge.callHandler('onChannelData', {}, () => (w.count = (w.count as number) + 1));
    });
    await until(() => received.length === 1);
    received[0].answer(1);
    // The first answer uses the callback up, so this one finds nothing to call. The script after
    // it names an id that the page never gave out.
    received[0].answer(2);
    bridge._loadJs(
      'javascript:WebViewJavascriptBridge._handleMessageFromNative(\'{"responseId":"cb_77_1","responseData":"x"}\');',
    );
    // A wrong extra call cannot be waited for, so this gives it 100 ms to happen before counting.
    await new Promise((r) => setTimeout(r, 100));
    expect(await page.evaluate(() => (window as unknown as { count: number }).count)).toBe(1);
  });

  it('tells the page that the bridge is ready', async () => {
    // The page from beforeEach already has its bridge. A new one without it lets the listeners
    // below be in place before the bridge announces itself.
    await page.close();
    await openPage(os, false);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Stores whether the event carries a bridge property, so viaEvent is true only for an event
      // that brings the bridge with it. The callback list set next likewise checks that it is
      // given the very object found on window.
      document.addEventListener('WebViewJavascriptBridgeReady', (e) => (w.viaEvent = 'bridge' in e));
      w.WVJBCallbacks = [(b: unknown) => (w.viaCallbacks = b === w.WebViewJavascriptBridge)];
    });
    bridge.init();
    await page.waitForFunction(() => 'WebViewJavascriptBridge' in window);
    // One of the two signals comes; then a moment for the other, which must not.
    await page.waitForFunction(() => {
      const w = window as unknown as Record<string, unknown>;
      return w.viaEvent !== undefined || w.viaCallbacks !== undefined;
    });
    await new Promise((r) => setTimeout(r, 50));
    const ready = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        event: w.viaEvent ?? false,
        callbacks: w.viaCallbacks ?? false,
        left: 'WVJBCallbacks' in w && w.WVJBCallbacks !== undefined,
      };
    });
    // Android announces itself through the event and leaves the callback list alone. iOS calls the
    // functions in the list and then clears it, without firing the event.
    expect(ready).toEqual(
      os === 'android'
        ? { event: true, callbacks: false, left: true }
        : { event: false, callbacks: true, left: false },
    );
  });

  it('defines the members of its platform', async () => {
    // The sorted list of keys is compared as a whole, so an added member fails the test just like
    // a missing one.
    const members = await page.evaluate(() =>
      Object.keys((window as unknown as { WebViewJavascriptBridge: object }).WebViewJavascriptBridge).sort(),
    );
    expect(members).toEqual(
      os === 'android'
        ? ['_fetchQueue', '_handleMessageFromNative', 'callHandler', 'init', 'registerHandler', 'send']
        : [
            '_fetchQueue',
            '_handleMessageFromNative',
            'callHandler',
            'disableJavscriptAlertBoxSafetyTimeout',
            'registerHandler',
          ],
    );
  });
});

describe('android page script specifics', () => {
  beforeEach(async () => {
    await openPage('android');
    return () => page.close();
  });

  it('refuses a second init', async () => {
    const error = await page.evaluate(() => {
      const b = (window as unknown as { WebViewJavascriptBridge: { init: (h: unknown) => void } })
        .WebViewJavascriptBridge;
      b.init(() => undefined);
      try {
        b.init(() => undefined);
        // If the second init does not throw, the empty string returned here fails the comparison
        // below.
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(error).toBe('WebViewJavascriptBridge.init called twice');
  });

  it('spaces fetches at least 50 ms apart', async () => {
    await page.evaluate(() => {
      const b = (window as unknown as { WebViewJavascriptBridge: Record<string, (...a: unknown[]) => void> })
        .WebViewJavascriptBridge;
      const w = window as unknown as { sent: number[] };
      w.sent = [];
      // Each send is followed at once by a fetch, so the second fetch comes too early and has to
      // be put off. Its message must then arrive in a signal of its own, after the first, which
      // gives [['a'], ['b']].
      b.send('a');
      b._fetchQueue();
      b.send('b');
      b._fetchQueue();
    });
    // A timeout is swallowed on purpose: the comparison below then fails and shows which signals
    // did arrive.
    await until(() => received.length === 0 && signals.length >= 2).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 150));
    expect(signals.map((s) => queued(s).map((m) => (m as { data: string }).data))).toEqual([['a'], ['b']]);
  });
});

describe('ios page script specifics', () => {
  beforeEach(async () => {
    await openPage('ios');
    return () => page.close();
  });

  it('with its timeout safety off, still gets every answer of a turn when a callback throws', async () => {
    const failures: string[] = [];
    // Here a throwing callback is part of the test. The controller made by openPage would rethrow
    // the error as an unhandled rejection, so this one collects the errors for the check at the
    // end.
    bridge._webViewController = {
      runJavascript: (script) =>
        void page.evaluate((s) => (0, eval)(s), script).catch((e: unknown) => failures.push(String(e))),
      currentUrl: () => 'https://portal.test/',
    };
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        WebViewJavascriptBridge: {
          callHandler: (...a: unknown[]) => void;
          disableJavscriptAlertBoxSafetyTimeout: () => void;
        };
      };
      w.answers = [];
      // With the safety off, the error of the callback reaches the evaluated script itself and so
      // ends up in failures.
      w.WebViewJavascriptBridge.disableJavscriptAlertBoxSafetyTimeout();
      for (const i of [0, 1, 2]) {
        w.WebViewJavascriptBridge.callHandler('onChannelData', { i }, (a: string) => {
          (w.answers as string[]).push(a);
          if (i === 0) throw new Error('the page callback failed');
        });
      }
    });
    await until(() => received.length === 3);
    // All three answers are given in one turn, and the callback of the first one throws. The other
    // two must still reach the page.
    received.forEach((r, i) => r.answer(`answer ${i}`));
    await until(() => failures.length > 0);
    // Each answer is a string and arrives as JSON text, hence the inner quotes. The first is
    // listed too, because its callback stores the value before it throws.
    expect(await page.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual([
      '"answer 0"',
      '"answer 1"',
      '"answer 2"',
    ]);
    expect(failures.join('\n')).toContain('the page callback failed');
  });
});
