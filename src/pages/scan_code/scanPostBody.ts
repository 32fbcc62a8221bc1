/** What a page's scan request asks to be done with a read text that is neither an address nor returned. */
export interface ScanPost {
  url: string;
  body: Record<string, unknown>;
}

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The post a page's `webParams` ask for, or none without a "url". With several names the text is split at
 * every "&" and each name takes the piece at the position of its first occurrence in the list; a name
 * whose position has no piece is left out. Without "&" the whole text goes under the first name.
 */
export function scanPostBody(text: string, webParams: Record<string, unknown>): ScanPost | undefined {
  const { url, dynamicParam, staticParam } = webParams;
  if (typeof url !== 'string' || url.length === 0) return undefined;
  // Entries are collected in a map, so names such as "__proto__" stay plain keys of the body.
  const body = new Map<string, unknown>();
  if (Array.isArray(dynamicParam) && dynamicParam.length > 0) {
    const names: unknown[] = dynamicParam;
    if (names.length === 1) {
      if (typeof names[0] === 'string') body.set(names[0], text);
    } else if (text.includes('&')) {
      const pieces = text.split('&');
      for (const name of names) {
        if (typeof name !== 'string') continue;
        const position = names.indexOf(name);
        if (position < pieces.length) body.set(name, pieces[position]);
      }
    } else if (typeof names[0] === 'string') {
      body.set(names[0], text);
    }
  }
  if (isPlainMap(staticParam)) {
    for (const [key, value] of Object.entries(staticParam)) body.set(key, value);
  }
  return { url, body: Object.fromEntries(body) };
}
