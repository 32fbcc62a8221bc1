/*
 * Checks that the sign-in work done on threads gives the same answers as the same work done
 * directly, and that the pool starts, ends and closes its threads as expected. One key pair and
 * one pool of two threads serve the first tests. Tests that count threads or close the pool make
 * their own, because jobs from elsewhere would upset the numbers. Key pair generation off the main
 * thread is checked separately, by a round trip through the direct functions.
 */
import { scryptSync } from 'node:crypto';
import { sm2 } from 'sm-crypto-v2';
import { afterAll, describe, expect, it } from 'vitest';
import { createSignInCrypto, generateKeyPairOffThread } from '../src/signInCrypto';
import { decryptSm2, encryptSm2, generateSm2KeyPair, MAX_PLAIN_BYTES } from '../src/sm2Codec';

const keys = generateSm2KeyPair();
const other = generateSm2KeyPair();
const valid = encryptSm2('Demo@2026', keys.publicKey);
/**
 * The result differs from the input but stays hex of the same length: a final 0 becomes 1, any
 * other digit becomes 0. The refusal then comes from the content, not the format.
 */
const flipLast = (hex: string): string => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');

const threads = createSignInCrypto(keys.privateKey, 2);
afterAll(() => threads.close());

describe('sign-in threads', () => {
  // The first 128 hex digits are C1, 64 each for X and Y, so replacing them leaves the rest of the
  // cipher intact. The bytes 0xff 0xfe go to the library directly because encryptSm2 is given
  // text. They decrypt properly but cannot be read as UTF-8.
  it.each([
    ['a password', valid, 'Demo@2026'],
    ['Chinese text', encryptSm2('远帆伙伴', keys.publicKey), '远帆伙伴'],
    ['the longest text allowed', encryptSm2('a'.repeat(MAX_PLAIN_BYTES), keys.publicKey), 'a'.repeat(256)],
    ['a text longer than allowed', encryptSm2('a'.repeat(MAX_PLAIN_BYTES + 1), keys.publicKey), null],
    ['a text for another key', encryptSm2('Demo@2026', other.publicKey), null],
    ['a changed last digit', flipLast(valid), null],
    ['C1 off the curve', '1'.repeat(128) + valid.slice(128), null],
    ['bytes that are not UTF-8', sm2.doEncrypt(new Uint8Array([0xff, 0xfe]), keys.publicKey, 1), null],
    ['upper-case digits', valid.toUpperCase(), null],
    ['an odd length', valid.slice(0, -1), null],
    ['a number', 42, null],
    ['null', null, null],
    ['an object', { password: valid }, null],
  ])('decrypt %s exactly as on the event loop', async (_case, cipher, expected) => {
    expect(decryptSm2(cipher, keys.privateKey)).toBe(expected);
    // Bad input resolves to null, like the direct call; it does not reject.
    await expect(threads.decryptSm2(cipher)).resolves.toBe(expected);
  });

  it('hash as scrypt does', async () => {
    const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const hash = await threads.scrypt('Demo@2026', salt, 32);
    // A Buffer posted between threads arrives as a plain Uint8Array, so the type is checked before
    // equals is used.
    expect(Buffer.isBuffer(hash)).toBe(true);
    expect(hash.equals(scryptSync('Demo@2026', salt, 32))).toBe(true);
  });

  it('give every one of many concurrent jobs its own answer', async () => {
    // Each text is different, so an answer handed to the wrong job would show.
    const texts = Array.from({ length: 24 }, (_, i) => `password-${i}`);
    const answers = await Promise.all(texts.map((t) => threads.decryptSm2(encryptSm2(t, keys.publicKey))));
    expect(answers).toEqual(texts);
  });

  it('start one thread when warmed and more only while jobs wait, up to their number', async () => {
    const pool = createSignInCrypto(keys.privateKey, 3);
    try {
      expect(pool.threads).toBe(0);
      pool.warm();
      // A second warm must not add a thread.
      pool.warm();
      expect(pool.threads).toBe(1);
      await expect(pool.decryptSm2(valid)).resolves.toBe('Demo@2026');
      expect(pool.threads).toBe(1);
      const texts = Array.from({ length: 8 }, (_, i) => `burst-${i}`);
      const burst = Promise.all(texts.map((t) => pool.decryptSm2(encryptSm2(t, keys.publicKey))));
      // Read before the burst is awaited: the calls themselves have to start the threads, and 8
      // jobs must stop at the limit of 3.
      expect(pool.threads).toBe(3);
      await expect(burst).resolves.toEqual(texts);
      expect(pool.threads).toBe(3);
    } finally {
      await pool.close();
    }
  });

  it('end once idle for the time given, and start again for the next sign-in', async () => {
    const pool = createSignInCrypto(keys.privateKey, 3, 150);
    try {
      const texts = Array.from({ length: 6 }, (_, i) => `idle-${i}`);
      await Promise.all(texts.map((t) => pool.decryptSm2(encryptSm2(t, keys.publicKey))));
      // The threads must still be there right after the work, before the 150 ms of idleness are
      // over.
      expect(pool.threads).toBe(3);
      await expect.poll(() => pool.threads, { timeout: 5000, interval: 50 }).toBe(0);
      await expect(pool.decryptSm2(valid)).resolves.toBe('Demo@2026');
      expect(pool.threads).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('make a key pair on a thread of its own that encrypts and decrypts as one made here', async () => {
    const made = await generateKeyPairOffThread();
    // The public key is 04, the mark of an uncompressed point, then 64 hex digits each for X and
    // Y.
    expect(made.publicKey).toMatch(/^04[0-9a-f]{128}$/);
    expect(made.privateKey).toMatch(/^[0-9a-f]{64}$/);
    expect(decryptSm2(encryptSm2('远帆 Demo@2026', made.publicKey), made.privateKey)).toBe('远帆 Demo@2026');
    expect(made).not.toEqual(await generateKeyPairOffThread());
  });

  it('refuse work once closed, including jobs still waiting', async () => {
    const closing = createSignInCrypto(keys.privateKey, 1);
    // Waiting for one answer first makes sure the only thread is up before two more jobs are
    // queued.
    await expect(closing.decryptSm2(valid)).resolves.toBe('Demo@2026');
    // allSettled is attached before the close, so no rejection goes unhandled. The job already
    // running may still finish, which is why just one rejection is required.
    const waiting = Promise.allSettled([closing.decryptSm2(valid), closing.decryptSm2(valid)]);
    await closing.close();
    const settled = await waiting;
    expect(settled.some((s) => s.status === 'rejected')).toBe(true);
    await expect(closing.decryptSm2(valid)).rejects.toThrow(/closed/);
  });
});
