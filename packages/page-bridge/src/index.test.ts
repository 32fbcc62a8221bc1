/*
 * Drives the page library against plain objects in place of a window and checks both directions:
 * the exact message each method hands to `callHandler`, and what its promise does with the text,
 * the notes or the silence that comes back. `pageWith` gives a page whose bridge is there from the
 * start and records every message; `emptyPage` gives one where the bridge has yet to appear. Time
 * is faked for each test, so waits of minutes pass at once, but they pass only when a test
 * advances the clock. Since the library awaits the bridge before it sends, a test has to let
 * pending promises run before it reads `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageBridge, PageBridgeError, type BridgeHost, type PageBridge } from './index';

interface Sent {
  handler: string;
  payload: unknown;
  /**
   * Undefined when the message was sent without a callback, as notifications are.
   */
  answer?: (text: string) => void;
}

/** A page window with a bridge that records what it is handed. */
function pageWith(answerWith?: (payload: unknown) => string | undefined) {
  const sent: Sent[] = [];
  const host: BridgeHost = {
    navigator: { userAgent: 'Mozilla/5.0 Mobile com.zavora.supplier' },
    WebViewJavascriptBridge: {
      callHandler(handler, payload, answer) {
        sent.push({ handler, payload, answer });
        // Without `answerWith`, or when it returns undefined, the message is recorded and the app
        // stays silent; the timeout tests rely on that and answer later through `sent[i].answer`.
        const text = answerWith?.(payload);
        // The answer arrives after `callHandler` has returned. Being a microtask and not a timer,
        // it needs no advance of the fake clock, so a test can simply await the call.
        if (text !== undefined && answer) queueMicrotask(() => answer(text));
      },
    },
  };
  return { sent, host, bridge: createPageBridge(host) };
}

/** A page window with an event target and no bridge yet. */
function emptyPage(userAgent: string) {
  // Holds one listener per event type, and removal goes by type alone. That is enough here because
  // the library listens for a single event, and a size of 0 shows that it has cleaned up.
  const listeners = new Map<string, (event: unknown) => void>();
  const host: BridgeHost = {
    navigator: { userAgent },
    document: {
      addEventListener: (type, listener) => listeners.set(type, listener),
      removeEventListener: (type) => listeners.delete(type),
    },
  };
  return { host, listeners };
}

/**
 * Compared by identity only: the tests that use it check that `ready` hands over this very object.
 */
const fakeBridge = { callHandler: () => undefined };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('payload of each call', () => {
  // Columns: title, call, handler name, payload. The numbers are the protocol itself, so a changed
  // row means a changed message to the app. A permission name is sent as its index in
  // `PERMISSION_CODES`: `['camera', 7]` becomes `[1, 7]` and 'photos' becomes 9, while
  // `checkPermissions` and `requestPermission` send the names as texts. Rows that leave an
  // argument out pin its default, such as `maxNumber` 1 for `pickVideos` and `fileType` 0 for
  // `saveVideo`.
  it.each<[string, (b: PageBridge) => Promise<unknown>, string, unknown]>([
    ['getSession', (b) => b.getSession(), 'onChannelData', { method: 0, type: 1 }],
    ['requestMicrophone', (b) => b.requestMicrophone(), 'onChannelData', { method: 0, type: 3 }],
    [
      'pickImages',
      (b) => b.pickImages({ maxNumber: 3 }),
      'onChannelData',
      { method: 0, type: 4, data: { maxNumber: 3 } },
    ],
    ['pickVideos', (b) => b.pickVideos(), 'onChannelData', { method: 0, type: 5, data: { maxNumber: 1 } }],
    [
      'requestPermissions',
      (b) => b.requestPermissions(['camera', 7]),
      'onChannelData',
      { method: 0, type: 18, data: { list: [1, 7] } },
    ],
    [
      'checkPermissionCode',
      (b) => b.checkPermissionCode('photos'),
      'onChannelData',
      { method: 0, type: 21, data: { permission: 9 } },
    ],
    [
      'saveFiles',
      (b) => b.saveFiles(['https://x/a.jpg']),
      'onChannelData',
      { method: 0, type: 22, data: { fileList: ['https://x/a.jpg'] } },
    ],
    ['getHiddenTopBar', (b) => b.getHiddenTopBar(), 'onChannelData', { method: 0, type: 26 }],
    ['getHiddenBottomBar', (b) => b.getHiddenBottomBar(), 'onChannelData', { method: 0, type: 27 }],
    [
      'checkPermissions',
      (b) => b.checkPermissions(['camera', 'photo']),
      'onChannelData',
      { method: 0, type: 30, data: { permissions: [{ type: 'camera' }, { type: 'photo' }] } },
    ],
    [
      'openAppSettings',
      (b) => b.openAppSettings(),
      'onChannelData',
      { method: 0, type: 31, data: { permissions: [] } },
    ],
    ['getClipStatus', (b) => b.getClipStatus(), 'onChannelData', { method: 0, type: 33 }],
    [
      'requestPermission',
      (b) => b.requestPermission('camera', '用于拍摄'),
      'onChannelData',
      { method: 0, type: 35, data: { type: 'camera', desc: '用于拍摄' } },
    ],
    [
      'setHiddenNaviBar',
      (b) => b.setHiddenNaviBar(true),
      'onChannelData',
      { method: 1, type: 2, data: { hiddenNaviBar: true } },
    ],
    ['closePage', (b) => b.closePage(), 'onChannelData', { method: 1, type: 5 }],
    [
      'saveImage',
      (b) => b.saveImage('data:image/png;base64,AA==', 1),
      'onChannelData',
      { method: 1, type: 7, data: { file: 'data:image/png;base64,AA==', fileType: 1 } },
    ],
    [
      'copyAndOpen',
      (b) => b.copyAndOpen({ isCopy: true, content: 'c' }),
      'onChannelData',
      { method: 1, type: 8, data: { isCopy: true, content: 'c', urlScheme: '' } },
    ],
    ['clearCache', (b) => b.clearCache(), 'onChannelData', { method: 1, type: 9 }],
    ['reload', (b) => b.reload(), 'onChannelData', { method: 1, type: 10 }],
    [
      'saveImages',
      (b) => b.saveImages(['u1', 'u2']),
      'onChannelData',
      { method: 1, type: 12, data: { fileList: ['u1', 'u2'] } },
    ],
    [
      'dial',
      (b) => b.dial('13800138000'),
      'onChannelData',
      { method: 1, type: 19, data: { phone: '13800138000' } },
    ],
    [
      'saveVideo',
      (b) => b.saveVideo('https://x/v.mp4', 'v.mp4'),
      'onChannelData',
      { method: 1, type: 20, data: { file: 'https://x/v.mp4', fileType: 0, name: 'v.mp4' } },
    ],
    [
      'previewPdf',
      (b) => b.previewPdf('https://x/a.pdf'),
      'onChannelData',
      { method: 1, type: 23, data: { pdfUrl: 'https://x/a.pdf' } },
    ],
    [
      'setHiddenTopBar',
      (b) => b.setHiddenTopBar(true),
      'onChannelData',
      { method: 1, type: 24, data: { hiddenTopBar: true } },
    ],
    [
      'setHiddenBottomBar',
      (b) => b.setHiddenBottomBar(false),
      'onChannelData',
      { method: 1, type: 25, data: { hiddenBottomBar: false } },
    ],
    [
      'setLightStatusBar',
      (b) => b.setLightStatusBar(true),
      'onChannelData',
      { method: 1, type: 28, data: { isLight: true } },
    ],
    [
      'setNeedLocal',
      (b) => b.setNeedLocal(true),
      'onChannelData',
      { method: 1, type: 29, data: { isNeedLocal: true } },
    ],
    [
      'setClipStatus',
      (b) => b.setClipStatus(true),
      'onChannelData',
      { method: 1, type: 32, data: { status: true } },
    ],
    ['scanCode', (b) => b.scanCode(), 'onChannelRoute', { path: '/scanCode', param: { needCall: 1 } }],
    [
      'scanAndPost',
      (b) => b.scanAndPost({ url: '/api/scan', dynamicParam: ['a'] }),
      'onChannelRoute',
      { path: '/scanCode', param: { url: '/api/scan', dynamicParam: ['a'] } },
    ],
    [
      'openWebPage',
      (b) => b.openWebPage({ urlString: 'http://h/p', hiddenNaviBar: true }),
      'onChannelRoute',
      { path: '/baseWebViewPage', param: { urlString: 'http://h/p', hiddenNaviBar: true } },
    ],
    [
      'openExternalWeb',
      (b) => b.openExternalWeb('https://e/', 'E'),
      'onChannelRoute',
      { path: '/externalWeb', param: { url: 'https://e/', title: 'E' } },
    ],
    [
      'openPhotograph',
      (b) => b.openPhotograph({ vin: 'V' }),
      'onChannelRoute',
      { path: '/photographPage', param: { vin: 'V' } },
    ],
    ['toLoginPage', (b) => b.toLoginPage(), 'onChannelRoute', { path: '/loginPage' }],
  ])('%s', async (_name, call, handler, payload) => {
    const { sent, bridge } = pageWith();
    // This page never answers, so a request stays pending; the test looks only at what was sent,
    // and the catch keeps a rejection from surfacing as unhandled.
    void call(bridge).catch(() => undefined);
    // Sending happens after `await ready()`, so `sent` is still empty when the call returns.
    // Advancing by 0 ms lets the promise steps run without letting any wait expire.
    await vi.advanceTimersByTimeAsync(0);
    // The callback is left out of the comparison. The list must have exactly one entry, so a
    // message sent twice fails as well.
    expect(sent.map(({ handler, payload }) => ({ handler, payload }))).toEqual([{ handler, payload }]);
  });

  it('setBars sends one notification per flag given, in a fixed order', async () => {
    const { sent, bridge } = pageWith();
    await bridge.setBars({ isLight: true, hiddenTopBar: false });
    // The call names `isLight` first, yet 24 goes out before 28: the order is that of the checks
    // in `setBars`, not of the object's keys. A flag counts as given when it is not undefined,
    // which is why `hiddenTopBar: false` is sent too.
    expect(sent.map((s) => s.payload)).toEqual([
      { method: 1, type: 24, data: { hiddenTopBar: false } },
      { method: 1, type: 28, data: { isLight: true } },
    ]);
  });

  // The `as never` casts carry wrong values past the type checker, as a page in plain JavaScript
  // could. An unknown name gets index -1 from `indexOf` and falls to the same range check as 39.
  // For phone numbers two tests work together: 'abc' has no digit, while '138abc' has digits but
  // fails the set of allowed characters.
  it.each<[string, (b: PageBridge) => Promise<unknown>]>([
    ['an unknown permission name', (b) => b.requestPermissions(['camera', 'teleport' as never])],
    ['a code outside 0 to 38', (b) => b.checkPermissionCode(39)],
    ['a file list of non-texts', (b) => b.saveFiles([1 as never])],
    ['maxNumber as a text', (b) => b.pickImages({ maxNumber: '3' as never })],
    ['maxNumber 0', (b) => b.pickImages({ maxNumber: 0 })],
    ['maxNumber 2.5 for videos', (b) => b.pickVideos({ maxNumber: 2.5 })],
    ['an empty phone number', (b) => b.dial('')],
    ['a phone number without digits', (b) => b.dial('abc')],
    ['a phone number with letters', (b) => b.dial('138abc')],
  ])('refuses %s before anything is sent', async (_case, call) => {
    const { sent, bridge } = pageWith();
    // The methods that check arguments are async, so the throw reaches the page as a rejected
    // promise and never as an exception at the call itself.
    await expect(call(bridge)).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    // The bridge is present here, so an empty list shows that the check ran first and not that the
    // message was still waiting for a bridge.
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  // Columns: title, call, raw text from the app, decoded value. The id 1234567890123456789 is
  // above 2^53 - 1 (9007199254740991), so a plain `JSON.parse` would round it; it has to come back
  // as a text with every digit. Flags may come as 0 and 1 as well as true and false. In the
  // `scanCode` row the app's text is a JSON string with an escaped backslash and an escaped quote,
  // and the page gets LZV\1"x.
  it.each<[string, (b: PageBridge) => Promise<unknown>, string, unknown]>([
    [
      'getSession',
      (b) => b.getSession(),
      '{"Cookie":"tok","id":1234567890123456789}',
      { Cookie: 'tok', id: '1234567890123456789' },
    ],
    ['getSession signed out', (b) => b.getSession(), '{"Cookie":null,"id":null}', { Cookie: null, id: null }],
    ['requestMicrophone', (b) => b.requestMicrophone(), '{"isOpenMic":true}', true],
    ['pickImages', (b) => b.pickImages(), '{"imageURLs":["https://o/a.jpg"]}', ['https://o/a.jpg']],
    ['requestPermissions', (b) => b.requestPermissions([1]), '{"isGranted":0}', false],
    ['getHiddenTopBar', (b) => b.getHiddenTopBar(), 'true', true],
    ['getClipStatus', (b) => b.getClipStatus(), '1', true],
    [
      'checkPermissions',
      (b) => b.checkPermissions(['camera']),
      '[{"type":"camera","open":false}]',
      [{ type: 'camera', open: false }],
    ],
    ['scanCode', (b) => b.scanCode(), '"LZV\\\\1\\"x"', 'LZV\\1"x'],
  ])('%s', async (_name, call, text, expected) => {
    const { bridge } = pageWith(() => text);
    await expect(call(bridge)).resolves.toEqual(expected);
  });

  it('getBars reads both flags', async () => {
    // `getBars` sends requests 26 and 27 side by side. Answering by type with different values
    // catches a swap of the two flags, which equal answers would hide.
    const { bridge } = pageWith((p) => ((p as { type: number }).type === 26 ? 'true' : 'false'));
    await expect(bridge.getBars()).resolves.toEqual({ hiddenTopBar: true, hiddenBottomBar: false });
  });

  it("an upload failure rejects with the app's text", async () => {
    // An answer did arrive here, but decoding it throws; `ask` turns that throw into the
    // rejection, so the page sees the app's own words as the message.
    const { bridge } = pageWith(() => '{"errorMsg":"上传失败"}');
    await expect(bridge.pickVideos()).rejects.toMatchObject({ code: 'FAILED', message: '上传失败' });
  });

  // The first text fails at parsing; the second parses, but its `isGranted` is neither a flag nor
  // a number.
  it.each([
    ['not JSON', 'oops'],
    ['the wrong shape', '{"isGranted":"yes"}'],
  ])('an answer that is %s rejects with BAD_ANSWER', async (_case, text) => {
    const { bridge } = pageWith(() => text);
    // Two separate calls, one to check the error's class and one to check its code.
    await expect(bridge.requestPermission('camera', 'd')).rejects.toBeInstanceOf(PageBridgeError);
    await expect(bridge.requestPermission('camera', 'd')).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });
});

describe('requests that may never answer', () => {
  // Columns: title, call, default wait in ms, a part of the reason the error must name. Without a
  // note from the app the message ends with the reason listed for that command, so these patterns
  // guard the hints a page author gets to read.
  it.each<[string, (b: PageBridge) => Promise<unknown>, number, RegExp]>([
    [
      'checkPermissionCode',
      (b) => b.checkPermissionCode('camera'),
      10_000,
      /permanently denied.*请去设置中打开权限/,
    ],
    ['pickImages', (b) => b.pickImages(), 600_000, /picker closed without a choice/],
    ['scanCode', (b) => b.scanCode(), 600_000, /scanner was closed/],
    ['requestPermission', (b) => b.requestPermission('photo', 'd'), 120_000, /prompt/],
    ['getSession', (b) => b.getSession(), 10_000, /dropped/],
  ])('%s rejects with TIMEOUT after its default wait', async (name, call, ms, why) => {
    const { bridge } = pageWith();
    // Both outcomes become plain values before the clock moves, so the rejection has a handler by
    // the time it happens.
    const result = call(bridge).then(
      () => 'answered',
      (e: PageBridgeError) => e,
    );
    // Stops one millisecond short of the wait: for 10 000 ms the call must still be open at 9 999
    // and reject at 10 000. This pins the default exactly, where a single advance would accept any
    // shorter wait.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets the `then` above run if `result` has already settled; without this step `settled` could
    // be false merely because its callback had not had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await result) as PageBridgeError;
    expect(error.code).toBe('TIMEOUT');
    expect(error.message).toContain(name);
    expect(error.message).toMatch(why);
  });

  it('a timeout of the call replaces the default; 0 waits forever; a late answer settles the error’s late', async () => {
    const { sent, bridge } = pageWith();
    const short = bridge.getSession({ timeoutMs: 50 }).catch((e: PageBridgeError) => e);
    // With 0 no timer is set at all, so just an answer or a final note can settle this call.
    const forever = bridge.getClipStatus({ timeoutMs: 0 });
    await vi.advanceTimersByTimeAsync(50);
    const error = await short;
    expect(error).toMatchObject({ code: 'TIMEOUT' });
    // One hour, six times the longest default in the table above, and the call with 0 is still
    // open.
    await vi.advanceTimersByTimeAsync(3_600_000);
    // The timeout swapped the functions that the callback settles with, so the same callback now
    // resolves `late` of the error instead of the promise that was already rejected.
    sent[0].answer?.('{"Cookie":null,"id":null}');
    sent[1].answer?.('1');
    await expect(forever).resolves.toBe(true);
    await expect((error as PageBridgeError).late).resolves.toEqual({ Cookie: null, id: null });
  });

  it('a slow upload that outlives the wait still gives its addresses, and a bad late answer fails late', async () => {
    const { sent, bridge } = pageWith();
    const slow = bridge.pickImages({ maxNumber: 2 }, { timeoutMs: 1000 }).catch((e: PageBridgeError) => e);
    const bad = bridge.pickImages({ maxNumber: 1 }, { timeoutMs: 1000 }).catch((e: PageBridgeError) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const [error, badError] = (await Promise.all([slow, bad])) as PageBridgeError[];
    // No note was sent, so the message falls back on the listed reason, which for `pickImages`
    // names an unfinished upload besides a closed picker.
    expect(error.message).toMatch(/upload is still under way/);
    sent[0].answer?.('{"imageURLs":["https://oss/a.jpg","https://oss/b.jpg"]}');
    await expect(error.late).resolves.toEqual(['https://oss/a.jpg', 'https://oss/b.jpg']);
    sent[1].answer?.('{"errorMsg":"上传失败"}');
    // The library attaches an empty catch to `late`, so a page that ignores it gets no unhandled
    // rejection; whoever awaits `late` still receives the failure.
    await expect(badError.late).rejects.toMatchObject({ code: 'FAILED', message: '上传失败' });
  });

  // Columns: title, call, notes in the order sent, answer or null for none, expected error. A note
  // that matches `FINAL_NOTE` rejects at once with NO_ANSWER. Others, such as 'uploading 1 image'
  // or 'scanner cannot read', only replace the stored detail and leave the call open. So in the
  // failed upload the answer decides the code, FAILED, and the last note before it becomes
  // `detail`.
  it.each<[string, (b: PageBridge) => Promise<unknown>, string[], string | null, object]>([
    [
      'a closed picker rejects at once with what the app said',
      (b) => b.pickImages({ maxNumber: 2 }),
      ['picker closed without a choice'],
      null,
      { code: 'NO_ANSWER', message: 'pickImages (request 4) gets no answer: picker closed without a choice' },
    ],
    [
      'a refused photo permission rejects at once',
      (b) => b.pickVideos(),
      ['permission refused: the photo library permission was not granted'],
      null,
      { code: 'NO_ANSWER', detail: 'permission refused: the photo library permission was not granted' },
    ],
    [
      'a failed upload keeps its answer and adds why',
      (b) => b.pickImages(),
      ['uploading 1 image', 'upload failed: the upload signature was not given: 网络连接超时'],
      '{"errorMsg":"上传失败"}',
      {
        code: 'FAILED',
        message: '上传失败',
        detail: 'upload failed: the upload signature was not given: 网络连接超时',
      },
    ],
    [
      'a scanner closed without a code rejects at once, with why its camera could not read',
      (b) => b.scanCode(),
      ['scanner cannot read: 未找到可用的相机', 'scanner closed without a code (未找到可用的相机)'],
      null,
      {
        code: 'NO_ANSWER',
        message: 'scanCode gets no answer: scanner closed without a code (未找到可用的相机)',
      },
    ],
    [
      'a scanner asked for while one is open rejects at once',
      (b) => b.scanCode(),
      ['scanner already open: its code goes to the request that opened it'],
      null,
      {
        code: 'NO_ANSWER',
        message: 'scanCode gets no answer: scanner already open: its code goes to the request that opened it',
      },
    ],
    [
      'a permanently denied permission rejects at once',
      (b) => b.checkPermissionCode('camera'),
      ['permission permanently denied: only the system settings can grant it'],
      null,
      { code: 'NO_ANSWER' },
    ],
  ])('%s', async (_name, call, notes, answer, expected) => {
    const { sent, bridge } = pageWith();
    const result = call(bridge).catch((e: PageBridgeError) => e);
    await vi.advanceTimersByTimeAsync(0);
    // `onNote` is a property the library sets on the callback function before it hands it over;
    // the declared callback type does not have it, hence the cast.
    const callback = sent[0].answer as ((text: string) => void) & { onNote?: (note: unknown) => void };
    for (const note of notes) callback.onNote?.(note);
    if (answer !== null) callback(answer);
    // No fake time passes in this test, so a rejection cannot come from a wait running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toMatchObject(expected);
  });

  it('an upload under way is named at the timeout, and its answer is still had through late', async () => {
    const { sent, bridge } = pageWith();
    const result = bridge.pickImages({ maxNumber: 2 }, { timeoutMs: 5000 }).catch((e: PageBridgeError) => e);
    await vi.advanceTimersByTimeAsync(0);
    const callback = sent[0].answer as ((text: string) => void) & { onNote?: (note: unknown) => void };
    // Not a final note: the timer keeps running and the text is kept for the error.
    callback.onNote?.('uploading 2 images');
    await vi.advanceTimersByTimeAsync(5000);
    const error = (await result) as PageBridgeError;
    expect(error).toMatchObject({ code: 'TIMEOUT', detail: 'uploading 2 images' });
    // Once a note has come, the app's words take the place of the listed reasons in the message.
    expect(error.message).toMatch(/the app said: uploading 2 images/);
    callback('{"imageURLs":["a","b"]}');
    await expect(error.late).resolves.toEqual(['a', 'b']);
  });

  it('notifications and openAppSettings resolve once handed over, without a callback', async () => {
    const { sent, bridge } = pageWith();
    // `openAppSettings` goes out as a request, type 31, but its row in the table has no wait, so
    // it is sent like a notification. This page never answers; if either call waited for a
    // callback, the await would hang.
    await bridge.openAppSettings();
    await bridge.reload();
    expect(sent.map((s) => s.answer)).toEqual([undefined, undefined]);
  });
});

describe('waiting for the bridge', () => {
  it('resolves on the ready event (Android) and serves calls made before it', async () => {
    const { host, listeners } = emptyPage('Mozilla/5.0 com.zavora.supplier');
    const bridge = createPageBridge(host);
    const calls: unknown[] = [];
    const session = bridge.getSession();
    // 20 ms is less than the 50 ms between two looks for the bridge, so it is the event that ends
    // the wait.
    await vi.advanceTimersByTimeAsync(20);
    const injected = {
      callHandler: (_h: string, payload: unknown, answer?: (t: string) => void) => {
        calls.push(payload);
        answer?.('{"Cookie":"t","id":7}');
      },
    };
    // The bridge travels in the event alone and is never set on `host`, so the pending call has to
    // use the object that `ready` resolved with.
    listeners.get('WebViewJavascriptBridgeReady')?.({ bridge: injected });
    await expect(session).resolves.toEqual({ Cookie: 't', id: '7' });
    expect(calls).toEqual([{ method: 0, type: 1 }]);
    // Ending the wait must also remove the listener, whichever signal came first.
    expect(listeners.size).toBe(0);
  });

  it('resolves through WVJBCallbacks (iOS) and through a bridge that appears without a signal', async () => {
    const ios = emptyPage('iPhone com.zavora.supplier');
    const first = createPageBridge(ios.host).ready();
    // `ready` creates the list on the window when there is none and adds its own function; the
    // test plays the app, which calls the entries with the bridge.
    (ios.host.WVJBCallbacks as ((b: unknown) => void)[])[0](fakeBridge);
    await expect(first).resolves.toBe(fakeBridge);

    const quiet = emptyPage('Android com.zavora.supplier');
    const second = createPageBridge(quiet.host).ready();
    // Neither the event nor the list is used here; only the check every 50 ms can notice the
    // property, so one interval has to pass.
    quiet.host.WebViewJavascriptBridge = fakeBridge;
    await vi.advanceTimersByTimeAsync(50);
    await expect(second).resolves.toBe(fakeBridge);
  });

  // The user agent picks the wait and the message: 1 000 ms without the app's mark, 10 000 ms with
  // it.
  it.each([
    ['a browser outside the app', 'Mozilla/5.0 Chrome/120', 1_000, /not inside the 远帆伙伴 app/],
    [
      'the app whose bridge never comes',
      'Mozilla/5.0 com.zavora.supplier',
      10_000,
      /did not become ready within 10000 ms/,
    ],
  ])('rejects with NOT_IN_APP in %s', async (_case, userAgent, ms, message) => {
    const { host } = emptyPage(userAgent);
    const bridge = createPageBridge(host);
    expect(bridge.isInsideApp()).toBe(userAgent.includes('com.zavora.supplier'));
    // The error comes from waiting for the bridge, which precedes sending. The call's own wait for
    // an answer has not begun, so the test needs to advance only by the wait for the bridge.
    const call = bridge.pickImages().catch((e: PageBridgeError) => e);
    await vi.advanceTimersByTimeAsync(ms);
    const error = (await call) as PageBridgeError;
    expect(error.code).toBe('NOT_IN_APP');
    expect(error.message).toMatch(message);
    // A later call waits again: the bridge may still come.
    const again = bridge.ready();
    // This works because a failed wait clears the stored promise. Were it kept, `again` would be
    // the old rejection and the bridge set here would go unnoticed.
    host.WebViewJavascriptBridge = fakeBridge;
    await vi.advanceTimersByTimeAsync(50);
    await expect(again).resolves.toBe(fakeBridge);
  });
});
