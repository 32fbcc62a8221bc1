/*
 * Checks which route `ZVAppRouter.getPage` gives for a name, depending on the sign-in state, the
 * page on top and the address passed, and what `toLoginPage` does to the route stack and the
 * stored session. The real pages are swapped for stubs that build to a text such as "page
 * /pdfView", so a test can tell from the built value which entry was used. The route table is
 * shared by the whole module, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZVUserManager } from '../manager/ZVUserManager';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator, overlays } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
import { routeTable, type RouteName } from './routeTable';
import { ZVAppRouter } from './ZVAppRouter';

const NAMES: RouteName[] = [
  '/',
  '/externalWeb',
  '/loginPage',
  '/baseWebViewPage',
  '/pdfView',
  '/photographPage',
];
/**
 * Copied while the module loads, before the first setup puts stubs into the table.
 */
const saved = { ...routeTable };

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = await appTestBed();
  for (const name of NAMES) routeTable[name] = () => ({ build: () => `page ${name}` });
  navigator.generator = ZVAppRouter.getPage;
});

// The stubs are deleted first because `Object.assign` only adds and overwrites: a name absent from
// the saved copy would otherwise keep its stub.
afterEach(() => {
  for (const name of NAMES) delete routeTable[name];
  Object.assign(routeTable, saved);
});

/**
 * Undefined stands for "no route", which keeps a refused name apart from a page that was built.
 */
const pageOf = (route: PageRoute | undefined): string | undefined =>
  route ? String(route.build()) : undefined;

describe('route table and its gating', () => {
  it.each([
    // name, signed in, page built (undefined = no route)
    ['/', false, 'page /'],
    ['/', true, 'page /'],
    ['/externalWeb', false, 'page /externalWeb'],
    ['/externalWeb', true, 'page /externalWeb'],
    ['/loginPage', false, 'page /loginPage'],
    ['/loginPage', true, 'page /loginPage'],
    ['/baseWebViewPage', true, 'page /baseWebViewPage'],
    ['/baseWebViewPage', false, undefined],
    ['/pdfView', true, 'page /pdfView'],
    ['/pdfView', false, undefined],
    ['/photographPage', true, 'page /photographPage'],
    ['/photographPage', false, undefined],
    ['/nowhere', false, undefined],
  ] as const)('%s while signed in = %s', (name, signedIn, expected) => {
    // Sets the flag directly; no token has to be stored for the gating to be tested.
    ZVUserManager.isLogin = signedIn;
    const route = ZVAppRouter.getPage({ name, arguments: { a: 1 } });
    expect(pageOf(route)).toBe(expected);
    // Both the name and the arguments must arrive unchanged in the route's settings.
    if (route) expect(route.settings).toEqual({ name, arguments: { a: 1 } });
  });

  it('shows the error page without settings for an unknown name while signed in', () => {
    ZVUserManager.isLogin = true;
    const route = ZVAppRouter.getPage({ name: '/nowhere', arguments: { a: 1 } });
    expect(route).toBeInstanceOf(PageRoute);
    // Neither the unknown name nor its arguments are carried over to the error page.
    expect(route?.settings).toEqual({});
  });

  it('refuses, while signed out, the name of the page route on top, dialogs not counting', () => {
    void navigator.pushNamed('/loginPage');
    // The sheet now lies above the sign-in page. A check of the topmost route of any kind would
    // see the sheet and allow a second sign-in page.
    void overlays.showBottomSheet(() => 'sheet');
    expect(ZVAppRouter.getPage({ name: '/loginPage' })).toBeUndefined();
    ZVUserManager.isLogin = true;
    // The stack is the same as before, only the flag has changed: the refusal of a repeated name
    // holds for the signed-out state alone.
    expect(ZVAppRouter.getPage({ name: '/loginPage' })).toBeDefined();
  });
});

describe('web screens asked to open what is not a web page', () => {
  it.each([
    // name, address argument, launched, log line (undefined: the screen opens)
    [
      '/baseWebViewPage',
      { urlString: 'javascript:alert(document.cookie)' },
      [],
      'refused to open a javascript address',
    ],
    ['/baseWebViewPage', { urlString: 'DATA:text/html,<b>x</b>' }, [], 'refused to open a data address'],
    ['/baseWebViewPage', { urlString: 'home' }, [], 'refused to open a no scheme address'],
    ['/externalWeb', { url: 'file:///etc/passwd', title: 'x' }, [], 'refused to open a file address'],
    ['/baseWebViewPage', { urlString: 'tel:10086' }, ['tel:10086'], ''],
    ['/externalWeb', { url: 'weixin://dl' }, [], 'no app opens weixin addresses'],
    ['/baseWebViewPage', { urlString: 'https://portal.example/home' }, [], undefined],
    ['/externalWeb', { url: 'http://outside.example/' }, [], undefined],
    ['/externalWeb', { title: '隐私政策' }, [], undefined],
  ] as const)('%s with %j', async (name, args, launched, logLine) => {
    ZVUserManager.isLogin = true;
    const route = ZVAppRouter.getPage({ name, arguments: { ...args } });
    // One timer turn lets pending promises settle, so an attempt to launch another app has ended
    // before its results are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An undefined log line means that the screen opens. An empty one means no screen and no log:
    // "tel:10086" goes to the launcher and yields no route.
    expect(pageOf(route)).toBe(logLine === undefined ? `page ${name}` : undefined);
    expect(fakes.launcher.launched).toEqual(launched);
    expect(fakes.devLog.text('ZVWebAddress')).toBe(logLine ?? '');
  });
});

describe('toLoginPage', () => {
  it('leaves only the sign-in screen from a web page three routes deep', async () => {
    await ZVUserManager.updateUserToken('t1');
    void navigator.pushNamed('/baseWebViewPage');
    void navigator.pushNamed('/pdfView');
    void navigator.pushNamed('/baseWebViewPage');
    await ZVAppRouter.toLoginPage();
    // All three routes are gone, not just the top one; the repeated web page makes sure that a
    // name occurring twice is no obstacle.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/loginPage']);
    // With the session ended, a page that needs a user is refused again.
    expect(ZVAppRouter.getPage({ name: '/pdfView' })).toBeUndefined();
  });

  it('changes no route when the sign-in screen is on top, and keeps a sheet above it', async () => {
    // A new bed with an empty token, so this test starts signed out; the local `fakes` hides the
    // outer one.
    const fakes = await appTestBed({ storedToken: '' });
    for (const name of NAMES) routeTable[name] = () => ({ build: () => `page ${name}` });
    navigator.generator = ZVAppRouter.getPage;
    void navigator.pushNamed('/loginPage');
    void overlays.showBottomSheet(() => 'sheet');
    // A copy, so the comparison still has the earlier routes if the navigator changes its own
    // list.
    const before = [...navigator.routes];
    // Written straight into the store, so there is a token to delete although nobody signed in.
    fakes.preferences.values.set('ZVUserTokenCacheKey', 'old');
    await ZVAppRouter.toLoginPage();
    expect(navigator.routes).toEqual(before);
    // The stored token is deleted even though no route had to change.
    expect(fakes.preferences.values.has('ZVUserTokenCacheKey')).toBe(false);
  });

  it('stops analytics and removes the alias before the stored session is deleted', async () => {
    const fakes = await appTestBed({ storedToken: 'tok' });
    navigator.generator = ZVAppRouter.getPage;
    fakes.preferences.values.set('ZVUserInfoCacheKey', '{"id": 42}');
    const order: string[] = [];
    fakes.pushChannel.answers = (method) => {
      // Looks at the store at the moment of the channel call, so "stored" proves that the token
      // was still there when the alias was removed.
      order.push(`${method} ${fakes.preferences.values.has('ZVUserTokenCacheKey') ? 'stored' : 'gone'}`);
      return true;
    };
    await ZVAppRouter.toLoginPage();
    expect(fakes.analytics.calls).toEqual(['autoTrack false', 'userId none']);
    expect(order).toEqual(['removeAlias stored']);
    // The numeric id 42 from the record is sent as the text '42'.
    expect(fakes.pushChannel.invocations[0].args).toEqual({ alias: '42', type: 'userId' });
    // Compares only the last two writes, so earlier ones do not matter; the user record goes
    // before the token.
    expect(fakes.preferences.writes.slice(-2)).toEqual([
      'remove ZVUserInfoCacheKey',
      'remove ZVUserTokenCacheKey',
    ]);
  });
});
