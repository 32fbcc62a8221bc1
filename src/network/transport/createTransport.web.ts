import { createXhrAdapter, type XhrLike } from './xhrAdapter';
import { originOf, type FormFile, type ZVHttpTransport, type ZVTransportOptions } from './ZVHttpTransport';
import { fileBlob } from './fileBlob';

/** What the browser transport needs of the page; tests give plain objects. */
export interface BrowserEnvironment {
  /** The page's cookie jar (document); only read to remove a session cookie that older runtimes left. */
  cookies: { cookie: string };
  /** The page's address, to resolve relative addresses and know its origin. */
  pageAddress(): string | undefined;
  createXhr(): XhrLike;
}

/**
 * Carries the exact text of the "cookie" header in the browser, where scripts may not set that header.
 * The simulator reads it in place of the Cookie header, and only from the runtime's own origin.
 */
export const SESSION_HEADER = 'X-ZV-Cookie';

const LEGACY_COOKIE = 'chainToken';

function hasCookie(jar: string, name: string): boolean {
  return jar.split(';').some((part) => part.trim().startsWith(`${name}=`));
}

/**
 * Browser: the session header of the interceptors goes to the API origin as `SESSION_HEADER`, never
 * into a cookie jar, where every page of the same host (any port) could read it and where the browser
 * would send it to every port of that host. Other origins get neither the header nor credentials.
 * Proxy and certificates are the browser's business.
 */
export function createBrowserTransport(
  env: BrowserEnvironment,
  options: ZVTransportOptions,
): ZVHttpTransport {
  let legacyChecked = false;
  const forgetLegacyCookie = (): void => {
    legacyChecked = true;
    if (hasCookie(env.cookies.cookie, LEGACY_COOKIE)) {
      env.cookies.cookie = `${LEGACY_COOKIE}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    }
  };

  const adapter = createXhrAdapter(
    {
      createXhr: env.createXhr,
      prepare({ url, headers }, xhr) {
        if (!legacyChecked) forgetLegacyCookie();
        const header = headers.get('cookie');
        headers.delete('cookie');
        headers.delete(SESSION_HEADER);
        // Cookies of the jar are never wanted: the session travels only in the header below.
        xhr.withCredentials = false;
        const home = options.sessionOrigin();
        const atHome = home !== undefined && originOf(url, env.pageAddress()) === home;
        if (atHome && typeof header === 'string' && header.length > 0) headers.set(SESSION_HEADER, header);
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
