/*
 * Exercises the scanner page's state without a camera or a real web view. A fake scanner delivers
 * texts, two loopback servers record what is posted, and the navigator, toasts and launcher are
 * inspected afterwards. Before each test the shared servers, answers and routes are reset, with a
 * web page lying under the scan route as it would when a page opens the scanner. Further groups
 * check the post body, the session cookie's reach, the torch, the frame and the notes sent to a
 * waiting page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { headerValues, startServer, type LoopbackServer } from '../../network/testing/loopback';
import { ScanResultStream, type ScanController } from '../../platform/codeScanner';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { routeTable, type RouteName } from '../../router/routeTable';
import { ZVAppRouter } from '../../router/ZVAppRouter';
import { appTestBed } from '../../testing/appTestBed';
import { navigator, overlays } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { scannerSettings, _ScanPageState } from './ScanPageState';
import { scanPostBody } from './scanPostBody';

/** A scanner view that reads what the test hands it, once, like the real ones. */
class FakeScanner implements ScanController {
  /**
   * Uses the same stream class as the platform code, so the limit of one result comes from that
   * class and is not imitated here.
   */
  readonly stream = new ScanResultStream(false);
  lightSwitches = 0;
  disposed = false;
  onResult(listener: Parameters<ScanController['onResult']>[0]) {
    return this.stream.subscribe(listener);
  }
  async switchLight() {
    this.lightSwitches += 1;
  }
  dispose() {
    this.disposed = true;
    this.stream.close();
  }
  /**
   * The return value tells whether the stream accepted the text, which the test for a second read
   * relies on.
   */
  read(text: string): boolean {
    return this.stream.deliver({ text, format: 'QRCode' });
  }
}

let api: LoopbackServer;
let elsewhere: LoopbackServer;
/**
 * Read by the handler at request time, so a test can change the answer after the servers have
 * started, provided it does so before the scan.
 */
let answerBody = '{"error":false}';

beforeAll(async () => {
  const handler: Parameters<typeof startServer>[0] = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(answerBody);
  };
  api = await startServer(handler);
  // The second server differs from the first in its port alone, which is enough to make it another
  // origin.
  elsewhere = await startServer(handler);
});

afterAll(async () => {
  await api.close();
  await elsewhere.close();
});

let fakes: FakePlatform;
let answers: unknown[];
let scanRoute: PageRoute;

// The bed is built first, and only then are the host and the client's base URL pointed at the
// loopback server. The stored token set here is the one the cookie test later expects.
beforeEach(async () => {
  fakes = await appTestBed({ storedToken: 'tok-7' });
  ZVNetworkClient.resetForTests();
  ZVApiDefine.host = api.origin;
  ZVNetworkClient._defaultClient.baseUrl = api.origin;
  // The servers live for the whole run, so their request logs are emptied here; otherwise one test
  // would count another's posts.
  api.seen.length = 0;
  elsewhere.seen.length = 0;
  answerBody = '{"error":false}';
  // The web page is replaced by a stub that builds just its name, so pushing the route creates no
  // web view.
  for (const name of ['/baseWebViewPage'] as RouteName[]) routeTable[name] = () => ({ build: () => name });
  navigator.generator = ZVAppRouter.getPage;
  void navigator.pushNamed('/baseWebViewPage', { urlString: 'https://portal.example/home' });
  // Kept in a variable because the state must be able to find this exact route, and pages()
  // recognises it by identity.
  scanRoute = new PageRoute({}, () => 'scan');
  void navigator.push(scanRoute);
  answers = [];
});

/**
 * Wires a state as the page does but leaves out the vibration callback. Returned values land in
 * answers in the order they were given.
 */
function openScanner(webParams: Record<string, unknown>): { state: _ScanPageState; scanner: FakeScanner } {
  const state = new _ScanPageState(
    webParams,
    (value) => answers.push(value),
    () => scanRoute,
  );
  const scanner = new FakeScanner();
  state.onScannerCreated(scanner);
  return { state, scanner };
}

/**
 * Turns the route stack into strings, so one comparison covers which pages are open, their order
 * and their arguments.
 */
const pages = () =>
  navigator.routes.map((r) => (r === scanRoute ? 'scan' : `${r.name} ${JSON.stringify(r.arguments)}`));
/**
 * A fixed pause for tests that must show that something did not happen, where there is no
 * condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/** Waits until `done` holds (a loaded machine may take a while to answer on loopback). */
async function until(done: () => boolean): Promise<void> {
  // Gives up after about 15 seconds of 10 ms waits without throwing, so a condition that never
  // holds shows up in the expectations that follow.
  for (let waited = 0; !done() && waited < 15_000; waited += 10) await new Promise((r) => setTimeout(r, 10));
}
const posted = (server: LoopbackServer) =>
  server.seen.map((r) => JSON.parse(r.body.toString('utf8')) as unknown);

describe('the result handler', () => {
  it.each(['https://portal.example/a?b=1', 'http://portal.example/x'])(
    '%s replaces the scanner by a web screen on that address',
    async (text) => {
      // needCall and url are both set, to show that a web address takes precedence over returning
      // the text and over posting it.
      const { scanner } = openScanner({ needCall: 1, url: '/record', dynamicParam: ['a'] });
      scanner.read(text);
      await settle();
      expect(pages()).toEqual([
        '/baseWebViewPage {"urlString":"https://portal.example/home"}',
        `/baseWebViewPage ${JSON.stringify({ urlString: text })}`,
      ]);
      expect(answers).toEqual([]);
      expect(api.seen).toEqual([]);
    },
  );

  it.each([
    { text: 'tel:13800138000', launched: ['tel:13800138000'], returned: [] },
    { text: 'weixin://dl/scan', launched: ['weixin://dl/scan'], returned: [] },
    { text: 'alipays://platformapi', launched: [], returned: ['alipays://platformapi'] },
    // Never a web screen nor a launch: the text goes back to the page, which the bridge escapes.
    { text: 'javascript:alert(1)', launched: [], returned: ['javascript:alert(1)'] },
  ])(
    '$text: launched $launched, returned $returned; the scanner stays',
    async ({ text, launched, returned }) => {
      const { scanner } = openScanner({ needCall: 1 });
      // Registers one app scheme as openable. The alipays text has no such entry, so it is
      // returned to the page instead of launched.
      fakes.launcher.openable.add('weixin://');
      scanner.read(text);
      await settle();
      expect(fakes.launcher.launched).toEqual(launched);
      expect(answers).toEqual(returned);
      expect(pages()).toEqual(['/baseWebViewPage {"urlString":"https://portal.example/home"}', 'scan']);
    },
  );

  // Only the number 1 returns the text. The string '1' and true do not count and fall through to
  // the post.
  it.each([
    { needCall: 1, returned: ['LSV0001'], posts: 0 },
    { needCall: '1', returned: [], posts: 1 },
    { needCall: true, returned: [], posts: 1 },
    { needCall: 0, returned: [], posts: 1 },
  ])('needCall $needCall returns $returned and posts $posts times', async ({ needCall, returned, posts }) => {
    const { scanner } = openScanner({ needCall, url: '/record', dynamicParam: ['vin'] });
    scanner.read('LSV0001');
    // With no post expected this holds at once, and the pause after it gives an unwanted request
    // time to arrive.
    await until(() => api.seen.length === posts && overlays.toastLog.length === posts);
    await settle();
    expect(answers).toEqual(returned);
    expect(api.seen).toHaveLength(posts);
    expect(pages()).toEqual(['/baseWebViewPage {"urlString":"https://portal.example/home"}', 'scan']);
  });

  it('ignores an empty read and does nothing for a text without "url" or needCall 1', async () => {
    const { state } = openScanner({ needCall: 2 });
    // Calls the handler directly and awaits it, so no pause is needed. It also gets two results
    // past the stream, which would have accepted one.
    await state.onResult({ text: '', format: 'QRCode' });
    await state.onResult({ text: 'plain', format: 'QRCode' });
    expect(answers).toEqual([]);
    expect(api.seen).toEqual([]);
    expect(overlays.toastLog).toEqual([]);
  });

  it('takes one result only, and none after the screen has gone', async () => {
    const { state, scanner } = openScanner({ needCall: 1 });
    expect(scanner.read('first')).toBe(true);
    expect(scanner.read('second')).toBe(false);
    // Disposing straight after the read does not lose it: the first text is still returned,
    // exactly once.
    state.dispose();
    expect(scanner.disposed).toBe(true);
    await settle();
    expect(answers).toEqual(['first']);
  });

  it('a scanner view created after the screen closed is disposed at once', () => {
    const state = new _ScanPageState(
      {},
      () => undefined,
      () => scanRoute,
    );
    state.dispose();
    const late = new FakeScanner();
    // The view may report its controller late. As dispose() has already run by then, the state
    // must release the controller itself or nothing else would.
    state.onScannerCreated(late);
    expect(late.disposed).toBe(true);
  });
});

describe('what the screen shows of a read it stays on', () => {
  it.each([
    ['an app address', { needCall: 1 }, 'weixin://dl/scan', '{"error":false}', { outcome: 'launched' }],
    ['needCall 1', { needCall: 1 }, 'LSV0001', '{"error":false}', { outcome: 'returned' }],
    [
      'a post',
      { url: '/record', dynamicParam: ['vin'] },
      'LSV0001',
      '{"error":false}',
      { outcome: 'posted' },
    ],
    [
      'a post refused',
      { url: '/record', dynamicParam: ['vin'] },
      'LSV0001',
      '{"error":true,"errMsg":"VIN码不存在"}',
      { outcome: 'postFailed', message: 'VIN码不存在' },
    ],
    ['nowhere to go', { needCall: 2 }, 'plain', '{"error":false}', { outcome: 'unhandled' }],
  ])('%s', async (_name, webParams, text, body, expected) => {
    answerBody = body;
    fakes.launcher.openable.add('weixin://');
    const { state, scanner } = openScanner(webParams);
    const seen: (string | undefined)[] = [];
    // Subscribed before the read, so that the short posting stage is recorded too; waiting on the
    // final outcome alone would miss it.
    state.lastRead.subscribe((read) => seen.push(read?.outcome));
    scanner.read(text);
    await until(() => state.lastRead.value?.outcome === expected.outcome);
    expect(state.lastRead.value).toEqual({ text, ...expected });
    // A post shows that it is under way first.
    if ('url' in webParams) expect(seen[0]).toBe('posting');
  });

  it('a web address leaves the screen and shows nothing there', async () => {
    const { state, scanner } = openScanner({});
    scanner.read('https://portal.example/a');
    await settle();
    expect(state.lastRead.value).toBeUndefined();
  });
});

describe('handleScan bodies', () => {
  // The text is split at & only when there is more than one name: ['a'] takes 'x&y' whole, while
  // ['a', 'b'] gives x and y. Pieces go by position, so in [7, 'b'] the unusable 7 still uses up x
  // and b gets y. A repeated name keeps its first piece, static values override scanned ones, and
  // parameters of the wrong shape are ignored.
  it.each([
    { text: 'x&y', webParams: { dynamicParam: ['a'] }, body: { a: 'x&y' } },
    { text: 'x&y', webParams: { dynamicParam: ['a', 'b'] }, body: { a: 'x', b: 'y' } },
    { text: 'xy', webParams: { dynamicParam: ['a', 'b'] }, body: { a: 'xy' } },
    { text: 'v', webParams: { dynamicParam: ['a'], staticParam: { t: 2 } }, body: { a: 'v', t: 2 } },
    { text: 'v', webParams: { staticParam: { t: 2 } }, body: { t: 2 } },
    { text: 'v', webParams: {}, body: {} },
    { text: 'v', webParams: { dynamicParam: [] }, body: {} },
    // Fewer pieces than names: a name without a piece is left out.
    { text: 'x&y', webParams: { dynamicParam: ['a', 'b', 'c'] }, body: { a: 'x', b: 'y' } },
    { text: 'x&y&z', webParams: { dynamicParam: ['a', 'b', 'a'] }, body: { a: 'x', b: 'y' } },
    { text: 'x&&z', webParams: { dynamicParam: ['a', 'b', 'c'] }, body: { a: 'x', b: '', c: 'z' } },
    { text: 'x&y', webParams: { dynamicParam: ['a'], staticParam: { a: 'fixed' } }, body: { a: 'fixed' } },
    { text: 'x&y', webParams: { dynamicParam: [7, 'b'] }, body: { b: 'y' } },
    { text: 'x', webParams: { dynamicParam: 'a', staticParam: ['t'] }, body: {} },
  ])('"$text" with $webParams posts $body', ({ text, webParams, body }) => {
    // The url is added here because without one there is no post at all and the result would be
    // undefined.
    expect(scanPostBody(text, { url: '/record', ...webParams })?.body).toEqual(body);
  });

  it('keeps hostile names as plain body keys', () => {
    // JSON.parse creates __proto__ as an own key, whereas an object literal would set the
    // prototype. The static value replaces the scanned x under that name, and constructor keeps y.
    const post = scanPostBody('x&y', {
      url: '/record',
      dynamicParam: ['__proto__', 'constructor'],
      staticParam: JSON.parse('{"__proto__": {"polluted": true}}'),
    });
    expect(JSON.stringify(post?.body)).toBe('{"__proto__":{"polluted":true},"constructor":"y"}');
    // Looks at a fresh object, which would show the property if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([{}, { url: '' }, { url: 42 }, { url: ['/record'] }])('posts nothing for %j', (webParams) => {
    expect(scanPostBody('x', { dynamicParam: ['a'], ...webParams })).toBeUndefined();
  });

  it.each([
    { answer: '{"error":false}', toast: '成功' },
    { answer: '{"error":true,"errMsg":"单号不存在"}', toast: '单号不存在' },
    { answer: '{"error":true}', toast: '' },
    { answer: 'not json', toast: '成功' },
  ])('answer $answer shows the toast "$toast"; the screen stays', async ({ answer, toast }) => {
    answerBody = answer;
    const { scanner } = openScanner({ url: '/record', dynamicParam: ['a', 'b'] });
    scanner.read('x&y');
    // The toast comes after the answer, so once it appears the request has already been logged.
    await until(() => overlays.toastLog.length > 0);
    expect(posted(api)).toEqual([{ a: 'x', b: 'y' }]);
    expect(api.seen[0].url).toBe('/record');
    expect(headerValues(api.seen[0], 'content-type')[0]).toMatch(/^application\/json/);
    expect(overlays.toastLog).toEqual([toast]);
    expect(pages()).toEqual(['/baseWebViewPage {"urlString":"https://portal.example/home"}', 'scan']);
  });

  it('sends the session cookie to the API host only, never to a full address of another origin', async () => {
    const state = new _ScanPageState(
      {},
      () => undefined,
      () => scanRoute,
    );
    await state.handleScan('x', { url: '/record', dynamicParam: ['a'] });
    // A full address is used as given, so this post goes to the second server and not to the API
    // host.
    await state.handleScan('y', { url: `${elsewhere.origin}/collect`, dynamicParam: ['a'] });
    expect(api.seen.map((r) => headerValues(r, 'cookie'))).toEqual([['chainToken=tok-7']]);
    // The inner empty list means one request arrived without a cookie header; a missing request
    // would give an empty outer list.
    expect(elsewhere.seen.map((r) => headerValues(r, 'cookie'))).toEqual([[]]);
    expect(posted(elsewhere)).toEqual([{ a: 'y' }]);
  });
});

describe('the torch and the frame', () => {
  it('switching twice asks the scanner twice and brings the plain icon back', () => {
    const { state, scanner } = openScanner({});
    const shown: boolean[] = [];
    // Subscribing does not replay the current value: the two switches give true and false, with no
    // leading false.
    state.lightOn.subscribe((on) => shown.push(on));
    state.switchLight();
    state.switchLight();
    expect(shown).toEqual([true, false]);
    expect(scanner.lightSwitches).toBe(2);
  });

  // The offset is half the spare room, rounded down: (375 − 250) / 2 = 62.5 gives 62, and (700.9 −
  // 250) / 2 = 225.45 gives 225.
  it.each([
    { view: { width: 375, height: 734 }, frame: { left: 62, top: 242, width: 250, height: 250 } },
    { view: { width: 390.5, height: 700.9 }, frame: { left: 70, top: 225, width: 250, height: 250 } },
  ])('a view of $view reads the centred square $frame', ({ view, frame }) => {
    expect(scannerSettings(view)).toEqual({ frame, kinds: ['code128', 'qr'], continuous: false });
  });
});

describe('what a page waiting for the code hears when none comes', () => {
  function openNoted(webParams: Record<string, unknown>) {
    const notes: string[] = [];
    // The note function is attached to the answer function itself, which is how the state finds
    // it; openScanner above passes one without it.
    const func = Object.assign((value: unknown) => void answers.push(value), {
      note: (text: string) => void notes.push(text),
    });
    const state = new _ScanPageState(webParams, func, () => scanRoute);
    const scanner = new FakeScanner();
    state.onScannerCreated(scanner);
    return { state, scanner, notes };
  }

  it.each([
    ['closed at once', undefined, undefined, ['scanner closed without a code']],
    [
      'closed after the camera failed',
      '未找到可用的相机',
      undefined,
      ['scanner cannot read: 未找到可用的相机', 'scanner closed without a code (未找到可用的相机)'],
    ],
    [
      'a web address read',
      undefined,
      'https://portal.example/a',
      [expect.stringMatching(/^scanner read a web address/)],
    ],
    ['an app address read', undefined, 'tel:10086', [expect.stringMatching(/^scanner read an app address/)]],
    ['a code read and returned', undefined, 'LSV0001', []],
  ] as const)('%s', async (_name, failure, read, expected) => {
    const { state, scanner, notes } = openNoted({ needCall: 1 });
    if (failure) {
      state.cameraUnavailable(failure);
      // The same failure is reported twice, yet the expected list holds it once, so repeated
      // messages are not noted again.
      state.cameraUnavailable(failure);
    }
    if (read) {
      scanner.read(read);
      await settle();
    }
    // The note about closing without a code is written here, and a read before it suppresses that
    // note. A failure reported earlier is repeated in brackets.
    state.dispose();
    expect(notes).toEqual(expected);
  });

  it('a scan that posts has no one waiting: no notes', () => {
    // Without needCall 1 the page expects no value back, so neither the camera failure nor the
    // closing is noted.
    const { state, notes } = openNoted({ url: '/record', dynamicParam: ['a'] });
    state.cameraUnavailable('未获得相机权限，无法扫码');
    state.dispose();
    expect(notes).toEqual([]);
  });
});
