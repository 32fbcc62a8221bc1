/** Scheme, host and port of an address; undefined for addresses without one (about:, data:, garbage). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  // Asked for the same page address at every bridge signal; parsing it once is enough.
  if (address === last.address) return last.origin;
  let origin: string | undefined;
  try {
    const parsed = new URL(address).origin;
    origin = parsed === 'null' ? undefined : parsed;
  } catch {
    origin = undefined;
  }
  last = { address, origin };
  return origin;
}

let last: { address: string; origin: string | undefined } = { address: '', origin: undefined };
