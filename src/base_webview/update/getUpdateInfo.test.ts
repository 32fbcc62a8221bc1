/*
 * Exercises the update flow against fakes for the platform and the HTTP client: whether an answer
 * from the back end leads to a toast, an optional dialog, a forced one or nothing, and what a tap
 * on the dialog's button then does. The decision tests drive getUpdateInfo and read the outcome
 * from the navigator's routes and the toast log. The button tests call updateAction directly with
 * a state placed on the host's key, and play the download by calling the listener the fake
 * installer recorded. The last test opens two web screens and counts the requests.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateDialogProps } from './UpdateDialog';
import { buildSettings } from '../../config/buildSettings';
import type { ZVUpdateDateDTO } from '../../network/dto/ZVUpdateDTO';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { navigator, overlays } from '../../toolkit/app';
import { PopupRoute } from '../../toolkit/routes';
import { installFakeHttpClient, type FakeHttpClient } from '../../utils/testing/FakeHttpClient';
import { getUpdateInfo, UPDATE_INFO_PATH, updateAction } from './getUpdateInfo';
import { UpdateDialogKey, UpdateDialogState } from './UpdateDialogState';

let fakes: FakePlatform;
let http: FakeHttpClient;
let host: { updateDialogKey: UpdateDialogKey };

// A new host per test matters as much as new fakes: updateAction remembers hosts and dialog states
// in module-level sets, so a reused object could still be marked busy from an earlier test.
beforeEach(async () => {
  fakes = await appTestBed();
  http = installFakeHttpClient();
  host = { updateDialogKey: new UpdateDialogKey() };
});

/**
 * getUpdateInfo stays pending while its dialog is open, so awaiting it would hang the test. A zero
 * timeout runs after the queued promise callbacks, by which time the dialog or toast is there.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const dialogRoute = (): PopupRoute | undefined =>
  navigator.routes.find((r): r is PopupRoute => r instanceof PopupRoute);
const dialogProps = (): UpdateDialogProps =>
  (dialogRoute()?.element as ReactElement<UpdateDialogProps>).props;
const offer = (data: Record<string, unknown> | null) => http.answer(UPDATE_INFO_PATH, { error: false, data });

describe('getUpdateInfo: the decision', () => {
  // the installed version is 2.3.0
  it.each([
    ['an error with a message', { error: true, errMsg: '服务繁忙' }, 'toast 服务繁忙'],
    ['an error without a message', { error: true }, 'toast 未返回错误信息'],
    ['no data', { error: false }, 'nothing'],
    ['data without a version', { error: false, data: { forceUpdate: 0 } }, 'nothing'],
    ['an older version', { error: false, data: { appVersion: '2.2.9', forceUpdate: 0 } }, 'nothing'],
    ['the same version', { error: false, data: { appVersion: '2.3.0', forceUpdate: 0 } }, 'nothing'],
    [
      'the same version written with a leading zero',
      { error: false, data: { appVersion: '2.03.1' } },
      'nothing',
    ],
    ['a version that is not numeric', { error: false, data: { appVersion: '2.x.0' } }, 'nothing'],
    ['a version with two parts', { error: false, data: { appVersion: '2.3' } }, 'nothing'],
    [
      'a newer version, forceUpdate 0',
      { error: false, data: { appVersion: '2.3.1', forceUpdate: 0 } },
      'optional',
    ],
    ['a newer version, forceUpdate absent', { error: false, data: { appVersion: '2.10.0' } }, 'forced'],
    [
      'a newer version, forceUpdate 1',
      { error: false, data: { appVersion: '3.0.0', forceUpdate: 1 } },
      'forced',
    ],
    [
      'a newer version, forceUpdate 2',
      { error: false, data: { appVersion: '3.0.0', forceUpdate: 2 } },
      'forced',
    ],
  ])('%s gives %s', async (_name, answer, expected) => {
    http.answer(UPDATE_INFO_PATH, answer);
    void getUpdateInfo(host);
    await flush();
    const route = dialogRoute();
    const toasts = overlays.toastLog.map((t) => `toast ${t}`);
    if (expected.startsWith('toast')) {
      expect(toasts).toEqual([expected]);
      expect(route).toBeUndefined();
    } else if (expected === 'nothing') {
      expect(toasts).toEqual([]);
      expect(route).toBeUndefined();
    } else {
      // 2.10.0 is above 2.3.0 because the parts compare as numbers, 10 against 3; its absent
      // forceUpdate is not 0, so the dialog is forced. Only an exact 0 makes it optional.
      const forced = expected === 'forced';
      expect(toasts).toEqual([]);
      expect(dialogProps().isForce).toBe(forced);
      // a forced dialog ignores outside taps and the back key
      expect(route?.options.barrierDismissible).toBe(!forced);
      expect(route?.options.systemBackCloses).toBe(!forced);
    }
  });

  it.each([
    ['android', 20971520, ['https://cdn.example/app.apk']],
    ['ios', undefined, []],
  ] as const)('tells the version, and on %s the size of its package', async (os, size, asked) => {
    fakes.device.os = os;
    fakes.installer.sizes.set('https://cdn.example/app.apk', 20971520);
    offer({ appVersion: '2.4.0', forceUpdate: 0, downloadUrl: 'https://cdn.example/app.apk' });
    void getUpdateInfo(host);
    await flush();
    expect(dialogProps().version).toBe('2.4.0');
    // On iOS the size is undefined rather than a promise, and awaiting undefined yields undefined,
    // so one expectation serves both rows.
    expect(await dialogProps().packageSize).toBe(size);
    expect(fakes.installer.sizesAsked).toEqual(asked);
  });

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('asks for the %s package by its name', async (os, appType) => {
    fakes.device.os = os;
    await getUpdateInfo(host);
    expect(http.callsTo(UPDATE_INFO_PATH).map((c) => c.queryParams)).toEqual([
      { appType, appCode: 'com.zavora.supplier' },
    ]);
  });

  it('shows the description, or an empty text without one', async () => {
    offer({ appVersion: '2.4.0', forceUpdate: 0, upgradeDesc: '1. 修复问题' });
    void getUpdateInfo(host);
    await flush();
    expect(dialogProps().content).toBe('1. 修复问题');
    // dialogRoute takes the first popup it finds, so the earlier dialog has to go before the
    // second one can be read.
    navigator.removeRoute(dialogRoute()!);
    offer({ appVersion: '2.4.0', forceUpdate: 0 });
    void getUpdateInfo(host);
    await flush();
    expect(dialogProps().content).toBe('');
  });

  it.each([
    ['the handle of the running download', 'dl-7', ['cancelDownload dl-7']],
    ['an empty handle', '', []],
    ['no result', undefined, []],
  ])('closing the dialog with %s cancels accordingly', async (_name, result, calls) => {
    offer({ appVersion: '2.4.0', forceUpdate: 0, downloadUrl: 'https://dl.example.com/a.apk' });
    const done = getUpdateInfo(host);
    await flush();
    // The second argument becomes the dialog's result. getUpdateInfo hands it to cancelDownload
    // only if it is a non-empty string, so 'dl-7' cancels while '' and undefined do not.
    navigator.removeRoute(dialogRoute()!, result);
    await done;
    expect(fakes.installer.calls).toEqual(calls);
  });
});

describe('updateAction: the button', () => {
  const data: ZVUpdateDateDTO = { appVersion: '2.4.0', downloadUrl: 'https://dl.example.com/yf-2.4.0.apk' };
  let state: UpdateDialogState;

  beforeEach(() => {
    state = new UpdateDialogState(false);
    // No dialog is mounted in these tests; updateAction finds the state through the key, and on
    // Android returns early without one.
    host.updateDialogKey.currentState = state;
  });

  const tap = () => updateAction(host, data);
  // The listener of the latest download, so after a retry it drives the new one. A tap must have
  // started a download first, or the lookup throws.
  const running = () => fakes.installer.installs[fakes.installer.installs.length - 1].listener;

  it('on Android downloads the package into the installer folder, replacing an older file', async () => {
    await tap();
    expect(fakes.installer.installs).toHaveLength(1);
    const { request } = fakes.installer.installs[0];
    expect(request).toMatchObject({ url: data.downloadUrl, folder: 'updateApk', deleteOld: true });
    // The 13 digits are Date.now() in milliseconds, which lets the name differ from one download
    // to the next.
    expect(request.fileName).toMatch(/^远帆伙伴_2\.4\.0_\d{13}\.apk$/);
  });

  it('keeps the handle, shows progress with two decimals, and ignores taps while it runs', async () => {
    await tap();
    running().onCancelTag('dl-1');
    running().onState('prepared');
    running().onProgress(37.5);
    expect(state.cancelTag).toBe('dl-1');
    expect(state.showsProgress).toBe(true);
    expect(state.progressText).toBe('37.50%');
    // 37.5 has already cleared the starting mark, so from here the non-zero progress alone turns
    // the taps away.
    running().onProgress(40);
    await tap();
    await tap();
    expect(fakes.installer.installs).toHaveLength(1);
    running().onProgress(100);
    running().onState('success');
    expect(state.progressText).toBe('100.00%');
    // No path was reported, so this tap does not reach the installer; progress 100 without a
    // failure still blocks a new download.
    await tap();
    expect(fakes.installer.installs).toHaveLength(1);
  });

  it('after the download a tap opens the installer again for the same package, and downloads nothing', async () => {
    await tap();
    running().onProgress(100);
    running().onState('success');
    running().onDownloaded('/tmp/updateApk/远帆伙伴_2.4.0.apk');
    // the system installer was dismissed; the dialog still shows 100.00 %
    await tap();
    // The previous tap was awaited, so its hold on the host is released. The stored path is looked
    // at before the progress, which is why 100 does not block these taps.
    await tap();
    expect(fakes.installer.calls.filter((c) => c.startsWith('install '))).toEqual([
      'install /tmp/updateApk/远帆伙伴_2.4.0.apk',
      'install /tmp/updateApk/远帆伙伴_2.4.0.apk',
    ]);
    expect(fakes.installer.installs).toHaveLength(1);
    expect(state.progressText).toBe('100.00%');
    // A double tap while the installer it opened is still in front opens it once.
    let back!: () => void;
    // The mocked call stays pending until back() runs, like an installer still in front.
    const install = vi
      .spyOn(fakes.installer, 'install')
      .mockImplementation(() => new Promise<void>((resolve) => (back = resolve)));
    // Not awaited: it runs synchronously as far as the install call, so the host is already held
    // and back assigned when the second tap comes.
    const first = tap();
    await tap();
    expect(install).toHaveBeenCalledTimes(1);
    back();
    await first;
  });

  it('ignores a second tap that comes before the first progress report', async () => {
    await tap();
    // A report of 0 neither clears the starting mark nor moves downProgress off 0, so the mark is
    // the only thing holding back the second tap.
    running().onProgress(0);
    await tap();
    expect(fakes.installer.installs).toHaveLength(1);
  });

  it('after a failure shows "下载失败" and a tap starts again from 0', async () => {
    await tap();
    running().onProgress(55.25);
    running().onState('failed');
    expect(state.isFail).toBe(true);
    expect(state.showsProgress).toBe(false);
    expect(state.buttonText).toBe('下载失败');
    // 55.25 would normally block the tap, but isFail lets it through; downProgress goes back to 0
    // before the download starts.
    await tap();
    expect(fakes.installer.installs).toHaveLength(2);
    expect(state.downProgress).toBe(0);
    // The failure flag outlives the new start and is cleared by the first progress report,
    // whatever its value.
    expect(state.isFail).toBe(true);
    running().onProgress(3);
    expect(state.isFail).toBe(false);
    expect(state.progressText).toBe('3.00%');
  });

  it('a failure before any progress also allows a new start', async () => {
    await tap();
    running().onState('failed');
    await tap();
    expect(fakes.installer.installs).toHaveLength(2);
  });

  it.each([
    ['cancelled', false],
    ['downloading', false],
  ] as const)('a "%s" state changes nothing shown', async (next, isFail) => {
    await tap();
    running().onProgress(20);
    // 'cancelled' does clear the starting mark, but neither state touches isFail or downProgress,
    // so 20 stays.
    running().onState(next);
    expect(state.isFail).toBe(isFail);
    expect(state.downProgress).toBe(20);
  });

  it('on iOS opens the App Store page and never downloads', async () => {
    fakes.device.os = 'ios';
    await tap();
    await tap();
    expect(fakes.installer.calls).toEqual([
      `appStore ${buildSettings.appStoreId}`,
      `appStore ${buildSettings.appStoreId}`,
    ]);
    expect(state.showsProgress).toBe(false);
  });

  it('on iOS a tap while the App Store page is open (the second of a double tap) opens nothing more', async () => {
    fakes.device.os = 'ios';
    let back!: () => void;
    const open = vi
      .spyOn(fakes.installer, 'openAppStore')
      .mockImplementation(() => new Promise<void>((resolve) => (back = resolve)));
    const first = updateAction(host, { appVersion: '2.4.0' });
    await updateAction(host, { appVersion: '2.4.0' });
    expect(open).toHaveBeenCalledTimes(1);
    back();
    await first;
    // The mock leaves this call pending, so it is not awaited; openAppStore is reached
    // synchronously and can be counted right away.
    void updateAction(host, { appVersion: '2.4.0' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('does nothing without an open dialog', async () => {
    host.updateDialogKey.currentState = undefined;
    await tap();
    expect(fakes.installer.calls).toEqual([]);
  });

  it.each([
    ['no address', 'none', undefined, false],
    ['an empty address', 'none', '', false],
    ['plain HTTP on a phone', 'refused', 'http://dl.example.com/a.apk', false],
    ['plain HTTP from loopback on a phone', 'refused', 'http://127.0.0.1:8080/a.apk', false],
    ['plain HTTP from loopback in the browser runtime', 'started', 'http://127.0.0.1:8080/a.apk', true],
    ['plain HTTP from another host in the browser runtime', 'refused', 'http://10.0.0.8/a.apk', true],
    ['a file address', 'refused', 'file:///sdcard/a.apk', true],
    ['HTTPS', 'started', 'https://dl.example.com/a.apk', false],
  ])('%s: %s', async (_name, expected, downloadUrl, loopback) => {
    fakes.installer.allowsLoopbackHttp = loopback;
    await updateAction(host, { appVersion: '2.4.0', downloadUrl });
    // A refusal sets isFail, whereas a missing or empty address returns without touching it; that
    // is how 'refused' and 'none' are told apart.
    expect(fakes.installer.installs.length > 0 ? 'started' : state.isFail ? 'refused' : 'none').toBe(
      expected,
    );
  });
});

describe('the check runs on the first web screen of a process only', () => {
  it('asks once, however many web screens open', async () => {
    const { ZVBaseWebviewController } = await import('../ZVBaseWebviewController');
    const { registry } = await import('../../toolkit/app');
    // Set before the controllers are registered, so the answer is ready whenever the check asks.
    offer({ appVersion: '2.4.0', forceUpdate: 1 });
    registry.put(ZVBaseWebviewController, new ZVBaseWebviewController({}), 'first');
    registry.put(ZVBaseWebviewController, new ZVBaseWebviewController({}), 'second');
    await flush();
    expect(http.callsTo(UPDATE_INFO_PATH)).toHaveLength(1);
    expect(navigator.routes.filter((r) => r instanceof PopupRoute)).toHaveLength(1);
  });
});
