/*
 * Checks the SM2 encryption against independent implementations: Node's SM3, sm-crypto-v2 and,
 * where the command exists, OpenSSL. Fixed scalars go in through `encryptWithEphemeralKey` or a
 * scripted random source, which makes exact output and rare padding cases testable; the other
 * round trips use fresh randomness and compare the decrypted bytes. Ciphertexts are handled as
 * bare hex in the order C1, C3, C2, and must be wrapped in DER before OpenSSL can read them. The
 * last groups cover scalar selection and the refusal of malformed keys.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sm2 as smCrypto } from 'sm-crypto-v2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sm2KeyError } from '../sm2';
import { createSm2Cipher, encryptWithEphemeralKey } from './sm2Cipher';

/**
 * Order of the curve's base point. A usable scalar lies in 1..N-1, and the tests below probe both
 * ends of that range.
 */
const N = 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n;
const utf8 = (s: string) => new TextEncoder().encode(s);
const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Coordinates and scalars are fixed 32-byte fields, so leading zeros must be kept: 0x1234 becomes
 * 60 zeros followed by 1234.
 */
const hex64 = (n: bigint) => n.toString(16).padStart(64, '0');

/** Compressed SEC 1 form from an uncompressed key, by the parity of Y. */
function compress(uncompressedHex: string): string {
  // Digits 0 and 1 are the form byte 04, then come 64 digits of X and 64 of Y. The example key's Y
  // ends in 13, which is odd, so its compressed form starts with 03.
  const x = uncompressedHex.slice(2, 66);
  const y = BigInt('0x' + uncompressedHex.slice(66));
  return ((y & 1n) === 0n ? '02' : '03') + x;
}

/**
 * Cuts by fixed offsets, which holds only because C1 carries no form byte and its coordinates are
 * padded. C2 is the remainder and is as long as the plaintext, so it is empty for an empty text.
 */
function split(cipherHex: string) {
  return {
    x: cipherHex.slice(0, 64),
    y: cipherHex.slice(64, 128),
    c3: cipherHex.slice(128, 192),
    c2: cipherHex.slice(192),
  };
}

// Minimal DER, as OpenSSL reads SM2 ciphertexts: SEQUENCE { INTEGER x, INTEGER y, OCTET STRING C3, OCTET STRING C2 }.
function derLength(n: number): number[] {
  // Lengths below 128 take one byte. Longer ones start with 0x80 plus the number of length bytes:
  // 200 gives 81 C8, 300 gives 82 01 2C.
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v >>= 8) bytes.unshift(v & 0xff);
  return [0x80 | bytes.length, ...bytes];
}
function derTlv(tag: number, body: Uint8Array): Uint8Array {
  return Uint8Array.from([tag, ...derLength(body.length), ...body]);
}
function derInteger(hex: string): Uint8Array {
  let bytes = Buffer.from(hex, 'hex');
  let start = 0;
  // DER integers are minimal and signed. Leading zero bytes go, but the last byte stays so that
  // zero is still one byte; then a zero is put in front if the top bit is set, or the number would
  // read as negative. 00 12 becomes 12, while 9F becomes 00 9F.
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  bytes = bytes.subarray(start);
  if (bytes[0] & 0x80) bytes = Buffer.concat([Buffer.from([0]), bytes]);
  return derTlv(0x02, bytes);
}
function toOpenSslDer(cipherHex: string): Uint8Array {
  const { x, y, c3, c2 } = split(cipherHex);
  const body = Buffer.concat([
    derInteger(x),
    derInteger(y),
    derTlv(0x04, Buffer.from(c3, 'hex')),
    derTlv(0x04, Buffer.from(c2, 'hex')),
  ]);
  return derTlv(0x30, body);
}

/** Seeded generator for plaintexts, so a failing input can be reproduced from the seed. */
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number. The division by 2^32 in the return line
    // puts the result in 0 up to, but not including, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Mixes UTF-8 widths of one to four bytes with quotes, a backslash, a line separator and NUL.
 * Picking whole entries keeps the emoji's surrogate pair together; a lone half would not survive
 * UTF-8 encoding.
 */
const ALPHABET = ['a', 'Z', '0', ' ', '"', '\\', 'é', 'Ж', '中', '远', '帆', '😀', '\u2028', '\u0000'];
function randomTexts(count: number, seed: number): string[] {
  const rnd = mulberry32(seed);
  // Fixed edge cases first: empty, one byte, one character of each UTF-8 width.
  const texts = ['', 'a', 'é', '中', '😀'];
  while (texts.length < count) {
    // About one text in five may reach 159 characters, the rest stay below 24. The long ones need
    // keystream beyond one 32-byte SM3 block and multi-byte DER lengths.
    const len = Math.floor(rnd() * (rnd() < 0.2 ? 160 : 24));
    let s = '';
    for (let i = 0; i < len; i++) s += ALPHABET[Math.floor(rnd() * ALPHABET.length)];
    texts.push(s);
  }
  return texts;
}

/** A random source that hands out the given scalars as 32-byte blocks, then real randomness. */
function scriptedRandom(scalars: bigint[]) {
  // Works on a copy, since `shift` empties the queue. A scripted block is 32 bytes whatever `n`
  // asks for.
  const queue = [...scalars];
  return (n: number) => {
    const k = queue.shift();
    return k === undefined ? new Uint8Array(randomBytes(n)) : Uint8Array.from(Buffer.from(hex64(k), 'hex'));
  };
}

/**
 * Ephemeral keys whose C1 point or shared point (k·d·G) has a coordinate with a
 * leading zero byte, found with the independent library so padding is exercised.
 */
function leadingZeroScalars(privateKeyHex: string): Record<'c1x' | 'c1y' | 'x2' | 'y2', bigint> {
  const d = BigInt('0x' + privateKeyHex);
  const found: Partial<Record<'c1x' | 'c1y' | 'x2' | 'y2', bigint>> = {};
  while (Object.keys(found).length < 4) {
    // The remainder plus one lands in 1..N-1. Each of the four conditions holds for roughly one
    // scalar in 256, so the loop usually takes several hundred rounds.
    const k = (BigInt('0x' + randomBytes(32).toString('hex')) % (N - 1n)) + 1n;
    // Deriving a public key multiplies the base point, so passing k as a private key yields C1,
    // and k·d mod N yields the shared point.
    const c1 = smCrypto.getPublicKeyFromPrivateKey(hex64(k));
    const shared = smCrypto.getPublicKeyFromPrivateKey(hex64((k * d) % N));
    // Offset 2 is the start of X behind the form byte, offset 66 the start of Y. `??=` keeps the
    // first hit, and one scalar may serve several cases.
    if (c1.startsWith('00', 2)) found.c1x ??= k;
    if (c1.startsWith('00', 66)) found.c1y ??= k;
    if (shared.startsWith('00', 2)) found.x2 ??= k;
    if (shared.startsWith('00', 66)) found.y2 ??= k;
  }
  return found as Record<'c1x' | 'c1y' | 'x2' | 'y2', bigint>;
}

// GB/T 32918.5 example on the recommended curve.
const EXAMPLE = {
  d: '3945208F7B2144B13F36E38AC6D39F95889393692860B51A42FB81EF4DF7C5B8',
  publicKey:
    '04' +
    '09F9DF311E5421A150DD7D161E4BC5C672179FAD1833FC076BB08FF356F35020' +
    'CCEA490CE26775A52DC6EA718CC1AA600AED05FBF35E084A6632F6072DA9AD13',
  message: 'encryption standard',
  k: 0x59276e27d506861a16680f3ad9c02dccef3cc1fa3cdbe4ce6d54b80deac1bc21n,
  // X‖Y of C1; X itself happens to begin with the digits 04.
  c1:
    '04EBFC718E8D1798620432268E77FEB6415E2EDE0E073C0F4F640ECD2E149A73' +
    'E858F9D81E5430A57B36DAAB8F950A3C64E6EE6A63094D99283AFF767E124DF0',
  c3: '59983C18F809E262923C53AEC295D30383B54E39D609D160AFCB1908D0BD8766',
  c2: '21886CA989CA9C7D58087307CA93092D651EFA',
};

describe('SM3', () => {
  const cipher = createSm2Cipher();

  it('gives the published digest of "abc"', () => {
    expect(cipher.sm3Hex(utf8('abc'))).toBe(
      '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0',
    );
  });

  // SM3 pads with one marker byte and an 8-byte length up to a multiple of 64. 55 bytes just fit
  // (55 + 1 + 8 = 64), while 56 spill into a second block.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('agrees with Node for %i bytes (padding boundaries)', (len) => {
    const data = new Uint8Array(randomBytes(len));
    expect(cipher.sm3Hex(data)).toBe(createHash('sm3').update(data).digest('hex'));
  });
});

describe('published example with a fixed ephemeral key', () => {
  it('reproduces C1‖C3‖C2 exactly, in lowercase, C1 without a form byte', () => {
    const out = encryptWithEphemeralKey(EXAMPLE.publicKey, EXAMPLE.message, EXAMPLE.k);
    expect(out).toBe((EXAMPLE.c1 + EXAMPLE.c3 + EXAMPLE.c2).toLowerCase());
    // The message has 19 bytes: 128 + 64 + 38 = 230 digits.
    expect(out).toHaveLength(128 + 64 + 2 * utf8(EXAMPLE.message).length);
  });

  it('gives the same text through the compressed key', () => {
    const out = encryptWithEphemeralKey(compress(EXAMPLE.publicKey), EXAMPLE.message, EXAMPLE.k);
    expect(out).toBe((EXAMPLE.c1 + EXAMPLE.c3 + EXAMPLE.c2).toLowerCase());
  });

  // N + 1 and -1 would give valid points if reduced modulo N, so these cases show that the range
  // is checked and the scalar is not silently wrapped.
  it.each([0n, N, N + 1n, -1n])('refuses the ephemeral key %s', (k) => {
    expect(() => encryptWithEphemeralKey(EXAMPLE.publicKey, EXAMPLE.message, k)).toThrow(RangeError);
  });

  it('decrypts with the example private key in sm-crypto-v2', () => {
    const out = encryptWithEphemeralKey(EXAMPLE.publicKey, EXAMPLE.message, EXAMPLE.k);
    // The last argument, 1, selects the order C1, C3, C2; with 0 the library would expect C2
    // before C3.
    expect(smCrypto.doDecrypt(out, EXAMPLE.d.toLowerCase(), 1)).toBe(EXAMPLE.message);
  });
});

/**
 * Runs while the file loads because `skipIf` needs the answer when the tests are collected. A
 * missing command gives a null status, which also counts as absent.
 */
const hasOpenSsl = spawnSync('openssl', ['version'], { encoding: 'utf8' }).status === 0;
if (!hasOpenSsl) {
  console.warn(
    'SKIPPED: the OpenSSL round trip needs the `openssl` command (OpenSSL 3), which is not on PATH',
  );
}

describe.skipIf(!hasOpenSsl)('round trip through OpenSSL 3 (pkeyutl -decrypt)', () => {
  let dir = '';
  let publicKey = '';
  let privateKey = '';

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'sm2-openssl-'));
    const keyFile = join(dir, 'key.pem');
    const gen = spawnSync('openssl', ['genpkey', '-algorithm', 'SM2', '-out', keyFile], { encoding: 'utf8' });
    expect(gen.status, gen.stderr).toBe(0);
    const text = spawnSync('openssl', ['pkey', '-in', keyFile, '-text', '-noout'], { encoding: 'utf8' });
    expect(text.status, text.stderr).toBe(0);
    // OpenSSL prints a field as colon-separated hex over indented lines. The lazy match ends at
    // the first line break followed by a non-space, which is the next label, and the colons and
    // spaces are then removed.
    const field = (name: string) =>
      new RegExp(`${name}:\\s*([0-9a-f:\\s]+?)\\n\\S`).exec(text.stdout)![1].replace(/[:\s]/g, '');
    publicKey = field('pub');
    // Brings the scalar to exactly 64 digits: a short one is padded, and one of 66 digits loses
    // its first two.
    privateKey = field('priv').padStart(64, '0').slice(-64);
    expect(publicKey).toMatch(/^04[0-9a-f]{128}$/);
  });

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Decrypts all ciphertexts in one shell run, answering each plaintext or null on failure. */
  function decryptAll(ciphertexts: string[]): (Uint8Array | null)[] {
    ciphertexts.forEach((c, i) => writeFileSync(join(dir, `${i}.der`), toOpenSslDer(c)));
    // `$1` is the folder and `$2` the count. A failed decryption deletes its output and the loop
    // goes on, so one bad ciphertext does not hide the results of the others.
    const script =
      'i=0; while [ "$i" -lt "$2" ]; do ' +
      'openssl pkeyutl -decrypt -inkey "$1/key.pem" -in "$1/$i.der" -out "$1/$i.out" 2>>"$1/err.log" || rm -f "$1/$i.out"; ' +
      'i=$((i+1)); done';
    const run = spawnSync('sh', ['-c', script, 'sh', dir, String(ciphertexts.length)], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    return ciphertexts.map((_, i) => {
      // A missing file marks a failure. An empty file reads as zero bytes, which keeps the empty
      // plaintext distinct from null.
      try {
        return new Uint8Array(readFileSync(join(dir, `${i}.out`)));
      } catch {
        return null;
      }
    });
  }

  it('decrypts 200 random texts, alternating uncompressed and compressed keys', () => {
    const cipher = createSm2Cipher();
    const texts = randomTexts(200, 20240501);
    const ciphertexts = texts.map((t, i) => cipher.encrypt(i % 2 === 0 ? publicKey : compress(publicKey), t));
    // A control with one changed C3 digit shows that OpenSSL checks what it decrypts.
    const good = ciphertexts[10];
    // Index 130 lies inside C3, which spans 128 to 191, and the replacement always differs from
    // the digit it replaces.
    const tampered = good.slice(0, 130) + (good[130] === '0' ? '1' : '0') + good.slice(131);
    const plain = decryptAll([...ciphertexts, tampered]);
    const failures = texts.filter((t, i) => plain[i] === null || hexOf(plain[i]!) !== hexOf(utf8(t)));
    expect(failures).toEqual([]);
    expect(plain[texts.length]).toBeNull();
  }, 90_000); // 201 OpenSSL runs: about 3 s alone, far longer on a busy shared machine

  it('decrypts when C1 or the shared point has a coordinate with a leading zero byte', () => {
    const ks = leadingZeroScalars(privateKey);
    const cases = Object.entries(ks);
    // Scalars are handed out in the order of `cases`, so the texts must be encrypted in that same
    // order, with one draw each.
    const cipher = createSm2Cipher(scriptedRandom(cases.map(([, k]) => k)));
    const texts = cases.map(([name]) => `前导零 ${name}`);
    const ciphertexts = texts.map((t) => cipher.encrypt(publicKey, t));
    // The padding must show in our own text: 64 digits per coordinate.
    expect(split(ciphertexts[cases.findIndex(([n]) => n === 'c1x')]).x.slice(0, 2)).toBe('00');
    expect(split(ciphertexts[cases.findIndex(([n]) => n === 'c1y')]).y.slice(0, 2)).toBe('00');
    // The shared point does not appear in the ciphertext. Wrong padding of x2 or y2 would alter
    // the keystream and C3, so it shows only when another implementation decrypts.
    const plain = decryptAll(ciphertexts);
    expect(plain.map((p) => (p ? new TextDecoder().decode(p) : null))).toEqual(texts);
  });
});

describe('round trip through sm-crypto-v2 (the simulator library)', () => {
  const { privateKey, publicKey } = smCrypto.generateKeyPairHex();

  it.each([
    ['uncompressed', publicKey],
    ['compressed', smCrypto.compressPublicKeyHex(publicKey)],
    ['uppercase uncompressed', publicKey.toUpperCase()],
  ])('decrypts 60 random texts with the %s key', (_form, key) => {
    const cipher = createSm2Cipher();
    // sm-crypto-v2 answers an empty result both for an empty plaintext and for a failure, so skip ''.
    const texts = randomTexts(61, 7).filter((t) => t !== '');
    const failures = texts.filter((t) => {
      const out = cipher.encrypt(key, t);
      return hexOf(smCrypto.doDecrypt(out, privateKey, 1, { output: 'array' })) !== hexOf(utf8(t));
    });
    expect(failures).toEqual([]);
  });

  it('leading-zero coordinates decrypt too', () => {
    const ks = Object.values(leadingZeroScalars(privateKey));
    const cipher = createSm2Cipher(scriptedRandom(ks));
    for (const k of ks) {
      expect(smCrypto.doDecrypt(cipher.encrypt(publicKey, `k=${k}`), privateKey, 1)).toBe(`k=${k}`);
    }
  });
});

describe('ephemeral key', () => {
  const { publicKey } = smCrypto.generateKeyPairHex();

  it('is fresh for each encryption, so equal inputs give different texts', () => {
    const cipher = createSm2Cipher();
    const outs = new Set(Array.from({ length: 5 }, () => cipher.encrypt(publicKey, '13800138000')));
    expect(outs.size).toBe(5);
  });

  it('draws again when the random scalar is 0 or not below n', () => {
    const k = 0x1234n;
    // Zero, N and the largest 32-byte value must be skipped in turn. Equality with the fixed-key
    // result for k proves that the fourth block was used unreduced.
    const cipher = createSm2Cipher(scriptedRandom([0n, N, 2n ** 256n - 1n, k]));
    expect(cipher.encrypt(EXAMPLE.publicKey, 'x')).toBe(encryptWithEphemeralKey(EXAMPLE.publicKey, 'x', k));
  });

  it('fails clearly when the random source is short', () => {
    const cipher = createSm2Cipher(() => new Uint8Array(16));
    expect(() => cipher.encrypt(publicKey, 'x')).toThrow(/random/);
  });
});

describe('unreadable public keys', () => {
  const pub = EXAMPLE.publicKey.toLowerCase();
  const xy = pub.slice(2);
  // Changes the last digit of Y, here 13 to 14. For a given X only Y and p - Y lie on the curve,
  // so the length and form stay valid and the curve equation alone can refuse the key.
  const offCurve = pub.slice(0, -1) + (pub.endsWith('3') ? '4' : '3');

  it.each([
    ['empty', ''],
    ['X‖Y without form byte', xy],
    ['form byte 05', '05' + xy],
    ['form byte 00 (infinity)', '00'],
    ['odd length', pub.slice(0, -1)],
    ['non-hex digit', pub.slice(0, -1) + 'g'],
    ['trailing newline', pub + '\n'],
    ['leading 0x', '0x' + xy],
    ['04 with X only', pub.slice(0, 66)],
    ['02 with X and Y', '02' + xy],
    ['04 with an extra byte', pub + '00'],
    ['point off the curve', offCurve],
    ['compressed X not below p', '02' + 'ff'.repeat(32)],
  ])('%s throws Sm2KeyError', (_name, key) => {
    const cipher = createSm2Cipher();
    expect(() => cipher.encrypt(key, 'secret')).toThrow(Sm2KeyError);
    expect(() => encryptWithEphemeralKey(key, 'secret', EXAMPLE.k)).toThrow(Sm2KeyError);
  });

  it('throws Sm2KeyError for a compressed X with no point on the curve', () => {
    // Some X below p has no Y; find one by trying small values.
    const cipher = createSm2Cipher();
    // Roughly half of the X values have a point, so some of the 39 tries encrypt normally. The
    // counter keeps the test from passing when nothing was refused.
    let refused = 0;
    for (let x = 1n; x < 40n; x++) {
      try {
        cipher.encrypt('02' + hex64(x), 'x');
      } catch (e) {
        expect(e).toBeInstanceOf(Sm2KeyError);
        refused++;
      }
    }
    expect(refused).toBeGreaterThan(0);
  });
});
