/*
 * Checks that two or three quick taps on a button or link open one screen, not a stack of them.
 * The tests tap, wait until the app has dealt with the taps, then compare the whole route list, so
 * that an extra screen shows up as an extra entry. For the portal's buttons that wait is a marker
 * request through the same bridge; for the sign-in links it is the opened page's title.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile({ resetEach: 'default' });

/**
 * Routes without a name still need an entry to be counted: those with a page are listed as
 * 'scanner', the others as 'popup'.
 */
const names = async (phone: Phone) =>
  (await phone.api('routes')).map((r) => r.name ?? (r.page ? 'scanner' : 'popup'));

/** The portal's home page in the first web screen. */
async function homeFrame(phone: Phone): Promise<Frame> {
  let frame: Frame | undefined;
  // The assignment's value is what the poll checks, so the frame found by the last try is the one
  // used below.
  await expect
    .poll(() => (frame = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))))
    .toBeDefined();
  await frame!.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  return frame!;
}

/**
 * Every message the page sent before now has been handled: the bridge answers in order, and the marker
 * request is sent by the page's script (a covered page takes no taps).
 */
async function bridgeSettled(home: Frame): Promise<void> {
  const answer = home.locator('#answer-r26');
  // The old answer is cleared first; otherwise a second call would match the text left by the
  // first and return at once.
  await home.evaluate(() => {
    document.getElementById('answer-r26')!.textContent = '';
    document.getElementById('btn-r26')!.click();
  });
  await expect.poll(() => answer.textContent()).toMatch(/^(true|false)$/);
}

const SCREENS = [
  ['p-scan', 'the scanner', 'scanner'],
  ['p-photo', 'the photographing screen', '/photographPage'],
  ['p-ext', 'an outside-link page', '/externalWeb'],
  ['p-web', 'a web screen', '/baseWebViewPage'],
] as const;

describe.each(['android', 'ios'] as const)('double and triple taps on %s', (os) => {
  it.each(SCREENS)('the portal button %s opens %s once; after back, once again', async (key, _what, name) => {
    const phone = await signedInPhone(h, os, { camera: true });
    await phone.api('setPermission', 'camera', 'granted');
    const home = await homeFrame(phone);
    const button = home.locator(`#btn-${key}`);
    await button.dblclick();
    await bridgeSettled(home);
    // Read once, without polling: both taps' messages are handled by now, so a duplicate screen
    // would already be listed.
    expect(await names(phone)).toEqual(['/ZVBaseWebviewPage', name]);
    if (key === 'p-scan') {
      await expect.poll(async () => (await phone.api('scanner'))?.phase).toBe('running');
      expect(await byId(phone, 'scan-video').count()).toBe(1);
    }
    await phone.api('systemBack');
    await expect.poll(() => names(phone)).toEqual(['/ZVBaseWebviewPage']);
    // Tapping again after going back shows that whatever held off the extra taps does not block
    // the button for good.
    await button.click({ clickCount: 3 });
    await bridgeSettled(home);
    expect(await names(phone)).toEqual(['/ZVBaseWebviewPage', name]);
  });

  it('a second tap on a document link of the sign-in screen or its sheet opens one page', async () => {
    const phone = await h.phone({ os, skipLaunch: true });
    await byId(phone, 'privacy-sheet').waitFor();
    await byId(phone, 'privacy-sheet-content-link-隐私政策').dblclick();
    await expect.poll(() => topPage(phone)).toBe('/externalWeb');
    await expect.poll(() => byId(phone, 'app-bar-title').last().textContent()).toBe('隐私政策');
    // The sheet's popup stays in the list beneath the document page, so going back returns to the
    // sheet.
    expect(await names(phone)).toEqual(['/loginPage', 'popup', '/externalWeb']);
    await phone.api('systemBack');
    await expect.poll(() => names(phone)).toEqual(['/loginPage', 'popup']);
    await byId(phone, 'privacy-agree').click();
    await expect.poll(() => names(phone)).toEqual(['/loginPage']);
    // The sheet can still be on the screen a moment after its route is gone.
    await byId(phone, 'privacy-sheet').waitFor({ state: 'detached' });
    await byId(phone, 'agreement-link-user').click({ clickCount: 3 });
    await expect.poll(() => topPage(phone)).toBe('/externalWeb');
    await expect.poll(() => byId(phone, 'app-bar-title').last().textContent()).toBe('用户服务协议');
    expect(await names(phone)).toEqual(['/loginPage', '/externalWeb']);
  });
});
