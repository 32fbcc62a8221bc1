import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import type { Db } from './db';
import { SESSION_EXPIRED_MSG, fail } from './envelope';
import { fromForeignRequest } from './guards';

export interface UserRow {
  /** Read with exact integers: ids may exceed 2^53. */
  id: number | bigint;
  userName: string;
  passwordHash: string;
  phone: string | null;
  info: string;
}

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Only a hash of each token is stored; the token itself exists only in the sign-in answer. */
export function createSession(ctx: SimContext, userId: number | bigint, method: 'password' | 'sms'): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.clock.now();
  purgeExpiredSessions(ctx);
  ctx.db
    .prepare(
      'INSERT INTO sessions (tokenHash, tokenHint, userId, method, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(hashToken(token), token.slice(0, 6), userId, method, now, now + ctx.settings.sessionTtlMs);
  return token;
}

/** Drops the rows of sessions past their lifetime; they can never open anything again. */
export function purgeExpiredSessions(ctx: Pick<SimContext, 'db' | 'clock'>): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(ctx.clock.now()).changes;
}

let lastCookie: { header: string; tokens: readonly string[] } = { header: '', tokens: [] };

/** The chainToken values of the Cookie header, in order. */
export function cookieTokens(header: string | undefined): readonly string[] {
  if (!header) return [];
  // A client sends the same cookie text request after request, and each is read twice (session, log).
  if (header === lastCookie.header) return lastCookie.tokens;
  const tokens: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'chainToken') tokens.push(part.slice(eq + 1).trim());
  }
  lastCookie = { header, tokens: Object.freeze(tokens) };
  return lastCookie.tokens;
}
/** The header in which the browser runtime sends the cookie text, since scripts may not set Cookie. */
export const SESSION_HEADER = 'x-zv-cookie';

/**
 * The cookie text that carries the session: the browser runtime's own header from a page of this
 * server's origin or from the simulator's browser runtime, else the Cookie header (phones, scripts). A
 * page of another origin or port gets no session, whatever it sends.
 */
export function sessionCookieText(
  req: Pick<FastifyRequest, 'headers' | 'protocol'> & Partial<Pick<FastifyRequest, 'raw'>>,
): string | undefined {
  if (fromForeignRequest(req)) return undefined;
  const own = req.headers[SESSION_HEADER];
  if (typeof own === 'string') return own;
  return req.headers.cookie;
}

export function userForRequest(ctx: SimContext, req: FastifyRequest): UserRow | null {
  return userForCookie(ctx, sessionCookieText(req));
}

interface LiveSession {
  user: UserRow;
  /** Milliseconds: a time, well within exact doubles. */
  expiresAt: number;
}

interface SessionCache {
  /** The database's count of changed rows when the cache was filled. */
  changes: number;
  /** By token, so that a request that hits the cache costs no hash of its token. */
  byToken: Map<string, LiveSession>;
}

const MAX_CACHED_SESSIONS = 1000;
const sessionCaches = new WeakMap<Db, SessionCache>();

/**
 * Live sessions already looked up, valid while no row of the database has changed since: a sign-in,
 * an expiry or revocation, a reset or any other write empties the cache, and the lifetime is checked
 * against the clock at every use.
 */
function cachedSessions(db: Db): Map<string, LiveSession> {
  const changes = db.prepare('SELECT total_changes()').pluck().get() as number;
  let cache = sessionCaches.get(db);
  if (!cache || cache.changes !== changes || cache.byToken.size >= MAX_CACHED_SESSIONS) {
    cache = { changes, byToken: new Map() };
    sessionCaches.set(db, cache);
  }
  return cache.byToken;
}

/** The user of the first live session named by the chainToken values of a cookie text. */
export function userForCookie(ctx: SimContext, cookie: string | undefined): UserRow | null {
  const now = ctx.clock.now();
  const tokens = cookieTokens(cookie);
  if (tokens.length === 0) return null;
  const cache = cachedSessions(ctx.db);
  for (const token of tokens) {
    if (!token) continue;
    let live = cache.get(token);
    if (!live) {
      const row = ctx.db
        .prepare(
          `SELECT s.expiresAt AS sessionExpiresAt, u.* FROM sessions s JOIN users u ON u.id = s.userId
           WHERE s.tokenHash = ? AND s.revokedAt IS NULL`,
        )
        .safeIntegers(true)
        .get(hashToken(token)) as (UserRow & { sessionExpiresAt: bigint }) | undefined;
      if (!row) continue;
      const { sessionExpiresAt, ...user } = row;
      live = { user, expiresAt: Number(sessionExpiresAt) };
      cache.set(token, live);
    }
    if (live.expiresAt > now) return { ...live.user };
  }
  return null;
}

/** Answers 401 with an envelope and gives null when the request carries no live session. */
export function requireUser(ctx: SimContext, req: FastifyRequest, reply: FastifyReply): UserRow | null {
  const user = userForRequest(ctx, req);
  if (!user) {
    void reply.code(401).send(fail(SESSION_EXPIRED_MSG));
    return null;
  }
  return user;
}

export interface SessionView {
  id: number;
  tokenHint: string;
  userId: number;
  userName: string;
  method: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
  active: boolean;
}

export function listSessions(ctx: SimContext): SessionView[] {
  const now = ctx.clock.now();
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.tokenHint, s.userId, u.userName, s.method, s.createdAt, s.expiresAt, s.revokedAt
       FROM sessions s JOIN users u ON u.id = s.userId ORDER BY s.id`,
    )
    .all() as Omit<SessionView, 'active'>[];
  return rows.map((r) => ({ ...r, active: r.revokedAt === null && r.expiresAt > now }));
}

export function expireSessions(
  ctx: SimContext,
  by: { id?: number; token?: string; userName?: string; all?: boolean },
): number {
  const now = ctx.clock.now();
  const base = 'UPDATE sessions SET revokedAt = ? WHERE revokedAt IS NULL';
  if (by.all) return ctx.db.prepare(base).run(now).changes;
  if (typeof by.id === 'number') return ctx.db.prepare(`${base} AND id = ?`).run(now, by.id).changes;
  if (typeof by.token === 'string')
    return ctx.db.prepare(`${base} AND tokenHash = ?`).run(now, hashToken(by.token)).changes;
  if (typeof by.userName === 'string') {
    return ctx.db
      .prepare(`${base} AND userId IN (SELECT id FROM users WHERE userName = ?)`)
      .run(now, by.userName).changes;
  }
  return 0;
}

/** The live session a cookie text names (its first live chainToken): its id and user. */
export function sessionForCookie(
  ctx: SimContext,
  cookie: string | undefined,
): { sessionId: number; user: UserRow } | null {
  const now = ctx.clock.now();
  for (const token of cookieTokens(cookie)) {
    if (!token) continue;
    const row = ctx.db
      .prepare(
        `SELECT s.id AS sessionId, u.* FROM sessions s JOIN users u ON u.id = s.userId
         WHERE s.tokenHash = ? AND s.revokedAt IS NULL AND s.expiresAt > ?`,
      )
      .safeIntegers(true)
      .get(hashToken(token), now) as (UserRow & { sessionId: bigint }) | undefined;
    if (row) {
      const { sessionId, ...user } = row;
      return { sessionId: Number(sessionId), user };
    }
  }
  return null;
}

/** The user of a session while it is live; null once it has expired or was ended. */
export function liveSessionUser(ctx: SimContext, sessionId: number): UserRow | null {
  return (
    (ctx.db
      .prepare(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.userId
         WHERE s.id = ? AND s.revokedAt IS NULL AND s.expiresAt > ?`,
      )
      .safeIntegers(true)
      .get(sessionId, ctx.clock.now()) as UserRow | undefined) ?? null
  );
}
