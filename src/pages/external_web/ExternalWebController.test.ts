import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type LoopbackServer } from '../../network/testing/loopback';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { appTestBed } from '../../testing/appTestBed';
import { ExternalWebController, isOutsidePortal } from './ExternalWebController';

const WORDS = ['127.0.0.1', 'partner-app-h5'];
let api: LoopbackServer;
let privacyAnswer: unknown;

beforeAll(async () => {
  api = await startServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    // A string is sent as it stands, which lets a test answer with a body that is not JSON; other
    // values, null included, are serialised.
    res.end(typeof privacyAnswer === 'string' ? privacyAnswer : JSON.stringify(privacyAnswer));
  });
});
afterAll(() => api.close());

beforeEach(async () => {
  await appTestBed();
  ZVNetworkClient.resetForTests();
  ZVApiDefine.host = api.origin;
  ZVNetworkClient._defaultClient.baseUrl = api.origin;
  privacyAnswer = { error: false, data: { version: 3, url: 'http://localhost:9/partner-docs/privacy.html' } };
  // The server is shared by the whole file, so its request log is emptied before each test; the
  // assertions on `api.seen` rely on that.
  api.seen.length = 0;
});

/** Starts a controller and waits for its policy fetch, when it makes one. */
async function start(args: Record<string, unknown> | undefined): Promise<ExternalWebController> {
  const controller = new ExternalWebController(args);
  // The spy still runs the real method and must be in place before onInit, or the fetch started
  // there would not be recorded.
  const getInfo = vi.spyOn(controller, 'getInfo');
  controller.onInit();
  // The recorded result is the promise of getInfo. When an address was passed there is no call, so
  // this awaits undefined and goes on.
  await getInfo.mock.results[0]?.value;
  return controller;
}

describe('outside-link page', () => {
  // The match is on the whole address and is case-sensitive: the second case is inside through its
  // path alone, while the upper-case host of the last one matches no word.
  it.each([
    ['http://127.0.0.1:8080/partner-docs/a.html', false],
    ['https://h5.example.com/partner-app-h5/x', false],
    ['https://www.example.com/', true],
    ['https://PARTNER-APP-H5.example.com/', true],
  ])('%s is outside the portal: %s', (address, outside) => {
    expect(isOutsidePortal(address, WORDS)).toBe(outside);
  });

  it.each([
    ['a route address', { url: 'javascript:top.stolen=1' }, undefined],
    ['a route address', { url: 'DATA:text/html,<script>1</script>' }, undefined],
    ['the policy address of the server', undefined, 'javascript:top.stolen=1'],
  ])('%s that is not a web page (%j %j) is never given to the web view', async (_what, args, policy) => {
    if (policy) privacyAnswer = { error: false, data: { version: 3, url: policy } };
    const c = await start(args);
    // An empty address alone would also fit a page that is still waiting; `blocked` tells the two
    // apart.
    expect(c.url.value).toBe('');
    expect(c.blocked.value).toBe(true);
  });

  it('opened with only a title shows the privacy policy under that title', async () => {
    const c = await start({ title: '隐私政策' });
    expect(api.seen.map((r) => r.url)).toEqual(['/zavora-chain-api/oaOauthUser/getAppPrivacyVersion']);
    expect(c.url.value).toBe('http://localhost:9/partner-docs/privacy.html');
    expect(c.title.value).toBe('隐私政策');
    expect(c.hasFixedTitle).toBe(true);
  });

  // Undefined arguments take the early return in onInit, while the other two fail its check for a
  // non-empty string; both ways end in getInfo.
  it.each([undefined, {}, { url: '' }])('fetches the policy address when opened with %j', async (args) => {
    const c = await start(args);
    expect(c.url.value).toBe('http://localhost:9/partner-docs/privacy.html');
    expect(c.hasFixedTitle).toBe(false);
  });

  it.each([{ error: true, errMsg: 'x' }, { error: false }, null])(
    'keeps waiting when the answer is %j',
    async (answer) => {
      privacyAnswer = answer;
      const c = await start({});
      expect(c.url.value).toBe('');
    },
  );

  it('an answer that is not JSON leaves the progress indicator, and getInfo resolves', async () => {
    privacyAnswer = '<!doctype html><title>网关错误</title>';
    const c = new ExternalWebController({});
    // Called directly rather than through onInit, which discards the promise, so a rejection would
    // fail this assertion.
    await expect(c.getInfo()).resolves.toBeUndefined();
    expect(c.url.value).toBe('');
  });

  it('takes a given address without asking the server and warns for other hosts', async () => {
    const c = await start({ url: 'https://www.example.com/news' });
    expect(api.seen).toEqual([]);
    expect(c.showWarning.value).toBe(true);
    c.onAddress(`${api.origin}/partner-app-h5/`);
    expect(c.showWarning.value).toBe(false);
  });
});

describe('back arrow', () => {
  /** A web view with `history` steps behind the page shown. */
  const webView = (history: number) => ({
    backs: 0,
    // With a history of 1, this is true at 0 steps back and false after one, so the second press
    // has to close.
    async canGoBack() {
      return history > this.backs;
    },
    async goBack() {
      this.backs += 1;
    },
  });

  it('walks the web history before it closes the screen', async () => {
    const c = await start({ url: 'https://www.example.com/a' });
    const view = webView(1);
    let closed = 0;
    const ready = Promise.resolve(view);
    await c.goBack(ready, () => (closed += 1));
    expect([view.backs, closed]).toEqual([1, 0]);
    await c.goBack(ready, () => (closed += 1));
    expect([view.backs, closed]).toEqual([1, 1]);
  });

  it('leaves at once while the policy address never came and no web view exists', async () => {
    privacyAnswer = { error: true, errMsg: 'x' };
    const c = await start({});
    let closed = 0;
    // This promise never settles, so the test would hang if goBack waited for the web view before
    // looking at the empty address.
    await c.goBack(new Promise(() => undefined), () => (closed += 1));
    expect(closed).toBe(1);
  });
});
