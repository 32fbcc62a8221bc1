/*
 * Drives the demo portal inside the app's web container and checks each bridge request from both
 * ends. Every journey opens its own phone through `portalHome`, which signs in and returns once
 * the home page's bridge is ready. A press then goes into the web view's frame, and its effect is
 * read from the page's answer element, from the bridge recorder or from the runtime's test API.
 * The phones share one simulator and its database, but each has a browser context of its own.
 */
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { answerOf, portalHome, press, waitFor, webView, wireAnswer } from './support/portal';
import { DEMO_ACCOUNT } from './support/session';

/**
 * Still an empty object here: `beforeAll` fills it in, so its fields can be read only inside a
 * journey. Without `resetEach`, simulator state carries over from one journey to the next.
 */
const h = harnessForFile();

describe.each(['android', 'ios'] as const)('the portal in the web container on %s', (os) => {
  it('opens at the portal home after a stored sign-in, with the app suffix in the user agent and the session in request 1', async () => {
    const phone = await portalHome(h, os);
    const { page } = phone;
    // The whole list is compared, so a launch or sign-in route left under the web container fails
    // too.
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    const home = webView(page);
    expect(await home.locator('#user-agent').textContent()).toMatch(/ com\.zavora\.supplier$/);
    await press(home, 'r1');
    // Waiting for "Cookie" keeps `JSON.parse` from running before the answer is shown.
    const answer = JSON.parse(await answerOf(home, 'r1', 'Cookie')) as unknown;
    // The library gives the id as decimal text; the app sends it as the record holds it.
    expect(answer).toEqual({ Cookie: phone.token, id: String(DEMO_ACCOUNT.userId) });
    // The recorder shows the wire answer with the session token hidden.
    expect(JSON.parse((await wireAnswer(phone, 1)) ?? '')).toEqual({
      Cookie: '***',
      id: DEMO_ACCOUNT.userId,
    });
    await phone.screenshot(`web-container-home-${os}`);
  });

  it('answers 33 with 0, then 1 after notification 32', async () => {
    const phone = await portalHome(h, os);
    const home = webView(phone.page);
    await press(home, 'r33');
    // The pattern accepts both outcomes, so a wrong one fails here at once instead of running into
    // the timeout. The page shows a boolean where the wire carries a digit: 0 reads as false.
    expect(await answerOf(home, 'r33', /^(true|false)$/)).toBe('false');
    expect(await wireAnswer(phone, 33)).toBe('0');
    await press(home, 'n32on');
    await home.locator('#answer-n32on', { hasText: '已发送' }).waitFor();
    // Sent is not yet stored: the app writes the preference after the page's send has returned.
    await expect.poll(async () => (await phone.api('preferences')).clipStatus).toBe(true);
    await press(home, 'r33');
    // Only true ends this wait, since the element may still hold the first press's false.
    await answerOf(home, 'r33', /^true$/);
    expect(await wireAnswer(phone, 33)).toBe('1');
  });
});

describe('native services from the demo portal (Android)', () => {
  it('copies with 8, toasts, and opens the installed app a second later', async () => {
    const phone = await portalHome(h);
    await press(webView(phone.page), 'n8');
    await waitFor(async () => (await phone.api('clipboard')) === 'VIN LZVAB1C23P0000001');
    expect(await phone.api('toasts')).toContain('已复制车架号');
    // The poll runs for up to 15 seconds, so it covers the delay before the launch without
    // measuring it.
    await waitFor(async () => (await phone.api('launched')).includes('weixin://'));
    // The other app is in front; the back key returns to the portal.
    await phone.page.locator('[data-testid="system-back"]').click();
    await press(webView(phone.page), 'n8x');
    await waitFor(async () => (await phone.api('toasts')).includes('请先安装软件'));
  });

  it('dials with 19: the device lists the launched tel: address', async () => {
    const phone = await portalHome(h);
    await press(webView(phone.page), 'n19');
    await waitFor(async () => (await phone.api('launched')).includes('tel:13800138000'));
  });

  it('reloads the page with 10 and injects the bridge into the new document', async () => {
    const phone = await portalHome(h);
    const frame = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    // The marker lives on the current document's window, so its absence later proves that a new
    // document was loaded.
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await press(webView(phone.page), 'n10');
    // The frame is looked up afresh on each poll, and an `evaluate` cut off by the navigation
    // counts as not ready yet.
    await waitFor(async () => {
      const f = phone.page.frames().find((x) => x.url().endsWith('/partner-app-h5/'));
      return (
        f !== undefined &&
        (await f
          .evaluate(() => !('marker' in window) && 'WebViewJavascriptBridge' in window)
          .catch(() => false))
      );
    });
    await press(webView(phone.page), 'r26');
    expect(await answerOf(webView(phone.page), 'r26', 'false')).toBe('false');
  });

  it('asks for the camera with 35: explanation card and system prompt, then answers', async () => {
    const phone = await portalHome(h);
    await press(webView(phone.page), 'r35');
    await phone.page.locator('[data-testid="system-permission-prompt"]').waitFor();
    await phone.page
      .locator('[data-testid="permission-tip-card"]', { hasText: '相机权限使用说明' })
      .waitFor();
    await phone.screenshot('web-container-permission-prompt');
    expect(await phone.api('permissionPrompt')).toEqual(['camera']);
    await phone.page.locator('[data-testid="system-prompt-allow"]').click();
    expect(await answerOf(webView(phone.page), 'r35', /^(true|false)$/)).toBe('true');
    expect(await wireAnswer(phone, 35)).toBe('{"isGranted":1}');
    await expect.poll(() => phone.page.locator('[data-testid="permission-tip-card"]').count()).toBe(0);
    // Replaces the grant just given at the prompt, so the next request meets a refusal.
    await phone.api('setPermission', 'camera', 'permanentlyDenied');
    await press(webView(phone.page), 'r21');
    await waitFor(async () => (await phone.api('toasts')).includes('请去设置中打开权限'));
    // No answer comes by design; the app's note says so at once, and why.
    expect(await answerOf(webView(phone.page), 'r21', '无回答')).toMatch(
      /永久拒绝.*应用说明：permission permanently denied/,
    );
    // Null means the request was recorded without an answer; a request that never reached the
    // recorder would give undefined.
    expect(await wireAnswer(phone, 21)).toBeNull();
  });

  it('hides the status-bar inset and switches the icon colour on request', async () => {
    const phone = await portalHome(h);
    const home = webView(phone.page);
    const top = async () =>
      (await phone.page.locator('[data-testid="base-webview"]').first().boundingBox())!.y;
    const before = await top();
    await press(home, 'n24on');
    // Measured against the starting position: from y = 50, the web view would have to rise above y
    // = 10.
    await waitFor(async () => (await top()) < before - 40);
    await press(home, 'n28on');
    await waitFor(async () => (await phone.api('statusBarIcons')) === 'light');
    await press(home, 'r26');
    await answerOf(home, 'r26', 'true');
    // The native app bar is white and covers the status bar: its icons are dark while it is shown.
    await press(home, 'n2on');
    await byId(phone, 'app-bar').waitFor();
    await waitFor(async () => (await phone.api('statusBarIcons')) === 'dark');
    await phone.screenshot('web-container-app-bar-light-page');
    await press(home, 'n2off');
    await expect.poll(() => byId(phone, 'app-bar').count()).toBe(0);
    // Light returns without a second `n28on`, so the page's choice must outlast the app bar.
    await waitFor(async () => (await phone.api('statusBarIcons')) === 'light');
  });
});
