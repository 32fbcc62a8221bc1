/*
 * Stands in for the browser's request object and cookie jar, so transport code can run without a
 * network. Code under test opens, fills and sends a FakeXhr; send passes it to the shared static
 * onSend hook, which plays the server by calling respond, fail or the emit methods. Objects made
 * through create are kept in one static list, so reset has to run between tests, or requests and a
 * replaced hook leak into the next one. FakeCookieJar keeps its cookies in a map and logs each
 * write.
 */
import type { UploadProgress, XhrLike } from '../transport/xhrAdapter';

type Listener = (event?: UploadProgress) => void;

/** A scriptable XMLHttpRequest: records what is sent, and the test plays the network's part. */
export class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  withCredentials = false;
  method = '';
  url = '';
  body: unknown;
  readonly headers: [string, string][] = [];
  aborted = false;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly uploadListeners = new Map<string, Listener[]>();
  readonly upload = {
    addEventListener: (type: string, listener: Listener): void => {
      this.uploadListeners.set(type, [...(this.uploadListeners.get(type) ?? []), listener]);
    },
  };
  private responseHeaders = '';

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }
  send(body?: unknown): void {
    this.body = body;
    // The hook runs inside send, after the body is stored so it can read it. A hook that answers
    // directly fires listeners before send returns; the default one queues a microtask to avoid
    // that.
    FakeXhr.onSend(this);
  }
  abort(): void {
    this.aborted = true;
    this.emit('abort');
  }
  addEventListener(type: string, listener: Listener): void {
    // Stores a new array instead of pushing, so a listener added while emit is looping does not
    // run in that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  header(name: string): string[] {
    // Values come back unjoined in the order they were set: an empty array means the header was
    // never set, two entries that it was set twice.
    return this.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
  }

  // The network's side.
  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  /**
   * An upload event. React Native's XMLHttpRequest sends progress only, as
   * ProgressEvent('progress', {lengthComputable: true, loaded, total}) (XMLHttpRequest.js
   * __didUploadProgress, from didSendNetworkData), never "load"; browsers send both.
   */
  emitUpload(type: 'progress' | 'load', loaded = 0, total = 100): void {
    const event = type === 'progress' ? { lengthComputable: true, loaded, total } : undefined;
    for (const listener of this.uploadListeners.get(type) ?? []) listener(event);
  }
  headersArrive(status = 200, headers = 'content-type: application/json'): void {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.emit('readystatechange');
  }
  respond(status: number, body: string): void {
    // Without an earlier headersArrive, readystatechange fires twice, at states 2 and 4. After
    // one, the status given there stands and this argument is not used.
    if (this.readyState < 2) this.headersArrive(status);
    this.responseText = body;
    this.readyState = 4;
    this.emit('readystatechange');
    this.emit('load');
  }
  fail(): void {
    this.readyState = 4;
    this.status = 0;
    this.emit('error');
  }

  /** What happens at send; by default an empty-object answer. */
  static onSend: (xhr: FakeXhr) => void = (xhr) => queueMicrotask(() => xhr.respond(200, '{}'));
  static readonly created: FakeXhr[] = [];
  static create = (): FakeXhr => {
    const xhr = new FakeXhr();
    FakeXhr.created.push(xhr);
    return xhr;
  };
  static reset(): void {
    // Empties the same array in place, so a reference taken earlier sees it cleared too.
    FakeXhr.created.length = 0;
    FakeXhr.onSend = (xhr) => queueMicrotask(() => xhr.respond(200, '{}'));
  }
}

/** A page cookie jar as document.cookie behaves for one origin: one cookie per name and path. */
export class FakeCookieJar {
  readonly jar = new Map<string, string>();
  readonly writes: string[] = [];
  get cookie(): string {
    // Map keys hold name and path, and the path is cut off here, so one name stored under two
    // paths is listed twice.
    return [...this.jar.entries()].map(([key, value]) => `${key.split('|')[0]}=${value}`).join('; ');
  }
  set cookie(text: string) {
    this.writes.push(text);
    const [pair, ...attributes] = text.split(';').map((s) => s.trim());
    const name = pair.slice(0, pair.indexOf('='));
    const value = pair.slice(pair.indexOf('=') + 1);
    const attr = (key: string): string | undefined =>
      attributes.find((a) => a.toLowerCase().startsWith(`${key}=`))?.slice(key.length + 1);
    // "chainToken=stale; path=/" is stored under "chainToken|/". Without a path attribute "/" is
    // used, so both forms address the same cookie.
    const key = `${name}|${attr('path') ?? '/'}`;
    const expires = attr('expires');
    // A past date deletes only the entry with this name and path. A date that cannot be parsed
    // compares as false, so the cookie is stored.
    if (expires !== undefined && Date.parse(expires) <= Date.now()) this.jar.delete(key);
    else this.jar.set(key, value);
  }
}
