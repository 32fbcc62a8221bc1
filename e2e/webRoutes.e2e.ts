/*
 * Follows what the app does with route requests from web pages: a second web screen, an empty
 * path, a sign-out, an outside link and a page of another origin, and how going back leaves a
 * screen again. Requests go out through a portal button or a direct bridge call in the page's
 * frame; results are read from the route stack, the bridge recorder and the visible screens. The
 * last journey starts without a stored session, to reach the outside-link page from the sign-in
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, pageEntered } from './support/harness';
import { answerOf, portalHome, press, waitFor, webView, wireAnswer } from './support/portal';

const h = harnessForFile();

describe('route requests of pages (Android)', () => {
  it('opens a second web screen with the app bar and page title; back walks its history, then closes it', async () => {
    const phone = await portalHome(h);
    const { page } = phone;
    await press(webView(page), 'p-web');
    const title = page.locator('[data-testid="app-bar-title"]');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    await pageEntered(phone);
    await phone.screenshot('web-container-second-screen');
    // This click has to leave the page where it is, as the next link is looked for in the same
    // document.
    await webView(page, 1).locator('#link-bridge').click();
    await webView(page, 1).locator('#link-next').click();
    await title.filter({ hasText: '历史第二页' }).waitFor();
    await phone.api('systemBack');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    // Still two routes: the first back was spent on the page's own history. The second one finds
    // no history left and removes the web screen.
    expect((await phone.api('routes')).length).toBe(2);
    await phone.api('systemBack');
    await waitFor(async () => (await phone.api('routes')).length === 1);
    // The page's jsbridge:// link never navigated: the request log has no such address.
    const requests = await h.console<{ data: { path: string }[] }>('/requests');
    expect(requests.data.some((r) => r.path.includes('jsbridge'))).toBe(false);
  });

  it('shows "路由为空" for an empty path', async () => {
    const phone = await portalHome(h);
    await press(webView(phone.page), 'p-empty');
    await waitFor(async () => (await phone.api('toasts')).includes('路由为空'));
    expect((await phone.api('routes')).length).toBe(1);
  });

  it('signs out on "/loginPage"', async () => {
    const phone = await portalHome(h);
    await press(webView(phone.page), 'p-login');
    await waitFor(async () => JSON.stringify(await phone.api('routes')).includes('/loginPage'));
    // Equality on the pages shows that the web container is gone, not just covered by the sign-in
    // screen; entries that are not pages are left out.
    expect((await phone.api('routes')).filter((r) => r.page).map((r) => r.name)).toEqual(['/loginPage']);
    expect(await phone.api('preferences')).not.toHaveProperty('ZVUserTokenCacheKey');
  });

  it('opens an outside link with its title and the warning bar', async () => {
    const phone = await portalHome(h);
    await press(webView(phone.page), 'p-ext');
    await phone.page
      .locator('[data-testid="external-web-page"] [data-testid="app-bar-title"]', { hasText: '外部页面' })
      .waitFor();
    await phone.page.locator('[data-testid="external-web-warning"]').waitFor();
    await phone.page.waitForTimeout(500);
    await phone.screenshot('external-web-warning');
  });

  it('gives a page of another origin no answer to request 1', async () => {
    const phone = await portalHome(h);
    const { page } = phone;
    // An origin compares host names as text, so the same simulator reached as localhost is a
    // foreign origin, though port and page stay the same. This relies on the simulator's URL
    // holding the numeric loopback host; otherwise the replacement changes nothing.
    const foreign = `${h.url.replace('127.0.0.1', 'localhost')}/partner-app-h5/index.html`;
    const home = page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    await home.evaluate((url) => {
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      b.callHandler('onChannelRoute', { path: '/baseWebViewPage', param: { urlString: url } });
    }, foreign);
    const other = webView(page, 1);
    await other.locator('#btn-r1').waitFor();
    await pageEntered(phone);
    await press(other, 'r1');
    // No bridge comes to it, so the typed library gives up and says why (a poll, so that a failure shows
    // what the row said instead).
    await expect.poll(() => other.locator('#answer-r1').textContent()).toMatch(/^NOT_IN_APP：not inside/);
    expect(await other.locator('#bridge-status').textContent()).toMatch(/^NOT_IN_APP：/);
    const fromThere = (await phone.api('bridgeRecords')).filter((r) =>
      r.page.startsWith(new URL(foreign).origin),
    );
    // Requests recorded without an answer are allowed, an answered one fails. An empty list passes
    // too, so it is the row's text above that shows the request was tried.
    expect(fromThere.filter((r) => r.answer !== null)).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('a sign-out under way on %s', (os) => {
  it('gives a page asking for the session meanwhile no token and no user id', async () => {
    const phone = await portalHome(h, os);
    const home = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    // The page starts a sign-out and asks for the session at once, before the session is cleared. The
    // sign-in screen may replace the page before the answer reaches its callback (the runtime reaches its
    // page by message, one turn later than a phone's web view): the answer is read where the app sent it.
    await home.evaluate(() => {
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      // Both calls run in one turn of the page's script. Split over two evaluate calls, the
      // sign-out could finish first and take the page with it.
      b.callHandler('onChannelRoute', { path: '/loginPage' });
      b.callHandler('onChannelData', { method: 0, type: 1 }, () => undefined);
    });
    await expect.poll(() => wireAnswer(phone, 1), { timeout: 15000 }).toBeTruthy();
    // Both keys must be present and hold null, since toEqual tells null from a missing key.
    expect(JSON.parse((await wireAnswer(phone, 1)) ?? '')).toEqual({ Cookie: null, id: null });
    await waitFor(async () => JSON.stringify(await phone.api('routes')).includes('/loginPage'));
    await phone.screenshot(`sign-out-session-request-${os}`);
  });
});

describe('iOS back gesture', () => {
  it('closes a web screen only while its page cannot go back, as last reported at a navigation request', async () => {
    const phone = await portalHome(h, 'ios');
    const { page } = phone;
    await press(webView(page), 'p-web');
    const title = page.locator('[data-testid="app-bar-title"]');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    await pageEntered(phone);
    await webView(page, 1).locator('#link-next').click();
    await title.filter({ hasText: '历史第二页' }).waitFor();
    // Any navigation request (here the bridge's own signal) reports that the page can go back now.
    await webView(page, 1).locator('#btn-r26').click();
    // Waiting for the answer makes sure that the app has handled the request, and with it the
    // page's new state, before the back gesture comes.
    await answerOf(webView(page, 1), 'r26', 'false');
    await phone.api('systemBack');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    expect((await phone.api('routes')).length).toBe(2);
    await phone.api('systemBack');
    await waitFor(async () => (await phone.api('routes')).length === 1);
  });
});

describe('outside-link page from the sign-in screen', () => {
  it('"《隐私政策》" opens the outside-link page titled "隐私政策"', async () => {
    // No session is stored and the launch screen is not skipped, so the phone has to get to the
    // sign-in screen by itself.
    const phone = await h.phone({ os: 'android' });
    const { page } = phone;
    const agree = page.locator('[data-testid="privacy-agree"]');
    const link = page.locator('[data-testid="agreement-link-privacy"]');
    // Either the privacy consent or the sign-in link may come up first. The isVisible call below
    // answers at once without waiting, so one of them has to be there before it is asked. A later
    // timeout of the other wait is ignored, as the race has been settled.
    await Promise.race([agree.waitFor({ timeout: 20000 }), link.waitFor({ timeout: 20000 })]);
    if (await agree.isVisible()) await agree.click();
    await link.click();
    await page
      .locator('[data-testid="external-web-page"] [data-testid="app-bar-title"]', { hasText: '隐私政策' })
      .waitFor();
    await page.locator('[data-testid="external-webview"]').waitFor();
    await page.waitForTimeout(800);
    await phone.screenshot('external-web-privacy');
    expect((await phone.api('routes')).filter((r) => r.page).map((r) => r.name)).toEqual([
      '/loginPage',
      '/externalWeb',
    ]);
    await phone.api('systemBack');
    await waitFor(async () => (await phone.api('routes')).filter((r) => r.page).length === 1);
  });
});
