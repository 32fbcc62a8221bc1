import { sm2 } from 'sm-crypto-v2';
import { isSm2CipherText, textOfPlainBytes } from './sm2Text';

export { isSm2CipherText, MAX_PLAIN_BYTES, textOfPlainBytes } from './sm2Text';

export interface Sm2KeyPair {
  /** Uncompressed SEC 1 point, "04" + X + Y, lowercase hex. */
  publicKey: string;
  privateKey: string;
}

export function generateSm2KeyPair(): Sm2KeyPair {
  const pair = sm2.generateKeyPairHex();
  return { publicKey: pair.publicKey.toLowerCase(), privateKey: pair.privateKey.toLowerCase() };
}

/** The plain bytes of a C1‖C3‖C2 text; null when it does not decrypt (C1 is not a point of the curve). */
export function sm2PlainBytes(cipherHex: string, privateKey: string): Uint8Array | null {
  try {
    // sm-crypto-v2's raw layout is the same one: C1 without its form byte, mode 1 = C1C3C2.
    const plain = sm2.doDecrypt(cipherHex, privateKey, 1, { output: 'array' });
    return plain instanceof Uint8Array ? plain : null;
  } catch {
    return null;
  }
}

/**
 * Decrypts a C1‖C3‖C2 text whose C1 carries no "04" form byte, on the calling thread.
 * Answers null for anything that is not such a text, does not verify, or is not UTF-8.
 */
export function decryptSm2(cipherHex: unknown, privateKey: string): string | null {
  return isSm2CipherText(cipherHex) ? textOfPlainBytes(sm2PlainBytes(cipherHex, privateKey)) : null;
}

/** The layout the app sends, for tests and tools. */
export function encryptSm2(plain: string, publicKey: string): string {
  return sm2.doEncrypt(plain, publicKey, 1);
}
