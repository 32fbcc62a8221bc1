/*
 * Drives the consent flow from the check made when a sign-in screen opens to the sheet's buttons,
 * which are pressed by calling the callbacks in the sheet element's props. Each test starts with a
 * sign-in page on the stack, new fakes and the agreement flag cleared. Results are read from the
 * route stack, the stored preferences, the recorded HTTP calls and the flag. Whatever depends on a
 * server answer needs a settle() between the check and the assertions.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { PageRoute, PopupRoute } from '../toolkit/routes';
import { ZVAppRouter } from '../router/ZVAppRouter';
import {
  CommonUtils,
  DOCUMENT_LINE,
  FIRST_RUN_KEY,
  FIRST_RUN_TEXT,
  NEW_VERSION_TEXT,
  PRIVACY_INFO_KEY,
  PRIVACY_VERSION_PATH,
} from './CommonUtils';
import type { PrivacySheetProps } from './PrivacySheet';
import { installFakeHttpClient, type FakeHttpClient } from './testing/FakeHttpClient';

let fakes: FakePlatform;
let http: FakeHttpClient;
let opened: { name?: string; arguments?: Record<string, unknown> }[];

beforeEach(async () => {
  fakes = await appTestBed();
  http = installFakeHttpClient();
  // The flag is a static observable that outlives a test, so it is reset by hand.
  CommonUtils.isProtocolAgree.value = false;
  opened = [];
  navigator.generator = (settings) => {
    opened.push(settings);
    // Gives no route for a sign-in page while one is already on top, so asking for it again
    // creates no second one.
    return settings.name === '/loginPage' && navigator.topPageRoute?.name === '/loginPage'
      ? undefined
      : new PageRoute(settings, () => null);
  };
  // The push is answered only when the page leaves the stack, so awaiting it here would hang the
  // setup.
  void navigator.push(new PageRoute({ name: '/loginPage' }, () => null));
  // Leaves only the routes that the test itself asks for in the record.
  opened = [];
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits on ready
 * answers has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sheet = (): PopupRoute | undefined =>
  navigator.routes.find((r): r is PopupRoute => r instanceof PopupRoute);
/**
 * Throws when no sheet is on the stack, so a missing sheet fails the test at this point.
 */
const sheetProps = (): PrivacySheetProps => (sheet()!.element as ReactElement<PrivacySheetProps>).props;
/**
 * Joins the runs so that texts are compared by wording, however they are split around links.
 */
const plain = (runs: readonly { text: string }[]) => runs.map((r) => r.text).join('');

function storedRecord(version: number | null): void {
  fakes.preferences.values.set(
    PRIVACY_INFO_KEY,
    JSON.stringify({ version, versionTime: '2026-01-01', url: 'u' }),
  );
}

describe('first run', () => {
  it('shows the first-run sheet, asks the server nothing, and agreeing ticks the box and stores the marker', async () => {
    CommonUtils.checkPrivacy();
    await settle();
    // While the first-run marker is unset, checkFirst() answers true and checkPrivacy() never goes
    // on to the request.
    expect(http.calls).toEqual([]);
    expect(plain(sheetProps().content)).toBe(plain(FIRST_RUN_TEXT));
    expect(plain(sheetProps().title)).toBe('《用户服务协议》和《隐私政策》');
    sheetProps().onAgree();
    await settle();
    expect(sheet()).toBeUndefined();
    expect(CommonUtils.isProtocolAgree.value).toBe(true);
    expect(fakes.preferences.getBool(FIRST_RUN_KEY)).toBe(true);
  });

  it('refusing unticks the box, stores nothing and brings the sheet back next time', async () => {
    // Starts ticked, because with the default false the unticking could not be seen.
    CommonUtils.isProtocolAgree.value = true;
    CommonUtils.checkPrivacy();
    sheetProps().onRefuse();
    expect(sheet()).toBeUndefined();
    expect(CommonUtils.isProtocolAgree.value).toBe(false);
    expect(fakes.preferences.writes).toEqual([]);
    // checkFirst() does more than answer: with the marker still unset it also pushes a new sheet,
    // which the next line finds.
    expect(CommonUtils.checkFirst()).toBe(true);
    expect(sheet()).toBeDefined();
  });

  it('the system back closes the sheet without storing or changing the box', async () => {
    CommonUtils.checkPrivacy();
    // Back removes the route without running onAgree or onRefuse, so neither the flag nor the
    // preferences change.
    await navigator.systemBack();
    expect(sheet()).toBeUndefined();
    expect(CommonUtils.isProtocolAgree.value).toBe(false);
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('the first-run text is the literal one', () => {
    expect(plain(FIRST_RUN_TEXT)).toBe(
      '欢迎使用远帆伙伴!\n我们将通过《用户服务协议》和《隐私政策》帮助您了解我们所提供的服务以及我们收集和处理您个人信息的情况，并告知您所享有的相关权利。\n为向您提供更加安全、便捷、个性化的服务,我们会在系您使用相关功能时申请有关设备权限如相机、相册等，您可随时通过“设置-系统权限设置”查阅并选择是否授权我们收集',
    );
    expect(plain(NEW_VERSION_TEXT)).toBe(
      '欢迎使用远帆伙伴!\n感谢您使用远帆伙伴产品与服务。根据最新法律法规及监管政策要求，我们更新了《隐私政策》，特向您推送本提示。请您仔细阅读并充分理解相关条款。',
    );
  });
});

describe('the consent sheet', () => {
  it('is a scroll-controlled sheet that neither the barrier nor a drag closes', () => {
    CommonUtils.checkPrivacy();
    expect(sheet()!.options).toMatchObject({
      kind: 'sheet',
      barrierDismissible: false,
      enableDrag: false,
      scrollControlled: true,
      enterMs: 250,
      exitMs: 200,
    });
    expect(DOCUMENT_LINE.filter((r) => r.link).map((r) => r.link)).toEqual(['用户服务协议', '隐私政策']);
  });

  it.each(['用户服务协议', '隐私政策'] as const)(
    'the link %s opens the outside-link page above the sheet',
    (title) => {
      CommonUtils.checkPrivacy();
      sheetProps().onOpen(title);
      expect(opened).toEqual([{ name: '/externalWeb', arguments: { title } }]);
      // A popup route is built with empty settings and has no name, hence the 'sheet' label.
      expect(navigator.routes.map((r) => r.name ?? 'sheet')).toEqual(['/loginPage', 'sheet', '/externalWeb']);
    },
  );
});

describe('version check after the first run', () => {
  // With the marker set, checkFirst() answers false and each check goes on to the server version.
  beforeEach(() => fakes.preferences.values.set(FIRST_RUN_KEY, true));

  const serverVersion = (version: number | undefined) =>
    http.answer(PRIVACY_VERSION_PATH, {
      error: false,
      data: { version, versionTime: '2026-02-01', url: 'https://x/p' },
    });

  it('stores the server record silently when nothing is stored', async () => {
    serverVersion(3);
    CommonUtils.checkPrivacy();
    await settle();
    expect(sheet()).toBeUndefined();
    // Compared as an exact string, so the order of the keys counts as well.
    expect(fakes.preferences.getString(PRIVACY_INFO_KEY)).toBe(
      '{"version":3,"versionTime":"2026-02-01","url":"https://x/p"}',
    );
  });

  it('writes absent values as null, keys in order', async () => {
    http.answer(PRIVACY_VERSION_PATH, { data: { version: 1 } });
    CommonUtils.checkPrivacy();
    await settle();
    expect(fakes.preferences.getString(PRIVACY_INFO_KEY)).toBe('{"version":1,"versionTime":null,"url":null}');
  });

  it('a newer server version brings the new-version sheet; agreeing stores it and closes', async () => {
    storedRecord(2);
    serverVersion(3);
    CommonUtils.checkPrivacy();
    await settle();
    expect(plain(sheetProps().content)).toBe(plain(NEW_VERSION_TEXT));
    sheetProps().onAgree();
    // No settle() is needed here: the agree callback removes the route synchronously.
    expect(sheet()).toBeUndefined();
    expect(JSON.parse(fakes.preferences.getString(PRIVACY_INFO_KEY)!).version).toBe(3);
    // Agreeing to a new version stores the record but leaves the box alone, unlike agreeing on the
    // first run.
    expect(CommonUtils.isProtocolAgree.value).toBe(false);
  });

  it('refusing the new-version sheet clears the session and leaves the sheet and the sign-in screen', async () => {
    fakes.preferences.values.set('ZVUserTokenCacheKey', 'tok');
    storedRecord(2);
    serverVersion(3);
    const toLogin = vi.spyOn(ZVAppRouter, 'toLoginPage');
    CommonUtils.checkPrivacy();
    await settle();
    sheetProps().onRefuse();
    await settle();
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(fakes.preferences.getString('ZVUserTokenCacheKey')).toBeUndefined();
    // Refusing does not close this sheet; it stays above the sign-in page.
    expect(navigator.routes.map((r) => r.name ?? 'sheet')).toEqual(['/loginPage', 'sheet']);
    // The stored version is still 2, so the next check compares 2 < 3 and asks again.
    expect(JSON.parse(fakes.preferences.getString(PRIVACY_INFO_KEY)!).version).toBe(2);
  });

  type Case = [name: string, stored: () => void, answer: unknown];
  // The cases end at different guards. Equal and lower server versions fail the strict comparison
  // (3 < 3, 4 < 3); '{oops' throws in JSON.parse, while '[1]' parses and is turned away by the
  // array check.
  it.each<Case>([
    ['equal versions', () => storedRecord(3), { data: { version: 3 } }],
    ['a lower server version', () => storedRecord(4), { data: { version: 3 } }],
    ['no stored version', () => storedRecord(null), { data: { version: 3 } }],
    ['no server version', () => storedRecord(1), { data: { versionTime: 'x' } }],
    ['an error answer', () => storedRecord(1), { error: true, errMsg: 'x', data: { version: 3 } }],
    ['no data', () => storedRecord(1), { error: false }],
    ['no answer', () => storedRecord(1), undefined],
    [
      'a stored record that is not JSON',
      () => fakes.preferences.values.set(PRIVACY_INFO_KEY, '{oops'),
      { data: { version: 3 } },
    ],
    [
      'a stored record that is a JSON list',
      () => fakes.preferences.values.set(PRIVACY_INFO_KEY, '[1]'),
      { data: { version: 3 } },
    ],
  ])('%s: no sheet and the record unchanged', async (_name, stored, answer) => {
    stored();
    const before = fakes.preferences.getString(PRIVACY_INFO_KEY);
    http.answer(PRIVACY_VERSION_PATH, answer);
    CommonUtils.checkPrivacy();
    await settle();
    // Shows that the request was made, so the missing sheet comes from the answer or the record
    // and not from the first-run branch.
    expect(http.callsTo(PRIVACY_VERSION_PATH)).toHaveLength(1);
    expect(sheet()).toBeUndefined();
    expect(fakes.preferences.getString(PRIVACY_INFO_KEY)).toBe(before);
  });

  it.each([
    ['an HTML page', () => '<!doctype html><title>维护中</title>'],
    [
      'a 401 without body',
      () => {
        throw new Error('401 answer without body');
      },
    ],
  ])('an answer that is %s: no sheet, nothing stored, nothing thrown', async (_name, answer) => {
    http.answer(PRIVACY_VERSION_PATH, answer);
    // Called directly because checkPrivacy() drops the promise, and a rejection could not be
    // asserted through it.
    await expect(CommonUtils._getPrivacyInfo()).resolves.toBeUndefined();
    expect(sheet()).toBeUndefined();
    expect(fakes.preferences.getString(PRIVACY_INFO_KEY)).toBeUndefined();
  });

  it('an error answer with nothing stored stores nothing', async () => {
    http.answer(PRIVACY_VERSION_PATH, { error: true, errMsg: 'down' });
    CommonUtils.checkPrivacy();
    await settle();
    // The error flag returns before the branch that would store a first record.
    expect(fakes.preferences.getString(PRIVACY_INFO_KEY)).toBeUndefined();
  });
});
