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

/**
 * Decrypts a C1‖C3‖C2 text whose C1 carries no "04" form byte.
 * Answers null for anything that is not such a text, does not verify, or is not UTF-8.
 */
export function decryptSm2(cipherHex: unknown, privateKey: string): string | null {
  if (typeof cipherHex !== 'string' || cipherHex.length % 2 !== 0 || !CIPHER_TEXT.test(cipherHex)) {
    return null;
  }
  let plain: Uint8Array | number[];
  try {
    // sm-crypto-v2's raw layout is the same one: C1 without its form byte, mode 1 = C1C3C2.
    plain = sm2.doDecrypt(cipherHex, privateKey, 1, { output: 'array' });
  } catch {
    return null; // C1 is not a point of the curve
  }
  if (!(plain instanceof Uint8Array) || plain.length === 0) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** The layout the app sends, for tests and tools. */
export function encryptSm2(plain: string, publicKey: string): string {
  return sm2.doEncrypt(plain, publicKey, 1);
}
