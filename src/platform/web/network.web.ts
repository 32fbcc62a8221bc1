import { Observable } from '../../toolkit/observable';

/** The simulated phone's network: switched off from the device panel or the test API. */
export const networkOffline = new Observable(false);

type Listener = () => void;

/**
 * What a browser's XMLHttpRequest does on a phone without network: once sent, it ends with status 0
 * and an error event, and nothing leaves the device.
 */
class OfflineXMLHttpRequest {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  withCredentials = false;
  readonly upload = { addEventListener: (): void => undefined };
  private readonly listeners = new Map<string, Listener[]>();

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    return '';
  }
  send(): void {
    setTimeout(() => {
      this.readyState = 4;
      this.fire('readystatechange');
      this.fire('error');
      this.fire('loadend');
    }, 0);
  }
  abort(): void {}
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  private fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

const offlineFetch: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

let online: { fetch: typeof fetch; XMLHttpRequest: typeof XMLHttpRequest } | undefined;

/** The browser's own fetch, for the device panel's tools: they are not the phone and stay online. */
export const hostFetch: typeof fetch = (input, init) => (online?.fetch ?? globalThis.fetch)(input, init);

/**
 * Takes the runtime's network away or gives it back: every request of the app (its HTTP client,
 * downloads, uploads) then fails as on a phone in flight mode and runs the app's own failure handling.
 * Portal pages in the web view load as before (a browser cannot take a frame's network away).
 */
export function setNetworkOffline(offline: boolean): void {
  if (offline === networkOffline.value) return;
  if (offline) {
    online = { fetch: globalThis.fetch, XMLHttpRequest: globalThis.XMLHttpRequest };
    globalThis.fetch = offlineFetch;
    globalThis.XMLHttpRequest = OfflineXMLHttpRequest as unknown as typeof XMLHttpRequest;
  } else if (online) {
    globalThis.fetch = online.fetch;
    globalThis.XMLHttpRequest = online.XMLHttpRequest;
  }
  networkOffline.value = offline;
}
