/*
 * Checks the page that hosts the simulated phone: first its size and when the system bars show,
 * then what outlives a page reload. State is set and read through the phone's `api` calls, while
 * layout is measured in the DOM.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';

const harness = harnessForFile();

describe('browser runtime', () => {
  it('starts inside the 375 × 812 phone frame with its status bar and device panel', async () => {
    const phone = await harness.phone({ os: 'android' });
    const screen = phone.page.locator('[data-testid="phone-screen"]');
    await expect.poll(async () => (await screen.boundingBox())?.width).toBe(375);
    // The poll above has already waited for the layout, so the height can be read once.
    expect((await screen.boundingBox())?.height).toBe(812);
    // The launch screen hides the system bars; the sign-in screen brings the status bar back.
    await expect.poll(() => phone.page.locator('[data-testid="status-bar"]').count()).toBe(0);
    await phone.page.getByText('账号登录').first().waitFor({ timeout: 15000 });
    await expect.poll(() => phone.page.locator('[data-testid="status-bar"]').count()).toBe(1);
    expect(await phone.page.locator('[data-testid="device-panel"]').isVisible()).toBe(true);
    expect(await phone.page.title()).toBe('远帆伙伴');
    await phone.screenshot('phone-frame');
    await phone.page.screenshot({ path: 'screenshots/runtime-full.png' });
  });

  it('keeps a stored preference and the device settings across a reload', async () => {
    const phone = await harness.phone({ os: 'ios', osVersion: '17.4' });
    await phone.api('setPreference', 'clipStatus', true);
    await phone.api('setPreference', 'privacyInfo', '{"version":2}');
    await phone.page.reload();
    // A reload discards the old window with all its objects, so `api` calls have to wait until the
    // new run has set `__zv` again.
    await phone.page.waitForFunction(() => window.__zv !== undefined);
    await expect
      .poll(() => phone.api('preferences'))
      .toMatchObject({ clipStatus: true, privacyInfo: '{"version":2}' });
    expect(await phone.api('device')).toEqual({ os: 'ios', osVersion: '17.4' });
  });
});
