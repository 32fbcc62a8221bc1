import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JsBridge } from '../src/base_webview/jsbridge/JsBridge';
import { NativeWebViewController, nativeWebViewEvents } from '../src/platform/webview/PlatformWebView.native';
import { launchChromium } from './support/chromium';

// The phone web view's adapter and the real page scripts in Chromium, where the browser itself keeps a
// frame of another origin from the top document. Every frame's "jsbridge://" addresses reach the
// adapter's navigation hook as react-native-webview reports them: Android with no frame and no
// document, iOS as a frame's navigation with the top document's address.
vi.mock('react-native', () => ({
  Platform: { OS: 'android' },
  StyleSheet: { create: <T>(styles: T) => styles },
  View: () => null,
}));
vi.mock('react-native-webview', () => ({ WebView: () => null }));

type Os = 'android' | 'ios';
type NativeEvents = ReturnType<typeof nativeWebViewEvents>;

const PORTAL = 'http://portal.test';
const FOREIGN = 'http://ads.example.com';
const PORTAL_PAGE = `<!doctype html><html><body>
<iframe name="part" src="${PORTAL}/part.html"></iframe>
<iframe name="ad" src="${FOREIGN}/ad.html"></iframe>
</body></html>`;
const EMPTY_PAGE = '<!doctype html><html><body></body></html>';

// Runs in every frame: a "jsbridge://" frame address goes to the native side instead of the browser.
const HOOK = () => {
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    get: src.get,
    set(value: unknown) {
      const text = String(value);
      if (/^jsbridge:/i.test(text)) (window as unknown as { __native(url: string): void }).__native(text);
      else src.set!.call(this, value);
    },
  });
};

type BridgeWindow = { WebViewJavascriptBridge: { callHandler(...args: unknown[]): void }; got?: string };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/** A portal page with a frame of its own origin and one of another, on a simulated phone of `os`. */
async function openPhone(os: Os): Promise<{ page: Page; handled: string[] }> {
  const context = await browser.newContext();
  await context.route(`${PORTAL}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url() === `${PORTAL}/` ? PORTAL_PAGE : EMPTY_PAGE,
    }),
  );
  await context.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: EMPTY_PAGE }),
  );
  await context.addInitScript(HOOK);
  const page = await context.newPage();

  const handled: string[] = [];
  const controller = new NativeWebViewController(os);
  const bridge = new JsBridge({
    os: () => os,
    isPortalPage: (url) => url !== undefined && new URL(url).origin === PORTAL,
    log: () => undefined,
  });
  bridge.registerHandler('onChannelData', (data, answer) => {
    handled.push(data);
    answer({ got: data });
  });
  const events = nativeWebViewEvents(controller, () => ({
    onCreated: () => undefined,
    onPageFinished: () => bridge.init(),
    onNavigationRequest: (request) => bridge._handlerReturnData(request.url, request.sourceUrl ?? ''),
  }));
  // As on phones, scripts of the app run in the top document only.
  controller.handle = {
    injectJavaScript: (script) =>
      void page
        .mainFrame()
        .evaluate((s) => (0, eval)(s), script)
        .catch(() => undefined),
    reload: () => undefined,
    goBack: () => undefined,
  };
  bridge.loadJs(controller);
  await page.exposeFunction('__native', (url: string) => {
    const request = os === 'ios' ? { url, isTopFrame: false, mainDocumentURL: page.url() } : { url };
    events.onShouldStartLoadWithRequest(
      request as Parameters<NativeEvents['onShouldStartLoadWithRequest']>[0],
    );
  });
  await page.goto(`${PORTAL}/`);
  const loaded = { nativeEvent: { url: `${PORTAL}/`, canGoBack: false } };
  events.onLoadEnd(loaded as Parameters<NativeEvents['onLoadEnd']>[0]);
  await page.waitForFunction(() => 'WebViewJavascriptBridge' in window);
  return { page, handled };
}

const until = async (check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe.each(['android', 'ios'] as const)('phone bridge on %s, frames of two origins in Chromium', (os) => {
  it('reads the portal page and its own frame, answers them, and nothing of the frame of another origin', async () => {
    const { page, handled } = await openPhone(os);
    await page.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.WebViewJavascriptBridge.callHandler('onChannelData', { from: 'page' }, (a: string) => (w.got = a));
    });
    await page.frame({ name: 'part' })!.evaluate(() => {
      (parent as unknown as BridgeWindow).WebViewJavascriptBridge.callHandler('onChannelData', {
        from: 'part',
      });
    });
    const foreign = await page.frame({ name: 'ad' })!.evaluate(() => {
      let reached: string;
      try {
        reached = typeof (top as unknown as BridgeWindow).WebViewJavascriptBridge;
      } catch {
        reached = 'refused';
      }
      const queue =
        'jsbridge://return/sendMsg/' +
        encodeURIComponent(JSON.stringify([{ handlerName: 'onChannelData', data: { from: 'ad' } }]));
      for (const mark of ['', `#${'0'.repeat(32)}.1`, `#${'f'.repeat(32)}.7`]) {
        document.createElement('iframe').src = queue + mark;
      }
      return reached;
    });
    expect(foreign).toBe('refused');
    // A last call of the page: once it is read, the frame's addresses before it have been judged.
    await page.evaluate(() => {
      (window as unknown as BridgeWindow).WebViewJavascriptBridge.callHandler('onChannelData', {
        from: 'last',
      });
    });
    await until(() => handled.includes('{"from":"last"}'));
    expect([...handled].sort()).toEqual(['{"from":"last"}', '{"from":"page"}', '{"from":"part"}']);
    await page.waitForFunction(() => (window as unknown as BridgeWindow).got !== undefined);
    expect(await page.evaluate(() => (window as unknown as BridgeWindow).got)).toBe(
      '{"got":"{\\"from\\":\\"page\\"}"}',
    );
    await page.context().close();
  });
});
