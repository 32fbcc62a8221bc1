// The shape and text checks of SM2 texts, apart from the curve code (which loads only when the server
// decrypts or makes a key on its own thread).

// C1 (X‖Y, 128 digits) + C3 (64 digits) + one to MAX_PLAIN_BYTES bytes of C2. Passwords and phone
// numbers are short; a longer text would only buy decryption time (a megabyte costs a third of a second).
export const MAX_PLAIN_BYTES = 256;
const CIPHER_TEXT = new RegExp(`^[0-9a-f]{194,${192 + 2 * MAX_PLAIN_BYTES}}$`);

/** Whether a value has the shape of a C1‖C3‖C2 text that is worth decrypting. */
export function isSm2CipherText(cipherHex: unknown): cipherHex is string {
  return typeof cipherHex === 'string' && cipherHex.length % 2 === 0 && CIPHER_TEXT.test(cipherHex);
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
