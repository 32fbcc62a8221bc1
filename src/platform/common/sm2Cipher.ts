import { weierstrass, type WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import {
  bytesToHex,
  concatBytes,
  hexToBytes,
  numberToBytesBE,
  bytesToNumberBE,
} from '@noble/curves/utils.js';
import { Sm2KeyError, type Sm2Cipher } from '../sm2';
import { sm3 } from './sm3';

// Recommended curve parameters of GB/T 32918.5.
const Sm2Point = weierstrass({
  p: 0xfffffffeffffffffffffffffffffffffffffffff00000000ffffffffffffffffn,
  a: 0xfffffffeffffffffffffffffffffffffffffffff00000000fffffffffffffffcn,
  b: 0x28e9fa9e9d9f5e344d5a9e4bcf6509a7f39789f515ab8f92ddbcbd414d940e93n,
  n: 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n,
  h: 1n,
  Gx: 0x32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7n,
  Gy: 0xbc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0n,
});

type Point = WeierstrassPoint<bigint>;
type RandomBytes = (n: number) => Uint8Array;

const CURVE_ORDER = Sm2Point.CURVE().n;
const COORD_BYTES = 32;
const HEX_RE = /^[0-9a-fA-F]*$/;

function defaultRandom(n: number): Uint8Array {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') {
    throw new Error('SM2: no secure random source (crypto.getRandomValues) in this runtime');
  }
  return c.getRandomValues(new Uint8Array(n));
}

/** Reads SEC 1 hex text strictly: the form byte is part of the text, never guessed. */
export function parsePublicKey(publicKeyHex: string): Point {
  if (typeof publicKeyHex !== 'string' || publicKeyHex.length === 0) {
    throw new Sm2KeyError('SM2 public key is empty');
  }
  if (publicKeyHex.length % 2 !== 0) {
    throw new Sm2KeyError(`SM2 public key has an odd number of hex digits (${publicKeyHex.length})`);
  }
  if (!HEX_RE.test(publicKeyHex)) {
    throw new Sm2KeyError('SM2 public key is not hexadecimal text');
  }
  const bytes = hexToBytes(publicKeyHex);
  const form = bytes[0];
  const expected = form === 0x04 ? 1 + 2 * COORD_BYTES : form === 0x02 || form === 0x03 ? 1 + COORD_BYTES : 0;
  if (expected === 0) {
    throw new Sm2KeyError(
      `SM2 public key has no SEC 1 form byte (starts with ${publicKeyHex.slice(0, 2)}, expected 02, 03 or 04)`,
    );
  }
  if (bytes.length !== expected) {
    throw new Sm2KeyError(
      `SM2 public key with form byte ${publicKeyHex.slice(0, 2)} must be ${expected} bytes, got ${bytes.length}`,
    );
  }
  try {
    return Sm2Point.fromBytes(bytes);
  } catch (cause) {
    throw new Sm2KeyError('SM2 public key is not a point of the SM2 curve', { cause });
  }
}

/** KDF of GB/T 32918.4: SM3(Z ‖ ct) with a 32-bit big-endian counter from 1. */
function kdf(z: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  const counter = new Uint8Array(4);
  const view = new DataView(counter.buffer);
  for (let offset = 0, ct = 1; offset < length; offset += 32, ct++) {
    view.setUint32(0, ct, false);
    const block = sm3(concatBytes(z, counter));
    out.set(block.subarray(0, Math.min(32, length - offset)), offset);
  }
  return out;
}

function coord(n: bigint): Uint8Array {
  return numberToBytesBE(n, COORD_BYTES);
}

/**
 * One encryption with a given ephemeral key k. Answers null when the derived
 * key stream is all zero, in which case the caller must draw another k.
 */
function encryptBytesWithK(pub: Point, message: Uint8Array, k: bigint): string | null {
  if (k <= 0n || k >= CURVE_ORDER) throw new RangeError('SM2 ephemeral key out of range [1, n-1]');
  const c1 = Sm2Point.BASE.multiply(k);
  const shared = pub.multiply(k);
  const x2 = coord(shared.x);
  const y2 = coord(shared.y);
  const t = kdf(concatBytes(x2, y2), message.length);
  // An empty message has an empty stream; only a non-empty all-zero stream is degenerate.
  if (t.length > 0 && t.every((b) => b === 0)) return null;
  const c2 = new Uint8Array(message.length);
  for (let i = 0; i < message.length; i++) c2[i] = message[i] ^ t[i];
  const c3 = sm3(concatBytes(x2, message, y2));
  return bytesToHex(concatBytes(coord(c1.x), coord(c1.y), c3, c2));
}

/**
 * Encrypts with a caller-chosen ephemeral key. Only for known-answer checks
 * against published examples; the app always goes through `createSm2Cipher`.
 */
export function encryptWithEphemeralKey(publicKeyHex: string, plaintext: string, k: bigint): string {
  const out = encryptBytesWithK(parsePublicKey(publicKeyHex), new TextEncoder().encode(plaintext), k);
  if (out === null) throw new RangeError('SM2 ephemeral key gives an all-zero key stream');
  return out;
}

function drawScalar(random: RandomBytes): bigint {
  // Rejection sampling keeps k uniform in [1, n-1]; n is close to 2^256, so redraws are rare.
  for (;;) {
    const bytes = random(COORD_BYTES);
    if (bytes.length !== COORD_BYTES)
      throw new Error('SM2: random source returned the wrong number of bytes');
    const k = bytesToNumberBE(bytes);
    if (k > 0n && k < CURVE_ORDER) return k;
  }
}

export function createSm2Cipher(random: RandomBytes = defaultRandom): Sm2Cipher {
  return {
    encrypt(publicKeyHex, plaintext) {
      const pub = parsePublicKey(publicKeyHex);
      const message = new TextEncoder().encode(plaintext);
      for (;;) {
        const out = encryptBytesWithK(pub, message, drawScalar(random));
        if (out !== null) return out;
      }
    },
    sm3Hex(data) {
      return bytesToHex(sm3(data));
    },
  };
}
