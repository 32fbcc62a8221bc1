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
 * The web views' cookies are the browser's cookies of the runtime's origin (HttpOnly ones cannot be
 * reached by scripts). The app's session is never among them: it travels in a header of its own.
 */
export class WebCookieStore implements CookieStore {
  async clearAll(): Promise<boolean> {
    // The web views' code is not part of the start; it is there once a web view was shown.
    const { liveBrowserWebViews } = await import('./browserWebView.web');
    const documents = [document];
    for (const view of liveBrowserWebViews) {
      const doc = view.sameOriginDocument;
      if (doc && doc.URL !== 'about:blank') documents.push(doc);
    }
    let found = false;
    for (const doc of documents) {
      for (const name of names(doc)) {
        found = true;
        for (const path of pathsOf(doc)) doc.cookie = `${name}=; path=${path}; ${EXPIRED}`;
      }
    }
    return found;
  }
}
