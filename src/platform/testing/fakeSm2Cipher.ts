import { Sm2KeyError, type Sm2Service } from '../sm2';

export interface Sm2EncryptCall {
  publicKeyHex: string;
  plaintext: string;
}

/**
 * Scriptable SM2 cipher for controller tests: records every call and answers a
 * deterministic text, or throws Sm2KeyError once told to.
 */
export class FakeSm2Cipher implements Sm2Service {
  readonly encryptCalls: Sm2EncryptCall[] = [];

  /** Builds the answer of `encrypt`; by default it shows the key and the plaintext. */
  encryptResult: (publicKeyHex: string, plaintext: string) => string = (key, text) => `sm2(${key}|${text})`;

  private _keyError: Sm2KeyError | null = null;

  /** Makes every following `encrypt` throw, as a real cipher does for an unreadable key. */
  failWithKeyError(message = 'SM2 public key is not readable'): this {
    this._keyError = new Sm2KeyError(message);
    return this;
  }

  /** Answers `text` for every following `encrypt` and clears a scripted failure. */
  answer(text: string): this {
    this._keyError = null;
    this.encryptResult = () => text;
    return this;
  }

  async encrypt(publicKeyHex: string, plaintext: string): Promise<string> {
    this.encryptCalls.push({ publicKeyHex, plaintext });
    if (this._keyError) throw this._keyError;
    return this.encryptResult(publicKeyHex, plaintext);
  }
}
