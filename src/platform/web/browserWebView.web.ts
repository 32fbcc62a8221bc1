import type { OsName } from '../deviceInfo';
import {
  isWebAddress,
  type NavigationRequest,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewPageAddress,
  type WebViewSettings,
} from '../webView';
import { networkOffline } from './network.web';
import { pageTraffic } from './pageTraffic.web';
import {
  AGENT_TAG,
  type AgentMessage,
  type AgentWindowMessage,
  type PageRequest,
  type RuntimeMessage,
} from './webViewAgent.web';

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
  /** The greeting key in the frame's name (`agentFrameName`): an agent's greeting must show it. */
  agentKey: string;
  /** Told of what the web view refused, for the device log. */
  onRefused?: (what: string) => void;
  /** A page without the agent was shown (another origin): it gets no bridge. */
  onPageWithoutAgent?: (url: string) => void;
}

/**
 * What a phone's web view lets its pages do, but never open a window of the browser (new windows are
 * the screen's to place) nor navigate the runtime away: no page gets top navigation, whatever its origin
 * or wherever its address redirects.
 */
/** How long a new document's greeting waits for the farewell of the one before. */
const HELD_GREETING_MS = 2000;

const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation';

export interface PageStorage {
  local: Record<string, string>;
  session: Record<string, string>;
  cookies: string;
}

/** Live web views, so that clearing cookies reaches every page's own cookie paths. */
export const liveBrowserWebViews = new Set<BrowserWebView>();

/** The web view made last of those alive: the one on the screen on top. */
export const topBrowserWebView = (): BrowserWebView | undefined => [...liveBrowserWebViews].pop();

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
  /** The private channel to the agent of the page shown now. */
  private port: MessagePort | null = null;
  /**
   * Whether a new document's greeting is taken: at first, once the agent of the page shown said goodbye,
   * and after a document without agent. A page script posting a greeting of its own meanwhile is refused.
   */
  private expectingGreeting = true;
  /** The document whose greeting was taken last: only its farewell counts (its page may be gone already). */
  private greetedDoc: string | undefined;
  /** A greeting that came before the farewell of the document greeted last. */
  private heldGreeting:
    { doc: string; url: string; canGoBack: boolean; port: MessagePort; at: number } | undefined;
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
  private stopWatchingNetwork: (() => void) | undefined;
  private readonly onMessage = (event: MessageEvent): void => this.received(event);

  constructor(private readonly options: BrowserWebViewOptions) {
    this.iframe = options.iframe;
  }

  start(): void {
    liveBrowserWebViews.add(this);
    this.iframe.setAttribute('sandbox', FRAME_SANDBOX);
    this.iframe.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    // The phone's network state reaches the page: navigator.onLine, its events, its own requests.
    this.stopWatchingNetwork = networkOffline.subscribe((offline) => {
      if (this.page) this.send({ tag: AGENT_TAG, kind: 'offline', offline });
    });
    this.options.callbacks.onCreated(this);
    const initial = this.options.settings.initialUrl;
    if (initial) this.loadUrl(initial);
  }

  dispose(): void {
    this.disposed = true;
    liveBrowserWebViews.delete(this);
    this.stopWatchingNetwork?.();
    this.iframe.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
    this.closePort();
    this.heldGreeting?.port.close();
    this.heldGreeting = undefined;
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

  /** The page's localStorage, sessionStorage and script-visible cookies; none for a page without agent. */
  async pageStorage(): Promise<PageStorage | undefined> {
    const result = await this.askPage('storage');
    if (!result?.ok || result.json === undefined) return undefined;
    return JSON.parse(result.json) as PageStorage;
  }

  /** Clears the page's localStorage, sessionStorage and script-visible cookies. */
  async clearPageStorage(): Promise<boolean> {
    return (await this.askPage('clearStorage'))?.ok === true;
  }

  private async askPage(
    kind: 'storage' | 'clearStorage',
  ): Promise<{ ok: boolean; json?: string } | undefined> {
    const page = this.page;
    if (!page) return undefined;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.results.set(id, { doc: page.doc, resolve });
      this.send({ tag: AGENT_TAG, kind, id });
    });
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
    const port = this.port;
    if (!port || list.length === 0) return;
    port.postMessage(list.length === 1 ? list[0] : { tag: AGENT_TAG, kind: 'batch', messages: list });
  };

  /**
   * On the window only a new document's greeting and its farewell, from the frame's own window and of
   * the agent's origin; everything else comes on the port that the greeting handed over.
   */
  private received(event: MessageEvent): void {
    if (this.disposed || event.source !== this.iframe.contentWindow) return;
    if (!this.options.agentOrigin || event.origin !== this.options.agentOrigin) return;
    const message = event.data as AgentWindowMessage | null;
    if (typeof message !== 'object' || message === null || message.tag !== AGENT_TAG) return;
    if (message.kind === 'bye') {
      if (message.doc === this.greetedDoc) this.greetedDocGone();
      return;
    }
    const port = event.ports[0];
    const greeting =
      message.kind === 'hello' &&
      message.key === this.options.agentKey &&
      typeof message.doc === 'string' &&
      typeof message.url === 'string' &&
      event.ports.length === 1 &&
      port !== undefined;
    if (!greeting) {
      for (const each of event.ports) each.close();
      this.refused(String(message.kind));
      return;
    }
    const hello = { doc: message.doc, url: message.url, canGoBack: message.canGoBack === true, port };
    if (this.expectingGreeting) {
      this.greet(hello);
      return;
    }
    // The browser may run the next document's first script before the last one's farewell: its greeting
    // waits for that farewell a moment. One of a page still shown is dropped when the moment is over.
    this.dropHeldGreeting();
    this.heldGreeting = { ...hello, at: Date.now() };
  }

  /** The document greeted last is gone: the next greeting is taken, or the one that came early. */
  private greetedDocGone(): void {
    this.expectingGreeting = true;
    const held = this.heldGreeting;
    this.heldGreeting = undefined;
    if (held && Date.now() - held.at <= HELD_GREETING_MS) this.greet(held);
    else if (held) {
      held.port.close();
      this.refused('hello');
    }
  }

  private dropHeldGreeting(): void {
    if (!this.heldGreeting) return;
    this.heldGreeting.port.close();
    this.heldGreeting = undefined;
    this.refused('hello');
  }

  private refused(kind: string): void {
    this.options.onRefused?.(
      `a message in the web view's name from its page was dropped (${kind}): only the app's agent speaks for a page`,
    );
  }

  private greet(hello: { doc: string; url: string; canGoBack: boolean; port: MessagePort }): void {
    const { port } = hello;
    this.expectingGreeting = false;
    this.greetedDoc = hello.doc;
    this.closePort();
    this.port = port;
    port.onmessage = (portEvent: MessageEvent) => {
      if (this.port === port) this.receivedOnPort(portEvent.data as AgentMessage | null);
    };
    this.pageStarted({ doc: hello.doc, url: hello.url, canGoBack: hello.canGoBack });
  }

  private closePort(): void {
    if (!this.port) return;
    this.port.onmessage = null;
    this.port.close();
    this.port = null;
  }

  private receivedOnPort(message: AgentMessage | null): void {
    if (this.disposed || typeof message !== 'object' || message === null) return;
    if (message.kind === 'batch' && Array.isArray(message.messages)) {
      for (const each of message.messages) this.handle(each);
    } else this.handle(message);
  }

  private handle(message: AgentMessage | null): void {
    if (typeof message !== 'object' || message === null || message.tag !== AGENT_TAG) return;
    if (typeof message.doc !== 'string') return;
    // Everything belongs to the page shown now.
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
      case 'console':
        if (typeof message.text === 'string')
          pageTraffic.console(this.page.url, String(message.level), message.text);
        return;
      case 'network':
        if (typeof message.url === 'string') pageTraffic.request(this.page.url, message as PageRequest);
        return;
      case 'openWindow':
        if (typeof message.url === 'string' && isWebAddress(message.url)) this.openWindow(message.url);
        return;
      case 'pagehide':
        this.page = null;
        this.dropResults();
        this.greetedDocGone();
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
    this.send({ tag: AGENT_TAG, kind: 'setup', userAgent, offline: networkOffline.value });
    this.options.callbacks.onPageStarted?.(page.url);
  }

  private pageLoaded(): void {
    if (this.disposed) return;
    if (!this.page) {
      // A document without agent: the next one's greeting is taken.
      this.expectingGreeting = true;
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
      this.options.onPageWithoutAgent?.(url);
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
