/*
 * Looks at the signed-in portal from two sides: whether a card holds a very long answer, and what
 * the phone shows when the page leads to another app or to the system settings. Each test begins
 * with portalHome, which returns once the page reports its bridge ready. The second test makes
 * three round trips, each started by a button inside the web view, checked on the phone around it,
 * and closed before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { byId, harnessForFile, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

/**
 * The portal's buttons live in this frame, while the other apps and the settings are drawn on the
 * outer page and found with byId.
 */
const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="base-webview"]').first();

async function portalHome(os: 'android' | 'ios'): Promise<Phone> {
  const phone = await signedInPhone(h, os);
  await phone.api('skipLaunch');
  // A button pressed before the bridge is ready might have no effect, so callers get the phone
  // only after this status text shows.
  await webView(phone.page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  return phone;
}

describe('demo portal', () => {
  it('a long JSON answer wraps inside its card', async () => {
    const phone = await portalHome('android');
    const home = webView(phone.page);
    await home.locator('#link-media').click();
    await home.locator('#answer-media').waitFor({ state: 'attached' });
    // Six addresses, each with a run of 40 letters and no space, give a text that does not wrap by
    // ordinary word breaks.
    const long = JSON.stringify({
      imageURLs: Array.from({ length: 6 }, (_, i) => `${h.url}/cb/${'x'.repeat(40)}${i}.jpg`),
    });
    // The text is written straight into the element, so this checks layout alone and sends no
    // request. Half a pixel is allowed for fractional positions. The scroll width is compared too,
    // because content can overflow a card while the boxes themselves still line up.
    const fits = await home.locator('#answer-media').evaluate((el, text) => {
      el.textContent = text;
      const card = el.closest('section')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return (
        box.right <= card.right + 0.5 &&
        el.closest('section')!.scrollWidth <= el.closest('section')!.clientWidth
      );
    }, long);
    expect(fits).toBe(true);
    await phone.screenshot('demo-portal-long-answer');
  });
});

describe.each(['android', 'ios'] as const)('other apps as %s draws them', (os) => {
  it('WeChat, the dialler and the settings page, each with the status bar and its own way back', async () => {
    const phone = await portalHome(os);
    await phone.screenshot(`portal-home-${os}`);

    await webView(phone.page).locator('#btn-n8').click();
    if (os === 'ios') {
      // iOS asks before an app opens another by its address.
      await byId(phone, 'other-app-confirm').filter({ hasText: '“远帆伙伴”想要打开“微信”' }).waitFor();
      await phone.screenshot('other-app-confirm-ios');
      await byId(phone, 'other-app-confirm-open').click();
    }
    await byId(phone, 'other-app-screen').waitFor();
    expect(await byId(phone, 'other-app-status-bar').count()).toBe(1);
    // The way back on iOS names the app it returns to; on Android it is a plain arrow.
    expect(await byId(phone, 'other-app-back').textContent()).toBe(os === 'ios' ? '◀ 远帆伙伴' : '←');
    await phone.screenshot(`other-app-wechat-${os}`);
    await byId(phone, 'other-app-back').click();
    await expect.poll(() => byId(phone, 'other-app-screen').count()).toBe(0);

    await webView(phone.page).locator('#btn-n19').click();
    await byId(phone, 'dialler-number').waitFor();
    await phone.screenshot(`other-app-dialler-${os}`);
    await byId(phone, 'dialler-cancel').click();
    // The dialler must be gone before the next button is pressed, as the page under it is needed
    // again.
    await expect.poll(() => byId(phone, 'other-app-dialler').count()).toBe(0);

    await webView(phone.page).locator('#btn-r31').click();
    await byId(phone, 'system-settings-page').waitFor();
    // iOS lists only what the app has asked for; Android lists every permission the app declares.
    const page = byId(phone, 'system-settings-page');
    // Nothing in this test has asked for the camera, so iOS has no row for it and Android has one.
    // For the same reason no iOS row may read 未决定 (undecided).
    expect(await byId(phone, 'system-settings-camera').count()).toBe(os === 'ios' ? 0 : 1);
    if (os === 'ios') expect(await page.getByText(/未决定/).count()).toBe(0);
    await phone.screenshot(`settings-page-${os}`);
    await byId(phone, 'system-settings-back').click();
    await expect.poll(() => byId(phone, 'system-settings-page').count()).toBe(0);
  });
});
