// Phone file systems take 255 bytes of UTF-8 per name; a download name adds a 17-character tag.
const MAX_NAME_BYTES = 200;

/** The end of a text (where the extension is), whole characters, at most that many UTF-8 bytes. */
function lastBytes(text: string, max: number): string {
  // A lone surrogate (a page can send one) is no character a file system takes.
  const chars = [...text].map((c) => (c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '_' : c));
  let bytes = 0;
  let start = chars.length;
  while (start > 0) {
    const size = new TextEncoder().encode(chars[start - 1]).length;
    if (bytes + size > max) break;
    bytes += size;
    start -= 1;
  }
  return chars.slice(start).join('');
}

// Separators, characters phone file systems refuse, control characters and direction marks (which
// would show a name in another order than it is).
const UNSAFE_NAME_CHARS = /[/\\:*?"<>|\0-\x1f\x7f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A text as one harmless file-name segment: no separators, control characters or dot-only names. */
export function safePathSegment(text: string, fallback = 'file'): string {
  const cleaned = lastBytes(text.replace(UNSAFE_NAME_CHARS, '_').trim(), MAX_NAME_BYTES).replace(/^\.+/, '_');
  return cleaned.length > 0 && !/^_*$/.test(cleaned) ? cleaned : fallback;
}

/** FNV-1a, 64 bits, as 16 hex digits: a short stable tag of a text. */
export function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/** The last path segment of an address (query and fragment left out), decoded where it can be. */
export function lastAddressSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  const segment =
    path
      .split('/')
      .filter((p) => p.length > 0)
      .pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The local name of a downloaded address: a tag of the whole address, then its last segment made
 * safe, so two addresses that end alike never share a file and the extension stays.
 */
export function downloadFileName(address: string): string {
  return `${fnv1a64(address)}_${safePathSegment(lastAddressSegment(address), 'download')}`;
}
