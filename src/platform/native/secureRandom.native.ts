type CryptoLike = Pick<NonNullable<typeof globalThis.crypto>, 'getRandomValues'>;

/**
 * Secure random bytes for the SM2 cipher from `crypto.getRandomValues`, which the phone entry installs
 * through react-native-get-random-values (the system's generator). Without it, drawing fails loudly
 * rather than falling back to a weak source.
 */
export function createSecureRandom(
  crypto: CryptoLike | null | undefined = globalThis.crypto,
): (count: number) => Uint8Array {
  return (count) => {
    if (typeof crypto?.getRandomValues !== 'function')
      throw new Error('no secure random source on this device');
    const bytes = crypto.getRandomValues(new Uint8Array(count));
    if (bytes.length !== count)
      throw new Error('the secure random source answered the wrong number of bytes');
    return bytes;
  };
}
