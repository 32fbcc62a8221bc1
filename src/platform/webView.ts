/** What the app does with one embedded web view once it has been created. */
export interface WebViewController {
  /** Runs a script and answers its result as the platform reports it (JSON text on Android). */
  evaluateJavascript(script: string): Promise<unknown>;
  /** Runs a script without waiting for it. */
  runJavascript(script: string): void;
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Where the web view cannot tell which frame a navigation comes from (phones): the script text of a
   * function that the app's bridge script, injected next, passes each of its "jsbridge://" addresses
   * through, so that the navigation hook can tell them from addresses of other frames. A fresh one for
   * every injection.
   */
  bridgeMarker?(): string;
  /**
   * True where the web view reports the page's title itself (`onTitle`, from its navigation state:
   * phones), so that nothing is evaluated in the page to read it (a page can hook what a script uses).
   */
  readonly reportsTitle?: boolean;
}

export interface CookieStore {
  /** Clears every cookie of every web view; answers whether there were any. */
  clearAll(): Promise<boolean>;
}

/** The address of the page shown, as the web view last reported it (none before the first load). */
export interface WebViewPageAddress {
  currentUrl(): string | undefined;
}

/** One navigation the web view is about to make. */
export interface NavigationRequest {
  url: string;
  /**
   * False for a frame inside the page (such as the bridge's hidden frame); undefined where the platform
   * cannot tell (Android's web view library).
   */
  isMainFrame: boolean | undefined;
  /**
   * Address (or origin) of the document that started it, when the platform can tell; without it a
   * "jsbridge://" address is read from no page.
   */
  sourceUrl?: string;
}

/**
 * Settings of one embedded web view. Addresses under "jsbridge://" never reach the network, whatever
 * the navigation hook answers.
 */
export interface WebViewSettings {
  initialUrl: string;
  /** The full user-agent text page scripts see (and, on phones, the HTTP header). */
  userAgent?: string;
  javaScriptEnabled: boolean;
  zoomEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  webContentsDebuggingEnabled: boolean;
  /** iOS: swipe back and forward through the web history. */
  allowsBackForwardNavigationGestures: boolean;
  geolocationEnabled: boolean;
  /** Android: composite the platform view as a surface. */
  androidHybridComposition: boolean;
}

export interface WebViewCallbacks {
  onCreated(controller: WebViewController & WebViewPageAddress): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(percent: number): void;
  /** The page's title as the web view's navigation state has it, when it changes and is not empty. */
  onTitle?(title: string): void;
  /** True lets the navigation go on, false blocks it. */
  onNavigationRequest?(request: NavigationRequest): boolean | Promise<boolean>;
  /**
   * The page asked for a new window (a "_blank" link or form, `window.open`). No window opens: the screen
   * decides where the address goes. The frame that asked is not known.
   */
  onOpenWindow?(request: NewWindowRequest): void;
}

/** A new window a page asked for, with its absolute address. */
export interface NewWindowRequest {
  url: string;
}

/** What the web view component of each runtime takes. */
export interface WebViewProps {
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
  testID?: string;
}

export const JSBRIDGE_SCHEME = 'jsbridge:';

/** The scheme of an absolute address in lower case (schemes are case-insensitive); none for others. */
export function schemeOf(url: string): string | undefined {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : undefined;
}

export const isBridgeAddress = (url: string): boolean => schemeOf(url) === 'jsbridge';

/** http and https: the only addresses a web view of the app loads as pages. */
export const isWebAddress = (url: string): boolean => {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
};
