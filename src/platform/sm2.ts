/**
 * SM2 public-key encryption (GB/T 32918.4) on the recommended curve, with SM3.
 *
 * `encrypt` takes the server's public key as SEC 1 hex text (04‖X‖Y or 02/03‖X),
 * used exactly as given, and the plaintext as text (encrypted as its UTF-8 bytes).
 * It answers lowercase hex of C1‖C3‖C2, C1 being the ephemeral point's X‖Y
 * without the form byte. A fresh ephemeral key is drawn for each call.
 */
export interface Sm2Cipher {
  /** @throws Sm2KeyError when the key text is not a readable point of the curve. */
  encrypt(publicKeyHex: string, plaintext: string): string;
  /** SM3 digest as 64 lowercase hex digits. */
  sm3Hex(data: Uint8Array): string;
}

/** The public key text cannot be read as a point of the SM2 curve. */
export class Sm2KeyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Sm2KeyError';
  }
}
