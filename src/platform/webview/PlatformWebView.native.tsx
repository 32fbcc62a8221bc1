import { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { NavigationRequest, WebViewController, WebViewPageAddress, WebViewProps } from '../webView';

const EVAL_MARK = '__zvEval';

/**
 * Controller over the native handle; evaluation results come back as marked messages. Android's web
 * view answers an evaluation with the value's JSON text, iOS with the value itself, and so does this.
 */
export class NativeWebViewController implements WebViewController, WebViewPageAddress {
  handle: Pick<WebView, 'injectJavaScript' | 'reload' | 'goBack'> | null = null;
  url: string | undefined;
  canGoBackNow = false;
  private nextId = 1;
  private readonly pending = new Map<number, (value: unknown) => void>();

  constructor(private readonly os: 'android' | 'ios') {}

  evaluateJavascript(script: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (!this.handle) {
        reject(new Error('the web view is gone'));
        return;
      }
      this.pending.set(id, (value) => resolve(this.os === 'android' ? JSON.stringify(value) : value));
      this.handle.injectJavaScript(
        `(function(){var v;try{v=eval(${JSON.stringify(script)});}catch(e){v=null;}` +
          `window.ReactNativeWebView&&window.ReactNativeWebView.postMessage(JSON.stringify({${EVAL_MARK}:${id},v:v===undefined?null:v}));})();true;`,
      );
    });
  }

  /** True when the message was an evaluation result. */
  takeMessage(data: string): boolean {
    try {
      const parsed = JSON.parse(data) as Record<string, unknown>;
      const id = parsed[EVAL_MARK];
      if (typeof id !== 'number') return false;
      this.pending.get(id)?.(parsed.v);
      this.pending.delete(id);
      return true;
    } catch {
      return false;
    }
  }

  runJavascript(script: string): void {
    this.handle?.injectJavaScript(`${script};true;`);
  }
  loadUrl(url: string): void {
    this.handle?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  }
  reload(): void {
    this.handle?.reload();
  }
  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }
  async goBack(): Promise<void> {
    this.handle?.goBack();
  }
  currentUrl(): string | undefined {
    return this.url;
  }
}

/** The phone's web view on react-native-webview. */
export function PlatformWebView({ settings, callbacks, testID }: WebViewProps) {
  const controller = useMemo(
    () => new NativeWebViewController(Platform.OS === 'android' ? 'android' : 'ios'),
    [],
  );
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  }, [callbacks]);
  const created = useRef(false);
  const setHandle = (handle: WebView | null): void => {
    controller.handle = handle;
    if (handle && !created.current) {
      created.current = true;
      latest.current.onCreated(controller);
    }
  };
  const track = (event: Pick<WebViewNavigation, 'url' | 'canGoBack'>): void => {
    controller.url = event.url;
    controller.canGoBackNow = event.canGoBack;
  };
  return (
    <View style={styles.host} testID={testID}>
      <WebView
        ref={setHandle}
        source={{ uri: settings.initialUrl }}
        userAgent={settings.userAgent}
        javaScriptEnabled={settings.javaScriptEnabled}
        scalesPageToFit={settings.zoomEnabled}
        setBuiltInZoomControls={settings.zoomEnabled}
        mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
        allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
        webviewDebuggingEnabled={settings.webContentsDebuggingEnabled}
        allowsBackForwardNavigationGestures={settings.allowsBackForwardNavigationGestures}
        geolocationEnabled={settings.geolocationEnabled}
        androidLayerType={settings.androidHybridComposition ? 'hardware' : 'none'}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => {
          const navigation: NavigationRequest = {
            url: request.url,
            isMainFrame: request.isTopFrame ?? true,
            sourceUrl: request.mainDocumentURL ?? controller.url,
          };
          const answer = latest.current.onNavigationRequest?.(navigation) ?? true;
          // The native hook must answer at once; a pending answer lets ordinary addresses through.
          if (typeof answer === 'boolean') return answer;
          return !request.url.startsWith('jsbridge:');
        }}
        onLoadStart={({ nativeEvent }) => {
          track(nativeEvent);
          latest.current.onPageStarted?.(nativeEvent.url);
        }}
        onLoadEnd={({ nativeEvent }) => {
          track(nativeEvent);
          latest.current.onPageFinished?.(nativeEvent.url);
        }}
        onLoadProgress={({ nativeEvent }) =>
          latest.current.onProgress?.(Math.round(nativeEvent.progress * 100))
        }
        onNavigationStateChange={track}
        onMessage={({ nativeEvent }) => {
          controller.takeMessage(nativeEvent.data);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
