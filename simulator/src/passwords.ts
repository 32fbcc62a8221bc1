import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SignInCrypto } from './signInCrypto';

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// Checked against when the account is unknown, so that both answers take one hash of time. Random
// bytes stand for the hash: no password matches them, and none is hashed at start.
const UNKNOWN_ACCOUNT_HASH = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LENGTH).toString('hex')}`;

/**
 * Compares with the hash of `hash` (off the event loop). `stored` undefined (no such account) costs
 * the same hash and answers false.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  hash: SignInCrypto['scrypt'],
): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? UNKNOWN_ACCOUNT_HASH).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await hash(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected) && stored !== undefined;
}
