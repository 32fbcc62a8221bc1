/*
 * Browser tests of what surrounds the app on the simulated phone: pages of another origin, other
 * apps opened in front, the frame scaled to the window, and the system's own prompts and pages. A
 * test usually starts on the portal home and taps a button of the page inside the web view, then
 * looks both at what the phone draws and at what the test API reports. The phone's route list is
 * the witness for the back key: when it is unchanged, the key was taken by the layer in front and
 * not by the app's screens.
 */
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, topPage as topPageName, type Phone } from './support/harness';
import { portalHome, webView } from './support/portal';
import { signedInPhone } from './support/session';

const h = harnessForFile();

describe('outside-link page', () => {
  it.each(['android', 'ios'] as const)(
    'goes back one page of another origin with the back arrow before it closes (%s)',
    async (os) => {
      const phone = await portalHome(h, os);
      const { page } = phone;
      await webView(page).locator('#btn-p-ext').click();
      const outside = page.frameLocator('[data-testid="external-webview"]');
      // The screen slides in; a tap lands where the link is once it stands still.
      const screen = (await byId(phone, 'phone-screen').boundingBox())!;
      await expect.poll(async () => (await byId(phone, 'external-web-page').boundingBox())?.x).toBe(screen.x);
      await outside.locator('a[href="privacy.html"]').waitFor();
      await outside.locator('a[href="privacy.html"]').click();
      // Reads the address of the frame itself, since an iframe's src attribute stays the same when
      // the page inside it moves on. While there is no such frame the result is an empty string,
      // which matches neither pattern, so the polls go on.
      const frameUrl = () =>
        page
          .frames()
          .find((f) => f.url().includes('/partner-docs/'))
          ?.url() ?? '';
      await expect.poll(frameUrl).toMatch(/privacy\.html$/);
      await byId(phone, 'app-bar-back').click();
      // The first tap goes back inside the frame, from privacy.html to agreement.html, and the
      // screen stays on top. Only the second, with no page left to go back to, closes the screen.
      await expect.poll(frameUrl).toMatch(/agreement\.html$/);
      expect(await topPageName(phone)).toBe('/externalWeb');
      await byId(phone, 'app-bar-back').click();
      await expect.poll(() => topPageName(phone)).not.toBe('/externalWeb');
    },
  );
});

describe('other apps on the phone', () => {
  it.each(['android', 'ios'] as const)('dials with 19 in the dialler, with the number (%s)', async (os) => {
    const phone = await portalHome(h, os);
    await webView(phone.page).locator('#btn-n19').click();
    const number = byId(phone, 'dialler-number');
    await number.waitFor();
    expect(await number.textContent()).toContain('138 0013 8000');
    await phone.screenshot(`dialler-${os}`);
    await byId(phone, 'dialler-call').click();
    await byId(phone, 'dialler-hang-up').click();
    // The dialler has to be gone before the next tap, as it would otherwise lie over the button of
    // the page.
    await expect.poll(() => byId(phone, 'other-app-dialler').count()).toBe(0);
    // The phone takes taps again.
    await webView(phone.page).locator('#btn-n19').click();
    await byId(phone, 'dialler-cancel').click();
    await expect.poll(() => byId(phone, 'other-app-dialler').count()).toBe(0);
    // One entry for each of the two taps on the button, no matter whether the call was hung up or
    // cancelled. The address carries the bare digits, while the dialler shows them grouped as 138
    // 0013 8000.
    expect(await phone.api('launched')).toEqual(['tel:13800138000', 'tel:13800138000']);
  });

  // Each row is a text for the title's %s and a function that goes back in that way, so both ways
  // run through the same checks.
  it.each([
    ['the back key', (phone: Phone) => byId(phone, 'system-back').click()],
    ['the test API', (phone: Phone) => phone.api('systemBack')],
  ])('shows the app that 8 opens in front; %s returns to the portal', async (_, pressBack) => {
    const phone = await portalHome(h, 'android');
    await webView(phone.page).locator('#btn-n8').click();
    await byId(phone, 'other-app-screen').waitFor({ timeout: 5000 });
    expect(await byId(phone, 'other-app-name').textContent()).toBe('微信');
    expect(await byId(phone, 'other-app-address').textContent()).toBe('weixin://');
    await phone.screenshot('other-app-android');
    // Taken while the other app is in front. The same list after the back key shows that the key
    // closed that app and took no screen off the portal.
    const routes = await phone.api('routes');
    await pressBack(phone);
    await expect.poll(() => byId(phone, 'other-app-screen').count()).toBe(0);
    expect(await phone.api('routes')).toEqual(routes);
  });

  it("records the app's own taps for analytics, never the phone's dialler or the frame around it", async () => {
    const phone = await portalHome(h, 'android');
    // The console lists clicks with the device they came from; this id picks out the ones of this
    // phone.
    const deviceId = await phone.page.evaluate(() => localStorage.getItem('zv.analytics.deviceId'));
    await webView(phone.page).locator('#btn-n19').click();
    await byId(phone, 'dialler-cancel').click();
    await webView(phone.page).locator('#btn-p-ext').click();
    const screen = (await byId(phone, 'phone-screen').boundingBox())!;
    // Waits until the screen has slid to its final place, so that the tap on the back arrow hits
    // it.
    await expect.poll(async () => (await byId(phone, 'external-web-page').boundingBox())?.x).toBe(screen.x);
    await byId(phone, 'app-bar-back').click();
    const clicks = async () =>
      (await h.console<{ data: { deviceId: string; params: unknown }[] }>('/analytics?event=click')).data
        .filter((e) => e.deviceId === deviceId)
        .map((e) => e.params);
    // Four taps were made: two on buttons inside the web view, one on the dialler's cancel button
    // and one on the app bar's arrow. Only the last belongs to the app's own controls, so exactly
    // one entry is expected. It is polled because the event reaches the server some time after the
    // tap.
    await expect
      .poll(clicks, { timeout: 15000 })
      .toEqual([{ page: '/externalWeb', target: 'app-bar-back', label: null, text: null }]);
  });
});

describe('demo portal', () => {
  it('keeps buttons and rows in place when answers come, and says when none comes by design', async () => {
    const phone = await portalHome(h, 'android');
    const home = webView(phone.page);
    // Rounded to whole pixels, so that a difference in fractions does not count as a move.
    const place = async (id: string) => {
      const box = (await home.locator(id).boundingBox())!;
      return { x: Math.round(box.x), y: Math.round(box.y) };
    };
    const ids = ['#btn-r1', '#btn-r26', '#btn-r27', '#btn-n19', '#btn-n24on'];
    // Measured before the first request. An answer that made its row grow would push the rows
    // after it down and change their y.
    const before = await Promise.all(ids.map(place));
    await home.locator('#btn-r1').click();
    // Waiting for the text of an answer, here one that starts with a brace, makes sure that it has
    // been drawn before the places are measured again.
    await home.locator('#answer-r1').filter({ hasText: /^\{/ }).waitFor();
    await home.locator('#btn-r26').click();
    await home
      .locator('#answer-r26')
      .filter({ hasText: /true|false/ })
      .waitFor();
    expect(await Promise.all(ids.map(place))).toEqual(before);

    await home.locator('#btn-r31').click();
    await byId(phone, 'system-settings-page').waitFor();
    await byId(phone, 'system-settings-back').click();
    // Request 31 opens the settings page and is not answered, so the row has to say so by itself;
    // without that, a reader of the page could not tell it from an answer still on its way.
    await home.locator('#answer-r31').filter({ hasText: '无回答' }).waitFor({ timeout: 5000 });
    await phone.screenshot('demo-portal-answers');
  });

  it('has an icon of its own, and so has the runtime', async () => {
    const phone = await portalHome(h, 'android');
    // The href property gives the full address even where the attribute is relative, and fetch
    // needs that because it runs in the test process, outside the page.
    const icons = await Promise.all([
      phone.page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href),
      webView(phone.page)
        .locator('link[rel="icon"]')
        .evaluate((l) => (l as HTMLLinkElement).href),
    ]);
    for (const icon of icons) {
      const response = await fetch(icon);
      expect(response.status).toBe(200);
      // A status of 200 alone would also pass for an ordinary page sent in place of the icon, so
      // the content is checked too.
      expect(await response.text()).toContain('<svg');
    }
    expect(icons[0]).not.toBe(icons[1]);
  });
});

describe('phone scaled to the window', () => {
  it('fits a 1366 × 768 window with the back key, keeps 375 × 812 inside and takes taps', async () => {
    const phone = await signedInPhone(h, 'android');
    // The window changes size after the phone has been opened, so the scale has to follow a resize
    // and not just the first layout.
    await phone.page.setViewportSize({ width: 1366, height: 768 });
    const page = phone.page;
    await webView(page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    const back = (await byId(phone, 'system-back').boundingBox())!;
    expect(back.y + back.height).toBeLessThanOrEqual(768);
    const screen = byId(phone, 'phone-screen');
    const box = (await screen.boundingBox())!;
    // boundingBox measures the phone as drawn, after scaling, while offsetWidth and offsetHeight
    // ignore CSS transforms. A drawn height of 700 px, for instance, would be a scale of about
    // 0.86 with the layout inside still at 375 × 812, which is what the app's pages go by.
    expect(box.height).toBeLessThan(812);
    expect(box.height).toBeGreaterThan(600);
    expect(
      await screen.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
    ).toEqual([375, 812]);
    // The device panel sits beside the phone, not below it.
    const panel = (await byId(phone, 'device-panel').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(box.x + box.width);
    await page.screenshot({ path: 'screenshots/scaled-phone-1366x768.png' });
    // Taps land at the scaled places: a page button inside the web view, then the back key.
    await webView(page).locator('#btn-p-web').click();
    // The route list also holds popups, whose page is false. Filtered, it counts screens: the home
    // page and the one just opened make 2, and the back key brings it down to 1.
    await expect.poll(async () => (await phone.api('routes')).filter((r) => r.page).length).toBe(2);
    // Web views lie on top of each other in the document, one for each open screen, and the last
    // is the newest.
    await page.frameLocator('[data-testid="base-webview"]').last().locator('#btn-back').waitFor();
    await page.waitForTimeout(400);
    await phone.screenshot('history-page-scaled');
    await byId(phone, 'system-back').click();
    await expect.poll(async () => (await phone.api('routes')).filter((r) => r.page).length).toBe(1);
  });
});

describe('permission prompts', () => {
  // A row holds the system, the texts of its choices and the panel's word for a refused
  // permission.
  it.each([
    ['android', ['使用应用时允许', '仅限这一次', '不允许'], '已拒绝'],
    ['ios', ['不允许', '允许'], '已拒绝'],
  ] as const)('draws the %s prompt with %j; a refusal reads %s in the panel', async (os, labels, refused) => {
    const phone = await portalHome(h, os);
    await webView(phone.page).locator('#btn-r35').click();
    const prompt = byId(phone, 'system-permission-prompt');
    await prompt.waitFor();
    expect(await prompt.getAttribute('aria-label')).toBe(
      os === 'ios' ? 'ios-permission-alert' : 'android-permission-dialog',
    );
    // The match has to be exact: 允许 is also part of 不允许, so a loose search for it would find more
    // than one element.
    for (const label of labels) await prompt.getByText(label, { exact: true }).waitFor();
    expect(await byId(phone, 'system-prompt-deny-forever').count()).toBe(0);
    // Android stacks its choices; iOS puts its two buttons side by side.
    const allow = (await byId(phone, 'system-prompt-allow').boundingBox())!;
    const deny = (await byId(phone, 'system-prompt-deny').boundingBox())!;
    // On iOS the tops of the two buttons may differ by less than 2 px, which means one row. On
    // Android the refusal has to start more than 20 px below the first choice, which rules out a
    // shared row.
    if (os === 'ios') expect(Math.abs(allow.y - deny.y)).toBeLessThan(2);
    else expect(deny.y).toBeGreaterThan(allow.y + 20);
    await phone.screenshot(`permission-prompt-${os}`);
    await byId(phone, 'system-prompt-deny').click();
    await expect.poll(() => byId(phone, 'panel-permission-camera-status').textContent()).toBe(refused);
  });

  // The system's own layer is in front: the back key is its, never the app's hidden behind it.
  it('takes the Android back key on the settings page and the prompt, never handing it to the app', async () => {
    const phone = await portalHome(h, 'android');
    const home = webView(phone.page);
    const frameUrl = () =>
      phone.page
        .frames()
        .find((f) => f.url().includes('/partner-app-h5/'))
        ?.url();
    // Sends a request and returns without waiting for its answer, as the test has to press the
    // back key first. The answers gather on the page's window in a list that starts empty at each
    // call, so a later check sees those of the last request alone.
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
    // The history page is a new document with a window of its own, so the bridge has to be set up
    // there again. A request sent earlier would fail on the missing object.
    await expect
      .poll(() => home.locator('body').evaluate(() => 'WebViewJavascriptBridge' in window))
      .toBe(true);
    // Denied is a state in which the app may still ask, so request 35 below brings up the prompt.
    await phone.api('setPermission', 'camera', 'denied');
    const routes = await phone.api('routes');

    await send({ method: 0, type: 31 });
    await byId(phone, 'system-settings-page').waitFor();
    await byId(phone, 'system-back').click();
    await expect.poll(() => byId(phone, 'system-settings-page').count()).toBe(0);
    // Two checks, because the app could react to the key in two ways: by closing a screen, which
    // changes the routes, or by going back inside the web view, which changes the frame's address.
    expect(await phone.api('routes')).toEqual(routes);
    expect(frameUrl()).toContain('history.html');

    await send({ method: 0, type: 35, data: { type: 'camera', desc: '用于拍摄' } });
    await byId(phone, 'system-permission-prompt').waitFor();
    await byId(phone, 'system-back').click();
    await expect.poll(() => byId(phone, 'system-permission-prompt').count()).toBe(0);
    // Dismissing the prompt still answers the page. The list has exactly one entry, so the
    // callback ran once, with a 0 for not granted.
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
    // Opened without skipLaunch, because the launch screen has to be still in front for this
    // check.
    const phone = await h.phone({ os });
    // The launch screen hides the status bar.
    await expect.poll(() => byId(phone, 'status-bar').count()).toBe(0);
    expect(await byId(phone, cutOut).isVisible()).toBe(true);
  });
});
