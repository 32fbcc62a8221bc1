import { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { createSecureRandom } from '../native/secureRandom.native';
import {
  isBridgeAddress,
  isWebAddress,
  schemeOf,
  type NavigationRequest,
  type WebViewController,
  type WebViewPageAddress,
  type WebViewProps,
} from '../webView';

// Evaluation answers come back as the address of a hidden frame, caught by the navigation hook and
// never loaded; pages get no message channel. Each evaluation has its own random key, so a page (or a
// frame of another origin in it) cannot answer for an evaluation whose key it was never shown.
export const ANSWER_SCHEME = 'zvanswer';

const randomBytes = createSecureRandom();

function freshKey(): string {
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Controller over the native handle. Android's web view answers an evaluation with the value's JSON
 * text, iOS with the value itself, and so does this.
 */
export class NativeWebViewController implements WebViewController, WebViewPageAddress {
  handle: Pick<WebView, 'injectJavaScript' | 'reload' | 'goBack'> | null = null;
  url: string | undefined;
  canGoBackNow = false;
  private readonly pending = new Map<string, (value: unknown) => void>();

  constructor(private readonly os: 'android' | 'ios') {}

  evaluateJavascript(script: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.handle) {
        reject(new Error('the web view is gone'));
        return;
      }
      const key = freshKey();
      this.pending.set(key, (value) => resolve(this.os === 'android' ? JSON.stringify(value) : value));
      this.handle.injectJavaScript(
        `(function(){var v;try{v=eval(${JSON.stringify(script)});}catch(e){v=null;}` +
          `var f=document.createElement('iframe');f.style.display='none';` +
          `f.src='${ANSWER_SCHEME}://${key}/'+encodeURIComponent(JSON.stringify({v:v===undefined?null:v}));` +
          `document.documentElement.appendChild(f);setTimeout(function(){f.parentNode&&f.parentNode.removeChild(f);},0);})();true;`,
      );
    });
  }

  /** True when the address is an evaluation answer (never to be loaded); only a pending key counts, once. */
  takeAnswer(address: string): boolean {
    if (schemeOf(address) !== ANSWER_SCHEME) return false;
    const match = /^[^:]+:\/\/([0-9a-f]{32})\/(.*)$/s.exec(address);
    const answer = match ? this.pending.get(match[1]!) : undefined;
    if (!match || !answer) return true;
    this.pending.delete(match[1]!);
    try {
      answer((JSON.parse(decodeURIComponent(match[2]!)) as { v?: unknown }).v ?? null);
    } catch {
      answer(null);
    }
    return true;
  }

  runJavascript(script: string): void {
    this.handle?.injectJavaScript(`${script};true;`);
  }
  loadUrl(url: string): void {
    // The app loads web pages only; another scheme here would be a script or a local file.
    if (!isWebAddress(url)) return;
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
        source={{ uri: isWebAddress(settings.initialUrl) ? settings.initialUrl : 'about:blank' }}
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
          if (controller.takeAnswer(request.url)) return false;
          const navigation: NavigationRequest = {
            url: request.url,
            isMainFrame: request.isTopFrame ?? true,
            sourceUrl: request.mainDocumentURL ?? controller.url,
          };
          const answer = latest.current.onNavigationRequest?.(navigation) ?? true;
          // The native hook must answer at once; a pending answer lets ordinary addresses through.
          if (typeof answer === 'boolean') return answer;
          return !isBridgeAddress(request.url);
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
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
