/*
 * Checks that a page in the phone's web view stays cut off from the document around it, by running
 * code inside the frame and comparing what it got. One group collects a probe's answers in the
 * portal page itself; the other sends the frame to another host by a redirect and lets the page
 * there try to navigate the top window. Both then ask the phone whether its own state is still
 * intact.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';
import { portalHome, webView } from './support/portal';

const h = harnessForFile();

/** What a portal page (or a script that got into one) reaches of the phone around it. */
function probeTheRuntime(): Record<string, unknown> {
  // A forbidden look at another window throws, so each one has its own try and a refusal does not
  // hide the rest: "blocked" means it threw, "none" that it found nothing. The probe runs inside
  // the frame and can use nothing from this module.
  const reach = (read: () => unknown): unknown => {
    try {
      return read();
    } catch {
      return 'blocked';
    }
  };
  const runtime = window as unknown as { __zv?: { preferences?(): unknown } };
  const parentWindow = window.parent as typeof runtime;
  const topWindow = window.top as typeof runtime;
  return {
    parentTestApi: reach(() => parentWindow.__zv?.preferences?.() ?? 'none'),
    topTestApi: reach(() => topWindow.__zv?.preferences?.() ?? 'none'),
    ownTestApi: runtime.__zv === undefined ? 'none' : 'reached',
    parentScreen: reach(() =>
      window.parent.document.querySelector('[data-testid="phone-screen"]') ? 'reached' : 'none',
    ),
    topScreen: reach(() =>
      window.top!.document.querySelector('[data-testid="phone-screen"]') ? 'reached' : 'none',
    ),
    frameElement: reach(() => (window.frameElement ? 'reached' : 'none')),
    runtimeStorage: Object.keys(localStorage).filter((key) => key.startsWith('zv.')),
  };
}

describe.each(['android', 'ios'] as const)('a portal page on %s', (os) => {
  it("reaches nothing of the phone around it: neither the runtime's test API, its document, nor its storage", async () => {
    const phone = await portalHome(h, os);
    const home = webView(phone.page);
    const seen = await home.locator('body').evaluate(probeTheRuntime);
    expect(seen).toEqual({
      parentTestApi: expect.stringMatching(/^(blocked|none)$/),
      topTestApi: expect.stringMatching(/^(blocked|none)$/),
      ownTestApi: 'none',
      parentScreen: expect.stringMatching(/^(blocked|none)$/),
      topScreen: expect.stringMatching(/^(blocked|none)$/),
      frameElement: expect.stringMatching(/^(blocked|none)$/),
      runtimeStorage: [],
    });
    // The runtime itself still has its session, and the page its bridge.
    const preferences = await phone.api('preferences');
    expect(preferences.ZVUserTokenCacheKey).toBe(phone.token);
    expect(await home.locator('body').evaluate(() => 'WebViewJavascriptBridge' in window)).toBe(true);
  });
});

describe.each(['android', 'ios'] as const)(
  'an address of the portal that leads to another host on %s',
  (os) => {
    it('gives the page there no way to replace the runtime', async () => {
      const phone = await portalHome(h, os);
      const foreign = `${h.url.replace('127.0.0.1', 'localhost')}/partner-app-h5/history.html`;
      await phone.context.route(`${h.url}/partner-app-h5/bounce`, (route) =>
        route.fulfill({ status: 302, headers: { location: foreign } }),
      );
      const home = webView(phone.page);
      await home.locator('body').evaluate((body: HTMLElement) => {
        // Resolved against the page's own address, "bounce" stays in its directory and so hits the
        // route set up above.
        location.assign(new URL('bounce', body.ownerDocument.URL).href);
      });
      await home.locator('#page-name', { hasText: '历史与标题' }).waitFor({ timeout: 15000 });
      // Found by its exact address, which also shows that the redirect was followed to the other
      // host.
      const there = phone.page.frames().find((f) => f.url() === foreign)!;
      const outcome = await there.evaluate((address) => {
        try {
          window.top!.location.href = address;
          return 'navigated';
        } catch (error) {
          return (error as Error).name;
        }
      }, foreign);
      // Gives a navigation that was let through after all the time to show in the page's address.
      await phone.page.waitForTimeout(1000);
      expect({ outcome, runtime: phone.page.url() }).toEqual({
        outcome: 'SecurityError',
        runtime: `${h.appUrl}/`,
      });
      expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    });
  },
);
