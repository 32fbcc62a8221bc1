import type { OsName } from '../deviceInfo';
import {
  isWebAddress,
  type NavigationRequest,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewPageAddress,
  type WebViewSettings,
} from '../webView';
import { AGENT_TAG, type AgentMessage, type RuntimeMessage } from './webViewAgent.web';

export interface BrowserWebViewOptions {
  iframe: HTMLIFrameElement;
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
  os: () => OsName;
  /**
   * The origin whose pages carry the web view's agent (the portal's, served by the simulator): only
   * messages of the frame's own window from that origin are taken. The frame's name must tell the agent
   * the same (`agentFrameName`).
   */
  agentOrigin: string | undefined;
}

/**
 * What a phone's web view lets its pages do, but never open a window of the browser (new windows are
 * the screen's to place) nor navigate the runtime away: no page gets top navigation, whatever its origin
 * or wherever its address redirects.
 */
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation';

/** Live web views, so that clearing cookies reaches every page's own cookie paths. */
export const liveBrowserWebViews = new Set<BrowserWebView>();

/** The document the frame shows when it carries the agent. */
interface AgentPage {
  doc: string;
  url: string;
  canGoBack: boolean;
}

interface PendingResult {
  doc: string;
  resolve(message: { ok: boolean; json?: string; error?: string }): void;
}

/**
 * A phone web view simulated with an iframe. The runtime and the pages it shows never share an origin:
 * pages of the portal's origin carry an agent (put in by the simulator, as a phone's web view injects
 * user scripts) that runs the app's scripts in them, reports their "jsbridge://" and other-app addresses
 * (hidden frame, links, location changes, which never leave the browser), their navigations and new
 * windows, and gives them the user agent of the settings. Pages of other origins are shown, but nothing
 * reaches into them.
 */
export class BrowserWebView implements WebViewController, WebViewPageAddress {
  private readonly iframe: HTMLIFrameElement;
  /** The agent's page in the frame now; none while another document (or none) is shown. */
  private page: AgentPage | null = null;
  /** The frame shows a document without agent (another origin, an error page). */
  private foreign = false;
  private lastUrl: string | undefined;
  private pendingUrl: string | undefined;
  /** Navigations the app itself started; the page's hook is not asked about them. */
  private readonly ownNavigations = new Set<string>();
  private readonly results = new Map<number, PendingResult>();
  private outbox: RuntimeMessage[] = [];
  private nextId = 1;
  /**
   * This frame's place in the tab's joint session history, which holds the entries of every origin the
   * frame showed: documents before the current one, documents after it (after going back), the history
   * length at the last load, and the step of a traversal under way.
   */
  private readonly history = { behind: 0, ahead: 0, length: 0, started: false, step: 0, reloading: false };
  private disposed = false;
  private readonly onLoad = (): void => this.pageLoaded();
  private readonly onMessage = (event: MessageEvent): void => this.received(event);

  constructor(private readonly options: BrowserWebViewOptions) {
    this.iframe = options.iframe;
  }

  start(): void {
    liveBrowserWebViews.add(this);
    this.iframe.setAttribute('sandbox', FRAME_SANDBOX);
    this.iframe.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.options.callbacks.onCreated(this);
    const initial = this.options.settings.initialUrl;
    if (initial) this.loadUrl(initial);
  }

  dispose(): void {
    this.disposed = true;
    liveBrowserWebViews.delete(this);
    this.iframe.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
    this.dropResults();
  }

  currentUrl(): string | undefined {
    if (this.page) return this.page.url;
    return this.foreign ? (this.pendingUrl ?? this.lastUrl) : this.lastUrl;
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    const page = this.page;
    if (!page) throw new Error('the page is of another origin and cannot run scripts of the app');
    const id = this.nextId++;
    const result = await new Promise<{ ok: boolean; json?: string; error?: string }>((resolve) => {
      this.results.set(id, { doc: page.doc, resolve });
      this.send({ tag: AGENT_TAG, kind: 'run', script, id });
    });
    if (!result.ok) throw new Error(result.error ?? 'the page changed while the script waited');
    // Android's web view answers the value's JSON text, iOS the value itself.
    if (this.options.os() === 'android') return result.json ?? 'null';
    return result.json === undefined ? undefined : (JSON.parse(result.json) as unknown);
  }

  runJavascript(script: string): void {
    if (this.page) this.send({ tag: AGENT_TAG, kind: 'run', script });
  }

  loadUrl(url: string): void {
    // The frame starts in the runtime's own origin: a script or data address would run or show there.
    if (!isWebAddress(url)) {
      console.warn('[webview] refused to load an address that is not http(s)');
      return;
    }
    this.ownNavigations.add(url);
    this.pendingUrl = url;
    this.iframe.src = url;
  }

  /** Whether the frame clears cookies of its page; the page's own cookie paths are only known inside it. */
  async clearPageCookies(): Promise<boolean> {
    const page = this.page;
    if (!page) return false;
    const id = this.nextId++;
    const result = await new Promise<{ ok: boolean; json?: string }>((resolve) => {
      this.results.set(id, { doc: page.doc, resolve });
      this.send({ tag: AGENT_TAG, kind: 'clearCookies', id });
    });
    return result.ok && result.json === 'true';
  }

  reload(): void {
    this.history.reloading = true;
    if (this.page) {
      this.send({ tag: AGENT_TAG, kind: 'reload' });
      return;
    }
    const url = this.currentUrl();
    if (url) this.iframe.contentWindow?.location.replace(url);
  }

  async canGoBack(): Promise<boolean> {
    if (this.page?.canGoBack) return true;
    // Entries of other origins are hidden from the page's own history but are in the tab's.
    return this.history.behind > 0;
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    this.history.step = -1;
    if (this.page?.canGoBack) {
      this.send({ tag: AGENT_TAG, kind: 'back' });
      return;
    }
    // The tab's joint history: its newest entries are this frame's, the page on top.
    window.history.back();
  }

  /** What one turn sends to the page goes as one message, in order, once the turn's work is done. */
  private send(message: RuntimeMessage): void {
    this.outbox.push(message);
    if (this.outbox.length === 1) queueMicrotask(this.flush);
  }

  private readonly flush = (): void => {
    const list = this.outbox;
    this.outbox = [];
    const target = this.iframe.contentWindow;
    const origin = this.options.agentOrigin;
    if (!target || !origin || list.length === 0) return;
    target.postMessage(
      list.length === 1 ? list[0] : { tag: AGENT_TAG, kind: 'batch', messages: list },
      origin,
    );
  };

  /** Only the frame's own window, of the agent's origin, with a message of the agent's form. */
  private received(event: MessageEvent): void {
    if (this.disposed || event.source !== this.iframe.contentWindow) return;
    if (!this.options.agentOrigin || event.origin !== this.options.agentOrigin) return;
    const message = event.data as AgentMessage | null;
    if (typeof message !== 'object' || message === null) return;
    if (message.kind === 'batch' && Array.isArray(message.messages)) {
      for (const each of message.messages) this.handle(each);
    } else this.handle(message);
  }

  private handle(message: AgentMessage | null): void {
    if (typeof message !== 'object' || message === null || message.tag !== AGENT_TAG) return;
    if (typeof message.doc !== 'string') return;
    if (message.kind === 'page') {
      if (typeof message.url !== 'string') return;
      this.pageStarted({ doc: message.doc, url: message.url, canGoBack: message.canGoBack === true });
      return;
    }
    // The rest belongs to the page shown now.
    if (message.doc !== this.page?.doc) return;
    switch (message.kind) {
      case 'state':
        if (typeof message.url === 'string') this.page.url = message.url;
        this.page.canGoBack = message.canGoBack === true;
        return;
      case 'address':
        if (typeof message.url !== 'string' || typeof message.sourceUrl !== 'string') return;
        this.ask({
          url: message.url,
          isMainFrame: message.isMainFrame === true,
          sourceUrl: message.sourceUrl,
        });
        return;
      case 'navigate':
        if (typeof message.url !== 'string' || typeof message.sourceUrl !== 'string') return;
        if (this.ownNavigations.delete(message.url)) return;
        this.pendingUrl = message.url;
        // The navigation goes on as the page made it (a phone's web view must answer its hook at once).
        this.ask({ url: message.url, isMainFrame: true, sourceUrl: message.sourceUrl });
        return;
      case 'traverse':
        if (typeof message.step === 'number') this.history.step = Math.sign(message.step);
        return;
      case 'openWindow':
        if (typeof message.url === 'string' && isWebAddress(message.url)) this.openWindow(message.url);
        return;
      case 'pagehide':
        this.page = null;
        this.dropResults();
        return;
      case 'result': {
        const pending = this.results.get(message.id);
        if (!pending) return;
        this.results.delete(message.id);
        pending.resolve({ ok: message.ok === true, json: message.json, error: message.error });
        return;
      }
      default:
    }
  }

  private ask(request: NavigationRequest): void {
    const answer = this.options.callbacks.onNavigationRequest?.(request);
    if (answer instanceof Promise) answer.catch(() => undefined);
  }

  /** A page's new-window request: the screen places it, or it loads here when the screen does not. */
  private openWindow(url: string): void {
    const handler = this.options.callbacks.onOpenWindow;
    if (handler) handler({ url });
    else this.loadUrl(url);
  }

  /** Answers still awaited from a page that went away. */
  private dropResults(): void {
    for (const pending of this.results.values()) pending.resolve({ ok: false });
    this.results.clear();
  }

  /** The agent of a new document has started: page start. */
  private pageStarted(page: AgentPage): void {
    this.page = page;
    this.foreign = false;
    this.ownNavigations.clear();
    this.lastUrl = page.url;
    this.pendingUrl = undefined;
    const userAgent = this.options.settings.userAgent;
    if (userAgent) this.send({ tag: AGENT_TAG, kind: 'setup', userAgent });
    this.options.callbacks.onPageStarted?.(page.url);
  }

  private pageLoaded(): void {
    if (this.disposed) return;
    if (!this.page) {
      // The frame's first empty document is the runtime's own; any other without an agent is foreign.
      let blank = false;
      try {
        blank = this.iframe.contentDocument?.URL === 'about:blank';
      } catch {
        blank = false;
      }
      if (blank) return;
      this.foreign = true;
      const url = this.pendingUrl ?? this.iframe.src;
      this.lastUrl = url;
      this.options.callbacks.onPageStarted?.(url);
    }
    const url = this.currentUrl();
    if (url && url !== 'about:blank') {
      this.countHistory();
      this.options.callbacks.onPageFinished?.(url);
    }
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
}
