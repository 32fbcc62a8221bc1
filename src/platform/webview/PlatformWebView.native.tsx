import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  WebView,
  type WebViewNavigation,
  type WebViewProps as NativeWebViewProps,
} from 'react-native-webview';
import { createSecureRandom } from '../native/secureRandom.native';
import {
  isBridgeAddress,
  isWebAddress,
  schemeOf,
  type NavigationRequest,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewPageAddress,
  type WebViewProps,
} from '../webView';

// Evaluation answers come back as the address of a hidden frame, caught by the navigation hook and
// never loaded; pages get no message channel. Each evaluation has its own random key, so a page (or a
// frame of another origin in it) cannot answer for an evaluation whose key it was never shown. What
// runs the script, serialises its value and makes the frame was taken by the app's script at document
// start, before the page's own scripts (iOS: a document-start user script; Android: at page start,
// as early as the library allows), so a page that replaces eval, JSON.stringify or createElement
// later changes nothing the app reads.
export const ANSWER_SCHEME = 'zvanswer';

/** How long an evaluation waits for its answer (a document without the app's evaluator never answers). */
const ANSWER_WAIT_MS = 5000;

// The library does not say which frame a navigation comes from (Android reports every one as the top
// frame's, iOS only the top document's address), and the bridge's hidden frame is itself a frame inside
// the page. So the bridge script, injected into the top document only, gets a fresh random key with
// every injection and appends "#<key>.<n>" (n counting up) to each address it signals: a frame of
// another origin cannot read the top document's script state, so it cannot make such an address. The
// key is handed over only in a document of the origin the app injected for, so a page the web view has
// meanwhile moved to never sees one. The hook reads an address only with one of the last few keys (a
// signal may be on its way while the next injection runs) and a count above the last one seen, and
// then as coming from that key's origin; any other "jsbridge://" address comes from no known page.
const BRIDGE_KEYS_KEPT = 3;
const BRIDGE_MARK = /^(.*)#([0-9a-f]{32})\.([1-9][0-9]{0,14})$/s;

interface BridgeKey {
  key: string;
  origin: string;
  lastCount: number;
}

// Android's library does not tell the top document from a frame inside it, so a link of the top document
// to another app's address is told by the marked script there: the tap is taken (after the page's own
// handlers) and signalled as a marked "jsbridge://" address. Any other address of such a scheme comes
// from a frame as far as the app can tell.
const LINK_SIGNAL = 'jsbridge://zvlink/';
const LINK_RELAY =
  `var links=document.__zvLinks;if(!links&&window.addEventListener){links={};Object.defineProperty(document,'__zvLinks',{value:links});` +
  `window.addEventListener('click',function(e){if(e.defaultPrevented||e.button!==0){return;}` +
  `var a=e.target&&e.target.closest?e.target.closest('a[href],area[href]'):null;if(!a){return;}` +
  `var s=/^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(a.href);var scheme=s?s[1].toLowerCase():'';` +
  `if(!scheme||/^(https?|javascript|jsbridge|about|data|blob)$/.test(scheme)){return;}e.preventDefault();` +
  `var f=document.createElement('iframe');f.style.display='none';` +
  `f.src=links.mark('${LINK_SIGNAL}'+encodeURIComponent(a.href));document.documentElement.appendChild(f);` +
  `setTimeout(function(){f.parentNode&&f.parentNode.removeChild(f);},0);});}if(links){links.mark=mark;}`;

const randomBytes = createSecureRandom();

function freshKey(): string {
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function webOrigin(url: string | undefined): string | undefined {
  if (!url || !isWebAddress(url)) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Controller over the native handle. Android's web view answers an evaluation with the value's JSON
 * text, iOS with the value itself, and so does this.
 */
export class NativeWebViewController implements WebViewController, WebViewPageAddress {
  handle: Pick<WebView, 'injectJavaScript' | 'reload' | 'goBack'> | null = null;
  url: string | undefined;
  canGoBackNow = false;
  /** The page's title comes with every navigation event of the library (its navigation state). */
  readonly reportsTitle = true;
  private readonly pending = new Map<string, (value: unknown) => void>();
  private readonly bridgeKeys: BridgeKey[] = [];
  /** The window member of the evaluator: random per web view, so no page can claim it beforehand. */
  private readonly evaluator = `__zv${freshKey()}`;

  constructor(private readonly os: 'android' | 'ios') {}

  /**
   * The script the web view runs in every top document before its own scripts: it keeps the browser's
   * own eval, JSON.stringify and DOM functions and defines the evaluator as a member the page can
   * neither replace nor delete.
   */
  documentStartScript(): string {
    return (
      `(function(){var name=${JSON.stringify(this.evaluator)};` +
      `if(Object.prototype.hasOwnProperty.call(window,name)){return;}` +
      `var apply=Reflect.apply,run=window.eval,text=JSON.stringify,enc=encodeURIComponent,bare=Object.create,later=setTimeout,doc=document;` +
      `var own=Object.getOwnPropertyDescriptor;` +
      `var make=Document.prototype.createElement,root=own(Document.prototype,'documentElement').get;` +
      `var put=Node.prototype.appendChild,drop=Node.prototype.removeChild,attr=Element.prototype.setAttribute;` +
      `var src=own(HTMLIFrameElement.prototype,'src').set;` +
      `Object.defineProperty(window,name,{value:function(key,script){var v;try{v=run(script);}catch(e){v=null;}` +
      `var box=bare(null);box.v=v===undefined?null:v;var json;try{json=text(box);}catch(e){json='{"v":null}';}` +
      `var f=apply(make,doc,['iframe']);apply(attr,f,['style','display:none']);` +
      `apply(src,f,['${ANSWER_SCHEME}://'+key+'/'+enc(json)]);var r=apply(root,doc,[]);apply(put,r,[f]);` +
      `later(function(){try{apply(drop,r,[f]);}catch(e){}},0);},writable:false,configurable:false,enumerable:false});})();`
    );
  }

  bridgeMarker(): string {
    const origin = webOrigin(this.url);
    if (!origin) return 'null';
    const key = freshKey();
    this.bridgeKeys.push({ key, origin, lastCount: 0 });
    if (this.bridgeKeys.length > BRIDGE_KEYS_KEPT) this.bridgeKeys.shift();
    return (
      `(function(origin,key){if(location.origin!==origin){return null;}var n=0;` +
      `var mark=function(address){n+=1;return address+'#'+key+'.'+n;};` +
      (this.os === 'android' ? LINK_RELAY : '') +
      `return mark;})(${JSON.stringify(origin)},'${key}')`
    );
  }

  /**
   * A "jsbridge://" address as the app is to see it: without its mark and from its key's origin when
   * the app's own bridge script signalled it; else as it came, from no known document.
   */
  readBridgeSignal(address: string): { url: string; sourceUrl?: string; link?: string } {
    const match = BRIDGE_MARK.exec(address);
    const entry = match ? this.bridgeKeys.find((k) => k.key === match[2]) : undefined;
    const count = match ? Number(match[3]) : 0;
    if (!match || !entry || count <= entry.lastCount) return { url: address };
    entry.lastCount = count;
    const url = match[1]!;
    if (url.startsWith(LINK_SIGNAL)) {
      let link: string | undefined;
      try {
        link = decodeURIComponent(url.slice(LINK_SIGNAL.length));
      } catch {
        link = undefined;
      }
      return { url, sourceUrl: entry.origin, link };
    }
    return { url, sourceUrl: entry.origin };
  }

  evaluateJavascript(script: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.handle) {
        reject(new Error('the web view is gone'));
        return;
      }
      const key = freshKey();
      const waiting = setTimeout(() => {
        this.pending.delete(key);
        reject(new Error('the page gave no answer'));
      }, ANSWER_WAIT_MS);
      this.pending.set(key, (value) => {
        clearTimeout(waiting);
        resolve(this.os === 'android' ? JSON.stringify(value) : value);
      });
      this.handle.injectJavaScript(
        `(function(){var f=window[${JSON.stringify(this.evaluator)}];` +
          `if(typeof f==='function'){f('${key}',${JSON.stringify(script)});}})();true;`,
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

type NativeEvents = Required<
  Pick<
    NativeWebViewProps,
    | 'onShouldStartLoadWithRequest'
    | 'onLoadStart'
    | 'onLoadEnd'
    | 'onLoadProgress'
    | 'onNavigationStateChange'
    | 'onOpenWindow'
    | 'onRenderProcessGone'
    | 'onContentProcessDidTerminate'
  >
>;

/** A title the navigation state gives for a page without one: Android's getTitle() falls back to the address. */
function isAddressTitle(title: string, url: string): boolean {
  const bare = url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  return title === url || title === bare || title === bare.replace(/\/$/, '');
}

/** What the native web view reports, turned into the app's callbacks (the latest ones given). */
export function nativeWebViewEvents(
  controller: NativeWebViewController,
  callbacks: () => WebViewCallbacks,
  /** Android: a web view whose renderer is gone cannot be used again; a new one takes its place. */
  restart: () => void = () => controller.reload(),
): NativeEvents {
  let lastTitle = '';
  const track = (event: Pick<WebViewNavigation, 'url' | 'canGoBack'> & { title?: string }): void => {
    controller.url = event.url;
    controller.canGoBackNow = event.canGoBack;
    // Every event carries the web view's own title (RNCWebViewClient.java createWebViewEvent,
    // RNCWebChromeClient.java onProgressChanged; RNCWebViewImpl.m baseEvent).
    const title = typeof event.title === 'string' ? event.title : '';
    if (title.length === 0 || title === lastTitle || isAddressTitle(title, event.url)) return;
    lastTitle = title;
    callbacks().onTitle?.(title);
  };
  return {
    onShouldStartLoadWithRequest: (request) => {
      if (controller.takeAnswer(request.url)) return false;
      const bridge = isBridgeAddress(request.url);
      const signal = bridge ? controller.readBridgeSignal(request.url) : undefined;
      if (signal?.url.startsWith(LINK_SIGNAL)) {
        // A link the top document's marked script saw tapped; never a bridge message.
        if (
          signal.link !== undefined &&
          signal.sourceUrl &&
          !isWebAddress(signal.link) &&
          !isBridgeAddress(signal.link)
        ) {
          void callbacks().onNavigationRequest?.({
            url: signal.link,
            isMainFrame: true,
            sourceUrl: signal.sourceUrl,
          });
        }
        return false;
      }
      const navigation: NavigationRequest = signal
        ? { url: signal.url, sourceUrl: signal.sourceUrl, isMainFrame: false }
        : {
            url: request.url,
            // Android's library does not say which frame asks (iOS does): an unknown one may be a frame
            // of another origin inside the page, which must not reach other apps.
            isMainFrame: request.isTopFrame,
            sourceUrl: request.mainDocumentURL ?? controller.url,
          };
      const answer = callbacks().onNavigationRequest?.(navigation) ?? true;
      // The native hook must answer at once; a pending answer lets ordinary addresses through.
      if (typeof answer === 'boolean') return answer && !bridge;
      return !bridge;
    },
    onLoadStart: ({ nativeEvent }) => {
      track(nativeEvent);
      callbacks().onPageStarted?.(nativeEvent.url);
    },
    onLoadEnd: ({ nativeEvent }) => {
      track(nativeEvent);
      callbacks().onPageFinished?.(nativeEvent.url);
    },
    onLoadProgress: ({ nativeEvent }) => {
      track(nativeEvent);
      callbacks().onProgress?.(Math.round(nativeEvent.progress * 100));
    },
    onNavigationStateChange: track,
    // A killed renderer would leave a white page: Android (RNCWebViewClient.java onRenderProcessGone)
    // needs a new web view, iOS (RNCWebViewImpl.m webViewWebContentProcessDidTerminate) a reload.
    onRenderProcessGone: () => {
      lastTitle = '';
      restart();
    },
    onContentProcessDidTerminate: () => {
      lastTitle = '';
      controller.reload();
    },
    // No second web view opens; the screen decides where the address goes (else it loads here).
    onOpenWindow: ({ nativeEvent }) => {
      const handler = callbacks().onOpenWindow;
      if (handler) handler({ url: nativeEvent.targetUrl });
      else controller.loadUrl(nativeEvent.targetUrl);
    },
  };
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
  // Android's web view is rebuilt (a new key) on the last address after its renderer has gone.
  const [life, setLife] = useState({ generation: 0, url: settings.initialUrl });
  const events = useMemo(
    () =>
      nativeWebViewEvents(
        controller,
        () => latest.current,
        () => setLife((last) => ({ generation: last.generation + 1, url: controller.url ?? last.url })),
      ),
    [controller],
  );
  const created = useRef(false);
  // No default text could be read, only the app's suffix: the web view appends it to its own default.
  const suffixOnly = settings.userAgent !== undefined && /^\s+\S/.test(settings.userAgent);
  const setHandle = (handle: WebView | null): void => {
    controller.handle = handle;
    if (handle && !created.current) {
      created.current = true;
      latest.current.onCreated(controller);
    }
  };
  return (
    <View style={styles.host} testID={testID}>
      <WebView
        key={life.generation}
        ref={setHandle}
        source={{ uri: isWebAddress(life.url) ? life.url : 'about:blank' }}
        userAgent={suffixOnly ? undefined : settings.userAgent}
        applicationNameForUserAgent={suffixOnly ? settings.userAgent?.trim() : undefined}
        injectedJavaScriptBeforeContentLoaded={controller.documentStartScript()}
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
        // Android asks the app about new windows only while it supports them; iOS always does.
        setSupportMultipleWindows
        javaScriptCanOpenWindowsAutomatically={false}
        {...events}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
