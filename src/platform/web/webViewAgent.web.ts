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
}

export const agentFrameName = (settings: AgentSettings): string =>
  AGENT_NAME_PREFIX + JSON.stringify(settings);

/** From the agent of the page in a web view's frame. */
export type AgentMessage = { tag: typeof AGENT_TAG; doc: string } & (
  | { kind: 'page'; url: string; canGoBack: boolean }
  | { kind: 'state'; url: string; canGoBack: boolean }
  | { kind: 'address'; url: string; isMainFrame: boolean; sourceUrl: string }
  | { kind: 'navigate'; url: string; sourceUrl: string }
  | { kind: 'traverse'; step: number }
  | { kind: 'openWindow'; url: string }
  | { kind: 'pagehide' }
  | { kind: 'result'; id: number; ok: boolean; json?: string; error?: string }
  | { kind: 'batch'; messages: AgentMessage[] }
);

/** From the runtime to the agent of the page in its frame. */
export type RuntimeMessage = { tag: typeof AGENT_TAG } & (
  | { kind: 'setup'; userAgent?: string }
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
  let settings: { runtime?: unknown; portal?: unknown; userAgent?: unknown };
  try {
    settings = JSON.parse(win.name.slice(prefix.length)) as typeof settings;
  } catch {
    return;
  }
  const runtimeOrigin = settings.runtime;
  if (typeof runtimeOrigin !== 'string' || settings.portal !== location.origin) return;
  const docId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const tag = 'zv-webview';
  // What one turn of the page sends goes as one message (a burst of bridge signals would cost a message
  // each), in order, once the turn's work is done.
  const later = win.queueMicrotask.bind(win);
  let outbox: Record<string, unknown>[] | null = null;
  const flush = (): void => {
    const list = outbox;
    outbox = null;
    if (!list) return;
    const message = list.length === 1 ? list[0] : { tag, doc: docId, kind: 'batch', messages: list };
    runtime.postMessage(message, runtimeOrigin);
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
  const openWindow = (url: string): void => post({ kind: 'openWindow', url });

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
    // As a phone's web view: a script opens windows only on a tap.
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    if (address && activation?.isActive !== false) openWindow(address);
    else console.warn('[webview] a window opened without a tap is not opened');
    // No window opens: a page checking the answer finds it blocked.
    return null;
  };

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
  win.addEventListener('message', (event) => {
    if (event.source !== runtime || event.origin !== runtimeOrigin) return;
    const message = event.data as Record<string, unknown> | null;
    if (message?.tag === tag && message.kind === 'batch' && Array.isArray(message.messages)) {
      for (const each of message.messages as Record<string, unknown>[]) handle(each);
    } else handle(message);
  });
  win.addEventListener('pagehide', () => {
    post({ kind: 'pagehide' });
    flush();
  });
  post({ kind: 'page', url: doc.URL, canGoBack: canGoBack() });
}
