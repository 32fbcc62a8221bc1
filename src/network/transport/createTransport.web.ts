import { createXhrAdapter, type XhrLike } from './xhrAdapter';
import {
  fileBlob,
  originOf,
  type FormFile,
  type ZVHttpTransport,
  type ZVTransportOptions,
} from './ZVHttpTransport';

/** What the browser transport needs of the page; tests give plain objects. */
export interface BrowserEnvironment {
  /** The page's cookie jar (document). */
  cookies: { cookie: string };
  /** The page's address, to resolve relative addresses and know its origin. */
  pageAddress(): string | undefined;
  createXhr(): XhrLike;
}

const SESSION_COOKIE = 'chainToken';

function cookiePairs(header: string): [string, string][] {
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.includes('='))
    .map((part) => [part.slice(0, part.indexOf('=')).trim(), part.slice(part.indexOf('=') + 1).trim()]);
}

/**
 * Browser: scripts may not set the "cookie" header, so the header the interceptors put on a request is
 * delivered as the API origin's own cookie, written (or removed) to match it just before the request
 * is sent. Credentials go only to the API origin; any other origin gets neither the header nor
 * cookies. Proxy and certificates are the browser's business.
 */
export function createBrowserTransport(
  env: BrowserEnvironment,
  options: ZVTransportOptions,
): ZVHttpTransport {
  // Names this transport has written; a request without them removes them again.
  const managed = new Set<string>([SESSION_COOKIE]);
  const secure = (): string => (originOf(env.pageAddress() ?? '')?.startsWith('https:') ? '; Secure' : '');

  const adapter = createXhrAdapter(
    {
      createXhr: env.createXhr,
      prepare({ url, headers }, xhr) {
        const header = headers.get('cookie');
        headers.delete('cookie');
        const page = env.pageAddress();
        const home = options.sessionOrigin();
        const atHome = home !== undefined && originOf(url, page) === home;
        xhr.withCredentials = atHome;
        // The page can only write cookies of its own origin; an API elsewhere relies on its own cookies.
        if (!atHome || originOf(page ?? '') !== home) return;
        const pairs = typeof header === 'string' ? cookiePairs(header) : [];
        const sent = new Set(pairs.map(([name]) => name));
        for (const name of managed) {
          if (!sent.has(name)) env.cookies.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
        }
        for (const [name, value] of pairs) {
          managed.add(name);
          env.cookies.cookie = `${name}=${value}; path=/; SameSite=Strict${secure()}`;
        }
      },
    },
    options,
  );

  return {
    adapter,
    appendFile(form: FormData, field: string, file: FormFile): void {
      form.append(field, fileBlob(file), file.name);
    },
  };
}

export function createTransport(options: ZVTransportOptions): ZVHttpTransport {
  return createBrowserTransport(
    {
      // Read when a request is sent, so merely creating a client needs no page.
      cookies: {
        get cookie() {
          return document.cookie;
        },
        set cookie(text: string) {
          document.cookie = text;
        },
      },
      pageAddress: () => globalThis.location?.href,
      createXhr: () => new XMLHttpRequest(),
    },
    options,
  );
}
