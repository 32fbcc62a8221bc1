import { describe, expect, it, vi } from 'vitest';

// The component itself is not drawn here; its library is native code that Node cannot load.
vi.mock('react-native-webview', () => ({ WebView: () => null }));
import { NativeWebViewController } from './PlatformWebView.native';

type NativeWebViewHandle = NonNullable<NativeWebViewController['handle']>;

/**
 * A native handle that runs injected scripts against a page with the given title. Frame addresses the
 * page sets go to the navigation hook, as the web view reports them; `seen` keeps them.
 */
function pageWithTitle(title: string, controller: NativeWebViewController, seen: string[] = []) {
  const frame = {
    style: {},
    parentNode: null,
    set src(address: string) {
      seen.push(address);
      controller.takeAnswer(address);
    },
  };
  const document = { title, createElement: () => frame, documentElement: { appendChild: () => undefined } };
  const window = {};
  const handle: NativeWebViewHandle = {
    injectJavaScript: (script) => {
      new Function('window', 'document', script)(window, document);
    },
    reload: () => undefined,
    goBack: () => undefined,
  };
  return handle;
}

describe('native web view: script evaluation', () => {
  it.each([
    ['android', 'document.title', '隐私政策', '"隐私政策"'],
    ['android', 'document.title', 'say "hi"', '"say \\"hi\\""'],
    ['android', '1 + 1', '', '2'],
    ['android', 'undefined', '', 'null'],
    ['ios', 'document.title', '隐私政策', '隐私政策'],
    ['ios', '1 + 1', '', 2],
    ['ios', 'undefined', '', null],
  ] as const)('on %s, %s answers as the platform web view does', async (os, script, title, expected) => {
    const controller = new NativeWebViewController(os);
    controller.handle = pageWithTitle(title, controller);
    await expect(controller.evaluateJavascript(script)).resolves.toEqual(expected);
  });
});

describe('native web view: evaluation answers cannot be forged by the page', () => {
  it('an answer without the key of a pending evaluation is swallowed and answers nothing', async () => {
    const controller = new NativeWebViewController('ios');
    const injected: string[] = [];
    controller.handle = {
      injectJavaScript: (script) => void injected.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    };
    let settled = false;
    void controller.evaluateJavascript('document.title').then(() => (settled = true));
    const forged = [
      `zvanswer://${'0'.repeat(32)}/${encodeURIComponent('{"v":"forged"}')}`,
      `ZVANSWER://${'f'.repeat(32)}/${encodeURIComponent('{"v":"forged"}')}`,
      'zvanswer://1/%7B%22v%22%3A%22forged%22%7D',
    ];
    for (const address of forged) expect(controller.takeAnswer(address)).toBe(true);
    await Promise.resolve();
    expect(settled).toBe(false);
    // The key is in the injected script only; the page never had it through a channel of its own.
    expect(injected[0]).toMatch(/zvanswer:\/\/[0-9a-f]{32}\//);
  });

  it('each evaluation has its own key, and a key answers once', async () => {
    const controller = new NativeWebViewController('ios');
    const seen: string[] = [];
    controller.handle = pageWithTitle('T', controller, seen);
    await expect(controller.evaluateJavascript('document.title')).resolves.toBe('T');
    await expect(controller.evaluateJavascript('1 + 1')).resolves.toBe(2);
    const keys = seen.map((a) => /\/\/([0-9a-f]+)\//.exec(a)?.[1]);
    expect(new Set(keys).size).toBe(2);
    let late: unknown = 'none';
    void controller.evaluateJavascript('3').then((v) => (late = v));
    const replay = seen[0]!.replace(/\/[^/]*$/, `/${encodeURIComponent('{"v":"replayed"}')}`);
    controller.takeAnswer(replay);
    await Promise.resolve();
    expect(late).toBe(3);
  });

  it('ordinary addresses are not answers', () => {
    const controller = new NativeWebViewController('android');
    expect(controller.takeAnswer('https://portal.example.test/')).toBe(false);
    expect(controller.takeAnswer('jsbridge://return/fetch')).toBe(false);
  });
});
