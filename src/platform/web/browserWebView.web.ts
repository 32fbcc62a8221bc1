import type { OsName } from '../deviceInfo';
import {
  isBridgeAddress,
  isWebAddress,
  schemeOf,
  type NavigationRequest,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewPageAddress,
  type WebViewSettings,
} from '../webView';

export interface BrowserWebViewOptions {
  iframe: HTMLIFrameElement;
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
  os: () => OsName;
}

/** The parts of the Navigation API used here (Chromium); absent elsewhere. */
interface NavigateEventLike extends Event {
  readonly destination: { url: string; sameDocument: boolean; index: number };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  readonly currentEntry: { index: number } | null;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}
type FrameWindow = Window &
  typeof globalThis & { navigation?: NavigationLike; eval(script: string): unknown };

const FAST_POLL_LIMIT_MS = 10_000;

/**
 * The frame may do what a phone's web view allows its pages, but never open a window of the browser
 * (new windows are the screen's to place) nor, for a page of another origin, navigate the runtime away.
 */
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation';
/** Only for pages of the runtime's origin: their top navigations are caught and loaded in the frame. */
const TOP_NAVIGATION = ' allow-top-navigation';

const isRuntimeOrigin = (url: string): boolean => {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
};

/** What a link, form or `window.open` target names, from inside a page of the frame. */
type TargetKind = 'self' | 'top' | 'newWindow';

function targetKind(doc: Document, target: string | null | undefined): TargetKind {
  const name = (target ?? '').trim();
  const lower = name.toLowerCase();
  if (lower === '' || lower === '_self') return 'self';
  // The web view is the top of its pages; its parent here is the runtime.
  if (lower === '_top' || lower === '_parent') return 'top';
  if (lower === '_blank') return 'newWindow';
  // A named frame of the page itself takes the address; any other name would open a window.
  const frames = doc.querySelectorAll('iframe[name], frame[name]');
  for (const frame of frames) if (frame.getAttribute('name') === name) return 'self';
  return 'newWindow';
}
const SAFETY_POLL_MS = 200;

/** Live web views, so that clearing cookies reaches every page's own cookie paths. */
export const liveBrowserWebViews = new Set<BrowserWebView>();

interface TopNavigateEvent extends NavigateEventLike {
  readonly cancelable: boolean;
  readonly formData: FormData | null;
  /** A link or form of the runtime's own document that started it; none for a page's. */
  readonly sourceElement?: Element | null;
}

let topGuarded = false;

/**
 * A phone's web view is the top of its pages: "_top" links and `top.location` changes of a page load in
 * that web view. Here they would replace the whole runtime, so they go to the web view the page is in
 * (the one holding the focus, else the newest).
 */
function guardTheRuntime(): void {
  const navigation = (window as FrameWindow).navigation;
  if (topGuarded || !navigation) return;
  topGuarded = true;
  navigation.addEventListener('navigate', (event) => {
    const navigate = event as TopNavigateEvent;
    if (navigate.navigationType !== 'push' && navigate.navigationType !== 'replace') return;
    if (navigate.destination.sameDocument || !navigate.cancelable || navigate.formData) return;
    // The runtime's own: a download of the device panel.
    if (navigate.downloadRequest !== null || navigate.sourceElement?.ownerDocument === document) return;
    const views = [...liveBrowserWebViews];
    const view = views.find((v) => v.holdsFocus()) ?? views[views.length - 1];
    if (!view) return;
    navigate.preventDefault();
    view.navigateFromPage(navigate.destination.url, navigate.navigationType);
  });
}

/**
 * A phone web view simulated with an iframe. Pages of the runtime's own origin are fully reachable:
 * scripts are evaluated in them, their "jsbridge://" navigations (hidden frame address, links, location
 * changes) go to the navigation hook and never leave the browser, and page scripts see the user agent of
 * the settings. Pages of other origins are shown, but a browser allows none of that for them.
 */
export class BrowserWebView implements WebViewController, WebViewPageAddress {
  private readonly iframe: HTMLIFrameElement;
  private doc: Document | null = null;
  private crossOrigin = false;
  private lastUrl: string | undefined;
  private pendingUrl: string | undefined;
  /** Navigations the app itself started; the page's hook is not asked about them. */
  private readonly ownNavigations = new Set<string>();
  private readonly deliveries: (() => void)[] = [];
  private readonly channel = new MessageChannel();
  private fastPollUntil = 0;
  private fastPolling = false;
  private safetyTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * This frame's place in the tab's joint session history, which holds the entries of every origin the
   * frame showed: documents before the current one, documents after it (after going back), the history
   * length at the last load, and the step of a traversal under way.
   */
  private readonly history = { behind: 0, ahead: 0, length: 0, started: false, step: 0, reloading: false };
  private disposed = false;
  private readonly onLoad = (): void => this.pageLoaded();

  constructor(private readonly options: BrowserWebViewOptions) {
    this.iframe = options.iframe;
    this.channel.port1.onmessage = () => this.deliver();
  }

  start(): void {
    guardTheRuntime();
    liveBrowserWebViews.add(this);
    this.setSandbox(false);
    this.iframe.addEventListener('load', this.onLoad);
    this.check();
    this.options.callbacks.onCreated(this);
    this.safetyTimer = setInterval(() => this.check(), SAFETY_POLL_MS);
    const initial = this.options.settings.initialUrl;
    if (initial) this.loadUrl(initial);
  }

  dispose(): void {
    this.disposed = true;
    liveBrowserWebViews.delete(this);
    this.iframe.removeEventListener('load', this.onLoad);
    if (this.safetyTimer) clearInterval(this.safetyTimer);
    this.channel.port1.close();
  }

  /** The document of the page when it is of the runtime's origin. */
  get sameOriginDocument(): Document | null {
    try {
      return this.iframe.contentDocument;
    } catch {
      return null;
    }
  }

  currentUrl(): string | undefined {
    const doc = this.sameOriginDocument;
    if (doc && doc.URL !== 'about:blank') return doc.URL;
    return this.crossOrigin ? (this.pendingUrl ?? this.lastUrl) : this.lastUrl;
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    let win = this.frameWindow();
    if (!win) throw new Error('the page is of another origin and cannot run scripts of the app');
    // A page still being parsed has no title yet; the answer comes once its markup is read.
    if (win.document.readyState === 'loading') {
      const loading = win.document;
      await new Promise<void>((resolve) => {
        loading.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
        loading.defaultView?.addEventListener('pagehide', () => resolve(), { once: true });
      });
      win = this.frameWindow();
      if (!win || win.document !== loading) throw new Error('the page changed while the script waited');
    }
    const value = win.eval(script);
    // Android's web view answers the value's JSON text, iOS the value itself.
    return this.options.os() === 'android' ? (JSON.stringify(value) ?? 'null') : value;
  }

  runJavascript(script: string): void {
    const win = this.frameWindow();
    if (!win) return;
    try {
      win.eval(script);
    } catch (error) {
      console.warn('[webview] script failed', error);
    }
  }

  loadUrl(url: string): void {
    // The frame starts in the runtime's own origin: a script or data address would run or show there.
    if (!isWebAddress(url)) {
      console.warn('[webview] refused to load an address that is not http(s)');
      return;
    }
    this.ownNavigations.add(url);
    this.pendingUrl = url;
    this.setSandbox(isRuntimeOrigin(url));
    this.startFastPoll();
    this.iframe.src = url;
  }

  /**
   * The sandbox the frame's next document gets (a browser reads it when that document comes): top
   * navigation only for one of the runtime's origin, whose top navigations the runtime catches.
   */
  private setSandbox(topNavigation: boolean): void {
    const value = FRAME_SANDBOX + (topNavigation ? TOP_NAVIGATION : '');
    if (this.iframe.getAttribute('sandbox') !== value) this.iframe.setAttribute('sandbox', value);
  }

  /** A page's new-window request: the screen places it, or it loads here when the screen does not. */
  private openWindow(url: string): void {
    const handler = this.options.callbacks.onOpenWindow;
    this.schedule(() => {
      if (handler) handler({ url });
      else this.iframe.contentWindow?.location.assign(url);
    });
  }

  /** The frame is the runtime's focused element: a tap inside its page went there. */
  holdsFocus(): boolean {
    return document.activeElement === this.iframe;
  }

  /** A navigation the page made of the top window, made of this frame instead: the hook is asked as usual. */
  navigateFromPage(url: string, kind: 'push' | 'replace'): void {
    const target = this.iframe.contentWindow;
    if (!target) return;
    this.setSandbox(isRuntimeOrigin(url));
    // A page of another origin allows only these two on its location.
    if (kind === 'replace') target.location.replace(url);
    else target.location.href = url;
  }

  reload(): void {
    const win = this.frameWindow();
    this.history.reloading = true;
    this.startFastPoll();
    if (win) {
      win.location.reload();
      return;
    }
    const url = this.currentUrl();
    if (url) this.iframe.contentWindow?.location.replace(url);
  }

  async canGoBack(): Promise<boolean> {
    if (this.frameWindow()?.navigation?.canGoBack) return true;
    // Entries of other origins are hidden from the page's own history but are in the tab's.
    return this.history.behind > 0;
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    this.startFastPoll();
    this.history.step = -1;
    const win = this.frameWindow();
    if (win?.navigation?.canGoBack) {
      const result = win.navigation.back();
      result.committed?.catch(() => undefined);
      result.finished?.catch(() => undefined);
      return;
    }
    // The tab's joint history: its newest entries are this frame's, the page on top.
    window.history.back();
  }

  /** Counts the documents behind and ahead of the one just loaded. */
  private countHistory(): void {
    const h = this.history;
    const length = window.history.length;
    if (!h.started) h.started = true;
    else if (h.step !== 0) {
      h.behind = Math.max(0, h.behind + h.step);
      h.ahead = Math.max(0, h.ahead - h.step);
    } else if (!h.reloading && (length > h.length || h.ahead > 0)) {
      // A new entry; any entries ahead are dropped.
      h.behind += 1;
      h.ahead = 0;
    }
    h.step = 0;
    h.reloading = false;
    h.length = length;
  }

  private frameWindow(): FrameWindow | null {
    const doc = this.sameOriginDocument;
    return doc ? (doc.defaultView as FrameWindow | null) : null;
  }

  /** Finds a new document in the frame: page start. */
  private check(): void {
    if (this.disposed) return;
    const doc = this.sameOriginDocument;
    if (doc) {
      if (doc === this.doc) return;
      this.doc = doc;
      this.crossOrigin = false;
      const win = doc.defaultView as FrameWindow | null;
      if (win) this.instrument(win, doc);
      if (doc.URL === 'about:blank') return;
      this.setSandbox(true);
      this.ownNavigations.clear();
      this.lastUrl = doc.URL;
      this.pendingUrl = undefined;
      this.options.callbacks.onPageStarted?.(doc.URL);
      return;
    }
    if (this.iframe.contentWindow && !this.crossOrigin) {
      this.crossOrigin = true;
      this.setSandbox(false);
      this.doc = null;
      const url = this.pendingUrl ?? this.iframe.src;
      this.lastUrl = url;
      this.options.callbacks.onPageStarted?.(url);
    }
  }

  private pageLoaded(): void {
    this.check();
    this.fastPollUntil = 0;
    const url = this.currentUrl();
    if (url && url !== 'about:blank') {
      this.countHistory();
      this.options.callbacks.onPageFinished?.(url);
    }
  }

  /** Between an old page going away and the load of the next one, look for the new document often. */
  private startFastPoll(): void {
    this.fastPollUntil = Date.now() + FAST_POLL_LIMIT_MS;
    if (this.fastPolling) return;
    this.fastPolling = true;
    const tick = (): void => {
      if (this.disposed || Date.now() > this.fastPollUntil) {
        this.fastPolling = false;
        return;
      }
      const before = this.doc;
      this.check();
      if (this.doc !== before && this.doc !== null && this.doc.URL !== 'about:blank') {
        this.fastPolling = false;
        return;
      }
      this.schedule(tick);
    };
    this.schedule(tick);
  }

  /** Runs work in a task of its own, after what runs now (as a phone's web view reports later). */
  private schedule(work: () => void): void {
    this.deliveries.push(work);
    this.channel.port2.postMessage(0);
  }

  private deliver(): void {
    const work = this.deliveries.shift();
    if (work && !this.disposed) work();
  }

  private reportBridgeAddress(url: string, isMainFrame: boolean, sourceUrl: string): void {
    const request: NavigationRequest = { url, isMainFrame, sourceUrl };
    this.schedule(() => {
      void this.options.callbacks.onNavigationRequest?.(request);
    });
  }

  /** Makes one document of the runtime's origin behave like a page in the phone's web view. */
  private instrument(win: FrameWindow, doc: Document): void {
    const userAgent = this.options.settings.userAgent;
    if (userAgent) {
      try {
        Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
      } catch {
        // a page that locked its navigator keeps the browser's text
      }
    }
    const source = (): string => doc.URL;
    const reportFrame = (address: string): void => this.reportBridgeAddress(address, false, source());

    // The hidden frame's address, set as a property or an attribute.
    const frameProto = win.HTMLIFrameElement.prototype;
    const src = Object.getOwnPropertyDescriptor(frameProto, 'src');
    if (src?.set && src.get) {
      const setSrc = src.set;
      Object.defineProperty(frameProto, 'src', {
        configurable: true,
        enumerable: src.enumerable,
        get: src.get,
        set(this: HTMLIFrameElement, value: unknown) {
          const text = String(value);
          if (isBridgeAddress(text)) reportFrame(text);
          else setSrc.call(this, value);
        },
      });
    }
    const elementProto = win.Element.prototype;
    const setAttribute = elementProto.setAttribute;
    elementProto.setAttribute = function (this: Element, name: string, value: string) {
      if (isFrameElement(this) && name.toLowerCase() === 'src' && isBridgeAddress(String(value))) {
        reportFrame(String(value));
        return;
      }
      setAttribute.call(this, name, value);
    };
    // Frames written into the markup: reported, and their address taken away before it loads anything.
    const catchFrames = (root: Node): void => {
      const frames =
        root instanceof win.Element
          ? [...(isFrameElement(root) ? [root] : []), ...root.querySelectorAll('iframe[src], frame[src]')]
          : [];
      for (const frame of frames) {
        const address = frame.getAttribute('src') ?? '';
        if (!isBridgeAddress(address)) continue;
        frame.removeAttribute('src');
        reportFrame(address);
      }
    };
    new win.MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') catchFrames(record.target);
        for (const node of record.addedNodes) catchFrames(node);
      }
    }).observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });

    // Links, location changes and form posts of the page itself.
    if (win.navigation) {
      win.navigation.addEventListener('navigate', (event) =>
        this.onNavigate(event as NavigateEventLike, source()),
      );
    } else {
      doc.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!anchor || isWebAddress(anchor.href) || schemeOf(anchor.href) === 'javascript') return;
          event.preventDefault();
          this.reportBridgeAddress(anchor.href, true, source());
        },
        true,
      );
    }
    this.catchWindowTargets(win, doc);
    win.addEventListener('pagehide', () => this.startFastPoll());
  }

  /**
   * Links, forms and `window.open` of the page that name the top window (the runtime here) load in the
   * frame, as in a phone's web view, which is the top of its pages; those that ask for a new window go
   * to the screen. A browser would otherwise open a tab of its own or replace the runtime.
   */
  private catchWindowTargets(win: FrameWindow, doc: Document): void {
    const absolute = (url: string | URL | undefined): string | undefined => {
      if (url === undefined || String(url) === '') return undefined;
      try {
        return new URL(String(url), doc.baseURI).href;
      } catch {
        return undefined;
      }
    };
    const baseTarget = (): string | null => doc.querySelector('base[target]')?.getAttribute('target') ?? null;

    // After the page's own handlers (a link it handles itself is left to it).
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
        HTMLAnchorElement | HTMLAreaElement | null;
      if (!link || link.hasAttribute('download')) return;
      const modified = event.ctrlKey || event.metaKey || event.shiftKey;
      const kind = modified ? 'newWindow' : targetKind(doc, link.getAttribute('target') ?? baseTarget());
      if (kind === 'self') return;
      event.preventDefault();
      if (kind === 'top') win.location.assign(link.href);
      else this.openWindow(link.href);
    });

    const retarget = (form: HTMLFormElement, submitter: HTMLElement | null): 'self' | 'stop' => {
      const named = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget();
      const kind = targetKind(doc, named);
      if (kind === 'self') return 'self';
      if (kind === 'top') {
        // Sent to this document's own window; the target is put back once the form has left.
        const before = form.getAttribute('target');
        const beforeSubmitter = submitter?.getAttribute('formtarget');
        form.setAttribute('target', '_self');
        if (beforeSubmitter !== undefined && beforeSubmitter !== null)
          submitter?.setAttribute('formtarget', '_self');
        win.setTimeout(() => {
          if (before === null) form.removeAttribute('target');
          else form.setAttribute('target', before);
          if (beforeSubmitter !== undefined && beforeSubmitter !== null)
            submitter?.setAttribute('formtarget', beforeSubmitter);
        }, 0);
        return 'self';
      }
      const method = (submitter?.getAttribute('formmethod') ?? form.method ?? 'get').toLowerCase();
      if (method === 'dialog') return 'self';
      const action = absolute(submitter?.getAttribute('formaction') ?? form.action) ?? doc.URL;
      if (method !== 'get') {
        // A new window would lose the posted body, as a phone's does: nothing opens.
        console.warn('[webview] a form posted to a new window is not sent');
        return 'stop';
      }
      const address = new URL(action);
      const fields = new win.FormData(form, submitter ?? undefined);
      address.search = new URLSearchParams(
        [...fields].filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ).toString();
      this.openWindow(address.href);
      return 'stop';
    };
    win.addEventListener('submit', (event) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      if (retarget(form, (event as SubmitEvent).submitter) === 'stop') event.preventDefault();
    });
    const formProto = win.HTMLFormElement.prototype;
    const submit = formProto.submit;
    formProto.submit = function (this: HTMLFormElement) {
      if (retarget(this, null) === 'self') submit.call(this);
    };

    const open = win.open.bind(win);
    const openWindow = (address: string): void => this.openWindow(address);
    win.open = function (url?: string | URL, target?: string, features?: string): WindowProxy | null {
      // No name asks for a new window.
      const kind = targetKind(doc, target === undefined || target === '' ? '_blank' : target);
      if (kind === 'self') return open(url, target, features);
      const address = absolute(url);
      if (kind === 'top') {
        if (address) win.location.assign(address);
        return win;
      }
      // As a phone's web view: a script opens windows only on a tap.
      const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
        .userActivation;
      if (address && activation?.isActive !== false) openWindow(address);
      else console.warn('[webview] a window opened without a tap is not opened');
      // No window opens: a page checking the answer finds it blocked.
      return null;
    };
  }

  private onNavigate(event: NavigateEventLike, sourceUrl: string): void {
    const url = event.destination.url;
    if (event.navigationType === 'traverse') {
      // Only a traversal to another document loads one; the page's own history.back() counts too.
      const from = (event.target as NavigationLike | null)?.currentEntry?.index ?? 0;
      this.history.step = event.destination.sameDocument ? 0 : event.destination.index < from ? -1 : 1;
    }
    if (isBridgeAddress(url)) {
      if (event.cancelable) event.preventDefault();
      this.reportBridgeAddress(url, true, sourceUrl);
      return;
    }
    // Any other address that is not a web page (tel:, mailto:, an app scheme) never reaches the frame,
    // where the browser would hand it to the system and leave the frame waiting; the hook decides.
    if (!isWebAddress(url)) {
      if (event.cancelable) event.preventDefault();
      this.reportBridgeAddress(url, true, sourceUrl);
      return;
    }
    if (!event.destination.sameDocument) this.setSandbox(isRuntimeOrigin(url));
    if (
      event.destination.sameDocument ||
      event.navigationType === 'traverse' ||
      event.navigationType === 'reload'
    )
      return;
    if (event.downloadRequest !== null) return;
    if (this.ownNavigations.delete(url)) return;
    const answer =
      this.options.callbacks.onNavigationRequest?.({ url, isMainFrame: true, sourceUrl }) ?? true;
    // A pending answer lets an ordinary address through, as the phone's web view must answer at once:
    // the navigation goes on as the page made it (a form post keeps its method and body).
    if (answer !== false) {
      if (answer !== true) answer.catch(() => undefined);
      this.pendingUrl = url;
      this.startFastPoll();
      return;
    }
    if (event.cancelable) event.preventDefault();
  }
}

const isFrameElement = (element: Element): boolean =>
  element.localName === 'iframe' || element.localName === 'frame';
