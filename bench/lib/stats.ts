/**
 * Picks quantiles as actual samples from a sorted copy, without interpolating, and formats byte
 * counts.
 */
export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // The cap keeps q = 1 on the last sample; an empty list yields undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (samples: readonly number[]): number => quantile(samples, 0.5);

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
