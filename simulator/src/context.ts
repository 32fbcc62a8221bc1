import type { SimClock } from './clock';
import type { Db } from './db';
import type { ObjectStore } from './objectStore';
import type { PushHub } from './pushHub';
import type { SimSettings } from './settings';
import type { SignInCrypto } from './signInCrypto';
import type { SignInLimiter } from './signInLimits';
import type { Sm2KeyPair } from './sm2Codec';

export interface RequestLogEntry {
  id: number;
  at: number;
  method: string;
  path: string;
  query: string;
  status: number;
  /** The request carried a chainToken cookie (valid or not). */
  cookie: boolean;
  /** How many chainToken cookies the request carried. */
  chainTokens: number;
}

/** API requests the console lists, newest last. */
export const MAX_REQUEST_LOG = 1000;

export interface SimContext {
  db: Db;
  settings: SimSettings;
  clock: SimClock;
  store: ObjectStore;
  dataDir: string;
  keys: Sm2KeyPair;
  /** Decryption and password hashes of sign-ins, off the event loop. */
  signIn: SignInCrypto;
  /** Failed sign-in tries per account and client, and the waits they cost. */
  signInLimiter: SignInLimiter;
  /** Origins as seen by clients; known once both servers listen. */
  apiUrl: string;
  ossUrl: string;
  push: PushHub;
  /** Up to a tenth more than MAX_REQUEST_LOG: trimmed a tenth at a time. */
  requests: RequestLogEntry[];
  log(line: string): void;
}

/** Expands the origin placeholders kept in stored rows. */
export function expandOrigins(ctx: SimContext, text: string | null): string | null {
  if (text === null) return null;
  return text.replaceAll('{oss}', ctx.ossUrl).replaceAll('{api}', ctx.apiUrl);
}
