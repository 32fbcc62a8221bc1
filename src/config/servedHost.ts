/** The name of the element by which the simulator tells the browser runtime where its back end is. */
export const SERVED_HOST_META = 'zv-api-host';

interface PageLike {
  location?: { origin?: string };
  document?: { querySelector?(selector: string): { getAttribute(name: string): string | null } | null };
}

/**
 * The back end of the simulator that served this runtime: the origin it names in the page (the runtime
 * is served from an origin of its own, apart from the portal's), else the page's own origin. Empty where
 * there is no page (phones, tests).
 */
export function servedHost(page: PageLike = globalThis as PageLike): string {
  const named = page.document?.querySelector?.(`meta[name="${SERVED_HOST_META}"]`)?.getAttribute('content');
  if (named) {
    try {
      const url = new URL(named);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== 'null') return url.origin;
    } catch {
      // an unreadable name: the page's own origin
    }
  }
  const origin = page.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}
