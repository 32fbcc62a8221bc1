// The portal's typed page library against the app's own dispatch: the command numbers must be the
// same sets, and each library call, carried through the app's command handler, resolves with its
// decoded answer (or stays silent where the app gives none).
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  createPageBridge,
  NOTIFICATIONS,
  REQUESTS,
  type NotificationType as LibraryNotification,
  type PageBridge,
  type RequestType as LibraryRequest,
} from '../../packages/page-bridge/src/index';
import { ZVUserManager } from '../manager/ZVUserManager';
import { ZVUserInfo } from '../network/dto/ZVUserInfo';
import { FakeWebViewController, type FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator, overlays } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
import { jsonText } from './jsbridge/JsMsg';
import { runChannelCommand, type NotificationType, type RequestType } from './ZVChannelCommands';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';

/**
 * Assigned anew before each test, so counters and granted permissions start fresh; code that runs
 * while the tests are being collected must not read it.
 */
let fakes: FakePlatform;
let controller: ZVBaseWebviewController;
/**
 * One fake web view serves all the tests here; unlike the controller, it is not rebuilt between
 * them.
 */
const webView = new FakeWebViewController();

/** The library on a page whose bridge hands each message to the app's command handler. */
function library(): { bridge: PageBridge; handled: (Promise<void> | undefined)[] } {
  // Filled as calls are made, one entry per message sent. A test must therefore make its library
  // call before passing this array to Promise.all, which reads only the entries present at that
  // moment. An undefined entry is allowed and counts as already finished.
  const handled: (Promise<void> | undefined)[] = [];
  const bridge = createPageBridge({
    WebViewJavascriptBridge: {
      // The payload is turned into JSON text before the app's handler sees it, so only what
      // survives serialisation reaches the app. The answer callback may be absent, in which case
      // the app's answer is dropped.
      callHandler(handler, payload, answer) {
        expect(handler).toBe('onChannelData');
        // The wire as the app writes it: the answer value as JSON text.
        handled.push(
          runChannelCommand(
            { controller, webView, answer: (v) => answer?.(jsonText(v)) },
            JSON.stringify(payload),
          ),
        );
      },
    },
  });
  return { bridge, handled };
}

beforeEach(async () => {
  // The stored token comes back as the Cookie value that the getSession row expects, so the two
  // texts must change together.
  fakes = await appTestBed({ storedToken: 'tok-1' });
  controller = new ZVBaseWebviewController({});
  const screen = new PageRoute({ name: '/baseWebViewPage' }, () => 'web');
  // The result is left unawaited because the tests need the route on the navigator, not the end of
  // its stay there.
  void navigator.push(screen);
  controller.screenRoute = screen;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the library and the app agree on', () => {
  it('the command numbers of both kinds', () => {
    // A compile-time comparison that has no effect when the test runs; a mismatch shows up only
    // under type checking, whichever side has the extra number.
    expectTypeOf<LibraryRequest>().toEqualTypeOf<RequestType>();
    expectTypeOf<LibraryNotification>().toEqualTypeOf<NotificationType>();
    // The same at run time, for a table changed without its type.
    const requests: Record<RequestType, string> = REQUESTS;
    const notifications: Record<NotificationType, string> = NOTIFICATIONS;
    // The sum spans both tables, so adding a command of either kind means raising this number.
    expect(Object.keys(requests).length + Object.keys(notifications).length).toBe(28);
  });

  // Each row holds a name, a preparation step, the library call and the decoded answer. Rows are
  // built before beforeEach has run, which is why fakes come in as a parameter and controller is
  // read only inside the arrow functions. Repeated and empty lists have rows too: camera asked for
  // twice with one grant gives true, and checking no permissions gives an empty list.
  it.each<[string, (f: FakePlatform) => void, (b: PageBridge) => Promise<unknown>, unknown]>([
    ['getSession', () => undefined, (b) => b.getSession(), { Cookie: 'tok-1', id: '1234567890123456789' }],
    [
      'requestMicrophone',
      (f) => f.permissions.promptAnswers.set('microphone', 'granted'),
      (b) => b.requestMicrophone(),
      true,
    ],
    [
      'requestPermissions',
      (f) => f.permissions.promptAnswers.set('camera', 'granted'),
      (b) => b.requestPermissions(['camera', 'camera']),
      true,
    ],
    [
      'requestPermissions refused',
      () => undefined,
      (b) => b.requestPermissions(['camera', 'microphone']),
      false,
    ],
    [
      'checkPermissionCode granted',
      (f) => f.permissions.statuses.set('photos', 'granted'),
      (b) => b.checkPermissionCode('photos'),
      true,
    ],
    ['checkPermissionCode denied', () => undefined, (b) => b.checkPermissionCode(1), false],
    ['getHiddenTopBar', () => (controller.hiddenTopBar.value = true), (b) => b.getHiddenTopBar(), true],
    ['getHiddenBottomBar', () => undefined, (b) => b.getHiddenBottomBar(), false],
    [
      'getBars',
      () => (controller.hiddenBottomBar.value = true),
      (b) => b.getBars(),
      { hiddenTopBar: false, hiddenBottomBar: true },
    ],
    [
      'checkPermissions',
      (f) => f.permissions.statuses.set('camera', 'granted'),
      (b) => b.checkPermissions(['camera', 'microphone']),
      [
        { type: 'camera', open: true },
        { type: 'microphone', open: false },
      ],
    ],
    ['checkPermissions of none', () => undefined, (b) => b.checkPermissions([]), []],
    ['getClipStatus', () => undefined, (b) => b.getClipStatus(), false],
    [
      'requestPermission',
      (f) => f.permissions.promptAnswers.set('camera', 'granted'),
      (b) => b.requestPermission('camera', '用于拍照'),
      true,
    ],
  ])('%s', async (_name, arrange, call, expected) => {
    // This id is above 2^53 - 1 (9007199254740991), so as a plain number it would be rounded and
    // print as 1234567890123456800. The getSession row expects all its digits, as text.
    await ZVUserManager.updateUserInfo(Object.assign(new ZVUserInfo(), { id: 1234567890123456789n }));
    arrange(fakes);
    // The handler promises are not needed here: a call that resolves with the expected value shows
    // that the app has answered.
    await expect(call(library().bridge)).resolves.toEqual(expected);
  });

  it('a clip status set through the library is read back through it', async () => {
    const { bridge, handled } = library();
    await bridge.setClipStatus(true);
    // Waits for the app's side of the set command, so the read that follows cannot overtake it.
    await Promise.all(handled);
    await expect(bridge.getClipStatus()).resolves.toBe(true);
  });

  it('a permanently denied kind: the app shows its toast and never answers; the library times out', async () => {
    fakes.permissions.statuses.set('camera', 'permanentlyDenied');
    const { bridge, handled } = library();
    // Kept unawaited so that the app's handler can be waited for first. Real timers are in use, so
    // this test takes about 200 ms.
    const call = bridge.checkPermissionCode('camera', { timeoutMs: 200 });
    await Promise.all(handled);
    // The library's own error text has to contain the same sentence the app shows as its toast, so
    // changing the wording on either side breaks this test.
    await expect(call).rejects.toMatchObject({
      code: 'TIMEOUT',
      message: expect.stringMatching(/请去设置中打开权限/),
    });
    expect(overlays.toastLog).toContain('请去设置中打开权限');
  });

  it('openAppSettings resolves once sent and the app opens its settings page', async () => {
    const { bridge, handled } = library();
    await bridge.openAppSettings();
    // Sending alone does not prove that the app acted; the counter is read only after its handler
    // has finished.
    await Promise.all(handled);
    expect(fakes.permissions.settingsOpened).toBe(1);
  });
});
