import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { harnessForFile, type Phone } from './support/harness';
import { DEMO_ACCOUNT, signedInPhone } from './support/session';

const h = harnessForFile();

/** The web view of the n-th web screen (0 = the portal home). */
const webView = (page: Page, n = 0): FrameLocator => page.frameLocator('[data-testid="base-webview"]').nth(n);

async function portalHome(os: 'android' | 'ios' = 'android'): Promise<Phone & { token: string }> {
  const phone = await signedInPhone(h, os);
  try {
    await webView(phone.page).locator('#bridge-status', { hasText: '桥已就绪' }).waitFor({ timeout: 30000 });
  } catch (error) {
    await phone.screenshot(`web-container-not-ready-${os}`);
    console.log(JSON.stringify(await phone.api('routes')), (await phone.api('logs')).slice(-20).join('\n'));
    throw error;
  }
  return phone;
}

async function press(frame: FrameLocator, key: string): Promise<void> {
  await frame.locator(`#btn-${key}`).click();
}

async function answerOf(frame: FrameLocator, key: string, text: string | RegExp): Promise<string> {
  const out = frame.locator(`#answer-${key}`);
  await out.filter({ hasText: text }).waitFor({ timeout: 5000 });
  return (await out.textContent()) ?? '';
}

const waitFor = async (check: () => Promise<boolean>, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe.each(['android', 'ios'] as const)('the portal in the web container on %s', (os) => {
  it('opens at the portal home after a stored sign-in, with the app suffix in the user agent and the session in request 1', async () => {
    const phone = await portalHome(os);
    const { page } = phone;
    expect(await phone.api('routes')).toEqual([{ name: '/ZVBaseWebviewPage', page: true }]);
    const home = webView(page);
    expect(await home.locator('#user-agent').textContent()).toMatch(/ com\.zavora\.supplier$/);
    await press(home, 'r1');
    const answer = JSON.parse(await answerOf(home, 'r1', 'Cookie')) as unknown;
    expect(answer).toEqual({ Cookie: phone.token, id: DEMO_ACCOUNT.userId });
    await phone.screenshot(`web-container-home-${os}`);
  });

  it('answers 33 with 0, then 1 after notification 32', async () => {
    const { page } = await portalHome(os);
    const home = webView(page);
    await press(home, 'r33');
    expect(await answerOf(home, 'r33', /^[01]$/)).toBe('0');
    await press(home, 'n32on');
    await home.locator('#answer-n32on', { hasText: '已发送' }).waitFor();
    await new Promise((r) => setTimeout(r, 200));
    await press(home, 'r33');
    await answerOf(home, 'r33', /^1$/);
  });
});

describe('native services from the demo portal (Android)', () => {
  it('copies with 8, toasts, and opens the installed app a second later', async () => {
    const phone = await portalHome();
    await press(webView(phone.page), 'n8');
    await waitFor(async () => (await phone.api('clipboard')) === 'VIN LZVAB1C23P0000001');
    expect(await phone.api('toasts')).toContain('已复制车架号');
    await waitFor(async () => (await phone.api('launched')).includes('weixin://'), 3000);
    await press(webView(phone.page), 'n8x');
    await waitFor(async () => (await phone.api('toasts')).includes('请先安装软件'), 3000);
  });

  it('dials with 19: the device lists the launched tel: address', async () => {
    const phone = await portalHome();
    await press(webView(phone.page), 'n19');
    await waitFor(async () => (await phone.api('launched')).includes('tel:13800138000'));
  });

  it('reloads the page with 10 and injects the bridge into the new document', async () => {
    const phone = await portalHome();
    const frame = phone.page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await press(webView(phone.page), 'n10');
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
    const phone = await portalHome();
    await press(webView(phone.page), 'r35');
    await phone.page.locator('[data-testid="system-permission-prompt"]').waitFor();
    await phone.page
      .locator('[data-testid="permission-tip-card"]', { hasText: '相机权限使用说明' })
      .waitFor();
    await phone.screenshot('web-container-permission-prompt');
    expect(await phone.api('permissionPrompt')).toEqual(['camera']);
    await phone.page.locator('[data-testid="system-prompt-allow"]').click();
    expect(JSON.parse(await answerOf(webView(phone.page), 'r35', 'isGranted'))).toEqual({ isGranted: 1 });
    await expect.poll(() => phone.page.locator('[data-testid="permission-tip-card"]').count()).toBe(0);
    await phone.api('setPermission', 'camera', 'permanentlyDenied');
    await press(webView(phone.page), 'r21');
    await waitFor(async () => (await phone.api('toasts')).includes('请去设置中打开权限'));
    expect(await webView(phone.page).locator('#answer-r21').textContent()).toBe('…');
  });

  it('hides the status-bar inset and switches the icon colour on request', async () => {
    const phone = await portalHome();
    const home = webView(phone.page);
    const top = async () =>
      (await phone.page.locator('[data-testid="base-webview"]').first().boundingBox())!.y;
    const before = await top();
    await press(home, 'n24on');
    await waitFor(async () => (await top()) < before - 40);
    await press(home, 'n28on');
    await waitFor(async () => (await phone.api('statusBarIcons')) === 'light');
    await press(home, 'r26');
    await answerOf(home, 'r26', 'true');
  });
});

describe('route requests of pages (Android)', () => {
  it('opens a second web screen with the app bar and page title; back walks its history, then closes it', async () => {
    const phone = await portalHome();
    const { page } = phone;
    await press(webView(page), 'p-web');
    const title = page.locator('[data-testid="app-bar-title"]');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    await phone.screenshot('web-container-second-screen');
    await webView(page, 1).locator('#link-bridge').click();
    await webView(page, 1).locator('#link-next').click();
    await title.filter({ hasText: '历史第二页' }).waitFor();
    await phone.api('systemBack');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    expect((await phone.api('routes')).length).toBe(2);
    await phone.api('systemBack');
    await waitFor(async () => (await phone.api('routes')).length === 1);
    // The page's jsbridge:// link never navigated: the request log has no such address.
    const requests = await h.console<{ data: { path: string }[] }>('/requests');
    expect(requests.data.some((r) => r.path.includes('jsbridge'))).toBe(false);
  });

  it('shows "路由为空" for an empty path', async () => {
    const phone = await portalHome();
    await press(webView(phone.page), 'p-empty');
    await waitFor(async () => (await phone.api('toasts')).includes('路由为空'));
    expect((await phone.api('routes')).length).toBe(1);
  });

  it('signs out on "/loginPage"', async () => {
    const phone = await portalHome();
    await press(webView(phone.page), 'p-login');
    await waitFor(async () => JSON.stringify(await phone.api('routes')).includes('/loginPage'));
    expect((await phone.api('routes')).filter((r) => r.page).map((r) => r.name)).toEqual(['/loginPage']);
    expect(await phone.api('preferences')).not.toHaveProperty('ZVUserTokenCacheKey');
  });

  it('opens an outside link with its title and the warning bar', async () => {
    const phone = await portalHome();
    await press(webView(phone.page), 'p-ext');
    await phone.page
      .locator('[data-testid="external-web-page"] [data-testid="app-bar-title"]', { hasText: '外部页面' })
      .waitFor();
    await phone.page.locator('[data-testid="external-web-warning"]').waitFor();
    await phone.page.waitForTimeout(500);
    await phone.screenshot('external-web-warning');
  });

  it('gives a page of another origin no answer to request 1', async () => {
    const phone = await portalHome();
    const { page } = phone;
    const foreign = `${h.url.replace('127.0.0.1', 'localhost')}/partner-app-h5/index.html`;
    const home = page.frames().find((f) => f.url().endsWith('/partner-app-h5/'))!;
    await home.evaluate((url) => {
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      b.callHandler('onChannelRoute', { path: '/baseWebViewPage', param: { urlString: url } });
    }, foreign);
    const other = webView(page, 1);
    await other.locator('#btn-r1').waitFor();
    await press(other, 'r1');
    await page.waitForTimeout(1500);
    expect(await other.locator('#answer-r1').textContent()).toBe('…');
    expect(await other.locator('#bridge-status').textContent()).toBe('等待桥…');
  });
});

describe('iOS back gesture', () => {
  it('closes a web screen only while its page cannot go back, as last reported at a navigation request', async () => {
    const phone = await portalHome('ios');
    const { page } = phone;
    await press(webView(page), 'p-web');
    const title = page.locator('[data-testid="app-bar-title"]');
    await title.filter({ hasText: '历史与标题' }).waitFor();
    await webView(page, 1).locator('#link-next').click();
    await title.filter({ hasText: '历史第二页' }).waitFor();
    // Any navigation request (here the bridge's own signal) reports that the page can go back now.
    await webView(page, 1).locator('#btn-r26').click();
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
    const phone = await h.phone({ os: 'android' });
    const { page } = phone;
    const agree = page.locator('[data-testid="privacy-agree"]');
    const link = page.locator('[data-testid="agreement-link-privacy"]');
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
