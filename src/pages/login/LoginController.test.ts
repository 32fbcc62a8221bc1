import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { navigator, overlays, registry } from '../../toolkit/app';
import { PageRoute, PopupRoute } from '../../toolkit/routes';
import { CommonUtils } from '../../utils/CommonUtils';
import { installFakeHttpClient, type FakeHttpClient } from '../../utils/testing/FakeHttpClient';
import { LoginBinding } from './LoginBinding';
import {
  KEY_UNAVAILABLE_MESSAGE,
  LOGIN_SMS_PATH,
  LOGIN_SRM_PATH,
  LoginController,
  PUBLIC_KEY_PATH,
  SEND_SMS_CODE_PATH,
} from './LoginController';

/**
 * 130 characters in all. The fake cipher puts the key into its result, so an expected body also
 * proves which key was used.
 */
const KEY = '04' + 'ab'.repeat(64);

let fakes: FakePlatform;
let http: FakeHttpClient;
let setHost: ReturnType<typeof vi.spyOn>;
let goRoute: ReturnType<typeof vi.spyOn>;
let checkPrivacy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Fake time has to be on before a controller is created, so that its timers run on it.
  vi.useFakeTimers();
  fakes = await appTestBed();
  // The default for every test; a later answer for the same path replaces it.
  http = installFakeHttpClient().answer(PUBLIC_KEY_PATH, { error: false, data: { publicKey: KEY } });
  setHost = vi.spyOn(ZVApiDefine, 'setHost').mockImplementation(() => undefined);
  // Writes into the preferences' own log, so one list shows whether the token and user record were
  // stored before the move.
  goRoute = vi.spyOn(ZVUserManager, 'goRoute').mockImplementation(async () => {
    fakes.preferences.writes.push('goRoute');
  });
  checkPrivacy = vi.spyOn(CommonUtils, 'checkPrivacy').mockImplementation(() => undefined);
  // A static value that outlives a test. One test below switches it on, so it is reset here.
  CommonUtils.isProtocolAgree.value = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openLogin(): Promise<LoginController> {
  let controller: LoginController | undefined;
  const route = new PageRoute(
    { name: '/loginPage' },
    () => (controller = registry.find(LoginController)),
    new LoginBinding(),
  );
  void navigator.push(route);
  // Lets the work that runs just after the start finish: on return the key request has been
  // answered and the privacy check has run.
  await vi.advanceTimersByTimeAsync(0);
  return controller!;
}

/**
 * The loading overlay is a popup route too, so an empty list means that it has been closed.
 */
const popups = () => navigator.routes.filter((r) => r instanceof PopupRoute);
/**
 * A copy, so a result taken earlier does not grow with later toasts.
 */
const toasts = () => [...overlays.toastLog];

describe('start', () => {
  it('fetches the key and runs the privacy check right after start, not inside it', async () => {
    let controller: LoginController | undefined;
    void navigator.push(
      new PageRoute(
        { name: '/loginPage' },
        () => (controller = registry.find(LoginController)),
        new LoginBinding(),
      ),
    );
    // Nothing may have run yet at this point, directly after push; the check belongs to the
    // following turn.
    expect(checkPrivacy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkPrivacy).toHaveBeenCalledTimes(1);
    expect(controller!.pubKey).toBe(KEY);
    expect(controller!.smsButtonText).toBe('发送验证码');
    expect(controller!.selectTab).toBe(1);
  });

  // The first case does carry a key, 'zz', but the error flag must win over it.
  it.each([
    ['an error answer', { error: true, errMsg: 'x', data: { publicKey: 'zz' } }, ''],
    ['no data', { error: false }, ''],
    ['no key in the data', { data: {} }, ''],
    ['no answer', undefined, ''],
  ])('keeps the key empty after %s', async (_name, answer, key) => {
    // Set before openLogin, because the key is requested while the screen starts.
    http.answer(PUBLIC_KEY_PATH, answer);
    expect((await openLogin()).pubKey).toBe(key);
  });
});

describe('login button enabling', () => {
  // Inputs of the tab that is not selected are filled in some cases, to prove that they do not
  // count towards enabling the button.
  type Case = [
    name: string,
    tab: number,
    account: string,
    pwd: string,
    phone: string,
    code: string,
    enabled: boolean,
  ];
  it.each<Case>([
    ['account tab, both filled', 1, 'S1', 'p', '', '', true],
    ['account tab, no password', 1, 'S1', '', '138', '1', false],
    ['account tab, no account', 1, '', 'p', '138', '1', false],
    ['account tab, spaces count', 1, ' ', ' ', '', '', true],
    ['sms tab, both filled', 2, '', '', '138', '1', true],
    ['sms tab, no code', 2, 'S1', 'p', '138', '', false],
    ['sms tab, no phone', 2, 'S1', 'p', '', '1', false],
  ])('%s', async (_name, tab, account, pwd, phone, code, enabled) => {
    const c = await openLogin();
    c.accountEditController.text = account;
    c.pwdEditController.text = pwd;
    c.phoneEditController.text = phone;
    c.codeEditController.text = code;
    c.changeSelectTab(tab);
    expect(c.canLogin).toBe(enabled);
  });

  it('clearing an input disables it, and the redraw keys follow each change', async () => {
    const c = await openLogin();
    const keys: string[] = [];
    // All the keys write into one list, so the order between different keys is checked as well.
    for (const key of ['tab', 'tabContent', 'loginCheck', 'account', 'phone', 'password', 'protocol']) {
      c.listen(key, () => keys.push(key));
    }
    c.accountEditController.text = 'S1';
    c.pwdEditController.text = 'x';
    expect(c.canLogin).toBe(true);
    c.pwdEditController.clear();
    expect(c.canLogin).toBe(false);
    c.phoneEditController.text = '1';
    c.codeEditController.text = '2';
    c.changeSelectTab(2);
    c.changeShowPassword();
    c.checkProtocol();
    // In order: the account text gives loginCheck and account; setting and clearing the password
    // give one loginCheck each; the phone gives loginCheck and phone; the code gives loginCheck;
    // the tab change gives tab, tabContent and loginCheck; then password and protocol follow.
    expect(keys).toEqual([
      'loginCheck',
      'account',
      'loginCheck',
      'loginCheck',
      'loginCheck',
      'phone',
      'loginCheck',
      'tab',
      'tabContent',
      'loginCheck',
      'password',
      'protocol',
    ]);
    // The sms tab is selected now, and its phone and code are both filled.
    expect(c.canLogin).toBe(true);
    expect(c.showPassword).toBe(true);
    expect(CommonUtils.isProtocolAgree.value).toBe(true);
    c.changeSelectTab(1);
    // The password was cleared earlier, so the account tab is disabled again although the account
    // text survived both tab changes.
    expect(c.canLogin).toBe(false);
    expect(c.accountEditController.text).toBe('S1');
  });
});

describe('setHost on exactly 11 characters', () => {
  // Walks through 10, 11 and 12 characters: only the length of 11 calls setHost.
  it.each(['accountEditController', 'phoneEditController'] as const)('%s', async (holder) => {
    const c = await openLogin();
    const input = c[holder];
    input.text = '1380013800';
    expect(setHost).not.toHaveBeenCalled();
    input.text = '13800138000';
    expect(setHost).toHaveBeenCalledTimes(1);
    // Moving the caret notifies the listeners as a text change does, so with 11 characters still
    // in the input setHost is called again.
    input.selection = { start: 3, end: 3 };
    expect(setHost).toHaveBeenCalledTimes(2);
    input.text = '138001380001';
    expect(setHost).toHaveBeenCalledTimes(2);
  });

  it('the password and code inputs never call it', async () => {
    const c = await openLogin();
    // 11 characters on purpose: the length alone must not trigger the call in these inputs.
    c.pwdEditController.text = '12345678901';
    c.codeEditController.text = '12345678901';
    expect(setHost).not.toHaveBeenCalled();
  });
});

describe('sign-in requests', () => {
  it('account: {userName, password} with the password encrypted by the server key', async () => {
    const c = await openLogin();
    c.accountEditController.text = ' S10001';
    c.pwdEditController.text = 'Demo@2026';
    await c.loginButtonTaped();
    // The leading space of the account reaches the request untrimmed, and the password appears
    // only in its encrypted form.
    expect(http.callsTo(LOGIN_SRM_PATH).map((x) => x.body)).toEqual([
      { userName: ' S10001', password: `sm2(${KEY}|Demo@2026)` },
    ]);
  });

  it('sms: {phone, clientType: 1, phoneCode} with the phone encrypted', async () => {
    const c = await openLogin();
    c.changeSelectTab(2);
    c.phoneEditController.text = '13800138000';
    c.codeEditController.text = '0042';
    await c.loginButtonTaped();
    // The code is sent as a string; as a number '0042' would lose its zeros.
    expect(http.callsTo(LOGIN_SMS_PATH).map((x) => x.body)).toEqual([
      { phone: `sm2(${KEY}|13800138000)`, clientType: 1, phoneCode: '0042' },
    ]);
  });

  it('takes the focus away from the inputs of the tab', async () => {
    const c = await openLogin();
    const blurred: string[] = [];
    c.accountFocus.attach(() => blurred.push('account'));
    c.pwdFocus.attach(() => blurred.push('pwd'));
    c.phoneFocus.attach(() => blurred.push('phone'));
    // Both inputs are still empty here, yet the focus is taken away. The phone input belongs to
    // the other tab and must stay out of the list.
    await c.loginButtonTaped();
    expect(blurred).toEqual(['account', 'pwd']);
  });
});

describe('answer handling', () => {
  // The record contains a password so that the success cases can prove it is not stored.
  const user = { id: 7, userName: 'S10001', password: 'secret' };
  // An undefined toast means that no toast may appear at all.
  type Case = [name: string, answer: unknown, toast: string | undefined, signedIn: boolean];
  // An error flag beats a token, and a success needs both a token and a user record. Only the
  // presence of the token counts, so an empty one passes. Without usable data the server's message
  // is shown if there is one, otherwise the general text.
  it.each<Case>([
    ['error with message', { error: true, errMsg: '账号或密码错误' }, '账号或密码错误', false],
    ['error without message', { error: true }, '未返回错误信息', false],
    ['error with a token still fails', { error: true, data: { token: 't', user } }, '未返回错误信息', false],
    ['success', { error: false, data: { token: 'tok', user } }, undefined, true],
    ['success without error flag', { data: { token: 'tok', user } }, undefined, true],
    ['an empty token counts as present', { data: { token: '', user } }, undefined, true],
    ['no data', { error: false }, '登录信息为空', false],
    ['no data, with a message', { error: false, errMsg: '稍后再试' }, '稍后再试', false],
    ['no token', { data: { user } }, '登录信息为空', false],
    ['a token without user record', { data: { token: 'tok' } }, '登录信息为空', false],
    ['no answer', undefined, '登录信息为空', false],
  ])('%s', async (_name, answer, toast, signedIn) => {
    http.answer(LOGIN_SRM_PATH, answer);
    const c = await openLogin();
    c.accountEditController.text = 'S10001';
    c.pwdEditController.text = 'pw';
    await c.loginButtonTaped();
    expect(popups()).toEqual([]);
    expect(toasts()).toEqual(toast === undefined ? [] : [toast]);
    const writes = fakes.preferences.writes;
    // The order matters: token and user record are stored before goRoute runs, so the next screen
    // can already read them. isShowSecret is written last, and after a failed sign-in too.
    expect(writes).toEqual(
      signedIn
        ? ['set ZVUserTokenCacheKey', 'set ZVUserInfoCacheKey', 'goRoute', 'set isShowSecret']
        : ['set isShowSecret'],
    );
    if (signedIn) {
      // The stored record keeps the user's id but has null in place of the password.
      expect(JSON.parse(fakes.preferences.getString('ZVUserInfoCacheKey')!)).toMatchObject({
        id: 7,
        password: null,
      });
    }
  });

  it('closes the loading overlay before the answer is handled', async () => {
    const c = await openLogin();
    let seen: number | undefined;
    // An answer given as a function runs when the request is made, so it can look at the screen
    // while the sign-in is still waiting.
    http.answer(LOGIN_SRM_PATH, () => {
      seen = popups().length;
      return { error: true, errMsg: 'x' };
    });
    await c.loginButtonTaped();
    // One popup during the request, the loading overlay, and none once the sign-in has ended.
    expect(seen).toBe(1);
    expect(popups()).toEqual([]);
    expect(goRoute).not.toHaveBeenCalled();
  });
});

describe('a missing or unreadable key', () => {
  /** The ways the key can break: each leaves the screen without a usable key, at start and once more. */
  const breaks: [string, () => void][] = [
    ['an error answer', () => http.answer(PUBLIC_KEY_PATH, { error: true })],
    ['a key the cipher cannot read', () => fakes.sm2.failWithKeyError()],
    [
      'a 200 answer with an HTML body',
      () => http.answer(PUBLIC_KEY_PATH, () => '<!doctype html><html><body>网关错误</body></html>'),
    ],
    [
      'a 401 without body',
      () =>
        http.answer(PUBLIC_KEY_PATH, () => {
          throw new Error('401 answer without body');
        }),
    ],
  ];
  /** What the user does that needs the key, and the request it would have sent. */
  const uses: [string, (c: LoginController) => Promise<void>, string][] = [
    [
      'signing in',
      (c) => {
        c.accountEditController.text = 'S10001';
        c.pwdEditController.text = 'pw';
        return c.loginButtonTaped();
      },
      LOGIN_SRM_PATH,
    ],
    [
      'sending a code',
      (c) => {
        c.phoneEditController.text = '13800138000';
        return c._sendSmsCode();
      },
      SEND_SMS_CODE_PATH,
    ],
  ];

  it.each(breaks.flatMap(([name, breakKey]) => uses.map((use) => [name, breakKey, ...use] as const)))(
    '%s: %s fetches the key once more, then resolves with the key toast, overlay closed, nothing sent',
    async (_name, breakKey, _use, act, path) => {
      breakKey();
      const c = await openLogin();
      const before = http.callsTo(PUBLIC_KEY_PATH).length;
      await expect(act(c)).resolves.toBeUndefined();
      expect(http.callsTo(PUBLIC_KEY_PATH).length).toBe(before + 1);
      expect(http.callsTo(path)).toEqual([]);
      expect(popups()).toEqual([]);
      expect(toasts()).toEqual([KEY_UNAVAILABLE_MESSAGE]);
    },
  );

  it('a sheet that arrived above the overlay stays when the sign-in ends', async () => {
    const c = await openLogin();
    const sheet = new PopupRoute(() => 'privacy', { kind: 'sheet' });
    http.answer(LOGIN_SRM_PATH, () => {
      // Puts the sheet above the loading overlay while the request is running. Closing whatever
      // route is on top would then remove the sheet and leave the overlay behind.
      void navigator.push(sheet);
      return { error: true, errMsg: '密码错误' };
    });
    c.accountEditController.text = 'S10001';
    c.pwdEditController.text = 'pw';
    await c.loginButtonTaped();
    expect(popups()).toEqual([sheet]);
  });

  it('signs in when the second fetch brings a key', async () => {
    http.answer(PUBLIC_KEY_PATH, undefined);
    const c = await openLogin();
    // Replaced after the start has failed to get a key, so only the retry during the sign-in can
    // find one.
    http.answer(PUBLIC_KEY_PATH, { data: { publicKey: KEY } });
    c.changeSelectTab(2);
    c.phoneEditController.text = '13800138000';
    c.codeEditController.text = '1';
    await c.loginButtonTaped();
    expect(http.callsTo(LOGIN_SMS_PATH)).toHaveLength(1);
    expect(c.pubKey).toBe(KEY);
  });

  it('sending a code without a key starts no countdown', async () => {
    http.answer(PUBLIC_KEY_PATH, undefined);
    const c = await openLogin();
    c.phoneEditController.text = '13800138000';
    c.sendSmsButtonTaped();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.callsTo(SEND_SMS_CODE_PATH)).toEqual([]);
    expect(popups()).toEqual([]);
    expect(toasts()).toEqual([KEY_UNAVAILABLE_MESSAGE]);
    // A refused request must leave the button free for another attempt.
    expect(c.countSeconds).toBe(0);
  });
});

describe('SMS code and countdown', () => {
  // Sets the answer, opens the screen and taps the button with a valid number. Advancing by 0 ms
  // lets the request finish without a tick of the countdown.
  async function requestCode(answer: unknown): Promise<LoginController> {
    http.answer(SEND_SMS_CODE_PATH, answer);
    const c = await openLogin();
    c.phoneEditController.text = '13800138000';
    c.sendSmsButtonTaped();
    await vi.advanceTimersByTimeAsync(0);
    return c;
  }

  it('labels 60s…1s, then "重新发送验证码" at 61 s, and the timer stops', async () => {
    const c = await requestCode({ error: false });
    expect(http.callsTo(SEND_SMS_CODE_PATH).map((x) => x.body)).toEqual([
      { phone: `sm2(${KEY}|13800138000)`, clientType: 1 },
    ]);
    expect(popups()).toEqual([]);
    // The count is set at once, but isCounting and the label change only with the first tick.
    expect(c.countSeconds).toBe(60);
    expect(c.isCounting).toBe(false);
    expect(c.smsButtonText).toBe('发送验证码');
    const labels: string[] = [];
    c.listen('count', () => labels.push(c.smsButtonText));
    await vi.advanceTimersByTimeAsync(61_000);
    // The label runs one ahead of the count: the first tick lowers it to 59 and shows 60s, the
    // sixtieth lowers it to 0 and shows 1s, and the sixty-first shows the final text and stops the
    // timer.
    expect(labels).toEqual([
      ...Array.from({ length: 60 }, (_, i) => `${60 - i}s后重新发送`),
      '重新发送验证码',
    ]);
    expect(c.isCounting).toBe(false);
    expect(c.countTimer?.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(labels).toHaveLength(61);
  });

  it('a tap during the countdown does nothing; a new code is possible from 60 s on', async () => {
    const c = await requestCode({ error: false });
    // After 59 ticks the count is 1, which still blocks the button.
    await vi.advanceTimersByTimeAsync(59_000);
    c.sendSmsButtonTaped();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.callsTo(SEND_SMS_CODE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // Already 0 although the label reads 1s for one more tick; the count decides whether a tap is
    // accepted.
    expect(c.countSeconds).toBe(0);
    c.sendSmsButtonTaped();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.callsTo(SEND_SMS_CODE_PATH)).toHaveLength(2);
    const labels: string[] = [];
    c.listen('count', () => labels.push(c.smsButtonText));
    await vi.advanceTimersByTimeAsync(2_000);
    // Exactly two labels in two seconds: had the first timer kept running beside the new one, it
    // would have added its own.
    expect(labels).toEqual(['60s后重新发送', '59s后重新发送']);
  });

  it('an invalid number shows "请输入正确的手机号", even during a countdown', async () => {
    const c = await requestCode({ error: false });
    c.phoneEditController.text = '12800138000';
    c.sendSmsButtonTaped();
    // The countdown is still running, so the number is evidently checked before the countdown
    // blocks the tap.
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(http.callsTo(SEND_SMS_CODE_PATH)).toHaveLength(1);
  });

  // Only an error flag prevents the countdown. No answer at all counts as sent, unlike in the
  // sign-in, where it is a failure.
  it.each([
    ['an error with message', { error: true, errMsg: '该手机号未注册' }, '该手机号未注册', false],
    ['an error without message', { error: true }, '未返回错误信息', false],
    ['no answer at all', undefined, undefined, true],
    ['success', {}, undefined, true],
  ])('%s', async (_name, answer, toast, counting) => {
    const c = await requestCode(answer);
    expect(toasts()).toEqual(toast === undefined ? [] : [toast]);
    expect(c.countSeconds).toBe(counting ? 60 : 0);
    expect(popups()).toEqual([]);
  });

  it('leaving the screen stops the countdown', async () => {
    const c = await requestCode({});
    await vi.advanceTimersByTimeAsync(3_000);
    // Removes the login route from the stack, which closes the controller that belongs to it.
    navigator.pushAndRemoveAll(new PageRoute({ name: '/x' }, () => null));
    expect(c.isClosed).toBe(true);
    expect(c.isCounting).toBe(false);
    expect(c.countTimer?.isActive).toBe(false);
    // The text holders are disposed along with the controller, and the registry forgets it, so the
    // next login screen starts with a new one.
    expect(c.accountEditController.isDisposed).toBe(true);
    expect(registry.isRegistered(LoginController)).toBe(false);
  });
});
