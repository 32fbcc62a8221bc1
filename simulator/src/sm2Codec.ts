import { sm2 } from 'sm-crypto-v2';

export interface Sm2KeyPair {
  /** Uncompressed SEC 1 point, "04" + X + Y, lowercase hex. */
  publicKey: string;
  privateKey: string;
}

export function generateSm2KeyPair(): Sm2KeyPair {
  const pair = sm2.generateKeyPairHex();
  return { publicKey: pair.publicKey.toLowerCase(), privateKey: pair.privateKey.toLowerCase() };
}

// C1 (X‖Y, 128 digits) + C3 (64 digits) + one to MAX_PLAIN_BYTES bytes of C2. Passwords and phone
// numbers are short; a longer text would only buy decryption time (a megabyte costs a third of a second).
export const MAX_PLAIN_BYTES = 256;
const CIPHER_TEXT = new RegExp(`^[0-9a-f]{194,${192 + 2 * MAX_PLAIN_BYTES}}$`);

/** Whether a value has the shape of a C1‖C3‖C2 text that is worth decrypting. */
export function isSm2CipherText(cipherHex: unknown): cipherHex is string {
  return typeof cipherHex === 'string' && cipherHex.length % 2 === 0 && CIPHER_TEXT.test(cipherHex);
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

/** The text of decrypted bytes: null for none, an empty text or bytes that are not UTF-8. */
export function textOfPlainBytes(plain: Uint8Array | null): string | null {
  if (!plain || plain.length === 0) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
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
