// The SM3 hash (GB/T 32905): 256-bit digest over 512-bit blocks, Merkle–Damgård padding as SHA-256.

const IV = [0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e];

/**
 * The closing `>>> 0` turns the signed result of the bit operators back into 0..2^32-1. A rotation
 * by 0, as for T[0] and T[32], works because a shift by 32 counts as a shift by 0.
 */
const rotl = (x: number, n: number): number => ((x << n) | (x >>> (32 - n))) >>> 0;
const p0 = (x: number): number => (x ^ rotl(x, 9) ^ rotl(x, 17)) >>> 0;
const p1 = (x: number): number => (x ^ rotl(x, 15) ^ rotl(x, 23)) >>> 0;

// T_j rotated left by j mod 32, as the compression function uses it.
const T = Array.from({ length: 64 }, (_, j) => rotl(j < 16 ? 0x79cc4519 : 0x7a879d8a, j % 32));

/**
 * Folds one 64-byte block into `v` in place. `w` is scratch space that is refilled on every call,
 * so `sm3` can reuse one array.
 */
function compress(v: Uint32Array, block: DataView, offset: number, w: Uint32Array): void {
  for (let j = 0; j < 16; j++) w[j] = block.getUint32(offset + j * 4, false);
  // Expansion runs to 68 words because round 63 reads `w[j + 4]`, which is w[67].
  for (let j = 16; j < 68; j++) {
    w[j] = (p1(w[j - 16] ^ w[j - 9] ^ rotl(w[j - 3], 15)) ^ rotl(w[j - 13], 7) ^ w[j - 6]) >>> 0;
  }
  let [a, b, c, d, e, f, g, h] = v;
  for (let j = 0; j < 64; j++) {
    const a12 = rotl(a, 12);
    const ss1 = rotl((a12 + e + T[j]) >>> 0, 7);
    const ss2 = (ss1 ^ a12) >>> 0;
    const ff = j < 16 ? a ^ b ^ c : (a & b) | (a & c) | (b & c);
    const gg = j < 16 ? e ^ f ^ g : (e & f) | (~e & g);
    const tt1 = (ff + d + ss2 + (w[j] ^ w[j + 4])) >>> 0;
    const tt2 = (gg + h + ss1 + w[j]) >>> 0;
    // The order matters: each register takes its neighbour's old value before that neighbour is
    // overwritten.
    d = c;
    c = rotl(b, 9);
    b = a;
    a = tt1;
    h = g;
    g = rotl(f, 19);
    f = e;
    e = p0(tt2);
  }
  v[0] ^= a;
  v[1] ^= b;
  v[2] ^= c;
  v[3] ^= d;
  v[4] ^= e;
  v[5] ^= f;
  v[6] ^= g;
  v[7] ^= h;
}

/** The SM3 digest of `data`: 32 bytes. */
export function sm3(data: Uint8Array): Uint8Array {
  // Room for the 0x80 byte and the 8-byte length: 55 bytes give floor(63 / 64) + 1 = 1 block, 56
  // give 2.
  const padded = new Uint8Array((Math.floor((data.length + 8) / 64) + 1) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  const bits = data.length * 8;
  // The bit count is written as two halves, since `>>>` alone would drop everything above 32 bits.
  view.setUint32(padded.length - 8, Math.floor(bits / 2 ** 32), false);
  view.setUint32(padded.length - 4, bits >>> 0, false);
  const v = Uint32Array.from(IV);
  const w = new Uint32Array(68);
  for (let offset = 0; offset < padded.length; offset += 64) compress(v, view, offset, w);
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, v[i], false);
  return out;
}
