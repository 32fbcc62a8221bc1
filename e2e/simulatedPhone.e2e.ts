/*
 * Exercises what surrounds the app in the runtime: the device panel, the other apps and system
 * prompts drawn over it, and the demo portal in its web view. Tests that need the portal start
 * from portalHome, press its buttons or call its bridge, and then compare what the panel, the DOM
 * and the phone's `api` report. Tests that switch the device put markRun before the switch and
 * restarted after it. The back-key tests compare the route list before and after, to show that the
 * key went to the system's layer and not to the app.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { byId, harnessForFile, topPage as topPageName, type Phone } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile();

const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="base-webview"]').first();

async function portalHome(os: 'android' | 'ios'): Promise<Phone> {
  const phone = await signedInPhone(h, os);
  // Until the bridge reports ready, the portal's buttons have nothing to send their requests
  // through.
  await webView(phone.page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  return phone;
}

/** Marks the running app; the mark is gone once the app has started again. */
async function markRun(phone: Phone): Promise<void> {
  // The mark lives on the window object, which a page load replaces, so nothing has to remove it.
  await phone.page.evaluate(() => ((window as unknown as { runMark: number }).runMark = 1));
}
async function restarted(phone: Phone): Promise<void> {
  // Needs markRun beforehand, or it would pass at once on the old run. The missing mark alone is
  // not enough: the new window lacks it from the start, before the app has set `__zv`.
  await phone.page.waitForFunction(() => !('runMark' in window) && window.__zv !== undefined);
}

describe('device panel', () => {
  it('keeps a version per OS, restarts the app on a switch and lists only the OS own permissions', async () => {
    const phone = await h.phone({ os: 'android', osVersion: '14' });
    const version = byId(phone, 'panel-os-version');
    expect(await version.inputValue()).toBe('14');
    // Android 13 and later ask for photos and videos; storage is gone.
    await byId(phone, 'panel-permission-videos').waitFor();
    // The wait for the videos entry has shown that the list is drawn, so a count of zero means
    // absent and not merely late.
    expect(await byId(phone, 'panel-permission-storage').count()).toBe(0);

    await markRun(phone);
    await version.fill('12');
    // The typed version takes effect when Enter is pressed.
    await version.press('Enter');
    await restarted(phone);
    expect(await phone.api('device')).toEqual({ os: 'android', osVersion: '12' });
    await byId(phone, 'panel-permission-storage').waitFor();
    expect(await byId(phone, 'panel-permission-photos').count()).toBe(0);

    // The last restart took the mark with it, so it has to be set again for each switch.
    await markRun(phone);
    await byId(phone, 'panel-os-ios').click();
    await restarted(phone);
    // No version has been chosen for iOS in this test, so this is its default and not the 12 typed
    // for Android.
    expect(await phone.api('device')).toEqual({ os: 'ios', osVersion: '17' });
    expect(await byId(phone, 'panel-os-version').inputValue()).toBe('17');
    for (const kind of ['storage', 'videos'])
      expect(await byId(phone, `panel-permission-${kind}`).count()).toBe(0);
    expect(await byId(phone, 'panel-permission-photos').count()).toBe(1);

    await markRun(phone);
    await byId(phone, 'panel-os-android').click();
    await restarted(phone);
    // Android comes back with the 12 typed earlier and not the 14 it started with, although iOS
    // ran in between.
    expect(await phone.api('device')).toEqual({ os: 'android', osVersion: '12' });
  });

  it('filters and clears the log; long values end in an ellipsis', async () => {
    const phone = await h.phone({ os: 'android' });
    await phone.page.getByText('账号登录').first().waitFor({ timeout: 15000 });
    await phone.api('setPreference', 'longValue', 'x'.repeat(400));
    await expect.poll(() => byId(phone, 'panel-log-line').count()).toBeGreaterThan(0);
    const all = await byId(phone, 'panel-log-line').count();
    await byId(phone, 'panel-log-filter').fill('no-such-log-text');
    await expect.poll(() => byId(phone, 'panel-log-line').count()).toBe(0);
    await byId(phone, 'panel-log-filter').fill('');
    // The same count returns once the filter is emptied, so filtering hides lines without deleting
    // them.
    await expect.poll(() => byId(phone, 'panel-log-line').count()).toBe(all);
    await byId(phone, 'panel-log-clear').click();
    // The button empties the log itself, as `api` reads it, and not just the view in the panel.
    await expect.poll(() => phone.api('logs')).toEqual([]);
    // Panel values stay on one line inside their column.
    const long = phone.page.locator('[data-testid="device-panel"]').getByText(/^longValue = x+$/);
    // The locator above is evaluated anew at each use, so after this reload it finds the line that
    // the new run draws from the stored preference.
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.__zv !== undefined);
    await long.waitFor();
    const box = (await long.boundingBox())!;
    // A height under 20 pixels leaves room for one line; 400 characters that wrapped would be
    // taller.
    expect(box.height).toBeLessThan(20);
    // The element's text is complete even when it is drawn cut off, so the ellipsis can only be
    // seen in the computed style.
    const overflow = await long.evaluate((el) => getComputedStyle(el).textOverflow);
    expect(overflow).toBe('ellipsis');
    // Even a 900 px window has the panel beside the phone.
    const screen = (await byId(phone, 'phone-screen').boundingBox())!;
    expect((await byId(phone, 'device-panel').boundingBox())!.x).toBeGreaterThan(screen.x + screen.width);
    await phone.page.screenshot({ path: 'screenshots/device-panel.png' });
  });
});

/** The home page sends `count` requests at once, of the types in turn, and waits for their answers. */
const askMany = (phone: Phone, count: number, types: number[]): Promise<void> =>
  webView(phone.page)
    .locator('body')
    .evaluate(
      async (_, [n, t]) => {
        const bridge = (
          window as unknown as {
            WebViewJavascriptBridge: { callHandler: (h: string, p: unknown, cb: () => void) => void };
          }
        ).WebViewJavascriptBridge;
        // Types are dealt out by index: with 600 requests and types 26 and 27, the even ones ask
        // for 26 and the odd ones for 27, 300 each.
        const ask = (_: unknown, i: number) =>
          new Promise<void>((resolve) =>
            bridge.callHandler('onChannelData', { method: 0, type: t[i % t.length] }, resolve),
          );
        // All requests go out before any answer is awaited. The promise settles only when each
        // callback has run, so a type that never answers must not be passed in.
        await Promise.all(Array.from({ length: n }, ask));
      },
      [count, types] as const,
    );

describe.each(['android', 'ios'] as const)('the device panel on %s', (os) => {
  it('a page that copies megabytes: the panel draws the start of the text, the phone keeps it whole', async () => {
    const phone = await portalHome(os);
    // 8 × 1024 × 1024 is 8388608, the number the panel's note has to show.
    const size = 8 * 1024 * 1024;
    // Only the length crosses into the page; the long string is built there.
    await webView(phone.page)
      .locator('body')
      .evaluate((_, n) => {
        const bridge = (
          window as unknown as { WebViewJavascriptBridge: { callHandler: (h: string, p: unknown) => void } }
        ).WebViewJavascriptBridge;
        bridge.callHandler('onChannelData', {
          method: 1,
          type: 8,
          data: { isCopy: true, content: 'x'.repeat(n) },
        });
      }, size);
    await expect.poll(async () => (await phone.api('clipboard')).length, { timeout: 15000 }).toBe(size);
    const clipboard = byId(phone, 'panel-clipboard');
    await expect.poll(() => clipboard.textContent()).toMatch(/…（共 8388608 字）$/);
    // The limit covers the drawn start of the text together with the note at its end.
    expect(((await clipboard.textContent()) ?? '').length).toBeLessThan(2100);
    const payloads = await byId(phone, 'recorder-payload').evaluateAll((els) =>
      els.map((e) => e.textContent?.length ?? 0),
    );
    expect(Math.max(...payloads)).toBeLessThan(2100);
    // The record behind the shortened panel entry must be longer than the copied text itself, so
    // nothing was cut from it.
    expect(Math.max(...(await phone.api('bridgeRecords')).map((r) => r.data?.length ?? 0))).toBeGreaterThan(
      size,
    );
  });

  it('a new log line adds one line and leaves the lines shown as they were', async () => {
    const phone = await portalHome(os);
    // The dispatcher's lines only: one a request, told apart by the request's number.
    await byId(phone, 'panel-log-filter').fill('typeValue');
    // 600 requests overfill the list, which shows 200 lines, so any further line has to push an
    // old one out.
    await askMany(phone, 600, [26, 27]);
    const lines = byId(phone, 'panel-log-line');
    await expect.poll(() => lines.count(), { timeout: 15000 }).toBe(200);
    // Gives late lines time to arrive, so that the snapshot is taken of a list at rest.
    await phone.page.waitForTimeout(500);
    // Keeps the elements themselves along with their texts, since equal text alone could not tell
    // a kept line from one that was drawn again.
    await lines.evaluateAll((els) => {
      (window as unknown as { shownLines: [Element, string | null][] }).shownLines = els.map((el) => [
        el,
        el.textContent,
      ]);
    });
    // Type 33 was not among the 600, so a last line ending in 33 must belong to this request.
    await askMany(phone, 1, [33]);
    await expect.poll(() => lines.last().textContent()).toMatch(/33$/);
    await phone.page.waitForTimeout(500);
    // Only the oldest lines leave for the new ones; every other line is the element it was, unchanged.
    const { kept, rewritten } = await phone.page.evaluate(() => {
      const shown = (window as unknown as { shownLines: [Element, string | null][] }).shownLines;
      const stayed = shown.filter(([el]) => el.isConnected);
      return {
        kept: stayed.length,
        rewritten: stayed.filter(([el, text]) => el.textContent !== text).length,
      };
    });
    // One new line should cost about one old one, leaving 199 of the 200 in place. A list rebuilt
    // from scratch would leave none of the old elements connected.
    expect(kept).toBeGreaterThan(150);
    expect(rewritten).toBe(0);
  });
});

describe('outside-link page', () => {
  it.each(['android', 'ios'] as const)(
    'goes back one page of another origin with the back arrow before it closes (%s)',
    async (os) => {
      const phone = await portalHome(os);
      const { page } = phone;
      await webView(page).locator('#btn-p-ext').click();
      const outside = page.frameLocator('[data-testid="external-webview"]');
      // The screen slides in; a tap lands where the link is once it stands still.
      const screen = (await byId(phone, 'phone-screen').boundingBox())!;
      await expect.poll(async () => (await byId(phone, 'external-web-page').boundingBox())?.x).toBe(screen.x);
      await outside.locator('a[href="privacy.html"]').waitFor();
      await outside.locator('a[href="privacy.html"]').click();
      // Asks the frame for its address, because the src attribute of an iframe does not change
      // when a link inside it is followed.
      const frameUrl = () =>
        page
          .frames()
          .find((f) => f.url().includes('/partner-docs/'))
          ?.url() ?? '';
      await expect.poll(frameUrl).toMatch(/privacy\.html$/);
      await byId(phone, 'app-bar-back').click();
      // The first press goes back within the frame's own history and leaves the app's route in
      // place; the second finds no earlier page there and closes the screen.
      await expect.poll(frameUrl).toMatch(/agreement\.html$/);
      expect(await topPageName(phone)).toBe('/externalWeb');
      await byId(phone, 'app-bar-back').click();
      await expect.poll(() => topPageName(phone)).not.toBe('/externalWeb');
    },
  );
});

describe('other apps on the phone', () => {
  it.each(['android', 'ios'] as const)('dials with 19 in the dialler, with the number (%s)', async (os) => {
    const phone = await portalHome(os);
    await webView(phone.page).locator('#btn-n19').click();
    const number = byId(phone, 'dialler-number');
    await number.waitFor();
    expect(await number.textContent()).toContain('138 0013 8000');
    await phone.screenshot(`dialler-${os}`);
    // The dialler is left in two ways, here by calling and hanging up and below by cancelling, and
    // both have to remove it fully.
    await byId(phone, 'dialler-call').click();
    await byId(phone, 'dialler-hang-up').click();
    await expect.poll(() => byId(phone, 'other-app-dialler').count()).toBe(0);
    // The phone takes taps again.
    await webView(phone.page).locator('#btn-n19').click();
    await byId(phone, 'dialler-cancel').click();
    await expect.poll(() => byId(phone, 'other-app-dialler').count()).toBe(0);
    // The launcher gets the plain number, while the dialler shows it in groups. Both openings are
    // recorded, whether or not a call was made.
    expect(await phone.api('launched')).toEqual(['tel:13800138000', 'tel:13800138000']);
  });

  // The first entry of a row only completes the test's title; the second is the way back that it
  // tries.
  it.each([
    ['the back key', (phone: Phone) => byId(phone, 'system-back').click()],
    ['the test API', (phone: Phone) => phone.api('systemBack')],
  ])('shows the app that 8 opens in front; %s returns to the portal', async (_, pressBack) => {
    const phone = await portalHome('android');
    await webView(phone.page).locator('#btn-n8').click();
    await byId(phone, 'other-app-screen').waitFor({ timeout: 5000 });
    expect(await byId(phone, 'other-app-name').textContent()).toBe('微信');
    expect(await byId(phone, 'other-app-address').textContent()).toBe('weixin://');
    await phone.screenshot('other-app-android');
    // Taken while the other app is in front. Equal routes afterwards show that going back closed
    // that app and popped no screen of this one.
    const routes = await phone.api('routes');
    await pressBack(phone);
    await expect.poll(() => byId(phone, 'other-app-screen').count()).toBe(0);
    expect(await phone.api('routes')).toEqual(routes);
  });

  it("records the app's own taps for analytics, never the phone's dialler or the frame around it", async () => {
    const phone = await portalHome('android');
    // The back end's list holds events by device, so this id picks out the ones of this phone.
    const deviceId = await phone.page.evaluate(() => localStorage.getItem('zv.analytics.deviceId'));
    await webView(phone.page).locator('#btn-n19').click();
    await byId(phone, 'dialler-cancel').click();
    await webView(phone.page).locator('#btn-p-ext').click();
    const screen = (await byId(phone, 'phone-screen').boundingBox())!;
    // Waits for the slide to end, so that the tap on the back arrow lands on it.
    await expect.poll(async () => (await byId(phone, 'external-web-page').boundingBox())?.x).toBe(screen.x);
    await byId(phone, 'app-bar-back').click();
    const clicks = async () =>
      (await h.console<{ data: { deviceId: string; params: unknown }[] }>('/analytics?event=click')).data
        .filter((e) => e.deviceId === deviceId)
        .map((e) => e.params);
    // Of the four taps made, only the one on the app bar belongs here. The two on portal buttons
    // happen inside a web page, and the cancel belongs to the dialler.
    await expect
      .poll(clicks, { timeout: 15000 })
      .toEqual([{ page: '/externalWeb', target: 'app-bar-back', label: null, text: null }]);
  });
});

describe('demo portal', () => {
  it('keeps buttons and rows in place when answers come, and says when none comes by design', async () => {
    const phone = await portalHome('android');
    const home = webView(phone.page);
    // Rounding to whole pixels keeps fractions in the layout from counting as movement.
    const place = async (id: string) => {
      const box = (await home.locator(id).boundingBox())!;
      return { x: Math.round(box.x), y: Math.round(box.y) };
    };
    const ids = ['#btn-r1', '#btn-r26', '#btn-r27', '#btn-n19', '#btn-n24on'];
    const before = await Promise.all(ids.map(place));
    await home.locator('#btn-r1').click();
    await home.locator('#answer-r1').filter({ hasText: /^\{/ }).waitFor();
    await home.locator('#btn-r26').click();
    await home
      .locator('#answer-r26')
      .filter({ hasText: /true|false/ })
      .waitFor();
    // By now two answers have been written into the page, one an object and one a true or false,
    // and neither may have shifted a row.
    expect(await Promise.all(ids.map(place))).toEqual(before);

    await home.locator('#btn-r31').click();
    await byId(phone, 'system-settings-page').waitFor();
    await byId(phone, 'system-settings-back').click();
    // Type 31 opens the settings page and sends nothing back, so the portal itself has to write
    // this text in the answer's place.
    await home.locator('#answer-r31').filter({ hasText: '无回答' }).waitFor({ timeout: 5000 });
    await phone.screenshot('demo-portal-answers');
  });

  it('has an icon of its own, and so has the runtime', async () => {
    const phone = await portalHome('android');
    // The href property gives the full address even where the markup holds a relative one, so the
    // test process can fetch it outside the browser.
    const icons = await Promise.all([
      phone.page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href),
      webView(phone.page)
        .locator('link[rel="icon"]')
        .evaluate((l) => (l as HTMLLinkElement).href),
    ]);
    for (const icon of icons) {
      const response = await fetch(icon);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<svg');
    }
    expect(icons[0]).not.toBe(icons[1]);
  });
});

describe('phone scaled to the window', () => {
  it('fits a 1366 × 768 window with the back key, keeps 375 × 812 inside and takes taps', async () => {
    const phone = await signedInPhone(h, 'android');
    // At 768 pixels the window is lower than the 812-pixel phone screen, so the phone has to
    // shrink.
    await phone.page.setViewportSize({ width: 1366, height: 768 });
    const page = phone.page;
    await webView(page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    const back = (await byId(phone, 'system-back').boundingBox())!;
    expect(back.y + back.height).toBeLessThanOrEqual(768);
    const screen = byId(phone, 'phone-screen');
    const box = (await screen.boundingBox())!;
    expect(box.height).toBeLessThan(812);
    // The lower bound rules out a phone that fits merely because it was made far too small.
    expect(box.height).toBeGreaterThan(600);
    // A bounding box gives the size as drawn, but offsetWidth and offsetHeight leave transforms
    // out. The app therefore still lays itself out at 375 × 812 while it looks smaller.
    expect(
      await screen.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
    ).toEqual([375, 812]);
    // The device panel sits beside the phone, not below it.
    const panel = (await byId(phone, 'device-panel').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(box.x + box.width);
    await page.screenshot({ path: 'screenshots/scaled-phone-1366x768.png' });
    // Taps land at the scaled places: a page button inside the web view, then the back key.
    await webView(page).locator('#btn-p-web').click();
    await expect.poll(async () => (await phone.api('routes')).filter((r) => r.page).length).toBe(2);
    await page.frameLocator('[data-testid="base-webview"]').last().locator('#btn-back').waitFor();
    // Lets the page transition finish before the picture is taken and the back key pressed.
    await page.waitForTimeout(400);
    await phone.screenshot('history-page-scaled');
    await byId(phone, 'system-back').click();
    await expect.poll(async () => (await phone.api('routes')).filter((r) => r.page).length).toBe(1);
  });
});

describe('permission prompts', () => {
  // A row holds the OS, its button labels and the status the panel shows after a refusal.
  it.each([
    ['android', ['使用应用时允许', '仅限这一次', '不允许'], '已拒绝'],
    ['ios', ['不允许', '允许'], '已拒绝'],
  ] as const)('draws the %s prompt with %j; a refusal reads %s in the panel', async (os, labels, refused) => {
    const phone = await portalHome(os);
    await webView(phone.page).locator('#btn-r35').click();
    const prompt = byId(phone, 'system-permission-prompt');
    await prompt.waitFor();
    expect(await prompt.getAttribute('aria-label')).toBe(
      os === 'ios' ? 'ios-permission-alert' : 'android-permission-dialog',
    );
    // An exact match is needed because 允许 also occurs inside 不允许 and inside the longer Android
    // label.
    for (const label of labels) await prompt.getByText(label, { exact: true }).waitFor();
    // The choice to refuse for good must not be offered at this first request.
    expect(await byId(phone, 'system-prompt-deny-forever').count()).toBe(0);
    // Android stacks its choices; iOS puts its two buttons side by side.
    const allow = (await byId(phone, 'system-prompt-allow').boundingBox())!;
    const deny = (await byId(phone, 'system-prompt-deny').boundingBox())!;
    // Two pixels of tolerance count as the same row on iOS. On Android the refusal must start more
    // than 20 pixels below the top of the allow button.
    if (os === 'ios') expect(Math.abs(allow.y - deny.y)).toBeLessThan(2);
    else expect(deny.y).toBeGreaterThan(allow.y + 20);
    await phone.screenshot(`permission-prompt-${os}`);
    await byId(phone, 'system-prompt-deny').click();
    await expect.poll(() => byId(phone, 'panel-permission-camera-status').textContent()).toBe(refused);
  });

  // The system's own layer is in front: the back key is its, never the app's hidden behind it.
  it('takes the Android back key on the settings page and the prompt, never handing it to the app', async () => {
    const phone = await portalHome('android');
    const home = webView(phone.page);
    const frameUrl = () =>
      phone.page
        .frames()
        .find((f) => f.url().includes('/partner-app-h5/'))
        ?.url();
    // Calls the bridge from inside the page and collects its answers on the window. The list is
    // emptied before each call, so a late check cannot see answers to an earlier request.
    const send = (payload: unknown) =>
      home.locator('body').evaluate((_, p) => {
        const w = window as unknown as {
          WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void };
          answers: string[];
        };
        w.answers = [];
        w.WebViewJavascriptBridge.callHandler('onChannelData', p, (a: string) => w.answers.push(a));
      }, payload);
    // A page of the screen's own history: a back key reaching the app would go back to the home page.
    await home.locator('#link-history').click();
    await expect.poll(frameUrl).toContain('history.html');
    // Following the link loaded a new document, so its bridge has to be there before `send` can
    // use it.
    await expect
      .poll(() => home.locator('body').evaluate(() => 'WebViewJavascriptBridge' in window))
      .toBe(true);
    // In this state the app may still ask, so the type 35 request below brings up the prompt.
    await phone.api('setPermission', 'camera', 'denied');
    const routes = await phone.api('routes');

    await send({ method: 0, type: 31 });
    await byId(phone, 'system-settings-page').waitFor();
    await byId(phone, 'system-back').click();
    await expect.poll(() => byId(phone, 'system-settings-page').count()).toBe(0);
    // Unchanged routes show that no screen was popped, and the unchanged frame address that the
    // page did not go back either.
    expect(await phone.api('routes')).toEqual(routes);
    expect(frameUrl()).toContain('history.html');

    await send({ method: 0, type: 35, data: { type: 'camera', desc: '用于拍摄' } });
    await byId(phone, 'system-permission-prompt').waitFor();
    await byId(phone, 'system-back').click();
    await expect.poll(() => byId(phone, 'system-permission-prompt').count()).toBe(0);
    // Dismissing the prompt still answers the page, exactly once and with 0, so its request is not
    // left waiting.
    await expect
      .poll(() => home.locator('body').evaluate(() => (window as unknown as { answers: string[] }).answers))
      .toEqual(['{"isGranted":0}']);
    // Dismissed, not refused: the app may ask again.
    expect(await phone.api('permission', 'camera')).toBe('denied');
    expect(await phone.api('routes')).toEqual(routes);
    expect(frameUrl()).toContain('history.html');
  });

  it.each([
    ['android', 'phone-camera'],
    ['ios', 'phone-notch'],
  ] as const)('keeps the %s screen cut-out while the status bar is hidden', async (os, cutOut) => {
    const phone = await h.phone({ os });
    // The launch screen hides the status bar.
    await expect.poll(() => byId(phone, 'status-bar').count()).toBe(0);
    // The cut-out is drawn apart from the status bar and has to stay while that is gone.
    expect(await byId(phone, cutOut).isVisible()).toBe(true);
  });
});
