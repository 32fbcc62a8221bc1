/** A version text that cannot be compared: a needed part is missing or is not an integer. */
export class VersionFormatError extends Error {
  constructor(readonly version: string) {
    super(`not a comparable version: ${version}`);
    this.name = 'VersionFormatError';
  }
}

const INTEGER = /^[+-]?\d+$/;

function partAsInteger(version: string, part: string | undefined): number {
  if (part === undefined || !INTEGER.test(part)) throw new VersionFormatError(version);
  return Number.parseInt(part, 10);
}

/**
 * Dotted versions on their first three parts: above 0 when `a` is newer, 0 when equal, below 0 when
 * older. Parts are compared as texts first and read as integers only where they differ, so "1.02.0" and
 * "1.2.0" compare as equal. Throws `VersionFormatError` when a part that decides is missing or not an
 * integer.
 */
export function compareVersion(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = left[i];
    const y = right[i];
    if (x === undefined || y === undefined) throw new VersionFormatError(x === undefined ? a : b);
    if (x !== y) return partAsInteger(a, x) - partAsInteger(b, y);
  }
  return 0;
}
