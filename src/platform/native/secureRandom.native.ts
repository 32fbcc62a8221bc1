import { base64ToBytes } from './base64';
import { nativeModule } from './nativeBinding';
import type { ZVSecureRandomModule } from './nativeModules';

type CryptoLike = Partial<Pick<Crypto, 'getRandomValues'>>;

/**
 * Secure random bytes for the SM2 cipher: the engine's `crypto.getRandomValues` where it has one,
 * otherwise the platform's generator through its module. Without either, drawing fails loudly rather
 * than falling back to a weak source.
 */
export function createSecureRandom(
  module: ZVSecureRandomModule | undefined = nativeModule('ZVSecureRandom'),
  crypto: CryptoLike | null = globalThis.crypto ?? null,
): (count: number) => Uint8Array {
  return (count) => {
    if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(new Uint8Array(count));
    if (!module) throw new Error('no secure random source on this device build');
    const bytes = base64ToBytes(module.getRandomBytes(count));
    if (bytes.length !== count)
      throw new Error('the secure random source answered the wrong number of bytes');
    return bytes;
  };
}
