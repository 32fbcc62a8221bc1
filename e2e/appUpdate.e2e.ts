/*
 * Drives a simulated phone through the app's update dialog against a simulator whose offered
 * version, package size and download speed each test sets. A test calls offer first, because the
 * reset and the package settings must be in place before the phone signs in and asks for a
 * version. firstWebScreen then brings the phone to its first web page with the dialog showing, and
 * the test taps, goes back or waits from there. Results are read from three sides: the dialog's
 * text, the phone's own routes and logs, and the simulator's request list, which tells how often
 * the app asked or downloaded.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, byId, topPage, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

/**
 * One harness serves all the tests here, so simulator state carries over between them until the
 * next offer resets it.
 */
const harness = harnessForFile();

/**
 * Web screens stack, so the last webview is the one opened latest; its frame is needed to reach
 * buttons inside the page.
 */
const portal = (phone: Phone) => phone.page.locator('[data-testid="base-webview"]').last().contentFrame();
/**
 * Gives -1 while the text is absent or has another form, so a poll for more than 0 keeps waiting
 * instead of throwing.
 */
const percent = async (phone: Phone): Promise<number> => {
  const text =
    (await byId(phone, 'update-percent')
      .textContent()
      .catch(() => null)) ?? '';
  // Two decimals are required: "37.50%" loses its sign and gives 37.5, while "100%" gives -1.
  return /^\d+\.\d\d%$/.test(text) ? Number(text.slice(0, -1)) : -1;
};

/** A fresh simulator scenario, the Android package paced so its progress can be watched. */
async function offer(
  scenario: string,
  pkg: { packageSize: number; bytesPerSecond: number; failAfterBytes?: number },
) {
  // The reset goes first; package settings sent before it would belong to the scenario being
  // replaced.
  await harness.console('/reset', { scenario });
  // The spread comes last, so a test's own failAfterBytes replaces the 0, and tests that leave it
  // out send 0.
  await harness.console('/app-versions', { appType: 1, failAfterBytes: 0, ...pkg });
}

/**
 * Expects an offer to be set already: with no newer version to show, the wait for the dialog would
 * time out.
 */
async function firstWebScreen(os: 'android' | 'ios' = 'android'): Promise<Phone> {
  const phone = await signedInPhone(harness, os);
  await phone.api('skipLaunch');
  await expect.poll(() => topPage(phone)).toBe('/ZVBaseWebviewPage');
  await byId(phone, 'update-dialog').waitFor();
  await phone.page.waitForTimeout(300);
  return phone;
}

/** Package downloads (the dialog's HEAD request for the size is no download). */
const downloads = async () =>
  (await harness.console<{ data: { method: string }[] }>('/requests?path=/app-packages/')).data.filter(
    (r) => r.method === 'GET',
  );

/**
 * Counts the app's version queries in the simulator's request list, which shows whether a restart
 * or a second web screen asked again.
 */
const checks = async () =>
  (
    await harness.console<{ data: { path: string }[] }>(
      '/requests?path=/voice-api/appUpgradeConfig/queryAvailableApp',
    )
  ).data.length;

describe('app update', () => {
  it('a forced update has no close icon, ignores back and outside taps, and downloads to 100 % into the installer', async () => {
    // 3 MiB at 2 MiB/s takes about 1.5 s, long enough for the polls below to catch values between
    // 0 and 100.
    await offer('update-forced', { packageSize: 3 * 1024 * 1024, bytesPerSecond: 2 * 1024 * 1024 });
    const phone = await firstWebScreen();
    expect(await byId(phone, 'update-close').count()).toBe(0);
    expect(await byId(phone, 'update-content').textContent()).toContain('优化拍照上传体验');
    expect(await byId(phone, 'update-button-text').textContent()).toBe('立即更新');
    // The version offered and its package's size, before any download.
    await expect.poll(() => byId(phone, 'update-version').textContent()).toBe('新版本 9.9.9 · 3.0 MiB');
    // The card's picture has its "更新内容" label drawn at 48–53 % of its height, on the left: the version
    // line is written off it.
    const card = (await byId(phone, 'update-card').boundingBox())!;
    const line = (await byId(phone, 'update-version').boundingBox())!;
    const label = {
      top: card.y + 0.48 * card.height,
      bottom: card.y + 0.53 * card.height,
      left: card.x + 0.08 * card.width,
      right: card.x + 0.3 * card.width,
    };
    // Two boxes overlap when all four comparisons hold, so false means the line clears the label
    // on at least one side. With a card at y 100 and 400 high, the label spans 292 to 312; a line
    // starting at 320 fails the first comparison and passes the test.
    expect(
      line.y < label.bottom &&
        line.y + line.height > label.top &&
        line.x < label.right &&
        line.x + line.width > label.left,
    ).toBe(false);
    await phone.screenshot('update-dialog-forced');
    await phone.api('systemBack');
    // outside the card
    await byId(phone, 'phone-screen').click({ position: { x: 30, y: 720 } });
    // Checked once after both the back action and the outside tap, so either one closing the
    // dialog fails here.
    expect(await byId(phone, 'update-dialog').count()).toBe(1);

    await byId(phone, 'update-button').click();
    // Waiting for progress above 0 makes sure the next taps land during a running download.
    await expect.poll(() => percent(phone)).toBeGreaterThan(0);
    // more taps while it runs start nothing new
    await byId(phone, 'update-button').click();
    await byId(phone, 'update-button').click();
    await expect.poll(() => percent(phone), { timeout: 10000 }).toBeGreaterThan(20);
    await phone.screenshot('update-dialog-progress');
    await expect.poll(() => percent(phone), { timeout: 15000 }).toBe(100);
    expect(await byId(phone, 'update-percent').textContent()).toBe('100.00%');
    await byId(phone, 'system-installer').waitFor();
    expect(await byId(phone, 'system-installer-file').textContent()).toMatch(
      /^远帆伙伴_9\.9\.9_\d{13}\.apk · 3\.0 MiB$/,
    );
    expect(await byId(phone, 'system-installer-version').textContent()).toBe('版本 9.9.9');
    await byId(phone, 'app-icon').waitFor();
    await phone.screenshot('update-system-installer');
    await byId(phone, 'system-installer-install').click();
    await byId(phone, 'system-installer-done').waitFor();
    expect((await phone.api('logs', 'Installer')).filter((l) => l.startsWith('installed'))).toHaveLength(1);
    // The update is in: the app starts again as 9.9.9, and nothing newer is offered.
    await byId(phone, 'system-installer-done').click();
    await expect.poll(() => byId(phone, 'panel-app-version').textContent()).toMatch(/^应用版本 9\.9\.9/);
    expect(await byId(phone, 'update-dialog').count()).toBe(0);
    // Counted at the very end, so it covers the extra taps during the download as well as the
    // restart after installing.
    expect(await downloads()).toHaveLength(1);
  });

  it('a failed download shows "下载失败" and a tap starts again from 0', async () => {
    // The transfer breaks off after 2 of 4 MiB, at about 50 %, which the restart check below
    // relies on.
    await offer('update-forced', {
      packageSize: 4 * 1024 * 1024,
      bytesPerSecond: 2 * 1024 * 1024,
      failAfterBytes: 2 * 1024 * 1024,
    });
    const phone = await firstWebScreen();
    await byId(phone, 'update-button').click();
    await expect
      .poll(
        () =>
          byId(phone, 'update-button-text')
            .textContent()
            .catch(() => null),
        { timeout: 15000 },
      )
      .toBe('下载失败');
    await phone.screenshot('update-dialog-failed');
    // Lifts the break without a reset, so the same dialog can be tapped again and the retry can
    // finish.
    await harness.console('/app-versions', { appType: 1, failAfterBytes: 0 });
    await byId(phone, 'update-button').click();
    await expect.poll(() => percent(phone)).toBeGreaterThan(0);
    const restartedAt = await percent(phone);
    // A resumed download would carry on from about 50 %, so a first reading under 45 shows that it
    // began anew.
    expect(restartedAt).toBeLessThan(45);
    await expect.poll(() => percent(phone), { timeout: 15000 }).toBe(100);
  });

  it('an optional update installed: 完成 starts the app again as the new version, with no dialog', async () => {
    await offer('update-optional', { packageSize: 1024 * 1024, bytesPerSecond: 0 });
    const phone = await firstWebScreen();
    await expect.poll(() => byId(phone, 'update-version').textContent()).toBe('新版本 9.9.9 · 1.0 MiB');
    await byId(phone, 'update-button').click();
    await byId(phone, 'system-installer').waitFor({ timeout: 15000 });
    await byId(phone, 'system-installer-install').click();
    await byId(phone, 'system-installer-done').click();
    await expect.poll(() => byId(phone, 'panel-app-version').textContent()).toMatch(/^应用版本 9\.9\.9/);
    // The new version asks once more and is told of nothing newer.
    await expect.poll(checks, { timeout: 30000 }).toBe(2);
    // The query has been counted, but its answer may still be on the way; the pause gives a
    // wrongly shown dialog time to appear before the count of 0.
    await phone.page.waitForTimeout(800);
    expect(await byId(phone, 'update-dialog').count()).toBe(0);
    await phone.screenshot('update-optional-installed');
    // Back to the version the runtime was built as: the offer comes again.
    await byId(phone, 'panel-app-version-reset').click();
    await byId(phone, 'update-dialog').waitFor({ timeout: 30000 });
    expect(await byId(phone, 'panel-app-version').textContent()).toBe('应用版本 2.3.0');
  });

  it('an optional update closes with its icon, and a later web screen does not ask again', async () => {
    await offer('update-optional', { packageSize: 1024 * 1024, bytesPerSecond: 0 });
    const phone = await firstWebScreen();
    await byId(phone, 'update-close').waitFor();
    await phone.screenshot('update-dialog-optional');
    await byId(phone, 'update-close').click();
    await expect.poll(() => byId(phone, 'update-dialog').count()).toBe(0);
    await portal(phone).locator('#btn-p-web').click();
    // Dialogs are routes too, so only entries with a page are counted: the first web screen and
    // the one just opened.
    await expect.poll(async () => (await phone.api('routes')).filter((r) => r.page).length).toBe(2);
    await phone.page.waitForTimeout(800);
    expect(await byId(phone, 'update-dialog').count()).toBe(0);
    expect(await checks()).toBe(1);
  });

  // Android's back key closes an optional dialog; iOS has no back key, and its edge swipe cannot reach
  // a page under a dialog.
  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('the back action on %s leaves %i optional update dialog', async (os, left) => {
    await offer('update-optional', { packageSize: 1024 * 1024, bytesPerSecond: 0 });
    const phone = await firstWebScreen(os);
    await phone.api('systemBack');
    // Past the closing transition.
    await phone.page.waitForTimeout(600);
    expect(await byId(phone, 'update-dialog').count()).toBe(left);
    // An open dialog is a route of its own: one route remains on Android, two on iOS.
    expect((await phone.api('routes')).length).toBe(1 + left);
    // Holds in both cases, since topPage reports the web page even with the dialog above it; on
    // Android it also shows that back closed the dialog alone.
    expect(await topPage(phone)).toBe('/ZVBaseWebviewPage');
  });

  it('closing an optional update while it downloads cancels the download', async () => {
    // At 1 MiB/s the 8 MiB take about 8 s, so the close tap falls well inside the download.
    await offer('update-optional', { packageSize: 8 * 1024 * 1024, bytesPerSecond: 1024 * 1024 });
    const phone = await firstWebScreen();
    await byId(phone, 'update-button').click();
    await expect.poll(() => percent(phone)).toBeGreaterThan(0);
    await byId(phone, 'update-close').click();
    await expect
      .poll(() => phone.api('logs', 'Installer').then((l) => l.some((x) => x.startsWith('cancelled'))))
      .toBe(true);
    // Leaves time for an installer to open after the cancel, so that its absence means something.
    await phone.page.waitForTimeout(300);
    expect(await byId(phone, 'system-installer').count()).toBe(0);
  });

  it('on iOS the button opens the App Store page and no progress is shown', async () => {
    await offer('update-optional', { packageSize: 1024 * 1024, bytesPerSecond: 0 });
    const phone = await firstWebScreen('ios');
    await byId(phone, 'update-button').click();
    // Compares the whole list, so a second launch or another address would fail as well.
    await expect.poll(() => phone.api('launched')).toEqual(['itms-apps://itunes.apple.com/app/id6400000000']);
    // The phone shows the App Store's page of the app; its back link returns to the app.
    await byId(phone, 'other-app-app-store').waitFor();
    await phone.screenshot('app-store-page-ios');
    await byId(phone, 'other-app-back').click();
    await expect.poll(() => byId(phone, 'other-app-app-store').count()).toBe(0);
    expect(await byId(phone, 'update-progress').count()).toBe(0);
    // The package request would show up in the simulator's list even if the dialog hid its
    // progress.
    expect(await downloads()).toHaveLength(0);
  });
});

describe.each(['android', 'ios'] as const)('a double tap on the update button on %s', (os) => {
  it('does one tap’s work: one App Store page, or one download', async () => {
    // About 2 s of download, so the second tap of the pair arrives while the first one's work is
    // running.
    await offer('update-optional', { packageSize: 2 * 1024 * 1024, bytesPerSecond: 1024 * 1024 });
    const phone = await firstWebScreen(os);
    await byId(phone, 'update-button').dblclick();
    if (os === 'ios') {
      await byId(phone, 'other-app-app-store').waitFor();
      await byId(phone, 'other-app-back').click();
      // Read after coming back to the app; a single entry shows that the second tap launched
      // nothing.
      expect(await phone.api('launched')).toEqual(['itms-apps://itunes.apple.com/app/id6400000000']);
      // Back in the app, a tap opens it again.
      await byId(phone, 'update-button').click();
      // A second entry shows that the button ignores only the repeated tap and works again after
      // the return.
      await expect.poll(() => phone.api('launched')).toHaveLength(2);
    } else {
      await expect.poll(() => percent(phone), { timeout: 15000 }).toBe(100);
      // Checked once progress stands at 100, when a download begun by the second tap would already
      // be in the request list.
      expect(await downloads()).toHaveLength(1);
    }
  });
});
