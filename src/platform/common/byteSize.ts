const UNITS = ['KiB', 'MiB', 'GiB'];

/** A size in the largest binary unit that keeps it at 1 or more: 512 B, 33.9 KiB, 4.2 MiB. */
export function byteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes) || 0)} B`;
  let value = bytes;
  let unit = -1;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}
