/*
 * Checks how route requests from a web page become screens on the navigator's stack. A test starts
 * signed in, with one web screen at the bottom of the stack and a new controller, and sends its
 * messages through onChannelRoute. The results are read from shared app state: the navigator's
 * routes, the toast log and the sign-in flag. The later tests repeat a message, where the outcome
 * depends on what that controller opened last and on which screen is on top.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ZVUserManager } from '../manager/ZVUserManager';
import { routeTable, type RouteName } from '../router/routeTable';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { appTestBed } from '../testing/appTestBed';
import { navigator, overlays } from '../toolkit/app';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';
import { _ScanPageState } from '../pages/scan_code/ScanPageState';

let controller: ZVBaseWebviewController;
/**
 * Functions are compared by identity, so finding this one under func proves that the page's own
 * callback was handed on, not a wrapper around it.
 */
const answer = (): void => undefined;

beforeEach(async () => {
  await appTestBed({ storedToken: 'tok' });
  // These builders return just the route's name, so the tests can look at the stack without
  // building the real screens.
  for (const name of ['/baseWebViewPage', '/photographPage', '/loginPage', '/externalWeb'] as RouteName[]) {
    routeTable[name] = () => ({ build: () => name });
  }
  navigator.generator = ZVAppRouter.getPage;
  void navigator.pushNamed('/baseWebViewPage', { urlString: 'https://portal.example/home' });
  controller = new ZVBaseWebviewController({});
});

/**
 * A text goes out unchanged, which lets a test send malformed JSON; anything else is serialized
 * first.
 */
const route = (message: unknown): void =>
  controller.onChannelRoute(typeof message === 'string' ? message : JSON.stringify(message), answer);
const stack = () => navigator.routes.map((r) => ({ name: r.name, arguments: r.arguments }));

describe('route requests', () => {
  // The two requests differ in hiddenNaviBar, so the second is no repeat of the first although the
  // address is the same. The slice skips the web screen pushed in beforeEach.
  it('opens a second and a third web screen, never merged', () => {
    route({
      path: '/baseWebViewPage',
      param: { urlString: 'https://portal.example/u', hiddenNaviBar: true },
    });
    route({ path: '/baseWebViewPage', param: { urlString: 'https://portal.example/u' } });
    expect(stack().slice(1)).toEqual([
      {
        name: '/baseWebViewPage',
        arguments: { urlString: 'https://portal.example/u', hiddenNaviBar: true, func: answer, isJump: true },
      },
      {
        name: '/baseWebViewPage',
        arguments: { urlString: 'https://portal.example/u', func: answer, isJump: true },
      },
    ]);
  });

  it('opens the outside-link page with its parameters', () => {
    route({ path: '/externalWeb', param: { url: 'https://x.example/', title: 'X' } });
    expect(stack()[1]).toEqual({
      name: '/externalWeb',
      arguments: { url: 'https://x.example/', title: 'X', func: answer, isJump: true },
    });
  });

  // Unlike the web screens, this one gets its parameters nested under webParams and no isJump
  // flag.
  it('hands the photograph screen the parameters and the callback, and keeps them', () => {
    route({ path: '/photographPage', param: { station: 'ST01' } });
    expect(stack()[1]).toEqual({
      name: '/photographPage',
      arguments: { webParams: { station: 'ST01' }, func: answer },
    });
    expect(controller.webParams).toEqual({ station: 'ST01' });
  });

  it.each([
    [{ path: '/scanCode' }, {}],
    [
      { path: '/scanCode', param: { needCall: 1, url: '/r' } },
      { needCall: 1, url: '/r' },
    ],
  ])('%j pushes the unnamed scanner with the parameters %j and the callback', (message, webParams) => {
    // A message without param arrives as an empty object, so the scanner and the controller never
    // see undefined here.
    route(message);
    expect(controller.webParams).toEqual(webParams);
    const top = navigator.routes[navigator.routes.length - 1];
    expect(navigator.routes).toHaveLength(2);
    // One expectation covers two facts: a route whose isPage is false would yield false and fail,
    // and a page route yields its name, which must be undefined.
    expect(top.isPage && top.name).toBeUndefined();
    const page = top.element as ReactElement<{ webParams: unknown; func: unknown }>;
    expect(page.props).toEqual({ webParams, func: answer });
  });

  it('shows "路由为空" for an empty path', () => {
    route({ path: '' });
    expect(overlays.toastLog).toEqual(['路由为空']);
    expect(navigator.routes).toHaveLength(1);
  });

  // None of these yields a usable path, so they end silently. An empty path is different: it is a
  // text, and it gets the toast.
  it.each([{ param: { a: 1 } }, 'not json', '[]', { path: 5 }])('does nothing for %j', (message) => {
    route(message);
    expect(navigator.routes).toHaveLength(1);
    expect(overlays.toastLog).toEqual([]);
  });

  it('opens no launch screen over the web screen', () => {
    // With an entry in the table a push of "/" could succeed, so an unchanged stack shows that the
    // request was turned down before the navigator.
    routeTable['/'] = () => ({ build: () => '/' });
    route({ path: '/' });
    route({ path: '/', param: { a: 1 } });
    expect(stack().map((r) => r.name)).toEqual(['/baseWebViewPage']);
    expect(overlays.toastLog).toEqual([]);
  });

  it('signs out on "/loginPage" and never answers', async () => {
    let answered = false;
    controller.onChannelRoute(JSON.stringify({ path: '/loginPage' }), () => (answered = true));
    // The sign-out is started without being awaited, so the test gives it one timer turn before
    // looking at the result.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ZVUserManager.isLogin).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/loginPage']);
    expect(answered).toBe(false);
  });
});

// A double or triple tap in a page sends the same request two or three times in a row.
describe('the same request again while the screen it opened is on top', () => {
  const requests: [string, unknown][] = [
    ['the scanner', { path: '/scanCode', param: { type: 1 } }],
    ['the photographing screen', { path: '/photographPage', param: { station: 'ST01', vin: 'V1' } }],
    ['an outside-link page', { path: '/externalWeb', param: { url: 'https://x.example/', title: 'X' } }],
    ['a web screen', { path: '/baseWebViewPage', param: { urlString: 'https://portal.example/u' } }],
  ];

  // The stack goes from 1 to 2 on the first request and stays at 2 for the next two. After back()
  // the remembered route is no longer on top, so the same message opens a screen again.
  it.each(requests)('%s opens once; closed, it opens again', (_what, message) => {
    route(message);
    route(message);
    route(message);
    expect(navigator.routes).toHaveLength(2);
    navigator.back();
    route(message);
    expect(navigator.routes).toHaveLength(2);
  });

  it.each(requests)('%s: another request, or one from another web screen, still opens', (_what, message) => {
    route(message);
    route({ path: '/baseWebViewPage', param: { urlString: 'https://portal.example/other' } });
    expect(navigator.routes).toHaveLength(3);
    // The last request is remembered per controller, so a new controller has nothing to compare
    // with and opens its screen as the fourth route.
    const other = new ZVBaseWebviewController({});
    other.onChannelRoute(JSON.stringify(message), answer);
    expect(navigator.routes).toHaveLength(4);
  });

  it.each([
    [1, ['scanner already open: its code goes to the request that opened it']],
    [0, []],
  ])('a scanner asked again with needCall %s: the waiting page is told why', (needCall, expected) => {
    const message = JSON.stringify({ path: '/scanCode', param: { needCall } });
    const notes: string[] = [];
    // The bridge's answer is a function that may carry a note method; Object.assign builds that
    // shape.
    const waiting = Object.assign((): void => undefined, { note: (text: string) => notes.push(text) });
    controller.onChannelRoute(message, waiting);
    // Opening the scanner leaves no note; the note belongs to the second request, whose callback
    // would otherwise wait for nothing.
    expect(notes).toEqual([]);
    controller.onChannelRoute(message, waiting);
    expect(navigator.routes).toHaveLength(2);
    expect(notes).toEqual(expected);
  });

  it('a scanner that has read its code lets the page open the next one', async () => {
    const message = { path: '/scanCode', param: { needCall: 1 } };
    let answered: unknown;
    controller.onChannelRoute(JSON.stringify(message), (value) => (answered = value));
    const scanner = navigator.routes[1];
    // The scanner's state is built by hand and tied to the route already on the stack, so its
    // result marks that very route as done reading.
    const state = new _ScanPageState(
      { needCall: 1 },
      (value) => (answered = value),
      () => scanner,
    );
    await state.onResult({ text: 'LSV0001', format: 'code128' });
    expect(answered).toBe('LSV0001');
    route(message);
    // The scanner that has read its code is still on the stack, so the next one makes three
    // routes. The request after that repeats the new scanner's and adds none.
    expect(navigator.routes).toHaveLength(3);
    route(message);
    expect(navigator.routes).toHaveLength(3);
  });
});
