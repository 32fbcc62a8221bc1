/** A text as one harmless file-name segment: no separators, control characters or dot-only names. */
export function safePathSegment(text: string, fallback = 'file'): string {
  const cleaned = text
    .replace(/[/\\:*?"<>|\0-\x1f\x7f]/g, '_')
    .replace(/^\.+/, '_')
    .trim()
    .slice(-100);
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
