import { describe, expect, it, vi } from 'vitest';

// The component itself is not drawn here; its library is native code that Node cannot load.
vi.mock('react-native-webview', () => ({ WebView: () => null }));
import { NativeWebViewController } from './PlatformWebView.native';

type NativeWebViewHandle = NonNullable<NativeWebViewController['handle']>;

/**
 * A native handle that runs injected scripts against a page with the given title and delivers what
 * the page posts back, as the web view's message channel does.
 */
function pageWithTitle(title: string, controller: NativeWebViewController): NativeWebViewHandle {
  const document = { title };
  const window = {
    ReactNativeWebView: { postMessage: (data: string) => controller.takeMessage(data) },
  };
  return {
    injectJavaScript: (script) => {
      new Function('window', 'document', script)(window, document);
    },
    reload: () => undefined,
    goBack: () => undefined,
  };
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
