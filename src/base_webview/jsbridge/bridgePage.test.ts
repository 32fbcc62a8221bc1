// The page side of the bridge on a plain object as its window: each case runs on the typed source and
// on the ES5 text the app injects, so the text is the source that these cases check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildBridgePageFunction } from '../../../scripts/bridgePageScript';
import { installPageBridge, type BridgeFrame, type BridgeMark, type BridgePageWindow } from './bridgePage';
import { BRIDGE_PAGE_FUNCTION } from './bridgePageScript.generated';
import { bridgeScriptFor } from './bridgeScripts';

/**
 * Has the signature of `installPageBridge`, so the typed source fits as it stands and only the
 * text form needs a wrapper.
 */
type Install = (win: BridgePageWindow, os: string, mark: BridgeMark | null) => void;
type Callback = (value: unknown) => void;
/**
 * The members the cases call. The optional two exist on one system only: `init` on Android, the
 * timeout switch on iOS.
 */
interface PageBridge {
  callHandler(name: string, data?: unknown, callback?: Callback): void;
  registerHandler(name: string, handler: (data: unknown, answer?: Callback) => void): void;
  _fetchQueue(): void;
  _handleMessageFromNative(json: string): void;
  init?(handler: (data: unknown, answer?: Callback) => void): void;
  disableJavscriptAlertBoxSafetyTimeout?(): void;
}

/** The injected text, run as the web view runs it, with `window` the plain object. */
const injected: Install = (win, os, mark) => {
  // The names handed to `Function` become the parameters the text sees, so the marker text 'mark'
  // resolves to the function passed as second argument, or to null.
  new Function('window', 'mark', bridgeScriptFor(os === 'ios' ? 'ios' : 'android', 'mark'))(win, mark);
};
const installs: [string, Install][] = [
  ['the source', installPageBridge],
  ['the injected text', injected],
];

/** A window with what the script touches: the frame's addresses, console lines and document events. */
function plainWindow() {
  const signals: string[] = [];
  const logs: unknown[][] = [];
  const events: { type?: string; bridge?: unknown }[] = [];
  const frames: BridgeFrame[] = [];
  const win: BridgePageWindow & { [key: string]: unknown } = {
    document: {
      createElement: () => {
        const frame = { style: { display: '' } } as BridgeFrame;
        // A setter without a getter records each assignment, so pointing the frame twice at the
        // same address counts as two signals, which a plain property would hide.
        Object.defineProperty(frame, 'src', { set: (address: string) => void signals.push(address) });
        frames.push(frame);
        return frame;
      },
      documentElement: { appendChild: () => undefined },
      createEvent: () => {
        const event: { type?: string; bridge?: unknown; initEvent(type: string): void } = {
          // The script sets `bridge` on this same object after `initEvent` and before dispatching
          // it, so the recorded event carries both values.
          initEvent(type) {
            event.type = type;
          },
        };
        return event;
      },
      dispatchEvent: (event) => void events.push(event),
    },
    // Goes through the global timer, which the fake clock replaces; the script's delays therefore
    // pass only when a case advances the time.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    console: { log: (...values) => void logs.push(values) },
  };
  // Read at call time, because the property exists only once an install has run.
  const bridge = (): PageBridge => win.WebViewJavascriptBridge as PageBridge;
  return { win, signals, logs, events, frames, bridge };
}

/**
 * Undoes `queueAddress`: cuts the prefix, decodes the rest and parses it. A mark that appends to
 * the address would break the parse, so the cases that use this install with a null mark.
 */
const queueOf = (address: string): unknown =>
  JSON.parse(decodeURIComponent(address.slice('jsbridge://return/sendMsg/'.length)));

/**
 * The five keys of the app's answer object. `responseData` is itself JSON text and is encoded a
 * second time here; the page undoes only the outer layer.
 */
const answerText = (responseId: string, responseData: string): string =>
  JSON.stringify({ callbackId: '', responseId, responseData, data: '', handlerName: '' });

beforeEach(() => {
  // Callback ids contain the clock: a counter from 1, then the time in milliseconds. With the time
  // fixed, the first call with a callback gets 'cb_1_1700000000000', which the cases write out.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

// Ties the checked-in text to its source: a change to `bridgePage.ts` fails here until the
// generated text is built again.
it('the injected text is what the source builds to', () => {
  expect(BRIDGE_PAGE_FUNCTION).toBe(buildBridgePageFunction());
});

describe.each(installs)('%s', (_label, install) => {
  it.each([
    [
      'ios',
      'registerHandler,callHandler,disableJavscriptAlertBoxSafetyTimeout,_fetchQueue,_handleMessageFromNative',
    ],
    ['android', 'init,send,registerHandler,callHandler,_fetchQueue,_handleMessageFromNative'],
  ])('%s: the bridge object has the members pages expect, the mark setter hidden', (os, members) => {
    const page = plainWindow();
    install(page.win, os, null);
    // `Object.keys` lists enumerable members in the order they were written, so reordering the
    // object literal fails too. `_mark` and `_handleNoteFromNative` are added with
    // `defineProperty`, which leaves them out of the list.
    expect(Object.keys(page.bridge()).join()).toBe(members);
  });

  it.each(['android', 'ios'])(
    '%s: a note of the app reaches the waiting callback’s onNote, and its answer still follows',
    async (os) => {
      const page = plainWindow();
      install(page.win, os, null);
      const received: unknown[] = [];
      // The note hook is a property of the callback function itself, which is where the script
      // looks for it.
      const callback = Object.assign((value: unknown) => void received.push(['answer', value]), {
        onNote: (note: unknown) => void received.push(['note', note]),
      });
      page.bridge().callHandler('onChannelData', { method: 0, type: 4 }, callback);
      page.bridge().callHandler('onChannelData', { method: 0, type: 1 }, () => undefined);
      const handle = (page.bridge() as unknown as { _handleNoteFromNative(json: string): void })
        ._handleNoteFromNative;
      // Notes are handed over at once, without a timer, and leave the callback registered; that is
      // why the answer below still finds it.
      handle(JSON.stringify({ responseId: 'cb_1_1700000000000', note: 'uploading 2 images' }));
      // A callback without onNote, an unknown id: nothing happens.
      handle(JSON.stringify({ responseId: 'cb_2_1700000000000', note: 'x' }));
      handle(JSON.stringify({ responseId: 'cb_9_1', note: 'x' }));
      page.bridge()._handleMessageFromNative(answerText('cb_1_1700000000000', '{"imageURLs":["a"]}'));
      await vi.advanceTimersByTimeAsync(0);
      expect(received).toEqual([
        ['note', 'uploading 2 images'],
        ['answer', '{"imageURLs":["a"]}'],
      ]);
    },
  );

  it('android: calls within 30 ms travel in one queue address, in order, with their callback ids', async () => {
    const page = plainWindow();
    install(page.win, 'android', null);
    page.bridge().callHandler('onChannelData', { type: 1 }, () => undefined);
    // Joins the timer started by the first call instead of starting its own, so both leave at 30
    // ms. Without a callback the message gets no `callbackId` key.
    page.bridge().callHandler('onChannelData', { type: 2 });
    await vi.advanceTimersByTimeAsync(29);
    expect(page.signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.signals).toHaveLength(1);
    expect(queueOf(page.signals[0])).toEqual([
      { handlerName: 'onChannelData', data: { type: 1 }, callbackId: 'cb_1_1700000000000' },
      { handlerName: 'onChannelData', data: { type: 2 } },
    ]);
    // Android logs the handler name in `callHandler` and then 'send' in `_doSend`, giving two
    // lines per call.
    expect(page.logs).toEqual([['onChannelData'], ['send'], ['onChannelData'], ['send']]);
  });

  // The first fetch sends 'a' at 0 ms. The second comes too early and sets the 50 ms timer; the
  // third finds that timer set and does nothing. The send timer started by the first call takes
  // 'b' at 30 ms, so the delayed fetch at 50 ms finds an empty queue and signals nothing.
  it('android: fetches are at least 50 ms apart; the one asked too early follows once', async () => {
    const page = plainWindow();
    install(page.win, 'android', null);
    page.bridge().callHandler('a', 1);
    page.bridge()._fetchQueue();
    page.bridge().callHandler('b', 2);
    page.bridge()._fetchQueue();
    page.bridge()._fetchQueue();
    expect(page.signals.map(queueOf)).toEqual([[{ handlerName: 'a', data: 1 }]]);
    await vi.advanceTimersByTimeAsync(50);
    expect(page.signals.map(queueOf)).toEqual([
      [{ handlerName: 'a', data: 1 }],
      [{ handlerName: 'b', data: 2 }],
    ]);
  });

  it('ios: a call signals the fetch address, the fetch the queue; an empty queue is not sent', () => {
    const page = plainWindow();
    install(page.win, 'ios', null);
    // Nothing is queued yet, so this fetch returns before any frame is made.
    page.bridge()._fetchQueue();
    page.bridge().callHandler('onChannelData', (v: unknown) => v);
    expect(page.signals).toEqual(['jsbridge://return/fetch']);
    page.bridge()._fetchQueue();
    page.bridge()._fetchQueue();
    expect(page.signals).toHaveLength(2);
    // Two arguments, the second a function: that is the callback and the data is null.
    expect(queueOf(page.signals[1])).toEqual([
      { handlerName: 'onChannelData', data: null, callbackId: 'cb_1_1700000000000' },
    ]);
    // The frame made for the first signal is reused for the second.
    expect(page.frames).toHaveLength(1);
    expect(page.frames[0].style.display).toBe('none');
  });

  it.each(['ios', 'android'])(
    '%s: an answer reaches its callback once, as JSON text, after a zero timeout',
    async (os) => {
      const page = plainWindow();
      install(page.win, os, null);
      const got: unknown[] = [];
      page.bridge().callHandler('onChannelData', {}, (v) => got.push(v));
      const id = 'cb_1_1700000000000';
      // The answer value holds a quote and a backslash, the characters that suffer first if a
      // layer of escaping is lost or added. The callback must get the JSON text unparsed.
      page.bridge()._handleMessageFromNative(answerText(id, '{"q":"\\"\\\\"}'));
      expect(got).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      // The callback was deleted when the first answer was delivered, so a repeated id is ignored
      // just like an unknown one.
      page.bridge()._handleMessageFromNative(answerText(id, '"again"'));
      page.bridge()._handleMessageFromNative(answerText('cb_9_1', '"unknown"'));
      await vi.advanceTimersByTimeAsync(0);
      expect(got).toEqual(['{"q":"\\"\\\\"}']);
    },
  );

  // The iOS reply repeats the handler name; the Android reply carries only the id and the data.
  it.each([
    ['ios', { handlerName: 'pageHandler', responseId: 'app_1', responseData: 'ok' }],
    ['android', { responseId: 'app_1', responseData: 'ok' }],
  ])('%s: a page handler answers a message of the app', async (os, answer) => {
    const page = plainWindow();
    install(page.win, os, null);
    page.bridge().registerHandler('pageHandler', (data, respond) => respond?.(`${String(data)}k`));
    page
      .bridge()
      ._handleMessageFromNative(
        JSON.stringify({ handlerName: 'pageHandler', data: 'o', callbackId: 'app_1' }),
      );
    await vi.advanceTimersByTimeAsync(0);
    // On iOS the reply only signals the fetch address and waits for the app to fetch; on Android
    // the 30 ms timer sends it. The queue is thus the last signal on both.
    if (os === 'ios') page.bridge()._fetchQueue();
    else await vi.advanceTimersByTimeAsync(30);
    expect(queueOf(page.signals[page.signals.length - 1])).toEqual([answer]);
  });

  // iOS looks the handler up and warns when there is none. Android calls the missing handler
  // inside a `try`, so the resulting error is what gets logged.
  it.each([
    ['ios', 'WebViewJavascriptBridge: WARNING: no handler for message from ObjC:'],
    ['android', 'WebViewJavascriptBridge: WARNING: javascript handler threw.'],
  ])('%s: a message for no page handler is logged, nothing throws', async (os, warning) => {
    const page = plainWindow();
    install(page.win, os, null);
    page.bridge()._handleMessageFromNative(JSON.stringify({ handlerName: 'none', data: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.logs.map((line) => line[0])).toContain(warning);
  });

  it('android: init sets the default handler once, send queues without a handler name, the ready event carries the bridge', async () => {
    const page = plainWindow();
    install(page.win, 'android', null);
    // The event is dispatched during the install itself, after the bridge is set on the window, so
    // no time has to pass.
    expect(page.events).toEqual([
      { type: 'WebViewJavascriptBridgeReady', bridge: page.bridge(), initEvent: expect.any(Function) },
    ]);
    const seen: unknown[] = [];
    page.bridge().init!((data) => seen.push(data));
    // The refused second call leaves the first default handler in place, which `seen` shows below.
    expect(() => page.bridge().init!(() => undefined)).toThrow('WebViewJavascriptBridge.init called twice');
    page.bridge()._handleMessageFromNative(JSON.stringify({ data: 'to default' }));
    (page.bridge() as unknown as { send(data: unknown): void }).send('plain');
    await vi.advanceTimersByTimeAsync(30);
    expect(seen).toEqual(['to default']);
    expect(queueOf(page.signals[0])).toEqual([{ data: 'plain' }]);
  });

  it('ios: WVJBCallbacks are called with the bridge and removed; onerror is installed only when absent', async () => {
    const page = plainWindow();
    const called: unknown[] = [];
    page.win.WVJBCallbacks = [(bridge: unknown) => called.push(bridge)];
    install(page.win, 'ios', null);
    expect(typeof page.win.onerror).toBe('function');
    // The waiting callbacks are read in a zero timeout, not during the install; the property is
    // removed before they are called.
    await vi.advanceTimersByTimeAsync(0);
    expect(called).toEqual([page.bridge()]);
    expect('WVJBCallbacks' in page.win).toBe(false);
    const own = plainWindow();
    const onerror = () => undefined;
    own.win.onerror = onerror;
    install(own.win, 'ios', null);
    expect(own.win.onerror).toBe(onerror);
  });

  it('ios: with the safety timeout off, the app message is dispatched at once', () => {
    const page = plainWindow();
    install(page.win, 'ios', null);
    const got: unknown[] = [];
    page.bridge().callHandler('x', {}, (v) => got.push(v));
    page.bridge().disableJavscriptAlertBoxSafetyTimeout!();
    // No time is advanced after this line: with the switch off, the callback has run by the time
    // the call returns.
    page.bridge()._handleMessageFromNative(answerText('cb_1_1700000000000', '1'));
    expect(got).toEqual(['1']);
  });

  it.each(['ios', 'android'])(
    '%s: injecting again keeps the bridge, its handlers and pending callbacks, and takes the new mark',
    async (os) => {
      const page = plainWindow();
      install(page.win, os, (address) => `${address}#first`);
      const first = page.bridge();
      const got: unknown[] = [];
      first.registerHandler('h', (data) => got.push(data));
      first.callHandler('onChannelData', {}, (v) => got.push(v));
      // The second install finds the bridge, hands it the new mark and returns, so the queue,
      // handlers and callback ids carry on.
      install(page.win, os, (address) => `${address}#second`);
      expect(page.bridge()).toBe(first);
      first.callHandler('onChannelData', {});
      if (os === 'ios') first._fetchQueue();
      await vi.advanceTimersByTimeAsync(30);
      // The mark is applied when an address is signalled, not when a call is queued. On Android
      // both calls wait for one timer, so even the one made under the first mark leaves with the
      // second.
      expect(page.signals[page.signals.length - 1]).toMatch(/#second$/);
      first._handleMessageFromNative(answerText('cb_1_1700000000000', '"a"'));
      first._handleMessageFromNative(JSON.stringify({ handlerName: 'h', data: 'd' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(got).toEqual(['"a"', 'd']);
    },
  );
});
