/*
 * Checks what a signed-in user gets when a portal page asks, over the bridge, for a route name
 * that the app lacks. The request is sent from inside the home page's frame, while its outcome is
 * read from the runtime around it: the error screen, the status-bar icon colour and the route
 * stack. The steps build on each other, as the light icons set first make the later change to dark
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './support/harness';
import { signedInPhone } from './support/session';

const h = harnessForFile();

describe('a route name the app does not know', () => {
  it('signed in: a page asking for it gets the error screen, whose back button closes it', async () => {
    const phone = await signedInPhone(h);
    const { page } = phone;
    const home = page.frameLocator('[data-testid="base-webview"]').first();
    await home.locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
    // The portal asks for light status-bar icons first.
    await home.locator('#btn-n28on').click();
    await expect.poll(() => phone.api('statusBarIcons')).toBe('light');
    const frame = page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    await frame.evaluate(() => {
      const bridge = (
        window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } }
      ).WebViewJavascriptBridge;
      bridge.callHandler('onChannelRoute', { path: '/noSuchScreen', param: { a: 1 } });
    });
    const title = page.locator('[data-testid="app-bar-title"]', { hasText: '错误页面' });
    await title.waitFor();
    // The app bar's title is one exact match; a second one, at index 1, shows that the text stands
    // elsewhere on the screen too.
    await page.getByText('错误页面', { exact: true }).nth(1).waitFor();
    // Below the status bar, whose icons turn dark over the white app bar.
    const screenTop = (await page.locator('[data-testid="phone-screen"]').boundingBox())!.y;
    const barTop = (await page.locator('[data-testid="app-bar"]').last().boundingBox())!.y;
    // Both tops are page coordinates, hence the subtraction: a phone at 20 with its bar at 64
    // gives 44, which just passes.
    expect(barTop - screenTop).toBeGreaterThanOrEqual(44);
    await expect.poll(() => phone.api('statusBarIcons')).toBe('dark');
    const pages = async () => (await phone.api('routes')).filter((r) => r.page).map((r) => r.name);
    // The error route carries no settings, so it has no name of its own.
    expect(await pages()).toEqual(['/ZVBaseWebviewPage', null]);
    await phone.screenshot('unknown-route-error-page');
    await page.locator('[data-testid="app-bar-back"]').last().click();
    await expect.poll(pages).toEqual(['/ZVBaseWebviewPage']);
  });
});
