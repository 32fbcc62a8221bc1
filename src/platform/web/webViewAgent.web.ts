// The in-page half of the browser's web view. The simulator puts it first into every page of the portal's
// origin, as a phone's web view injects user scripts; the runtime, on an origin of its own, reaches the
// page only through it, by messages, and the page cannot reach the runtime at all.

export const AGENT_TAG = 'zv-webview';

/**
 * The frame's name carries what the agent must know before the page's first script: the runtime's
 * origin (the only one it takes messages from), the origin of the pages it serves and the user agent.
 * A frame keeps its name from document to document; the agent reads it first, then hides it from the page.
 */
export const AGENT_NAME_PREFIX = 'zv-webview:';

export interface AgentSettings {
  runtime: string;
  portal: string;
  userAgent?: string;
  /**
   * The web view's greeting key: a new document's agent shows it once, with the message port that is
   * its private channel from then on. The page never sees it (the agent hides the frame's name).
   */
  key: string;
}

export const agentFrameName = (settings: AgentSettings): string =>
  AGENT_NAME_PREFIX + JSON.stringify(settings);

/**
 * Sent on the frame's window, the only two messages that are: a new document's greeting, which hands the
 * runtime the agent's message port (every other message travels on that port), and its farewell when it
 * goes, after which the runtime takes the next greeting. A page script can post on the window too, but
 * knows neither the key nor its document's id, and cannot reach the port.
 */
export type AgentWindowMessage = { tag: typeof AGENT_TAG; doc: string } & (
  { kind: 'hello'; key: string; url: string; canGoBack: boolean } | { kind: 'bye' }
);

/** From the agent of the page in a web view's frame, on its port. */
export type AgentMessage = { tag: typeof AGENT_TAG; doc: string } & (
  | { kind: 'state'; url: string; canGoBack: boolean }
  | { kind: 'address'; url: string; isMainFrame: boolean; sourceUrl: string }
  | { kind: 'navigate'; url: string; sourceUrl: string }
  | { kind: 'traverse'; step: number }
  | { kind: 'openWindow'; url: string }
  | { kind: 'pagehide' }
  | { kind: 'console'; level: PageConsoleLevel; text: string }
  | ({ kind: 'network' } & PageRequest)
  | { kind: 'result'; id: number; ok: boolean; json?: string; error?: string }
  | { kind: 'batch'; messages: AgentMessage[] }
);

export type PageConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

/** One fetch or XHR of a page, told when it ends. */
export interface PageRequest {
  id: number;
  via: 'fetch' | 'xhr';
  method: string;
  url: string;
  /** 0 when it failed without an answer. */
  status: number;
  ms: number;
  /** Characters of the answer's text, or its declared length; -1 when unknown. */
  size: number;
  requestBody?: string;
  responseBody?: string;
  error?: string;
}

/** From the runtime to the agent of the page in its frame, on the agent's port. */
export type RuntimeMessage = { tag: typeof AGENT_TAG } & (
  | { kind: 'setup'; userAgent?: string; offline?: boolean }
  | { kind: 'offline'; offline: boolean }
  | { kind: 'storage'; id: number }
  | { kind: 'clearStorage'; id: number }
  | { kind: 'run'; script: string; id?: number }
  | { kind: 'reload' }
  | { kind: 'back' }
  | { kind: 'clearCookies'; id: number }
  | { kind: 'batch'; messages: RuntimeMessage[] }
);

/**
 * The agent, run in the page as the text of this function (so it must not use anything from outside
 * it). It does nothing but in the document of a runtime's web view, on the origin that runtime serves.
 */
export function webViewAgent(): void {
  const win = window;
  const doc = document;
  const runtime = win.parent;
  // Only the document a web view shows, not a page opened in a tab nor a frame inside a page.
  if (runtime === win || runtime !== win.top) return;
  const prefix = 'zv-webview:';
  if (!win.name.startsWith(prefix)) return;
  let settings: { runtime?: unknown; portal?: unknown; userAgent?: unknown; key?: unknown };
  try {
    settings = JSON.parse(win.name.slice(prefix.length)) as typeof settings;
  } catch {
    return;
  }
  const runtimeOrigin = settings.runtime;
  const key = settings.key;
  if (typeof runtimeOrigin !== 'string' || typeof key !== 'string' || settings.portal !== location.origin)
    return;
  const tag = 'zv-webview';
  /**
   * The agent's own channel to the runtime, made before the page's first script: the functions it calls
   * are taken now, so that a page replacing `MessagePort.prototype.postMessage`, `Function.prototype.call`
   * or `Reflect.apply` later never sees the port nor a message. The document's id goes only to the runtime.
   */
  const privateChannel = (
    origin: string,
  ): {
    channel: MessageChannel;
    docId: string;
    send(message: unknown): void;
    sendToWindow(message: unknown, transfer?: Transferable[]): void;
    dataOf(event: MessageEvent): unknown;
  } => {
    const apply = Reflect.apply;
    const portPost = win.MessagePort.prototype.postMessage;
    const windowPost = runtime.postMessage;
    // A getter the page put on the event would be given the event, and with it the port.
    const data = Object.getOwnPropertyDescriptor(win.MessageEvent.prototype, 'data')?.get;
    const channel = new win.MessageChannel();
    const random = new Uint32Array(4);
    win.crypto.getRandomValues(random);
    const docId = Array.from(random, (n) => n.toString(36)).join('-');
    return {
      channel,
      docId,
      send: (message) => apply(portPost, channel.port1, [message]),
      sendToWindow: (message, transfer = []) => apply(windowPost, runtime, [message, origin, transfer]),
      dataOf: (event) => (data ? apply(data, event, []) : undefined),
    };
  };
  const { channel, send, sendToWindow, docId, dataOf } = privateChannel(runtimeOrigin);
  // What one turn of the page sends goes as one message (a burst of bridge signals would cost a message
  // each), in order, once the turn's work is done.
  const later = win.queueMicrotask.bind(win);
  let outbox: Record<string, unknown>[] | null = null;
  const flush = (): void => {
    const list = outbox;
    outbox = null;
    if (!list) return;
    send(list.length === 1 ? list[0] : { tag, doc: docId, kind: 'batch', messages: list });
  };
  const post = (message: Record<string, unknown>): void => {
    const full = { tag, doc: docId, ...message };
    if (outbox) {
      outbox.push(full);
      return;
    }
    outbox = [full];
    later(flush);
  };

  const schemeOf = (url: string): string | undefined =>
    /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  const isBridge = (url: string): boolean => schemeOf(url) === 'jsbridge';
  const isWeb = (url: string): boolean => {
    const scheme = schemeOf(url);
    return scheme === 'http' || scheme === 'https';
  };
  interface NavigationLike extends EventTarget {
    readonly canGoBack: boolean;
    readonly currentEntry: { index: number } | null;
    back(): { committed: Promise<unknown>; finished: Promise<unknown> };
  }
  interface NavigateEventLike extends Event {
    readonly destination: { url: string; sameDocument: boolean; index: number };
    readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
    readonly downloadRequest: string | null;
  }
  const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;

  const setUserAgent = (userAgent: unknown): void => {
    if (typeof userAgent !== 'string') return;
    try {
      Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
    } catch {
      // a page that locked its navigator keeps the browser's text
    }
  };
  setUserAgent(settings.userAgent);
  // The page sees a window without name, as in a phone's web view, and names it as it likes.
  let pageName = '';
  try {
    Object.defineProperty(win, 'name', {
      configurable: true,
      enumerable: true,
      get: () => pageName,
      set: (value: unknown) => {
        pageName = String(value);
      },
    });
  } catch {
    // the page sees the frame's name
  }
  const canGoBack = (): boolean => navigation?.canGoBack === true;

  const reportAddress = (url: string, isMainFrame: boolean): void =>
    post({ kind: 'address', url, isMainFrame, sourceUrl: doc.URL });
  const reportFrame = (url: string): void => reportAddress(url, false);

  // The hidden frame's address, set as a property or an attribute, never loads: it goes to the app.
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
        if (isBridge(text)) reportFrame(text);
        else setSrc.call(this, value);
      },
    });
  }
  const isFrameElement = (element: Element): boolean =>
    element.localName === 'iframe' || element.localName === 'frame';
  const elementProto = win.Element.prototype;
  const setAttribute = elementProto.setAttribute;
  elementProto.setAttribute = function (this: Element, name: string, value: string) {
    if (isFrameElement(this) && name.toLowerCase() === 'src' && isBridge(String(value))) {
      reportFrame(String(value));
      return;
    }
    setAttribute.call(this, name, value);
  };
  // Frames written into the markup: reported, and their address taken away before it loads anything.
  const catchFrames = (root: Node): void => {
    if (!(root instanceof win.Element)) return;
    const frames = [
      ...(isFrameElement(root) ? [root] : []),
      ...root.querySelectorAll('iframe[src], frame[src]'),
    ];
    for (const frame of frames) {
      const address = frame.getAttribute('src') ?? '';
      if (!isBridge(address)) continue;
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
  if (navigation) {
    navigation.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEventLike;
      const url = navigate.destination.url;
      if (navigate.navigationType === 'traverse') {
        // Only a traversal to another document loads one; the page's own history.back() counts too.
        const from = navigation.currentEntry?.index ?? 0;
        const step = navigate.destination.sameDocument ? 0 : navigate.destination.index < from ? -1 : 1;
        post({ kind: 'traverse', step });
      }
      // Addresses that are not web pages (jsbridge:, tel:, an app scheme) never reach the frame, where
      // the browser would hand them to the system and leave the frame waiting: the app decides.
      if (isBridge(url) || !isWeb(url)) {
        if (navigate.cancelable) navigate.preventDefault();
        reportAddress(url, true);
        return;
      }
      if (
        navigate.destination.sameDocument ||
        navigate.navigationType === 'traverse' ||
        navigate.navigationType === 'reload' ||
        navigate.downloadRequest !== null
      )
        return;
      // A web address goes on as the page made it (a form post keeps its method and body); the app is
      // told, as a phone's web view asks its navigation hook.
      post({ kind: 'navigate', url, sourceUrl: doc.URL });
    });
    navigation.addEventListener('currententrychange', () =>
      post({ kind: 'state', url: doc.URL, canGoBack: canGoBack() }),
    );
  } else {
    doc.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor || isWeb(anchor.href) || schemeOf(anchor.href) === 'javascript') return;
        event.preventDefault();
        reportAddress(anchor.href, true);
      },
      true,
    );
  }

  // Links, forms and `window.open` naming the top window (the runtime here) load in this frame, as in a
  // phone's web view, which is the top of its pages; those that ask for a new window go to the app.
  type TargetKind = 'self' | 'top' | 'newWindow';
  const targetKind = (target: string | null | undefined): TargetKind => {
    const name = (target ?? '').trim();
    const lower = name.toLowerCase();
    if (lower === '' || lower === '_self') return 'self';
    if (lower === '_top' || lower === '_parent') return 'top';
    if (lower === '_blank') return 'newWindow';
    // A named frame of the page itself takes the address; any other name would open a window.
    for (const frame of doc.querySelectorAll('iframe[name], frame[name]'))
      if (frame.getAttribute('name') === name) return 'self';
    return 'newWindow';
  };
  const absolute = (url: string | URL | undefined): string | undefined => {
    if (url === undefined || String(url) === '') return undefined;
    try {
      return new URL(String(url), doc.baseURI).href;
    } catch {
      return undefined;
    }
  };
  const baseTarget = (): string | null => doc.querySelector('base[target]')?.getAttribute('target') ?? null;
  // As a phone's web view: a page opens windows only on a tap of its own. The getter is taken now, so that
  // a page cannot make every moment look like a tap.
  const activation = (win.navigator as Navigator & { userActivation?: object }).userActivation;
  const activeGetter =
    activation === undefined
      ? undefined
      : Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation) as object, 'isActive')?.get;
  const tapped = (): boolean =>
    activation === undefined ||
    activeGetter === undefined ||
    Reflect.apply(activeGetter, activation, []) === true;
  const openWindow = (url: string): void => {
    if (tapped()) post({ kind: 'openWindow', url });
    else console.warn('[webview] a window opened without a tap is not opened');
  };

  // After the page's own handlers (a link it handles itself is left to it).
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null;
    if (!link || link.hasAttribute('download')) return;
    const modified = event.ctrlKey || event.metaKey || event.shiftKey;
    const kind = modified ? 'newWindow' : targetKind(link.getAttribute('target') ?? baseTarget());
    if (kind === 'self') return;
    event.preventDefault();
    if (kind === 'top') win.location.assign(link.href);
    else openWindow(link.href);
  });

  const retarget = (form: HTMLFormElement, submitter: HTMLElement | null): 'self' | 'stop' => {
    const named = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget();
    const kind = targetKind(named);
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
    openWindow(address.href);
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
  win.open = function (url?: string | URL, target?: string, features?: string): WindowProxy | null {
    // No name asks for a new window.
    const kind = targetKind(target === undefined || target === '' ? '_blank' : target);
    if (kind === 'self') return open(url, target, features);
    const address = absolute(url);
    if (kind === 'top') {
      if (address) win.location.assign(address);
      return win;
    }
    if (address) openWindow(address);
    // No window opens: a page checking the answer finds it blocked.
    return null;
  };

  // The page's own console, errors, requests and storage, for the device panel; and the phone's
  // network state, which the page sees as a phone's page does.
  const PAGE_TEXT_MAX = 2000;
  const BODY_MAX = 64 * 1024;
  const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);
  const show = (value: unknown): string => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
    try {
      const json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch {
      return String(value);
    }
  };
  const watchConsole = (): void => {
    const pageConsole = win.console;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = pageConsole[level];
      pageConsole[level] = function (...args: unknown[]) {
        Reflect.apply(original, pageConsole, args);
        post({ kind: 'console', level, text: cut(args.map(show).join(' '), PAGE_TEXT_MAX) });
      };
    }
    win.addEventListener('error', (event) => {
      // A resource that failed to load is not a script error.
      if (!(event instanceof win.ErrorEvent)) return;
      const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
      const stack = event.error instanceof Error && event.error.stack ? `\n${event.error.stack}` : '';
      post({
        kind: 'console',
        level: 'error',
        // Chromium's message says "Uncaught" already; other engines' do not.
        text: cut(
          `${/^Uncaught\b/.test(event.message) ? '' : 'Uncaught '}${event.message}${where}${stack}`,
          PAGE_TEXT_MAX,
        ),
      });
    });
    win.addEventListener('unhandledrejection', (event) => {
      post({
        kind: 'console',
        level: 'error',
        text: cut(`Unhandled rejection: ${show(event.reason)}`, PAGE_TEXT_MAX),
      });
    });
  };
  let offline = false;
  let requestSeq = 0;
  const bodyText = (body: unknown): string | undefined => {
    if (typeof body === 'string') return cut(body, BODY_MAX);
    if (body instanceof win.URLSearchParams) return cut(body.toString(), BODY_MAX);
    if (body === undefined || body === null) return undefined;
    return `[${Object.prototype.toString.call(body).slice(8, -1)}]`;
  };
  // A stream (server-sent events, a long poll) is no body to show: it would be kept whole while it lasts.
  const readable = (type: string | null): boolean =>
    type === null ||
    (/json|text|javascript|xml|html|form-urlencoded/i.test(type) && !/event-stream|ndjson/i.test(type));
  /** The first BODY_MAX characters of a copy of the answer, the rest of the copy let go. */
  const readShown = async (copy: Response): Promise<{ text: string; bytes: number }> => {
    const reader = (copy.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new win.TextDecoder();
    let text = '';
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { text: cut(text + decoder.decode(), BODY_MAX), bytes };
      bytes += value.byteLength;
      text += decoder.decode(value, { stream: true });
      if (text.length > BODY_MAX) {
        void reader.cancel();
        return { text: cut(text, BODY_MAX), bytes: -1 };
      }
    }
  };
  const watchNetwork = (): void => {
    const pageFetch = win.fetch;
    win.fetch = function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      const id = ++requestSeq;
      const started = win.performance.now();
      const isRequest = input instanceof win.Request;
      const method = (init?.method ?? (isRequest ? input.method : 'GET')).toUpperCase();
      const url = absolute(isRequest ? input.url : String(input)) ?? String(input);
      const base = { id, via: 'fetch', method, url, requestBody: bodyText(init?.body) };
      const ms = (): number => Math.round(win.performance.now() - started);
      if (offline) {
        const error = 'offline';
        post({ kind: 'network', ...base, status: 0, ms: 0, size: -1, error });
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return Reflect.apply(pageFetch, win, [input, init]).then(
        (response: Response) => {
          const length = Number(response.headers.get('content-length') ?? '-1');
          const done = (size: number, responseBody?: string): void =>
            post({ kind: 'network', ...base, status: response.status, ms: ms(), size, responseBody });
          if (readable(response.headers.get('content-type')) && length <= BODY_MAX * 4 && response.body) {
            readShown(response.clone()).then(
              ({ text, bytes }) => done(bytes >= 0 ? bytes : length, text),
              () => done(length),
            );
          } else done(length);
          return response;
        },
        (error: unknown) => {
          post({ kind: 'network', ...base, status: 0, ms: ms(), size: -1, error: show(error) });
          throw error;
        },
      );
    };
    const xhrProto = win.XMLHttpRequest.prototype;
    const xhrOpen = xhrProto.open;
    const xhrSend = xhrProto.send;
    const opened = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
    xhrProto.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      opened.set(this, { method: String(method).toUpperCase(), url: absolute(String(url)) ?? String(url) });
      return Reflect.apply(xhrOpen, this, [method, url, ...rest]) as void;
    } as typeof xhrProto.open;
    xhrProto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const request = opened.get(this) ?? { method: 'GET', url: '' };
      const id = ++requestSeq;
      const started = win.performance.now();
      const base = { id, via: 'xhr', ...request, requestBody: bodyText(body) };
      if (offline) {
        post({ kind: 'network', ...base, status: 0, ms: 0, size: -1, error: 'offline' });
        // As a request that could not be sent: its error and loadend events, no answer.
        win.setTimeout(() => {
          this.dispatchEvent(new win.ProgressEvent('error'));
          this.dispatchEvent(new win.ProgressEvent('loadend'));
        }, 0);
        return;
      }
      this.addEventListener('loadend', () => {
        const textual = this.responseType === '' || this.responseType === 'text';
        const text = textual ? this.responseText : undefined;
        post({
          kind: 'network',
          ...base,
          status: this.status,
          ms: Math.round(win.performance.now() - started),
          size: text?.length ?? Number(this.getResponseHeader('content-length') ?? '-1'),
          responseBody: text === undefined ? undefined : cut(text, BODY_MAX),
          error: this.status === 0 ? 'no answer' : undefined,
        });
      });
      Reflect.apply(xhrSend, this, [body]);
    };
  };
  const setOffline = (next: boolean): void => {
    if (next === offline) return;
    offline = next;
    win.dispatchEvent(new win.Event(next ? 'offline' : 'online'));
  };
  const watchOnline = (): void => {
    try {
      Object.defineProperty(win.navigator, 'onLine', { get: () => !offline, configurable: true });
    } catch {
      // a page that locked its navigator sees the browser's own state
    }
  };
  const storageOf = (store: Storage): Record<string, string> => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name !== null) entries[name] = cut(store.getItem(name) ?? '', BODY_MAX);
    }
    return entries;
  };
  const pageStorage = (): {
    local: Record<string, string>;
    session: Record<string, string>;
    cookies: string;
  } => ({
    local: storageOf(win.localStorage),
    session: storageOf(win.sessionStorage),
    cookies: doc.cookie,
  });
  watchConsole();
  watchNetwork();
  watchOnline();

  const answer = (id: number, value: unknown): void =>
    post({ kind: 'result', id, ok: true, json: JSON.stringify(value) });
  const fail = (id: number | undefined, error: unknown): void => {
    if (id === undefined) console.warn('[webview] script failed', error);
    else post({ kind: 'result', id, ok: false, error: String(error) });
  };
  const evaluate = (script: string, id: number | undefined): void => {
    try {
      const value: unknown = (0, eval)(script);
      if (id !== undefined) answer(id, value);
    } catch (error) {
      fail(id, error);
    }
  };
  const clearCookies = (): boolean => {
    const names = doc.cookie
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part.length > 0)
      .map((part) => (part.includes('=') ? part.slice(0, part.indexOf('=')) : part).trim());
    // Every path from the document's own folder up to "/", where its visible cookies may live.
    const parts = location.pathname.split('/').slice(1, -1);
    const paths = ['/'];
    for (let i = 1; i <= parts.length; i++) {
      const path = `/${parts.slice(0, i).join('/')}`;
      paths.push(path, `${path}/`);
    }
    for (const name of names)
      for (const path of paths) doc.cookie = `${name}=; path=${path}; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    return names.length > 0;
  };

  const handle = (message: Record<string, unknown> | null): void => {
    if (!message || message.tag !== tag) return;
    switch (message.kind) {
      case 'setup':
        setUserAgent(message.userAgent);
        if (typeof message.offline === 'boolean') setOffline(message.offline);
        return;
      case 'offline':
        setOffline(message.offline === true);
        return;
      case 'storage':
        if (typeof message.id === 'number') answer(message.id, pageStorage());
        return;
      case 'clearStorage':
        if (typeof message.id === 'number') {
          win.localStorage.clear();
          win.sessionStorage.clear();
          answer(message.id, clearCookies());
        }
        return;
      case 'run': {
        const script = String(message.script);
        const id = typeof message.id === 'number' ? message.id : undefined;
        // A page still being parsed has no title yet: an answer waits until its markup is read.
        if (id !== undefined && doc.readyState === 'loading')
          doc.addEventListener('DOMContentLoaded', () => evaluate(script, id), { once: true });
        else evaluate(script, id);
        return;
      }
      case 'reload':
        location.reload();
        return;
      case 'back':
        if (navigation?.canGoBack) {
          const result = navigation.back();
          result.committed.catch(() => undefined);
          result.finished.catch(() => undefined);
        } else history.back();
        return;
      case 'clearCookies':
        if (typeof message.id === 'number') answer(message.id, clearCookies());
        return;
      default:
    }
  };
  // Only the runtime holds the other end of the port.
  channel.port1.onmessage = (event) => {
    const message = dataOf(event) as Record<string, unknown> | null;
    if (message?.tag === tag && message.kind === 'batch' && Array.isArray(message.messages)) {
      for (const each of message.messages as Record<string, unknown>[]) handle(each);
    } else handle(message);
  };
  win.addEventListener('pagehide', () => {
    post({ kind: 'pagehide' });
    flush();
    // On the window, in order before the next document's greeting.
    sendToWindow({ tag, doc: docId, kind: 'bye' });
  });
  // Before any script of the page has run: the greeting, with the port that is the channel from now on.
  sendToWindow({ tag, doc: docId, kind: 'hello', key, url: doc.URL, canGoBack: canGoBack() }, [
    channel.port2,
  ]);
}
