/*
 * Browser tests of closing and covering the phone's screens: the last screen closed, a close
 * request sent from below a picker, scanner or dialog, an installer dismissed, and a sheet that
 * comes up above the loading overlay. Where something lies over the web page, the page is driven
 * by a script, as a tap could not reach it. The phone's route list is the main evidence, with page
 * true for a screen and false for a popup. Several tests end in the same check, which expects the
 * portal home to survive and differs between Android and iOS.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Route } from 'playwright-core';
import { byId, harnessForFile, topPage, type Phone } from './support/harness';
import { seedPhoneStorage } from './support/storage';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

const home = (phone: Phone): FrameLocator => phone.page.frameLocator('[data-testid="base-webview"]').first();

/**
 * Returns only when the page itself reports its bridge ready, because the tests use the bridge
 * straight away.
 */
async function portalHome(os: 'android' | 'ios'): Promise<Phone> {
  const phone = await signedInPhone(h, os);
  await home(phone).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  return phone;
}

/**
 * Compared as a whole, so a popup or a second screen left behind fails the check as well.
 */
const onlyHome = [{ name: '/ZVBaseWebviewPage', page: true }];

/** The home page calls one of the app's handlers from a script, not from a tap. */
const pageCalls = (phone: Phone, handler: string, payload: unknown): Promise<void> =>
  home(phone)
    .locator('body')
    .evaluate(
      (_, [h, p]) => {
        // Runs in the browser, where h is the name of the handler passed in and not the harness of
        // this file.
        const bridge = (
          window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
        ).WebViewJavascriptBridge;
        // The answer is ignored, and pageCalls returns as soon as the call is made; tests wait for
        // the visible effect instead.
        bridge.callHandler(h, p, () => undefined);
      },
      [handler, payload] as const,
    );

/** After the last screen was closed: Android shows the home screen, iOS stays on the app. */
async function expectLastScreenClosed(phone: Phone, os: 'android' | 'ios', shot: string): Promise<void> {
  // The routes are the same on both systems, since the home page is never taken away. What differs
  // is whether the app has gone to the background.
  await expect.poll(() => phone.api('routes')).toEqual(onlyHome);
  if (os === 'ios') {
    expect(await phone.api('inBackground')).toBe(false);
    expect(await byId(phone, 'home-screen').count()).toBe(0);
    // the portal still answers
    await home(phone).locator('#btn-r26').click();
    await home(phone).locator('#answer-r26', { hasText: 'false' }).waitFor({ timeout: 5000 });
    return;
  }
  await byId(phone, 'home-screen').waitFor();
  expect(await phone.api('inBackground')).toBe(true);
  await phone.screenshot(shot);
  // the back key on the home screen reaches nothing
  await byId(phone, 'system-back').click();
  // Without this check, a key that got through to the app behind the home screen would go
  // unnoticed.
  expect(await phone.api('routes')).toEqual(onlyHome);
  await byId(phone, 'home-app-icon').click();
  await expect.poll(() => byId(phone, 'home-screen').count()).toBe(0);
  // the app is as it was left: same page, bridge working
  await home(phone).locator('#btn-r26').click();
  await home(phone).locator('#answer-r26', { hasText: 'false' }).waitFor({ timeout: 5000 });
}

describe.each(['android', 'ios'] as const)('closing the last screen on %s', (os) => {
  it('the app-bar back arrow after notification 2 keeps the portal home', async () => {
    const phone = await portalHome(os);
    await home(phone).locator('#btn-n2on').click();
    await byId(phone, 'app-bar-back').waitFor();
    await byId(phone, 'app-bar-back').click();
    await expectLastScreenClosed(phone, os, `last-screen-app-bar-${os}`);
  });

  it('notification 5 on the portal home keeps it', async () => {
    const phone = await portalHome(os);
    await home(phone).locator('#btn-n5').click();
    await expectLastScreenClosed(phone, os, `last-screen-n5-${os}`);
  });
});

describe.each(['android', 'ios'] as const)('notification 5 while the photo picker is open on %s', (os) => {
  it('leaves the picker in front, and closes the only screen as the last one once the picker is closed', async () => {
    const phone = await portalHome(os);
    // The page asks for pictures, then (a script, not a tap) to be closed while the picker is open.
    await pageCalls(phone, 'onChannelData', { method: 0, type: 4 });
    // The pictures need a permission first. The prompt has to be there before it can be answered,
    // and the picker opens after that.
    await expect.poll(() => phone.api('permissionPrompt'), { timeout: 20000 }).not.toBeNull();
    await phone.api('answerPermissionPrompt', 'allow');
    await byId(phone, 'gallery-picker').waitFor();
    await pageCalls(phone, 'onChannelData', { method: 1, type: 5 });
    // The test expects that nothing happens, and a poll would pass at once, before the
    // notification had any effect. The fixed pause gives a wrong close the time to show.
    await phone.page.waitForTimeout(500);
    expect(await phone.api('routes')).toEqual([...onlyHome, { name: 'galleryPicker', page: true }]);
    await phone.screenshot(`n5-under-picker-${os}`);
    await byId(phone, 'gallery-cancel').click();
    // The close request was not lost while the picker was open: cancelling the picker leads to the
    // same end as notification 5 sent from the bare home page.
    await expectLastScreenClosed(phone, os, `n5-after-picker-${os}`);
  });
});

describe.each(['android', 'ios'] as const)('notification 5 while the scanner is open on %s', (os) => {
  it('leaves the scanner in front; leaving it closes the only screen as the last one', async () => {
    const phone = await portalHome(os);
    // Granted in advance, so that the scanner opens without a prompt in between.
    await phone.api('setPermission', 'camera', 'granted');
    await pageCalls(phone, 'onChannelRoute', { path: '/scanCode' });
    await byId(phone, 'scan-page').waitFor();
    await pageCalls(phone, 'onChannelData', { method: 1, type: 5 });
    await phone.page.waitForTimeout(500);
    expect((await phone.api('routes')).map((r) => r.page)).toEqual([true, true]);
    await byId(phone, 'scan-back').click();
    await expectLastScreenClosed(phone, os, `n5-after-scanner-${os}`);
  });
});

describe('notification 5 under a popup', () => {
  it.each(['android', 'ios'] as const)(
    'on %s never closes the forced update dialog above the screen that sent it',
    async (os) => {
      // Has to come before the phone is opened, so that the app finds the forced update when it
      // starts.
      await h.console('/reset', { scenario: 'update-forced' });
      const phone = await signedInPhone(h, os);
      await phone.api('skipLaunch');
      await byId(phone, 'update-dialog').waitFor();
      await home(phone).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
      // the page sends 5 from below the dialog (a script of the page, not a tap)
      await home(phone)
        .locator('#btn-n5')
        .evaluate((b: HTMLElement) => b.click());
      await phone.page.waitForTimeout(500);
      expect(await byId(phone, 'update-dialog').count()).toBe(1);
      // The home page and, above it, the dialog as a popup: the notification removed neither.
      expect((await phone.api('routes')).map((r) => r.page)).toEqual([true, false]);
      // The request still counts as closing the last screen, so Android goes to the background
      // with the dialog kept, while iOS stays in front.
      expect(await phone.api('inBackground')).toBe(os === 'android');
    },
  );
});

describe('forced update after the installer was dismissed', () => {
  it('a tap on the dialog at 100 % opens the installer again', async () => {
    await h.console('/reset', { scenario: 'update-forced' });
    // With these values the download runs through to 100 %, which the test needs to get the
    // installer.
    await h.console('/app-versions', { appType: 1, failAfterBytes: 0, packageSize: 512 * 1024 });
    const phone = await signedInPhone(h, 'android');
    await phone.api('skipLaunch');
    await byId(phone, 'update-dialog').waitFor();
    await byId(phone, 'update-button').click();
    await byId(phone, 'system-installer').waitFor({ timeout: 20000 });
    expect(await byId(phone, 'update-percent').textContent()).toBe('100.00%');
    await byId(phone, 'system-installer-cancel').click();
    await expect.poll(() => byId(phone, 'system-installer').count()).toBe(0);
    // The first tap downloaded the package and opened the installer. This one must only open it
    // again, so the log shows two openings but the server a single GET.
    await byId(phone, 'update-button').click();
    await byId(phone, 'system-installer').waitFor({ timeout: 5000 });
    await phone.screenshot('update-installer-reopened');
    const opened = (await phone.api('logs', 'Installer')).filter((l) =>
      l.startsWith('system installer opened'),
    );
    expect(opened).toHaveLength(2);
    // The dialog's HEAD request for the package's size is no download.
    const downloads = (
      await h.console<{ data: { method: string }[] }>('/requests?path=/app-packages/')
    ).data.filter((r) => r.method === 'GET');
    expect(downloads).toHaveLength(1);
  });
});

describe('a sheet that arrives above the sign-in overlay', () => {
  it.each(['android', 'ios'] as const)(
    'on %s the overlay closes and the new-version sheet stays',
    async (os) => {
      // A phone that agreed before, with privacy version 1 on record; the server now has version 2.
      await h.console('/privacy', { version: 2 });
      // Requests caught by the routes below stay unanswered until continue is called on them, so
      // the test decides which answer arrives first. They are kept in order of arrival.
      const held: Route[] = [];
      const phone = await h.phone({
        os,
        prepare: async (context) => {
          // Version 1 on the phone against version 2 on the server is what makes the app bring up
          // the privacy sheet.
          await seedPhoneStorage(context, {
            preferences: { isShowSecret: true, privacyInfo: JSON.stringify({ version: 1 }) },
          });
          await context.route('**/getAppPrivacyVersion*', (route) => void held.push(route));
          await context.route('**/v1/loginSrm', (route) => void held.push(route));
        },
      });
      await phone.api('skipLaunch');
      await expect.poll(() => topPage(phone)).toBe('/loginPage');
      // Fixes the order: the privacy request is in the list before the sign-in is sent, so held[0]
      // is the privacy request and held[1] the sign-in.
      await expect.poll(() => held.length).toBe(1);
      await byId(phone, 'agreement-check').click();
      await byId(phone, 'agreement-checked').waitFor();
      await byId(phone, 'input-account').fill('S10001');
      await byId(phone, 'input-password').fill('wrong-password');
      await byId(phone, 'login-button').click();
      await expect.poll(() => held.length, { timeout: 10000 }).toBe(2);
      await byId(phone, 'loading-overlay').waitFor();
      // the privacy answer first: its sheet goes above the overlay
      await held[0].continue();
      await byId(phone, 'privacy-sheet-content').waitFor();
      // The wrong password makes the sign-in fail, and the overlay has to close while the sheet
      // lies above it. Closing whatever is on top would take away the sheet and leave the overlay
      // over the sign-in page.
      await held[1].continue();
      await expect.poll(() => phone.api('toasts')).toContain('账号或密码错误');
      await expect.poll(() => byId(phone, 'loading-overlay').count()).toBe(0);
      expect(await byId(phone, 'privacy-sheet-content').count()).toBe(1);
      // What remains is the sign-in page and one popup, the sheet; the overlay would have been a
      // third entry.
      expect((await phone.api('routes')).map((r) => r.page)).toEqual([true, false]);
      await phone.screenshot(`sheet-over-overlay-${os}`);
    },
  );
});
