/*
 * Drives the device panel in a browser and compares what it shows with what the simulator and the
 * phone hold. Faults are changed from three sides, the simulator's console, the phone's own api
 * and taps on the chips, and polls wait for the other side to catch up. Restarts are detected with
 * a mark set on the running page before the tap, which the next run lacks. Colours and section
 * order are read from the rendered page, so the tests judge what a person would see.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { byId, harnessForFile, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

/**
 * The first match is taken because Playwright refuses to act on a locator that fits several
 * elements.
 */
const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="base-webview"]').first();

/** Marks the running app; the mark is gone once the app has started again. */
async function markRun(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => ((window as unknown as { runMark: number }).runMark = 1));
}
async function restarted(phone: Phone): Promise<void> {
  // Both conditions are needed. The old run has __zv too, so that alone would pass before the
  // restart; the missing mark alone would pass on a new page whose app has not set __zv yet.
  await phone.page.waitForFunction(() => !('runMark' in window) && window.__zv !== undefined);
}

/** A chip is lit when it is filled. */
const lit = (phone: Phone, id: string) =>
  byId(phone, id).evaluate((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)');

/** The section titles of each panel column, top to bottom. */
const columns = (phone: Phone) =>
  phone.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="device-panel-column-"]')].map((column) =>
      [...column.children].map((section) => section.firstElementChild?.textContent ?? ''),
    ),
  );

describe('the device panel', () => {
  it('fault chips show what the simulator holds and follow changes made in its console', async () => {
    const phone = await h.phone({ os: 'android' });
    const chip = byId(phone, 'fault-server-apiNotJson');
    await chip.waitFor();
    const before = await lit(phone, 'fault-server-apiNotJson');
    await h.console('/faults', { apiNotJson: true });
    await expect.poll(() => lit(phone, 'fault-server-apiNotJson'), { timeout: 10000 }).not.toBe(before);
    const on = await lit(phone, 'fault-server-apiNotJson');
    // Switched off elsewhere: the chip goes dark, and the next tap switches the fault on.
    await h.console('/faults', { apiNotJson: false });
    await expect.poll(() => lit(phone, 'fault-server-apiNotJson'), { timeout: 10000 }).toBe(before);
    await h.console('/faults', { apiNotJson: true });
    await expect.poll(() => lit(phone, 'fault-server-apiNotJson'), { timeout: 10000 }).toBe(on);
    // Changed through the phone itself this time, so the poll below gets its default timeout
    // instead of the ten seconds given to console changes.
    await phone.api('setServerFaults', { apiNotJson: false });
    await expect.poll(() => lit(phone, 'fault-server-apiNotJson')).toBe(before);
    // A chip the console lit a moment ago, tapped after the console cleared it, switches it on.
    await h.console('/faults', { api500: true });
    await h.console('/faults', { api500: false });
    // No wait for the chip before this tap: the panel may still show a state the console has since
    // changed. A tap that merely inverted a stale lit chip would send "off", and the poll below
    // would time out.
    await byId(phone, 'fault-server-api500').click();
    await expect
      .poll(async () => (await h.console<{ data: { api500: boolean } }>('/faults')).data.api500)
      .toBe(true);
  });

  it('keeps the clipboard across an app restart and an OS switch', async () => {
    const phone = await signedInPhone(h, 'android');
    await phone.api('skipLaunch');
    const home = webView(phone.page);
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    // The portal copies a VIN and opens WeChat.
    await home.locator('#btn-n8').click();
    await expect.poll(() => phone.api('clipboard')).toBe('VIN LZVAB1C23P0000001');
    await markRun(phone);
    await byId(phone, 'panel-restart').click();
    await restarted(phone);
    expect(await phone.api('clipboard')).toBe('VIN LZVAB1C23P0000001');
    expect(await byId(phone, 'panel-clipboard').textContent()).toBe('VIN LZVAB1C23P0000001');
    // The restarted app carries no mark. Without a new one, restarted() would return at once on
    // the run that is about to end.
    await markRun(phone);
    await byId(phone, 'panel-os-ios').click();
    await restarted(phone);
    expect(await phone.api('device')).toMatchObject({ os: 'ios' });
    expect(await phone.api('clipboard')).toBe('VIN LZVAB1C23P0000001');
  });

  it('at 1366 × 768 a fault switch moves no section to another column', async () => {
    const phone = await h.phone({ os: 'android' });
    await phone.page.setViewportSize({ width: 1366, height: 768 });
    await byId(phone, 'fault-server-latency').waitFor();
    // With a single column no section could change column, and the comparison at the end would
    // prove nothing.
    await expect.poll(async () => (await columns(phone)).length).toBeGreaterThan(1);
    // Every section's code has come (they load apart): the layout holds still.
    let before = await columns(phone);
    // Settled means two readings in a row are equal and hold at least 14 sections. Readings of 12
    // and 12 are equal but too few, 13 and 14 differ, 14 and 14 end the poll. Each pass stores its
    // reading in before, which leaves the settled layout there for the final comparison.
    await expect
      .poll(async () => {
        const now = await columns(phone);
        const still = JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return still && now.flat().length >= 14;
      })
      .toBe(true);
    await phone.page.screenshot({ path: 'screenshots/device-panel-1366x768-before.png' });
    for (const id of ['fault-offline', 'fault-server-latency', 'fault-server-bandwidth', 'fault-no-camera']) {
      await byId(phone, id).click();
    }
    await expect.poll(() => byId(phone, 'fault-server-latency').textContent()).toBe('延迟 31 秒');
    // Gives a late layout shift time to happen before the columns are read again.
    await phone.page.waitForTimeout(300);
    await phone.page.screenshot({ path: 'screenshots/device-panel-1366x768-after.png' });
    const after = await columns(phone);
    expect(after).toEqual(before);
    await h.console('/faults', { latencyMs: 0, bandwidthKiBps: 0 });
  });
});
