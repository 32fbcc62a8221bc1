/*
 * Sends messages to a real controller as the bridge would and compares the answers, the route
 * stack, the toasts and what the fake platform recorded. Method 0 is a request, method 1 or no
 * method a notification, and one type number can mean different things in the two: request 5 opens
 * the video picker, notification 5 closes the web screen. Every test starts with new fakes, a
 * stored token and the web screen above a home route. `send` gathers answers in a list, which
 * tells silence (`[]`) from an answer that is itself empty or false.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVUserManager } from '../manager/ZVUserManager';
import type { GalleryPickerController } from '../pages/gallery_picker/GalleryPickerController';
import { ZVUserInfo } from '../network/dto/ZVUserInfo';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { FakeWebViewController, type FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator, overlays } from '../toolkit/app';
import { PageRoute, PopupRoute } from '../toolkit/routes';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';

/**
 * Set anew before each test; a test that needs another stored state replaces `fakes` itself.
 */
let fakes: FakePlatform;
let controller: ZVBaseWebviewController;
let webView: FakeWebViewController;
let webScreen: PageRoute;

beforeEach(async () => {
  // The test bed comes before the pushes: the navigator is shared, and the route counts below hold
  // only if it starts empty.
  fakes = await appTestBed({ storedToken: 'tok-1' });
  webView = new FakeWebViewController();
  controller = new ZVBaseWebviewController({});
  // Home gives type 5 a screen to return to; tests of the last screen remove it. The pushes are
  // not awaited, as their routes stay open.
  void navigator.push(new PageRoute({ name: '/' }, () => 'home'));
  webScreen = new PageRoute({ name: '/baseWebViewPage' }, () => 'web');
  void navigator.push(webScreen);
  // In the app the page state sets this. Here the controller is made directly, and type 5 needs to
  // know which route to close.
  controller.screenRoute = webScreen;
  // Silenced and recorded at once: the log test checks that commands print nothing here.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A clock left frozen would hang the later tests that wait with `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sends one message and collects the answers the page would receive; `read` also hands over the value the
 * bridge read from the queue, as it does for every message of a page.
 */
async function send(message: unknown, read = false): Promise<unknown[]> {
  const answers: unknown[] = [];
  // A text goes out unchanged, which lets a test send broken JSON or a bare `null`; anything else
  // is serialised first.
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  // `onChannelData` returns a promise or undefined, and the await takes both. With `read` the text
  // must be valid JSON, as the parse here would throw before the controller is reached.
  await controller.onChannelData(
    text,
    (v) => answers.push(v),
    webView,
    read ? (JSON.parse(text) as unknown) : undefined,
  );
  return answers;
}

const toasts = (): string[] => [...overlays.toastLog];

describe('dispatch by method and type', () => {
  // Requests 26 and 27 answer false and 33 answers 0 from their initial state. The same number as
  // a notification, an unknown number or an unknown method gives silence. In the last row 26.0 is
  // simply 26, and the big number, beyond 2^53, is rounded before it is sent; neither stops the
  // answer.
  it.each([
    // message, answers
    [{ method: 0, type: 26 }, [false]],
    [{ method: 0, type: 27 }, [false]],
    [{ method: 0, type: 33 }, [0]],
    [{ method: 1, type: 26 }, []],
    [{ method: 0, type: 2, data: { hiddenNaviBar: true } }, []],
    [{ method: 0, type: 99 }, []],
    [{ method: 7, type: 33 }, []],
    [{ type: 33 }, []],
    [{ method: 0 }, []],
    ['[1,2]', []],
    ['null', []],
    // A payload that is a text, even one that reads as a command, is no command.
    [JSON.stringify(JSON.stringify({ method: 0, type: 26 })), []],
    [{ method: 0, type: 26.0, data: { big: 1234567890123456789 } }, [false]],
  ])('%j answers %j, from its text and from the value the bridge read', async (message, expected) => {
    // The command must come out the same whether it is parsed from the text or taken from the
    // value handed over beside it.
    expect(await send(message)).toEqual(expected);
    expect(await send(message, true)).toEqual(expected);
  });

  it('answers nothing to a text that is not JSON', async () => {
    // Only the text form can be tried here. The promise must also end normally, since a rejection
    // would fail the test.
    expect(await send('not json')).toEqual([]);
  });

  it('logs the kind and number of each command to the developer log only', async () => {
    await send({ method: 0, type: 26 });
    await send({ type: 10 });
    // The second message has no method and is logged under 1, just as a notification is.
    expect(fakes.devLog.text('ZVChannel')).toBe('===========typeValue0==26\n===========typeValue1==10');
    expect(console.log).not.toHaveBeenCalled();
  });

  // A missing method counts as 1, so both rows leave only home.
  it.each([
    ['method 1', { method: 1, type: 5 }],
    ['no method', { type: 5 }],
  ])('type 5 with %s closes the web screen', async (_name, message) => {
    await send(message);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  // The options cover a popup the user may dismiss and popups that neither the barrier nor the
  // system back closes; type 5 must treat them alike.
  it.each([
    ['a forced update dialog', { kind: 'dialog', barrierDismissible: false, systemBackCloses: false }],
    ['a permission card', { kind: 'dialog', barrierDismissible: true, systemBackCloses: true }],
    ['a loading overlay', { kind: 'dialog', barrierDismissible: false, systemBackCloses: false }],
  ] as const)('type 5 under %s closes the web screen and the popup stays', async (_name, options) => {
    const popup = new PopupRoute(() => 'popup', options);
    void navigator.push(popup);
    await send({ method: 1, type: 5 });
    // The first entry is compared with itself, so this line proves that two routes are left with
    // the popup on top; the next one proves that the lower is home.
    expect(navigator.routes).toEqual([navigator.routes[0], popup]);
    expect(navigator.routes[0].name).toBe('/');
  });

  it.each(['android', 'ios'] as const)(
    'type 5 from the only web screen on %s keeps it; Android goes to the background',
    async (os) => {
      fakes.device.os = os;
      // With home removed, the web screen is the only route, and closing it would leave the
      // navigator empty.
      navigator.removeRoute(navigator.routes[0]);
      await send({ method: 1, type: 5 });
      expect(navigator.routes).toEqual([webScreen]);
      // One comparison serves both systems: the call must be there on Android and must be absent
      // on iOS.
      expect(fakes.systemUi.calls.includes('background')).toBe(os === 'android');
    },
  );

  it.each([
    ['cancelled', undefined],
    ['confirmed', [{ id: 'a', kind: 'image', title: 'a.jpg' }]],
  ])(
    'type 5 while a picker the screen opened is open closes the screen once the picker is %s, and uploads nothing',
    async (_how, selection) => {
      // Both kinds are granted beforehand, so the picker opens without a prompt in between.
      fakes.permissions.statuses.set('photos', 'granted');
      fakes.permissions.statuses.set('videos', 'granted');
      // Not awaited, because the request ends only when the picker does.
      const picking = send({ method: 0, type: 4 });
      await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toContain('galleryPicker'));
      const picker = navigator.top!;
      const closing = send({ method: 1, type: 5 });
      // The short wait gives a wrong, immediate closing time to show; a check made at once could
      // pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The picker is in front of the screen, as a system picker is: nothing closes behind it.
      expect(navigator.routes).toEqual([navigator.routes[0], webScreen, picker]);
      // The second argument becomes the picker's result: undefined stands for a cancel, a list for
      // a confirmed choice.
      navigator.removeRoute(picker, selection);
      await closing;
      // Even a confirmed choice gets no answer, as the page that asked is closing.
      expect(await picking).toEqual([]);
      expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    },
  );

  it.each(['android', 'ios'] as const)(
    'type 5 from the only web screen while a screen it opened is in front (a scanner) on %s: closed as the last one once that is closed',
    async (os) => {
      fakes.device.os = os;
      navigator.removeRoute(navigator.routes[0]);
      const scanner = new PageRoute({ name: 'scanCode' }, () => 'scanner');
      void navigator.push(scanner);
      const closing = send({ method: 1, type: 5 });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(navigator.routes).toEqual([webScreen, scanner]);
      // Closing the scanner lets the waiting type 5 go on. It then finds the web screen to be the
      // last route and keeps it.
      await navigator.systemBack();
      await closing;
      expect(navigator.routes).toEqual([webScreen]);
      expect(fakes.systemUi.calls.includes('background')).toBe(os === 'android');
    },
  );

  // The counterpart of notification 5: with method 0 the same number leaves the web screen in
  // place.
  it('type 5 as a request opens the video picker above the screen', async () => {
    fakes.permissions.statuses.set('videos', 'granted');
    fakes.permissions.statuses.set('photos', 'granted');
    void send({ method: 0, type: 5 });
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toContain('galleryPicker'));
    expect(navigator.routes).toContain(webScreen);
  });
});

describe('requests', () => {
  // The page's maxNumber as the picker keeps to it: whole numbers of at least 1, else 1.
  it.each([
    ['4', 'maxNumber 3', { maxNumber: 3 }, 3],
    ['4', 'maxNumber 2.5', { maxNumber: 2.5 }, 2],
    ['4', 'maxNumber 0', { maxNumber: 0 }, 1],
    ['4', 'maxNumber "3"', { maxNumber: '3' }, 1],
    ['4', 'no payload', undefined, 1],
    ['5', 'maxNumber 2.5', { maxNumber: 2.5 }, 2],
    ['5', 'no maxNumber', {}, 1],
  ] as const)('%s with %s lets the user pick %i of four', async (type, _name, data, most) => {
    fakes.permissions.statuses.set('videos', 'granted');
    fakes.permissions.statuses.set('photos', 'granted');
    const kind = type === '4' ? 'image' : 'video';
    // Four assets are one more than the highest limit in the table, so every row can run into its
    // limit.
    for (const n of [1, 2, 3, 4]) fakes.photoLibrary.put('Camera', { title: `${kind}${n}`, kind });
    // `data` is left out altogether for the rows without payload, which differs from sending an
    // empty object.
    void send({ method: 0, type: Number(type), ...(data === undefined ? {} : { data }) });
    // Reads the controller from the props of the top route's element. It is a function with
    // optional steps because `waitFor` calls it again until the picker is there and has loaded.
    const picker = (): GalleryPickerController | undefined =>
      (navigator.routes.at(-1)?.element as ReactElement<{ controller?: GalleryPickerController }> | undefined)
        ?.props?.controller;
    await vi.waitFor(() => expect(picker()?.assets).toHaveLength(4));
    // All four are tapped and the picker has to refuse the surplus: with maxNumber 2.5 the limit
    // is 2, so the third and fourth stay unselected.
    for (const asset of picker()!.assets) picker()!.toggle(asset);
    expect(picker()!.selected).toHaveLength(most);
    // Cancelling ends the request that was left open, with nothing chosen.
    picker()!.cancel();
  });

  it('1 answers the token and the user id', async () => {
    // The id comes from the user info, the token from the `tok-1` stored before each test.
    await ZVUserManager.updateUserInfo(Object.assign(new ZVUserInfo(), { id: 10001 }));
    expect(await send({ method: 0, type: 1 })).toEqual([{ Cookie: 'tok-1', id: 10001 }]);
  });

  it('1 gives a page no token and no user id once the sign-out has begun, nor after it', async () => {
    await ZVUserManager.updateUserInfo(Object.assign(new ZVUserInfo(), { id: 10001 }));
    let aliasRemoved!: () => void;
    // The alias removal stays pending until the test resolves it, which holds the sign-out in the
    // middle.
    fakes.pushChannel.answers = (method) =>
      method === 'removeAlias' ? new Promise((resolve) => (aliasRemoved = () => resolve(true))) : undefined;
    const signingOut = ZVAppRouter.toLoginPage();
    // The sign-out is still waiting for the push channel here, and the page must already get
    // nulls.
    expect(await send({ method: 0, type: 1 })).toEqual([{ Cookie: null, id: null }]);
    // `aliasRemoved` is set only once the sign-out has asked for the removal, so this call has to
    // come after the request above.
    aliasRemoved();
    await signingOut;
    expect(await send({ method: 0, type: 1 })).toEqual([{ Cookie: null, id: null }]);
  });

  it('1 answers nulls when nobody is stored', async () => {
    fakes = await appTestBed({ storedToken: '' });
    // The manager also keeps the token in memory, so it is cleared there too. Both keys are still
    // answered, as null.
    ZVUserManager._instance!._token = undefined;
    expect(await send({ method: 0, type: 1 })).toEqual([{ Cookie: null, id: null }]);
  });

  it.each([
    ['granted', { isOpenMic: true }],
    ['denied', { isOpenMic: false }],
  ] as const)('3 asks for the microphone; prompt answers %s', async (answer, expected) => {
    // `promptAnswers` is what the user will say when asked; `statuses`, used elsewhere, is what
    // the system already holds.
    fakes.permissions.promptAnswers.set('microphone', answer);
    expect(await send({ method: 0, type: 3 })).toEqual([expected]);
    expect(fakes.permissions.requests).toEqual([['microphone']]);
  });

  // Code 1 asks for the camera and 7 for the microphone. The list [1, 7, 1] makes a single request
  // for two kinds, so a repeated code is dropped, and one refusal turns the result to 0. In [1,
  // 39] the valid first code is not asked for either: the list is checked as a whole before any
  // prompt.
  it.each([
    [
      'all granted',
      { list: [1, 7, 1] },
      { camera: 'granted', microphone: 'granted' },
      1,
      [['camera', 'microphone']],
    ],
    [
      'one refused',
      { list: [1, 7] },
      { camera: 'granted', microphone: 'denied' },
      0,
      [['camera', 'microphone']],
    ],
    ['code out of range', { list: [1, 39] }, {}, undefined, []],
    ['code not an integer', { list: ['1'] }, {}, undefined, []],
    ['list not an array', { list: 1 }, {}, undefined, []],
  ] as const)('18 %s', async (_name, data, prompt, isGranted, requests) => {
    for (const [kind, status] of Object.entries(prompt))
      fakes.permissions.promptAnswers.set(kind as never, status);
    // A row without `isGranted` expects no answer at all, which is not the same as an answer of 0.
    expect(await send({ method: 0, type: 18, data })).toEqual(isGranted === undefined ? [] : [{ isGranted }]);
    expect(fakes.permissions.requests).toEqual(requests);
  });

  // 21 only looks at the present state. Restricted counts as refused, while a permanent denial
  // shows a toast and leaves the page without an answer.
  it.each([
    ['granted', [{ isGranted: 1 }], []],
    ['denied', [{ isGranted: 0 }], []],
    ['restricted', [{ isGranted: 0 }], []],
    ['permanentlyDenied', [], ['请去设置中打开权限']],
  ] as const)('21 with a %s camera', async (status, answers, shown) => {
    fakes.permissions.statuses.set('camera', status);
    expect(await send({ method: 0, type: 21, data: { permission: 1 } })).toEqual(answers);
    expect(toasts()).toEqual(shown);
    expect(fakes.permissions.requests).toEqual([]);
  });

  it('26 and 27 answer the current bar flags', async () => {
    await send({ method: 1, type: 24, data: { hiddenTopBar: true } });
    // 26 reads the top bar flag that notification 24 has just set; 27 stays false, as the bottom
    // bar was not touched.
    expect(await send({ method: 0, type: 26 })).toEqual([true]);
    expect(await send({ method: 0, type: 27 })).toEqual([false]);
  });

  it('30 checks each type without asking and keeps the other keys', async () => {
    fakes.permissions.statuses.set('camera', 'granted');
    // The microphone has no status set and `gps` is no known kind; both come back as closed and do
    // not end the command. Order and extra keys such as `id` stay.
    const data = { permissions: [{ type: 'camera', id: 'a' }, { type: 'microphone' }, { type: 'gps' }] };
    expect(await send({ method: 0, type: 30, data })).toEqual([
      [
        { type: 'camera', id: 'a', open: true },
        { type: 'microphone', open: false },
        { type: 'gps', open: false },
      ],
    ]);
    expect(fakes.permissions.requests).toEqual([]);
  });

  // One bad entry silences the whole request: in the first row the valid camera entry before it
  // gets no partial answer. A number is not turned into text.
  it.each([
    ['missing', [{ type: 'camera' }, {}]],
    ['a number', [{ type: 1 }]],
    ['null', [{ type: null }]],
    ['an object', [{ type: { toString: 'camera' } }]],
  ])('30 with a "type" that is %s ends without answer', async (_name, permissions) => {
    expect(await send({ method: 0, type: 30, data: { permissions } })).toEqual([]);
  });

  it('30 with an empty list answers an empty list', async () => {
    // The outer list holds the answers: there is one, and it is an empty list.
    expect(await send({ method: 0, type: 30, data: { permissions: [] } })).toEqual([[]]);
  });

  it('31 opens the settings page and answers nothing', async () => {
    expect(await send({ method: 0, type: 31, data: { permissions: [] } })).toEqual([]);
    expect(fakes.permissions.settingsOpened).toBe(1);
  });

  it('33 answers 0 on a fresh installation and 1 after notification 32 with true', async () => {
    expect(await send({ method: 0, type: 33 })).toEqual([0]);
    await send({ method: 1, type: 32, data: { status: true } });
    expect(fakes.preferences.getBool('clipStatus')).toBe(true);
    expect(await send({ method: 0, type: 33 })).toEqual([1]);
    // A missing `status` counts as false, so the stored flag goes back and 33 answers 0 again.
    await send({ method: 1, type: 32, data: {} });
    expect(await send({ method: 0, type: 33 })).toEqual([0]);
  });

  it.each([
    ['no desc', { type: 'camera' }],
    ['no type', { desc: '拍照' }],
  ])('35 with %s answers 0 without any prompt', async (_name, data) => {
    expect(await send({ method: 0, type: 35, data })).toEqual([{ isGranted: 0 }]);
    expect(fakes.permissions.requests).toEqual([]);
    // Home and the web screen only: no explanation card was left open.
    expect(navigator.routes).toHaveLength(2);
  });

  it('35 asks with the explanation card and answers the result', async () => {
    fakes.permissions.promptAnswers.set('camera', 'granted');
    expect(await send({ method: 0, type: 35, data: { type: 'camera', desc: '用于拍照' } })).toEqual([
      { isGranted: 1 },
    ]);
    expect(fakes.permissions.requests).toEqual([['camera']]);
    // The explanation card is gone again by the time the answer is given.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('notifications', () => {
  it('2 shows and removes the app bar and signals a change', async () => {
    const redraws = vi.fn();
    controller.listen(undefined, redraws);
    await send({ method: 1, type: 2, data: { hiddenNaviBar: true } });
    expect(controller.hiddenNaviBar).toBe(true);
    await send({ method: 1, type: 2, data: {} });
    expect(controller.hiddenNaviBar).toBe(false);
    // One signal for each notification. The second carries no `hiddenNaviBar`, which counts as
    // false and takes the bar away.
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  // These three are observables, read through `value`, whereas `hiddenNaviBar` is a plain field. A
  // null counts as false.
  it.each([
    [24, 'hiddenTopBar'],
    [25, 'hiddenBottomBar'],
    [28, 'isLight'],
  ] as const)('%i sets %s, default false', async (type, key) => {
    await send({ method: 1, type, data: { [key]: true } });
    expect(controller[key].value).toBe(true);
    await send({ method: 1, type, data: { [key]: null } });
    expect(controller[key].value).toBe(false);
  });

  it('8 copies, toasts and opens an installed app a second later', async () => {
    // The clock is frozen before the message goes out, so that the wait inside the command runs on
    // it.
    vi.useFakeTimers();
    fakes.launcher.openable.add('weixin://');
    const done = send({
      method: 1,
      type: 8,
      data: { isCopy: true, content: 'VIN1', urlScheme: 'weixin://' },
    });
    // At 999 ms the copy and its toast are done but nothing is launched; one more millisecond
    // starts the app.
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.clipboard.text).toBe('VIN1');
    expect(toasts()).toEqual(['文字已复制']);
    expect(fakes.launcher.launched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fakes.launcher.launched).toEqual(['weixin://']);
  });

  it.each([
    ['the system says no app takes it', () => undefined],
    // Phones cannot tell an undeclared scheme beforehand: opening it is what fails.
    ['opening it fails', () => fakes.launcher.refusing.add('alipays://')],
  ])('8 with an app that is not installed says so: %s', async (_case, arrange) => {
    // Run inside the test, since `fakes` exists only after `beforeEach`.
    arrange();
    vi.useFakeTimers();
    const done = send({
      method: 1,
      type: 8,
      data: { isCopy: true, toastMsg: '已复制', urlScheme: 'alipays://x' },
    });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(fakes.clipboard.text).toBe('');
    expect(fakes.launcher.launched).toEqual([]);
    // The page's own `toastMsg` replaces the standard text, and the copy toast still comes before
    // the one about the missing app.
    expect(toasts()).toEqual(['已复制', '请先安装软件']);
  });

  it.each([
    ['isCopy false and an empty scheme', { isCopy: false, content: 'x', urlScheme: '' }],
    ['no scheme at all (copy still done)', { isCopy: true, content: 'x' }],
  ])('8 with %s opens nothing', async (_name, data) => {
    await send({ method: 1, type: 8, data });
    expect(fakes.launcher.launched).toEqual([]);
    // Only the toast about a missing app is ruled out, because a row that copies may show its copy
    // toast.
    expect(toasts().filter((t) => t === '请先安装软件')).toEqual([]);
  });

  // A value of the wrong kind ends the command where it is read; what was done before stays done.
  it.each([
    ['a content that is not a text copies nothing', { content: 13800138000 }, 'kept', []],
    ['a toast that is not a text copies, then stops', { content: 'VIN1', toastMsg: 1 }, 'VIN1', []],
  ])('8 with %s', async (_name, data, clip, shown) => {
    // The app can be opened here, so an empty launch list means that the command stopped early and
    // not that the app was missing.
    fakes.launcher.openable.add('weixin://');
    // A known text tells a clipboard left alone from one that was overwritten.
    fakes.clipboard.text = 'kept';
    vi.useFakeTimers();
    const done = send({ method: 1, type: 8, data: { isCopy: true, urlScheme: 'weixin://', ...data } });
    // The full second passes, so a launch that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(fakes.clipboard.text).toBe(clip);
    expect(toasts()).toEqual(shown);
    expect(fakes.launcher.launched).toEqual([]);
  });

  it('9 empties the temporary directory, keeps its folders, then clears cookies', async () => {
    fakes.fileSystem.writeText('/tmp/a.jpg', 'a');
    fakes.fileSystem.writeText('/tmp/ZVWebCacheManager/p/index.html', 'b');
    fakes.fileSystem.writeText('/documents/keep.txt', 'c');
    await send({ method: 1, type: 9 });
    // Files go at any depth below `/tmp`, while those outside it stay. The emptied folders remain,
    // as the next check shows.
    expect([...fakes.fileSystem.files.keys()]).toEqual(['/documents/keep.txt']);
    expect(fakes.fileSystem.directories.has('/tmp/ZVWebCacheManager/p')).toBe(true);
    expect(fakes.cookies.cleared).toBe(1);
  });

  it('10 reloads the page', async () => {
    await send({ method: 1, type: 10 });
    expect(webView.reloads).toBe(1);
  });

  // A number is accepted as a phone and turned into text, unlike the `content` of type 8. Without
  // a phone nothing is dialled and no toast appears.
  it.each([
    [{ phone: '13800138000' }, ['tel:13800138000'], []],
    [{ phone: 13800138000 }, ['tel:13800138000'], []],
    [{}, [], []],
  ])('19 with %j', async (data, launched, shown) => {
    expect(await send({ method: 1, type: 19, data })).toEqual([]);
    expect(fakes.launcher.launched).toEqual(launched);
    expect(toasts()).toEqual(shown);
  });

  // `tel:` can be opened in the fakes by default, so each row takes away one step: the question
  // beforehand or the dialling itself. Both must end in the same toast.
  it.each([
    ['the system says nothing dials', () => fakes.launcher.openable.delete('tel:')],
    ['dialling fails', () => fakes.launcher.refusing.add('tel:')],
  ])('19 where nothing can dial says the number is wrong: %s', async (_case, arrange) => {
    arrange();
    await send({ method: 1, type: 19, data: { phone: '110' } });
    expect(toasts()).toEqual(['手机号异常，不能拨打电话']);
  });

  it('29 stores isNeedLocal and only signals a change', async () => {
    const redraws = vi.fn();
    controller.listen(undefined, redraws);
    // The flag has no visible effect of its own, so the field and the single signal are all there
    // is to check.
    await send({ method: 1, type: 29, data: { isNeedLocal: true } });
    expect(controller.isNeedLocal).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('23 downloads the PDF for the viewer and marks the screen busy', async () => {
    const fetched: string[] = [];
    fakes.fileSystem.downloads = (url) => {
      fetched.push(url);
      return new Uint8Array([37]);
    };
    // Not awaited: `pdfPending` must be true as soon as the call returns, before the download has
    // had a turn.
    void send({ method: 1, type: 23, data: { pdfUrl: 'https://files.example.com/a.pdf' } });
    expect(controller.pdfPending).toBe(true);
    // One turn of the event loop lets the pending promise steps run up to the download.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toEqual(['https://files.example.com/a.pdf']);
  });

  it('a payload that is not a map does nothing', async () => {
    // A list and a text stand for the wrong kinds of payload. Each goes to a command that would
    // act on a proper map, so an unchanged flag and an empty launch list show that it was ignored.
    await send({ method: 1, type: 24, data: [true] });
    await send({ method: 1, type: 19, data: 'tel' });
    expect(controller.hiddenTopBar.value).toBe(false);
    expect(fakes.launcher.launched).toEqual([]);
  });
});

describe('notes the page gets where no answer comes', () => {
  async function sendNoted(message: unknown): Promise<{ answers: unknown[]; notes: string[] }> {
    const answers: unknown[] = [];
    const notes: string[] = [];
    // The bridge's answer is a function that also carries `note`; this builds the same shape and
    // keeps answers and notes apart.
    const answer = Object.assign((v: unknown) => void answers.push(v), {
      note: (text: string) => void notes.push(text),
    });
    await controller.onChannelData(JSON.stringify(message), answer, webView);
    return { answers, notes };
  }

  // A note takes the place of an answer: the permanent denial gives a note and no answer, the
  // granted camera an answer and no note. Only the start of the note's text is fixed.
  it.each([
    ['permanentlyDenied', [], [expect.stringMatching(/^permission permanently denied/)]],
    ['granted', [{ isGranted: 1 }], []],
  ] as const)('21 with a %s camera', async (status, answers, notes) => {
    fakes.permissions.statuses.set('camera', status);
    expect(await sendNoted({ method: 0, type: 21, data: { permission: 1 } })).toEqual({ answers, notes });
  });

  it('a notification has no note to send', async () => {
    // A page expects nothing back from a notification, so its silence needs no explaining.
    const answer = Object.assign(() => undefined, { note: vi.fn() });
    await controller.onChannelData(
      JSON.stringify({ method: 1, type: 32, data: { status: true } }),
      answer,
      webView,
    );
    expect(answer.note).not.toHaveBeenCalled();
  });
});
