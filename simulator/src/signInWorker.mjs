// A thread of the sign-in pool: the CPU-heavy steps of a sign-in (SM2 decryption and the password
// hash) run here, so that the server's event loop and Node's file thread pool stay free for others.
// Plain JavaScript: a worker thread is started by Node itself, without the TypeScript loader.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { sm2 } from 'sm-crypto-v2';

const jobs = {
  /** The plain bytes of a C1‖C3‖C2 text (shape checked by the caller); null when it does not decrypt. */
  sm2Decrypt(cipherHex, privateKey) {
    try {
      const plain = sm2.doDecrypt(cipherHex, privateKey, 1, { output: 'array' });
      return plain instanceof Uint8Array ? plain : null;
    } catch {
      return null; // C1 is not a point of the curve
    }
  },
  scrypt(password, salt, length) {
    return scryptSync(password, salt, length);
  },
  /** A new key pair: the public key as "04" + X + Y and the private key, lower-case hex. */
  sm2KeyPair() {
    const pair = sm2.generateKeyPairHex();
    return { publicKey: pair.publicKey.toLowerCase(), privateKey: pair.privateKey.toLowerCase() };
  },
};

parentPort.on('message', ({ job, args }) => {
  try {
    parentPort.postMessage({ value: jobs[job](...args) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
