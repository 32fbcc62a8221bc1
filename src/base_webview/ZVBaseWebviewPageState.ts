import { platform } from '../platform/platform';
import type {
  NavigationRequest,
  NewWindowRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewPageAddress,
  WebViewSettings,
} from '../platform/webView';
import { navigator, registry } from '../toolkit/app';
import { Observable } from '../toolkit/observable';
import type { BackGuard, PageRoute } from '../toolkit/routes';
import { JsBridge } from './jsbridge/JsBridge';
import { isPortalPage } from './jsbridge/portalOrigins';
import { ZVBaseWebviewController } from './ZVBaseWebviewController';
import { decideNavigation, decideNewWindow, decideOwnAddress, openElsewhere } from '../router/webAddress';

export const USER_AGENT_SUFFIX = ' com.zavora.supplier';

type ReadyWebView = WebViewController & WebViewPageAddress;

/** Completes once; everything that needs the web view waits on it. */
class WebViewReady {
  private resolve!: (controller: ReadyWebView) => void;
  readonly promise = new Promise<ReadyWebView>((resolve) => (this.resolve = resolve));
  value: ReadyWebView | undefined;
  complete(controller: ReadyWebView): void {
    if (this.value) return;
    this.value = controller;
    this.resolve(controller);
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time as ISO-8601 text without offset, e.g. "2026-12-19T21:40:05.123". */
export function localIsoTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A tag no live screen has: two screens made in the same millisecond must not share a controller. */
function freshTag(now: Date): string {
  const base = localIsoTime(now);
  let tag = base;
  for (let n = 2; registry.isRegistered(ZVBaseWebviewController, tag); n++) tag = `${base}#${n}`;
  return tag;
}

/**
 * Everything one web screen holds besides drawing: its own controller (registered under a time tag),
 * the bridge, the web view once created, and the title.
 */
export class ZVBaseWebviewPageState {
  readonly controller: ZVBaseWebviewController;
  readonly tag: string;
  readonly urlString: string;
  readonly webViewReady = new WebViewReady();
  readonly jsBridge: JsBridge;
  readonly title = new Observable('');
  readonly settings: WebViewSettings;
  readonly callbacks: WebViewCallbacks;

  constructor(
    args: Record<string, unknown> | undefined,
    readonly route: PageRoute | undefined,
    now = new Date(),
  ) {
    const routeArguments = route?.arguments ?? {};
    const source = args ?? routeArguments;
    this.urlString = typeof source.urlString === 'string' ? source.urlString : '';
    this.tag = freshTag(now);
    this.controller = new ZVBaseWebviewController(routeArguments);
    this.controller.screenRoute = route;
    const put = (): ZVBaseWebviewController =>
      registry.put(ZVBaseWebviewController, this.controller, this.tag);
    if (route) registry.withOwner(route, put);
    else put();
    const { device, devLog, userAgent } = platform();
    this.jsBridge = new JsBridge({
      os: () => device.os,
      isPortalPage: (url) => isPortalPage(url),
      log: (line) => devLog.log('JsBridge', line),
    });
    // A web screen opens http(s) addresses only; another app's address goes to the launcher.
    const initial = decideOwnAddress(this.urlString);
    if (this.urlString !== '' && initial !== 'load') {
      void Promise.resolve().then(() => openElsewhere(this.urlString, initial));
    }
    this.settings = {
      initialUrl: initial === 'load' ? this.urlString : '',
      userAgent: `${userAgent.userAgent}${USER_AGENT_SUFFIX}`,
      javaScriptEnabled: true,
      zoomEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      webContentsDebuggingEnabled: true,
      allowsBackForwardNavigationGestures: true,
      geolocationEnabled: false,
      androidHybridComposition: device.os === 'android',
    };
    this.callbacks = {
      onCreated: (controller) => this.onCreated(controller),
      onPageStarted: () => void this.onPageStarted(),
      onPageFinished: () => this.jsBridge.init(),
      onTitle: (title) => this.showTitle(title),
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      onOpenWindow: (request) => this.onOpenWindow(request),
    };
  }

  /**
   * A page's new window opens as an outside link: its own screen with a back arrow, the leaving warning
   * for other hosts and no bridge, the page staying below it.
   */
  onOpenWindow(request: NewWindowRequest): void {
    if (decideNewWindow(request.url) === 'load') {
      void navigator.pushNamed('/externalWeb', { url: request.url });
      return;
    }
    void openElsewhere(request.url, 'refuse');
  }

  private onCreated(controller: ReadyWebView): void {
    this.jsBridge.loadJs(controller);
    this.webViewReady.complete(controller);
    this.jsBridge.registerHandler('onChannelData', (data, answer, payload) => {
      // Ready from here on; waiting on the completer would cost every call of a burst a turn.
      const webView = this.webViewReady.value;
      if (webView) return this.controller.onChannelData(data, answer, webView, payload);
      return this.webViewReady.promise.then((ready) =>
        this.controller.onChannelData(data, answer, ready, payload),
      );
    });
    this.jsBridge.registerHandler('onChannelRoute', (data, answer) =>
      this.controller.onChannelRoute(data, answer),
    );
  }

  async onPageStarted(): Promise<void> {
    this.jsBridge.init();
    const webView = this.webViewReady.value;
    // A web view that reports the title (phones) is not asked through a script the page could hook.
    if (!webView || webView.reportsTitle) return;
    let result: unknown;
    try {
      result = await webView.evaluateJavascript('document.title');
    } catch {
      return;
    }
    if (typeof result !== 'string' || result.length === 0) return;
    // Android answers JSON text: the title inside its quotes.
    this.showTitle(platform().device.os === 'android' ? result.slice(1, -1) : result);
  }

  /** A title for the app bar; an empty one leaves the last. */
  showTitle(shown: string): void {
    if (shown.length === 0) return;
    this.title.value = shown;
    this.controller.update();
  }

  onNavigationRequest(request: NavigationRequest): boolean | Promise<boolean> {
    const decision = decideNavigation(request);
    if (decision === 'launch' || decision === 'refuse') {
      void openElsewhere(request.url, decision);
      return false;
    }
    // A navigation whose document the platform cannot tell comes from no page, not from the one shown.
    const decide = (): boolean => this.jsBridge._handlerReturnData(request.url, request.sourceUrl ?? '');
    if (platform().device.os !== 'ios') return decide();
    return this.isCanGoBack().then(decide);
  }

  async isCanGoBack(): Promise<void> {
    const webView = await this.webViewReady.promise;
    this.controller.changeCanGoBack(await webView.canGoBack());
  }

  /** Back key or gesture: a step back in the web history when there is one (stay), else leave. */
  _onWillPop = async (): Promise<boolean> => {
    const webView = await this.webViewReady.promise;
    if (await webView.canGoBack()) {
      await webView.goBack();
      return false;
    }
    return true;
  };

  /** Android always asks `_onWillPop`; iOS only while the page can go back, else the swipe closes the screen. */
  backGuard(): BackGuard | undefined {
    if (platform().device.os === 'android') return this._onWillPop;
    return this.controller.canGoBack ? this._onWillPop : undefined;
  }
}
