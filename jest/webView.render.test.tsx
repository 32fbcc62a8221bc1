import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { WebViewCallbacks, WebViewSettings } from '../src/platform/webView';
import { PlatformWebView } from '../src/platform/webview/PlatformWebView.native';

// The phone web view over react-native-webview's own component: what reaches its native view, and what
// the app does with the events the native view sends (their shapes as in the library's native source).
const os = Platform.OS === 'ios' ? 'ios' : 'android';

type Host = { props: Record<string, unknown> };

function findHost(tree: unknown): Host | undefined {
  const nodes = (Array.isArray(tree) ? tree : [tree]) as ({ type?: string; children?: unknown[] } | null)[];
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue;
    if (node.type === 'RNCWebView') return node as unknown as Host;
    const found = findHost(node.children ?? []);
    if (found) return found;
  }
  return undefined;
}

const settings: WebViewSettings = {
  initialUrl: 'https://portal.example.com/partner-app-h5/',
  javaScriptEnabled: true,
  zoomEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  webContentsDebuggingEnabled: true,
  allowsBackForwardNavigationGestures: true,
  geolocationEnabled: false,
  androidHybridComposition: os === 'android',
};

/** RNCWebViewClient.java createWebViewEvent / RNCWebViewImpl.m baseEvent. */
const loading = (url: string, title: string) => ({
  nativeEvent: { url, title, loading: false, canGoBack: true, canGoForward: false },
});

describe(`react-native-webview on ${os}`, () => {
  it('gets the evaluator at document start, reports titles, and comes back after its renderer is gone', async () => {
    const titles: string[] = [];
    const callbacks: WebViewCallbacks = { onCreated: () => undefined, onTitle: (t) => void titles.push(t) };
    await render(<PlatformWebView settings={settings} callbacks={callbacks} testID="web" />);
    const host = () => findHost(screen.toJSON())!;
    expect(String(host().props.injectedJavaScriptBeforeContentLoaded)).toContain(
      'Object.defineProperty(window,name',
    );
    const page = 'https://portal.example.com/partner-app-h5/#/audit';
    await act(async () => {
      (host().props.onLoadingFinish as (e: unknown) => void)(loading(page, '审核列表'));
    });
    expect(titles).toEqual(['审核列表']);
    if (os === 'android') {
      // RNCWebViewClient.java onRenderProcessGone: createWebViewEvent plus didCrash.
      await act(async () => {
        (host().props.onRenderProcessGone as (e: unknown) => void)({
          nativeEvent: { ...loading(page, '审核列表').nativeEvent, didCrash: false },
        });
      });
      // A new native view on the page it showed.
      expect(host().props.newSource).toEqual({ uri: page });
    } else {
      expect(typeof host().props.onContentProcessDidTerminate).toBe('function');
    }
  });
});
