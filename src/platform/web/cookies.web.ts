import type { CookieStore } from '../webView';

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';

function names(doc: Document): string[] {
  return doc.cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => (part.includes('=') ? part.slice(0, part.indexOf('=')) : part).trim());
}

/** Every path from the document's own folder up to "/", where its visible cookies may live. */
function pathsOf(doc: Document): string[] {
  const parts = new URL(doc.URL).pathname.split('/').slice(1, -1);
  const paths = ['/'];
  for (let i = 1; i <= parts.length; i++) {
    const path = `/${parts.slice(0, i).join('/')}`;
    paths.push(path, `${path}/`);
  }
  return paths;
}

/**
 * The web views' cookies are the browser's cookies of their pages' host (HttpOnly ones cannot be
 * reached by scripts); each page clears those of its own paths. The app's session is never among them:
 * it travels in a header of its own.
 */
export class WebCookieStore implements CookieStore {
  async clearAll(): Promise<boolean> {
    // The web views' code is not part of the start; it is there once a web view was shown.
    const { liveBrowserWebViews } = await import('./browserWebView.web');
    const pages = await Promise.all([...liveBrowserWebViews].map((view) => view.clearPageCookies()));
    let found = pages.some(Boolean);
    // Cookies belong to a host, whatever its port: those of "/" are the runtime's to clear as well.
    for (const name of names(document)) {
      found = true;
      for (const path of pathsOf(document)) document.cookie = `${name}=; path=${path}; ${EXPIRED}`;
    }
    return found;
  }
}
