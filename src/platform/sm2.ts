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

/**
 * The platform's SM2 service. Its answers are promises, so that the cipher's code can be fetched on
 * first use instead of being part of the start.
 */
export interface Sm2Service {
  /** Rejects with Sm2KeyError when the key text is not a readable point of the curve. */
  encrypt(publicKeyHex: string, plaintext: string): Promise<string>;
}

/** A service over a cipher loaded at its first use; a failed load is tried again at the next. */
export function lazySm2Service(load: () => Promise<Sm2Cipher>): Sm2Service {
  let cipher: Promise<Sm2Cipher> | undefined;
  return {
    async encrypt(publicKeyHex, plaintext) {
      cipher ??= load().catch((error: unknown) => {
        cipher = undefined;
        throw error;
      });
      return (await cipher).encrypt(publicKeyHex, plaintext);
    },
  };
}

/** The public key text cannot be read as a point of the SM2 curve. */
export class Sm2KeyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Sm2KeyError';
  }
}
