/*
 * Feeds push texts to `messageCallback` with the app's own route generator on a fake platform,
 * then looks at the navigator's stack and the "ZVPush" log. Tests start signed in with one web
 * screen at the bottom of the stack, so whatever a message opened lies above it. The fake device's
 * system is set before a message with arguments is sent, because it decides which form of
 * arguments is accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { routeTable, type RouteName } from '../router/routeTable';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { ZVUserManager } from '../manager/ZVUserManager';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { ZVApiDefine } from '../network/ZVApiDefine';
import { messageCallback } from './messageCallback';

let fakes: FakePlatform;

beforeEach(async () => {
  // The stored token has to give a session before the first push: signed out, `getPage` returns
  // nothing for the web screen and the stack would have no bottom route.
  fakes = await appTestBed({ storedToken: 'tk' });
  navigator.generator = ZVAppRouter.getPage;
  // Stub entries build just their own name, so no screen code is loaded. `/externalWeb` needs
  // none: the addresses tried below are turned away before its table entry is read.
  for (const name of ['/pdfView', '/baseWebViewPage', '/photographPage'] as RouteName[]) {
    routeTable[name] = () => ({ build: () => name });
  }
  void navigator.pushNamed('/baseWebViewPage', { urlString: 'https://portal.example/home' });
});

/**
 * Leaves out the bottom route and copies two plain fields, so `toEqual` need not compare whole
 * route objects.
 */
const pushed = () => navigator.routes.slice(1).map((r) => ({ name: r.name, arguments: r.arguments }));

describe('messageCallback', () => {
  it.each([
    [
      'Android: arguments as JSON text are decoded',
      'android',
      { path: '/pdfView', arguments: JSON.stringify({ path: '/documents/temp.pdf' }) },
      [{ name: '/pdfView', arguments: { path: '/documents/temp.pdf' } }],
    ],
    [
      'iOS: arguments as an object are used as they are',
      'ios',
      { path: '/pdfView', arguments: { path: '/documents/temp.pdf' } },
      [{ name: '/pdfView', arguments: { path: '/documents/temp.pdf' } }],
    ],
    [
      'no arguments: the route opens without any',
      'android',
      { path: '/photographPage' },
      [{ name: '/photographPage', arguments: undefined }],
    ],
    ['a path that is not text', 'android', { path: 5, arguments: '{}' }, []],
    ['no path', 'ios', { arguments: {} }, []],
    ['the route already on top', 'android', { path: '/baseWebViewPage', arguments: '{"urlString":"x"}' }, []],
    ['Android arguments that are not JSON', 'android', { path: '/pdfView', arguments: '{broken' }, []],
    ['Android arguments that decode to a list', 'android', { path: '/pdfView', arguments: '[1,2]' }, []],
    ['iOS arguments that are not an object', 'ios', { path: '/pdfView', arguments: 'text' }, []],
  ] as const)('%s', (_name, os, message, expected) => {
    fakes.device.os = os;
    // Android rows are encoded twice: their arguments are already JSON text inside the message,
    // and this call encodes the message around them.
    messageCallback(JSON.stringify(message));
    expect(pushed()).toEqual(expected);
  });

  it.each(['android', 'ios'] as const)(
    'on %s a message naming the sign-in screen opens nothing over a live session',
    (os) => {
      fakes.device.os = os;
      messageCallback(JSON.stringify({ path: '/loginPage' }));
      // The arguments have the form each system delivers, so the refusal cannot come from the
      // check of their format.
      messageCallback(JSON.stringify({ path: '/loginPage', arguments: os === 'android' ? '{}' : {} }));
      expect(pushed()).toEqual([]);
      expect(ZVUserManager.isLogin).toBe(true);
      expect(fakes.devLog.text('ZVPush')).toContain('/loginPage');
    },
  );

  it.each([
    ['signed in', 'android', 'tk'],
    ['signed in', 'ios', 'tk'],
    ['signed out', 'android', undefined],
  ] as const)('%s on %s, a message naming the launch screen opens nothing', async (_state, os, token) => {
    // Replaces the signed-in set-up of `beforeEach`; `fakes` must be assigned again so that the
    // system and the log below belong to the new one.
    fakes = await appTestBed({ storedToken: token });
    navigator.generator = ZVAppRouter.getPage;
    // The launch screen gets a stub too: if its guard were missing, a route named "/" would be
    // pushed and show up in `pushed()`.
    for (const name of ['/', '/loginPage', '/baseWebViewPage'] as RouteName[]) {
      routeTable[name] = () => ({ build: () => name });
    }
    // Signed out, the router gives no web screen, so the sign-in screen has to be the bottom
    // route.
    void navigator.pushNamed(token ? '/baseWebViewPage' : '/loginPage');
    fakes.device.os = os;
    messageCallback(JSON.stringify({ path: '/' }));
    messageCallback(JSON.stringify({ path: '/', arguments: os === 'android' ? '{}' : {} }));
    expect(pushed()).toEqual([]);
    expect(fakes.devLog.text('ZVPush')).toContain('the launch screen is not opened by a push message');
  });

  // The first two make `JSON.parse` throw; the others parse, but to null, a list, a string and a
  // number. Each is treated as an empty message and stops at the missing path.
  it.each(['', 'not json', 'null', '[]', '"text"', '42'])(
    'the text %j opens nothing and throws nothing',
    (text) => {
      expect(() => messageCallback(text)).not.toThrow();
      expect(pushed()).toEqual([]);
    },
  );

  it('an unknown route name shows the error page while signed in', () => {
    messageCallback(JSON.stringify({ path: '/nowhere' }));
    expect(navigator.routes).toHaveLength(2);
    // The error page's route is made with empty settings, so the unknown name is not kept on it.
    // The length of 2 is the web screen plus this page.
    expect(navigator.top?.name).toBeUndefined();
  });
});

describe('what a page author learns of a message that opens nothing', () => {
  // The last two rows take different ways through the router, since javascript is refused and
  // weixin goes to the launcher, yet neither gives a route, so both log the same reason.
  it.each([
    [
      'the web screen on top',
      'android',
      { path: '/baseWebViewPage', arguments: '{"urlString":"x"}' },
      /\/baseWebViewPage is the screen on top already/,
    ],
    [
      'Android arguments as an object',
      'android',
      { path: '/pdfView', arguments: { path: '/x.pdf' } },
      /Android come as JSON text of an object, these are \{"path":"\/x\.pdf"\}/,
    ],
    ['iOS arguments as text', 'ios', { path: '/pdfView', arguments: 'text' }, /iOS come as an object/],
    ['no path', 'android', { arguments: {} }, /without a route path/],
    [
      'a javascript address for the outside-link screen',
      'android',
      { path: '/externalWeb', arguments: '{"url":"javascript:alert(1)"}' },
      /\/externalWeb opened no screen: its address javascript:alert\(1\) is not a web page/,
    ],
    [
      "another app's address for the outside-link screen",
      'ios',
      { path: '/externalWeb', arguments: { url: 'weixin://dl/chat' } },
      /\/externalWeb opened no screen: its address weixin:\/\/dl\/chat is not a web page/,
    ],
  ] as const)('%s leaves a line in the log', (_name, os, message, line) => {
    fakes.device.os = os;
    messageCallback(JSON.stringify(message));
    expect(fakes.devLog.text('ZVPush')).toMatch(line);
  });

  it.each(['android', 'ios'] as const)(
    'on %s a web screen address given as a path is on the API host',
    (os) => {
      fakes.device.os = os;
      ZVApiDefine.host = 'https://partner.example.com';
      // Another screen must cover the web screen first; with `/baseWebViewPage` still on top, the
      // next message would be dropped before its address is read.
      messageCallback(JSON.stringify({ path: '/photographPage' }));
      const args = { urlString: '/partner-app-h5/history.html', hiddenNaviBar: true };
      messageCallback(
        JSON.stringify({
          path: '/baseWebViewPage',
          arguments: os === 'android' ? JSON.stringify(args) : args,
        }),
      );
      // The path starts with a single "/", so the host is put in front of it; left as it was, it
      // has no scheme and the router would refuse it. The other argument passes through unchanged.
      expect(pushed().at(-1)).toEqual({
        name: '/baseWebViewPage',
        arguments: {
          urlString: 'https://partner.example.com/partner-app-h5/history.html',
          hiddenNaviBar: true,
        },
      });
      expect(fakes.devLog.text('ZVPush')).toMatch(/opened \/baseWebViewPage/);
    },
  );
});
