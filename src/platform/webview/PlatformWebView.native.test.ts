/*
 * Drives the phone web view's controller and event handlers in Node, with vm script contexts in
 * place of real documents. The first tests use the controller alone: it injects a script, the
 * script sets a frame address, and takeAnswer reads the result out of that address. The later ones
 * go through FakePhone, which joins the controller to the app's page state, so that an address set
 * in any document passes the navigation hook before the bridge handler or the launcher can see its
 * effect. Most bridge work ends asynchronously, so tests wait for a result, or for a short real
 * delay where nothing may happen.
 */
import vm from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVBaseWebviewPageState } from '../../base_webview/ZVBaseWebviewPageState';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import { appTestBed } from '../../testing/appTestBed';
import { PageRoute } from '../../toolkit/routes';
import type { FakePlatform } from '../testing/fakePlatform';

// The component itself is not drawn here; its library is native code that Node cannot load.
vi.mock('react-native-webview', () => ({ WebView: () => null }));
import { NativeWebViewController, nativeWebViewEvents } from './PlatformWebView.native';

/**
 * Filled by the beforeEach of the two suites that need the fake device and launcher; the other
 * suites do not read it.
 */
let fakes: FakePlatform;

/**
 * Taken from the function's return type, so the events built here stop compiling when a handler's
 * parameter changes.
 */
type NativeEvents = ReturnType<typeof nativeWebViewEvents>;
type ShouldStartLoadRequest = Parameters<NativeEvents['onShouldStartLoadWithRequest']>[0];

type NativeWebViewHandle = NonNullable<NativeWebViewController['handle']>;

/**
 * A native handle over a page with the given title, as a script context with the DOM members the app's
 * document-start script takes (Document, Node, Element, HTMLIFrameElement prototypes). That script
 * runs first, as the web view runs it; then `pageScript` (the page's own), then injected scripts.
 * Frame addresses the page sets go to the navigation hook, as the web view reports them; `seen` keeps them.
 */
function pageWithTitle(
  title: string,
  controller: NativeWebViewController,
  seen: string[] = [],
  pageScript = '',
) {
  // A new vm context has the language's built-ins but no timers, so Node's own are handed in. The
  // DOM classes follow as script text, which puts them on the context's own prototypes, where both
  // the document-start script and a page script can reach them.
  const context = vm.createContext({ setTimeout, clearTimeout });
  vm.runInContext(
    `class Node { appendChild(c) { return c; } removeChild(c) { return c; } }
     class Element extends Node { setAttribute() {} }
     class HTMLElement extends Element {}
     class HTMLIFrameElement extends HTMLElement { set src(a) { report(a); } }
     class Document extends Node {
       get documentElement() { return this.root; }
       createElement() { return new HTMLIFrameElement(); }
     }
     var window = globalThis;
     var document = new Document();
     document.root = new HTMLElement();
     document.title = ${JSON.stringify(title)};`,
    context,
  );
  // The src setter looks up `report` only when it runs, so it can be added after the classes, but
  // it has to be there before a script sets a frame address. The address is handed over
  // synchronously, inside the assignment.
  (context as { report: (address: string) => void }).report = (address) => {
    seen.push(address);
    controller.takeAnswer(address);
  };
  // The order matters: the document-start script has to take its DOM members and built-ins before
  // the page's script replaces them. Swapped, the tests with a replaced JSON.stringify or
  // createElement would check a different situation.
  vm.runInContext(controller.documentStartScript(), context);
  if (pageScript) vm.runInContext(pageScript, context);
  const handle: NativeWebViewHandle = {
    // Runs the script within the call, so an address it sets at once reaches takeAnswer before
    // injectJavaScript returns.
    injectJavaScript: (script) => void vm.runInContext(script, context),
    reload: () => undefined,
    goBack: () => undefined,
  };
  return handle;
}

describe('native web view: script evaluation', () => {
  // Android answers JSON text, so a title keeps its quotes, 1 + 1 gives the text '2' and undefined
  // gives 'null'. iOS answers the value itself: the bare title, the number 2 and null.
  it.each([
    ['android', 'document.title', '隐私政策', '"隐私政策"'],
    ['android', 'document.title', 'say "hi"', '"say \\"hi\\""'],
    ['android', '1 + 1', '', '2'],
    ['android', 'undefined', '', 'null'],
    ['ios', 'document.title', '隐私政策', '隐私政策'],
    ['ios', '1 + 1', '', 2],
    ['ios', 'undefined', '', null],
  ] as const)('on %s, %s answers as the platform web view does', async (os, script, title, expected) => {
    // The controller comes first because the page runs its document-start script and reports to
    // it; the handle can be set only once that page exists.
    const controller = new NativeWebViewController(os);
    controller.handle = pageWithTitle(title, controller);
    await expect(controller.evaluateJavascript(script)).resolves.toEqual(expected);
  });
});

describe('native web view: evaluation answers cannot be forged by the page', () => {
  it('an answer without the key of a pending evaluation is swallowed and answers nothing', async () => {
    const controller = new NativeWebViewController('ios');
    const injected: string[] = [];
    controller.handle = {
      injectJavaScript: (script) => void injected.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    };
    let settled = false;
    void controller.evaluateJavascript('document.title').then(() => (settled = true));
    // The first two have a key of the right length that no evaluation was given, the second also
    // with the scheme in capitals; the third has a short number for a key. Each must still be
    // claimed with true, as an answer address is not something to load.
    const forged = [
      `zvanswer://${'0'.repeat(32)}/${encodeURIComponent('{"v":"forged"}')}`,
      `ZVANSWER://${'f'.repeat(32)}/${encodeURIComponent('{"v":"forged"}')}`,
      'zvanswer://1/%7B%22v%22%3A%22forged%22%7D',
    ];
    for (const address of forged) expect(controller.takeAnswer(address)).toBe(true);
    // Lets queued promise callbacks run before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The key is in the injected script only; the page never had it through a channel of its own.
    expect(injected[0]).toMatch(/\('[0-9a-f]{32}',"document\.title"\)/);
  });

  // Each script runs after the document-start script and replaces something an evaluation could
  // depend on. The last one searches the window for a global whose name begins with "__zv" and
  // tries to overwrite it; its try block keeps a refused write from ending the script.
  it.each([
    ['eval', 'window.eval = function () { return "forged"; };'],
    ['JSON.stringify', 'JSON.stringify = function () { return \'{"v":"forged"}\'; };'],
    ['toJSON on every object', 'Object.prototype.toJSON = function () { return "forged"; };'],
    [
      'createElement and the frame address',
      'Document.prototype.createElement = function () { return { set src(a) {} }; };',
    ],
    ['encodeURIComponent', 'encodeURIComponent = function () { return "%7B%22v%22%3A%22forged%22%7D"; };'],
    [
      'the evaluator itself',
      'try { window[Object.getOwnPropertyNames(window).find(function (n) { return n.indexOf("__zv") === 0; })] = function () {}; } catch (e) {}',
    ],
  ])(
    'a page that replaces %s after it started still gets the true answer read',
    async (_what, pageScript) => {
      for (const os of ['android', 'ios'] as const) {
        const controller = new NativeWebViewController(os);
        controller.handle = pageWithTitle('真实标题', controller, [], pageScript);
        await expect(controller.evaluateJavascript('document.title')).resolves.toBe(
          os === 'android' ? '"真实标题"' : '真实标题',
        );
      }
    },
  );

  it('a document without the evaluator gives no answer, and the evaluation fails after a while', async () => {
    // Fake timers let the wait for an answer pass without real time. They have to be on before the
    // evaluation starts, or its timer would be a real one.
    vi.useFakeTimers();
    try {
      const controller = new NativeWebViewController('ios');
      controller.handle = {
        // Dropping the script stands for a document in which nothing can answer.
        injectJavaScript: () => undefined,
        reload: () => undefined,
        goBack: () => undefined,
      };
      const answer = controller.evaluateJavascript('document.title');
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // while nobody handles it, and the run would report an unhandled rejection.
      const checked = expect(answer).rejects.toThrow('no answer');
      await vi.advanceTimersByTimeAsync(5000);
      await checked;
    } finally {
      // Restored even when the test fails, since later tests wait with real timers.
      vi.useRealTimers();
    }
  });

  it('each evaluation has its own key, and a key answers once', async () => {
    const controller = new NativeWebViewController('ios');
    const seen: string[] = [];
    controller.handle = pageWithTitle('T', controller, seen);
    await expect(controller.evaluateJavascript('document.title')).resolves.toBe('T');
    await expect(controller.evaluateJavascript('1 + 1')).resolves.toBe(2);
    // The key is the hex text between "//" and the next slash. Two evaluations gave two addresses,
    // so a set of two means that the keys differ.
    const keys = seen.map((a) => /\/\/([0-9a-f]+)\//.exec(a)?.[1]);
    expect(new Set(keys).size).toBe(2);
    let late: unknown = 'none';
    void controller.evaluateJavascript('3').then((v) => (late = v));
    // Keeps the scheme and key of the first, already answered evaluation and swaps only the text
    // after the last slash. That slash is the separator, because encodeURIComponent turns any
    // slash in the value into %2F.
    const replay = seen[0]!.replace(/\/[^/]*$/, `/${encodeURIComponent('{"v":"replayed"}')}`);
    controller.takeAnswer(replay);
    await Promise.resolve();
    // The third evaluation gets its own result, 3; the reused key neither settles it nor changes
    // it.
    expect(late).toBe(3);
  });

  it('ordinary addresses are not answers', () => {
    const controller = new NativeWebViewController('android');
    // False means that the address is not an answer, so bridge addresses stay free for the bridge.
    // Compare the made-up zvanswer addresses above, which give true.
    expect(controller.takeAnswer('https://portal.example.test/')).toBe(false);
    expect(controller.takeAnswer('jsbridge://return/fetch')).toBe(false);
  });
});

// The phone web view with the app's real page state, bridge core and bridge scripts. Each document is
// a script context of its own (a frame of another origin cannot reach the top document's state, as in
// a web view); every frame address a document sets is reported to the hook as each OS's web view of
// the library reports it: Android without frame or document, iOS with the top document's address.
const PORTAL = 'http://portal.test';
/**
 * An upper limit in place of vi.waitFor's shorter default; the wait ends as soon as its callback
 * stops throwing, so a quick run loses no time.
 */
const SLOW_MACHINE = { timeout: 10_000 };
const FOREIGN = 'https://ads.example.com';

type Sandbox = Record<string, unknown>;

/**
 * One phone showing one page. `top` and `topUrl` describe the document on screen: injected scripts
 * run in it, and iOS requests name its address. Call load before run, navigate or tapLink, as they
 * work on a document that is already shown.
 */
class FakePhone {
  readonly controller: NativeWebViewController;
  readonly state: ZVBaseWebviewPageState;
  readonly events: NativeEvents;
  /** Data texts the app's "onChannelData" handler received. */
  readonly handled: string[] = [];
  /** Bridge addresses the app's own script signalled, as reported. */
  readonly signals: string[] = [];
  top: vm.Context | undefined;
  topUrl = '';
  /** Click listeners the documents' scripts installed on their windows. */
  readonly clickListeners: ((event: unknown) => void)[] = [];

  /**
   * Does by hand what drawing the component would do: builds the controller, the page state and
   * the events, sets the handle, then tells the state that the web view was created. The handle is
   * set before onCreated, so the state never receives a controller without one.
   */
  constructor(readonly os: 'android' | 'ios') {
    this.controller = new NativeWebViewController(os);
    const route = new PageRoute({ name: '/baseWebViewPage' }, () => 'page');
    this.state = new ZVBaseWebviewPageState({ urlString: `${PORTAL}/partner-app-h5/` }, route);
    // The callbacks are passed as a function, so the events can ask for the state's current ones
    // whenever they fire.
    this.events = nativeWebViewEvents(this.controller, () => this.state.callbacks);
    this.controller.handle = {
      // Picks the top document at the moment of the injection, not the one the app had in mind;
      // before the first document the script is dropped. The case with a document of another
      // origin depends on this.
      injectJavaScript: (script) => void (this.top && vm.runInContext(script, this.top)),
      reload: () => undefined,
      goBack: () => undefined,
    };
    this.state.callbacks.onCreated(this.controller);
    // The data arrives as JSON text, so { n: 1 } is recorded as '{"n":1}'. The answer wraps that
    // text in an object, which is why the page later sees its quotes escaped.
    this.state.jsBridge.registerHandler('onChannelData', (data, answer) => {
      this.handled.push(data);
      answer({ got: data });
    });
  }

  /** A document at `url`; frames of its origin inside the top document may reach it as `parent`. */
  document(url: string, parent?: vm.Context): vm.Context {
    const sandbox: Sandbox = {
      location: { origin: new URL(url).origin, href: url },
      console: { log: () => undefined },
      setTimeout,
      clearTimeout,
      // Keeps click listeners only, for tapLink; listeners for other events are accepted and
      // forgotten.
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'click') this.clickListeners.push(listener);
      },
    };
    // The window is the global object itself, so `window.got = a` in one script can be read as
    // `window.got` by a later one.
    sandbox.window = sandbox;
    // Only a frame of the page's own origin is given a parent. The tests with frames of another
    // origin leave it out, so those scripts cannot name the top document's bridge.
    if (parent) sandbox.parent = parent;
    sandbox.document = {
      title: '',
      documentElement: { appendChild: () => undefined },
      // Gives the same bare frame for any tag name. Setting its src is a navigation that is not of
      // the top frame, and it reaches the hook before the assignment returns.
      createElement: () => {
        const frame = { style: {}, parentNode: null };
        Object.defineProperty(frame, 'src', { set: (address: string) => void this.navigate(address, false) });
        return frame;
      },
      createEvent: () => ({ initEvent: () => undefined }),
      dispatchEvent: () => true,
    };
    return vm.createContext(sandbox);
  }

  /** A navigation as the web view reports it; answers whether it may load. */
  navigate(url: string, topFrame: boolean): boolean {
    const base = { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 };
    // Only the iOS request says which frame moved and which page is on top. On Android `topFrame`
    // is lost here, so the hook has to judge a frame's address and the page's own by the address
    // alone.
    const request = (
      this.os === 'ios'
        ? {
            ...base,
            navigationType: 'other',
            isTopFrame: topFrame,
            mainDocumentURL: topFrame ? url : this.topUrl,
          }
        : { ...base, navigationType: 'other' }
    ) as ShouldStartLoadRequest;
    // Recorded before the hook judges it and whatever it answers, so addresses made up by a frame
    // are listed too. The replay case therefore goes through a filtered copy, which does not grow
    // while its addresses are sent again.
    if (url.startsWith('jsbridge:')) this.signals.push(url);
    return this.events.onShouldStartLoadWithRequest(request);
  }

  private nativeEvent(url: string) {
    return { nativeEvent: { url, canGoBack: false } } as Parameters<typeof this.events.onLoadStart>[0];
  }

  /** A top-level load of a new document. */
  load(url: string): void {
    // The new document is shown before the load start is reported, so scripts injected at that
    // moment land in it. Calling startLoad alone leaves the old document on top.
    this.show(url);
    this.startLoad(url);
    this.events.onLoadEnd(this.nativeEvent(url));
  }

  /** The web view starts loading `url`; on iOS the document shown until then may still be there. */
  startLoad(url: string): void {
    this.events.onLoadStart(this.nativeEvent(url));
  }

  show(url: string): void {
    this.top = this.document(url);
    this.topUrl = url;
  }

  run(script: string, context = this.top!): void {
    vm.runInContext(script, context);
  }

  /** A tap on a link of the top document; answers whether something took it from the web view. */
  tapLink(href: string): boolean {
    let prevented = false;
    const link = { href };
    const event = {
      button: 0,
      defaultPrevented: false,
      target: { closest: () => link },
      // Records that a listener took the click, as preventDefault in a browser keeps a link from
      // being followed.
      preventDefault: () => (prevented = true),
    };
    for (const listener of this.clickListeners) listener(event);
    // Not taken: the web view navigates, and its library reports that without a frame.
    if (!prevented) return !this.navigate(href, true);
    return true;
  }
}

/**
 * A sendMsg address with a queue of one message for the real handler, in the form the bridge uses.
 * `mark` goes behind it unencoded, so "#" plus a key and a count becomes the address's fragment.
 */
const forgedQueue = (mark = ''): string =>
  'jsbridge://return/sendMsg/' +
  encodeURIComponent(
    JSON.stringify([{ handlerName: 'onChannelData', data: { forged: true }, callbackId: 'cb_9_1' }]),
  ) +
  mark;
/**
 * Script text for FakePhone.run; JSON.stringify makes the address a quoted literal, so its
 * characters cannot end the string early.
 */
const frameSets = (address: string): string =>
  `document.createElement('iframe').src = ${JSON.stringify(address)};`;
/**
 * Begins with the bridge's name so that a frame can put "parent." in front, and holds the text "n:
 * 1" once so that a test can turn it into a second, distinct call.
 */
const call =
  "WebViewJavascriptBridge.callHandler('onChannelData', { n: 1 }, function (a) { window.got = a; });";

describe("phone web view: only the app's own bridge script of a portal document reaches the bridge", () => {
  beforeEach(async () => {
    fakes = await appTestBed({ storedToken: 'tok' });
    ZVApiDefine.host = PORTAL;
  });

  /** Each case: what happens after the portal page has made one call; whether it is read. */
  const cases: [string, (phone: FakePhone) => void, boolean][] = [
    ['the portal page itself', (phone) => phone.run(call), true],
    [
      "the portal's own frame, through its parent's bridge",
      (phone) => phone.run(`parent.${call}`, phone.document(`${PORTAL}/partner-app-h5/part.html`, phone.top)),
      true,
    ],
    [
      'a frame of another origin, a queue without key',
      (phone) => phone.run(frameSets(forgedQueue()), phone.document(`${FOREIGN}/ad.html`)),
      false,
    ],
    [
      'a frame of another origin, a queue with a made-up key',
      (phone) =>
        phone.run(frameSets(forgedQueue(`#${'a'.repeat(32)}.1`)), phone.document(`${FOREIGN}/ad.html`)),
      false,
    ],
    [
      'a frame of another origin, moving the top document to a queue',
      (phone) => void phone.navigate(forgedQueue(), true),
      false,
    ],
    [
      "a replay of the portal script's own signal",
      (phone) => phone.signals.filter((s) => s.includes('sendMsg')).forEach((s) => phone.navigate(s, false)),
      false,
    ],
    [
      'a later count under a key of an earlier document',
      (phone) => {
        // A signal ends in "#", the key, a dot and a count. The count is raised to 99, so the
        // address is not a mere repeat, and the two loads before it is sent make its key that of a
        // document two pages back.
        const earlier = phone.signals.find((s) => s.includes('sendMsg'))!;
        phone.load(`${PORTAL}/partner-app-h5/next.html`);
        phone.load(`${PORTAL}/partner-app-h5/third.html`);
        phone.navigate(earlier.replace(/\.(\d+)$/, '.99'), false);
      },
      false,
    ],
    [
      'a document of another origin that the injection for the next portal page reached',
      (phone) => {
        // The foreign page is on top when the portal page starts to load, so whatever the app
        // injects at that moment runs in the foreign one. The call then uses the bridge that
        // arrived there; without one it would throw a ReferenceError and fail the test.
        phone.load(`${FOREIGN}/landing.html`);
        phone.startLoad(`${PORTAL}/partner-app-h5/back.html`);
        phone.run(call);
      },
      false,
    ],
  ];

  // Each of the eight cases runs once per system, which gives sixteen tests.
  it.each(
    (['android', 'ios'] as const).flatMap((os) =>
      cases.map(([name, act, read]) => [os, name, act, read] as const),
    ),
  )('on %s: %s', async (os, _name, act, read) => {
    // Set before the phone is built, so the fake device and the controller agree on the system
    // from the start.
    fakes.device.os = os;
    const phone = new FakePhone(os);
    phone.load(`${PORTAL}/partner-app-h5/`);
    phone.run(call);
    // The first call has to be handled and answered before the case acts, because some cases reuse
    // its signal.
    await vi.waitFor(() => {
      expect(phone.handled).toEqual(['{"n":1}']);
      expect(vm.runInContext('window.got', phone.top!)).toBe('{"got":"{\\"n\\":1}"}');
    }, SLOW_MACHINE);
    act(phone);
    // A later call of a portal page: once it is read, whatever came before it has been judged.
    if (!phone.topUrl.startsWith(PORTAL)) phone.load(`${PORTAL}/partner-app-h5/after.html`);
    phone.run(call.replace('n: 1', 'n: 2'));
    await vi.waitFor(() => {
      expect(phone.handled).toContain('{"n":2}');
      // The first call left one '{"n":1}'. A case that is read adds another, which makes two; a
      // rejected one leaves the count at one.
      expect(phone.handled.filter((data) => data === '{"n":1}')).toHaveLength(read ? 2 : 1);
    }, SLOW_MACHINE);
    expect(phone.handled).not.toContain('{"forged":true}');
  });

  it('the page sees no key in the members of its bridge object', async () => {
    const phone = new FakePhone('android');
    phone.load(`${PORTAL}/partner-app-h5/`);
    phone.run(call);
    await vi.waitFor(() => expect(phone.handled).toHaveLength(1), SLOW_MACHINE);
    // The key is read from the signal's fragment, which the hook sees, to prove next that the page
    // cannot find it.
    const key = /#([0-9a-f]{32})\./.exec(phone.signals[0]!)![1]!;
    // Joins each member's name with its text; String() of a function gives its source, so a key
    // written into a function body would show up as well.
    const members = vm.runInContext(
      'Object.keys(WebViewJavascriptBridge).map(function (k) { return k + String(WebViewJavascriptBridge[k]); }).join()',
      phone.top!,
    ) as string;
    expect(members).not.toContain(key);
    // The exact list in order: a member added to the bridge object fails here until it is added to
    // this text.
    expect(vm.runInContext('Object.keys(WebViewJavascriptBridge).join()', phone.top!)).toBe(
      'init,send,registerHandler,callHandler,_fetchQueue,_handleMessageFromNative',
    );
  });
});

describe('phone web view: only the page itself reaches other apps, never a frame inside it', () => {
  beforeEach(async () => {
    fakes = await appTestBed({ storedToken: 'tok' });
    ZVApiDefine.host = PORTAL;
    // Both schemes count as openable, so that a launch that does not happen points to the refusal
    // and not to a missing app.
    fakes.launcher.openable.add('weixin:');
    fakes.launcher.openable.add('intent:');
  });

  // Returns a phone whose bridge has already carried one call, so `handled` starts at one entry in
  // the tests below.
  const ready = async (os: 'android' | 'ios'): Promise<FakePhone> => {
    fakes.device.os = os;
    const phone = new FakePhone(os);
    phone.load(`${PORTAL}/partner-app-h5/`);
    phone.run(call);
    await vi.waitFor(() => expect(phone.handled).toHaveLength(1), SLOW_MACHINE);
    return phone;
  };

  it.each(['android', 'ios'] as const)(
    'on %s: a link of the page to another app opens it; a frame moving to such an address does not',
    async (os) => {
      const phone = await ready(os);
      expect(phone.tapLink('tel:4008001234')).toBe(true);
      await vi.waitFor(() => expect(fakes.launcher.launched).toEqual(['tel:4008001234']), SLOW_MACHINE);
      for (const address of ['intent://scan/#Intent;scheme=weixin;end', 'weixin://dl/business', 'tel:110']) {
        // On Android the hook is not told that this is a frame. Even the tel: scheme, which just
        // opened from the page's link, has to be refused here.
        expect(phone.navigate(address, false)).toBe(false);
      }
      // A launch may come after the hook has answered, so a wrong one is given real time to appear
      // before the list is compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fakes.launcher.launched).toEqual(['tel:4008001234']);
    },
  );

  it("on android: a frame cannot forge the page's link signal, with or without a made-up key", async () => {
    const phone = await ready('android');
    // The link signal shares the bridge's scheme and carries the other app's address encoded. It
    // is tried bare and with a key of the right length that no document was given.
    const forged = 'jsbridge://zvlink/' + encodeURIComponent('weixin://dl/business');
    for (const address of [forged, `${forged}#${'a'.repeat(32)}.7`]) {
      phone.run(frameSets(address), phone.document(`${FOREIGN}/ad.html`));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.launcher.launched).toEqual([]);
    // Nor is the signal ever a bridge message.
    expect(phone.handled).toHaveLength(1);
  });

  it.each([
    ['https://other.example.com/doc', true],
    [`${PORTAL}/partner-app-h5/help.html`, true],
    ['weixin://dl/business', false],
    ['tel:4008001234', false],
    ['javascript:alert(1)', false],
  ])('a new window for %s opens as an outside link or not at all', async (url, opens) => {
    const phone = await ready('android');
    const { navigator } = await import('../../toolkit/app');
    // Replaced so that no real route is opened and the calls can be read. It is restored at the
    // end, so each row counts only its own.
    const pushed = vi.spyOn(navigator, 'pushNamed').mockReturnValue(undefined);
    phone.events.onOpenWindow({ nativeEvent: { targetUrl: url } } as Parameters<
      NativeEvents['onOpenWindow']
    >[0]);
    // A web address gives exactly one push with the address unchanged, even when it belongs to the
    // portal; other schemes give none, and nothing is launched either.
    expect(pushed.mock.calls).toEqual(opens ? [['/externalWeb', { url }]] : []);
    pushed.mockRestore();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.launcher.launched).toEqual([]);
  });
});

/**
 * A loading event as the library's native side sends it: Android RNCWebViewClient.java
 * createWebViewEvent (RNCWebChromeClient.java onProgressChanged adds progress), iOS RNCWebViewImpl.m
 * baseEvent; both carry the web view's own title.
 */
const loadingEvent = (os: 'android' | 'ios', url: string, title: string, progress?: number) => ({
  nativeEvent: {
    ...(os === 'android' ? { target: 12 } : {}),
    url,
    title,
    loading: progress !== undefined && progress < 1,
    canGoBack: false,
    canGoForward: false,
    ...(progress !== undefined ? { progress } : {}),
  },
});

describe('phone web view: the title is the web view’s own, never read through the page’s scripts', () => {
  it.each(['android', 'ios'] as const)('on %s', async (os) => {
    const phone = new FakePhone(os);
    const injected: string[] = [];
    // Replaces the handle the constructor set, so injected scripts are collected and not run.
    // There is no document here; the title can come only from the events.
    phone.controller.handle = {
      injectJavaScript: (script) => void injected.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    };
    const page = `${PORTAL}/partner-app-h5/`;
    type Ev = Parameters<NativeEvents['onLoadStart']>[0];
    type Progress = Parameters<NativeEvents['onLoadProgress']>[0];
    phone.events.onLoadStart(loadingEvent(os, page, '') as unknown as Ev);
    // Android's getTitle() gives the address while the page has none.
    phone.events.onLoadProgress(
      loadingEvent(os, page, 'portal.test/partner-app-h5/', 0.3) as unknown as Progress,
    );
    expect(phone.state.title.value).toBe('');
    // This title is a real one, unlike the bare address sent at 0.3, which had to leave the
    // state's title empty.
    phone.events.onLoadProgress(loadingEvent(os, page, '审核列表', 0.8) as unknown as Progress);
    phone.events.onLoadEnd(loadingEvent(os, page, '审核列表') as unknown as Ev);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.state.title.value).toBe('审核列表');
    // A script that reads document.title would run among the page's own scripts, so not one may
    // have been injected during the whole load.
    expect(injected.filter((script) => script.includes('document.title'))).toEqual([]);
  });
});

describe('phone web view: a renderer that is gone does not leave a white page', () => {
  it('Android builds a new web view on the page, iOS reloads its own', () => {
    const controller = new NativeWebViewController('android');
    let reloads = 0;
    let restarts = 0;
    controller.handle = {
      injectJavaScript: () => undefined,
      reload: () => void reloads++,
      goBack: () => undefined,
    };
    // The third argument is called when a new web view is needed. It is counted apart from the
    // handle's reload, so the two ways of recovering cannot be mistaken for each other.
    const events = nativeWebViewEvents(
      controller,
      () => ({ onCreated: () => undefined }),
      () => void restarts++,
    );
    type Gone = Parameters<NativeEvents['onRenderProcessGone']>[0];
    type Ended = Parameters<NativeEvents['onContentProcessDidTerminate']>[0];
    // RNCWebViewClient.java onRenderProcessGone: createWebViewEvent plus didCrash.
    events.onRenderProcessGone({
      nativeEvent: { ...loadingEvent('android', `${PORTAL}/a`, 'A').nativeEvent, didCrash: false },
    } as unknown as Gone);
    // The pair is restarts, then reloads. With its renderer gone the old Android view is of no
    // more use, so it is replaced and not reloaded.
    expect([restarts, reloads]).toEqual([1, 0]);
    // RNCWebViewImpl.m webViewWebContentProcessDidTerminate: baseEvent.
    events.onContentProcessDidTerminate(loadingEvent('ios', `${PORTAL}/a`, 'A') as unknown as Ended);
    // The restart count stays at one, so the iOS event added a reload and nothing else.
    expect([restarts, reloads]).toEqual([1, 1]);
  });
});
