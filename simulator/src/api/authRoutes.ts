import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { expandOrigins } from '../context';
import { fail, ok } from '../envelope';
import { getSetting } from '../db';
import { verifyPassword } from '../passwords';
import { createSession, type UserRow } from '../sessions';
import { tooManyTries } from '../signInLimits';

export const SMS_RESEND_MS = 60_000;
export const SMS_TTL_MS = 5 * 60_000;
/**
 * Wrong tries allowed per code. After the fifth, even the right code is refused until a new one is
 * requested.
 */
const SMS_MAX_FAILURES = 5;

/**
 * Times are milliseconds from ctx.clock. usedAt is set when a code is redeemed and also when a
 * newer code replaces it, so null means it can still be tried.
 */
interface SmsRow {
  id: number;
  phone: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  failedAttempts: number;
}

type Body = Record<string, unknown> | undefined;

/**
 * Marks the place of the user record in the envelope; the NUL characters keep it from matching
 * ordinary text such as a user name.
 */
const USER_SLOT = '\u0000user\u0000';

/**
 * The sign-in answer as JSON text. The user record goes out as stored, so an id beyond 2^53 keeps its
 * digits (a JavaScript object would round it).
 */
function loginAnswer(
  ctx: SimContext,
  user: UserRow,
  method: 'password' | 'sms',
  reply: FastifyReply,
): string {
  const token = createSession(ctx, user.id, method);
  // chainToken is a different value on purpose: only `token` opens a session.
  const envelope = ok({
    token,
    chainToken: randomBytes(16).toString('hex'),
    tokenList: [null, user.userName],
    user: USER_SLOT,
  });
  // The handler returns a string, which Fastify would otherwise send as plain text.
  void reply.type('application/json; charset=utf-8');
  // The marker is replaced together with its quotes, so the stored text lands as an object and not
  // as a string. user.info must therefore be valid JSON already.
  return JSON.stringify(envelope).replace(JSON.stringify(USER_SLOT), user.info);
}

/** A user row with its id read exactly. */
const userBy = (ctx: SimContext, column: 'userName' | 'phone', value: string): UserRow | undefined =>
  ctx.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).safeIntegers(true).get(value) as
    UserRow | undefined;

function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

const REPLAYED = '请求已失效，请重新提交';

/**
 * The plain text of an SM2 text, or null; 'replayed' for a text that was used before. The app draws a
 * fresh key for every encryption, so a text seen twice was captured and sent again.
 */
async function decryptOnce(ctx: SimContext, cipher: unknown): Promise<string | null | 'replayed'> {
  const plain = await ctx.signIn.decryptSm2(cipher);
  if (plain === null) return null;
  const digest = createHash('sha256').update(String(cipher), 'utf8').digest('hex');
  const fresh =
    ctx.db
      .prepare('INSERT OR IGNORE INTO used_ciphertexts (digest, usedAt) VALUES (?, ?)')
      .run(digest, ctx.clock.now()).changes === 1;
  return fresh ? plain : 'replayed';
}

async function phoneFromBody(
  ctx: SimContext,
  body: Record<string, unknown>,
): Promise<{ phone: string } | { error: string }> {
  if (body.clientType !== 1) return { error: '客户端类型错误' };
  const phone = await decryptOnce(ctx, body.phone);
  if (phone === null) return { error: '手机号解密失败' };
  if (phone === 'replayed') return { error: REPLAYED };
  if (!/^1[3-9]\d{9}$/.test(phone)) return { error: '手机号格式不正确' };
  return { phone };
}

export function privacyInfo(ctx: SimContext) {
  return {
    version: Number(getSetting(ctx.db, 'privacy.version') ?? '1'),
    versionTime: getSetting(ctx.db, 'privacy.versionTime') ?? null,
    url: expandOrigins(ctx, '{api}/partner-docs/privacy.html'),
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/zavora-chain-api/SM2/getPublicKey', async () => {
    // A sign-in follows: its threads start while the user types.
    ctx.signIn.warm();
    return ok({ publicKey: ctx.keys.publicKey });
  });

  app.get('/zavora-chain-api/oaOauthUser/getAppPrivacyVersion', async () => ok(privacyInfo(ctx)));

  /**
   * Runs a sign-in try within the limits of its account and client: a refused one answers the wait, in
   * the envelope the app shows, and costs no decryption or hash.
   */
  const limited = async (
    req: FastifyRequest,
    reply: FastifyReply,
    account: string | undefined,
    run: (settle: (outcome: 'failed' | 'succeeded') => void) => Promise<unknown>,
  ): Promise<unknown> => {
    const attempt = ctx.signInLimiter.begin(account, req.ip);
    if ('waitMs' in attempt) {
      void reply.header('retry-after', String(Math.max(1, Math.ceil(attempt.waitMs / 1000))));
      return fail(tooManyTries(attempt.waitMs));
    }
    let outcome: 'failed' | 'succeeded' | 'undecided' = 'undecided';
    try {
      return await run((o) => (outcome = o));
    } finally {
      attempt.end(outcome);
    }
  };

  app.post('/zavora-chain-api/oaOauthUser/v1/loginSrm', async (req, reply) => {
    const body = req.body as Body;
    if (!isObject(body)) return fail('请求参数错误');
    const { userName } = body;
    if (typeof userName !== 'string' || userName.length === 0) return fail('请输入账号');
    if (typeof body.password !== 'string' || body.password.length === 0) return fail('请输入密码');
    return limited(req, reply, userName, async (settle) => {
      const password = await decryptOnce(ctx, body.password);
      if (password === null || password === 'replayed') {
        settle('failed');
        return fail(password === null ? '密码解密失败，请重新获取公钥' : REPLAYED);
      }
      const user = userBy(ctx, 'userName', userName);
      // One text for an unknown account and a wrong password, so accounts cannot be probed.
      if (!(await verifyPassword(password, user?.passwordHash, ctx.signIn.scrypt)) || !user) {
        settle('failed');
        return fail('账号或密码错误');
      }
      settle('succeeded');
      return loginAnswer(ctx, user, 'password', reply);
    });
  });

  app.post('/zavora-chain-api/oaOauthUser/v1/sendSmsCode', async (req) => {
    const body = req.body as Body;
    if (!isObject(body)) return fail('请求参数错误');
    const parsed = await phoneFromBody(ctx, body);
    if ('error' in parsed) return fail(parsed.error);
    const { phone } = parsed;
    const user = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone);
    if (!user) return fail('该手机号未注册');
    const now = ctx.clock.now();
    const last = ctx.db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as SmsRow | undefined;
    if (last && now - last.createdAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.createdAt)) / 1000);
      return fail(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db.prepare('UPDATE sms_codes SET usedAt = ? WHERE phone = ? AND usedAt IS NULL').run(now, phone);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, code, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
      .run(phone, code, now, now + SMS_TTL_MS);
    ctx.log(`SMS code for ${phone}: ${code} (valid ${SMS_TTL_MS / 60_000} min)`);
    return ok(null);
  });

  app.post('/zavora-chain-api/oaOauthUser/v1/sms', async (req, reply) => {
    const body = req.body as Body;
    if (!isObject(body)) return fail('请求参数错误');
    // The phone is known only once decrypted: the client's limits come first, the code's own after.
    return limited(req, reply, undefined, async (settle) => {
      const parsed = await phoneFromBody(ctx, body);
      if ('error' in parsed) {
        settle('failed');
        return fail(parsed.error);
      }
      const { phone } = parsed;
      if (typeof body.phoneCode !== 'string' || body.phoneCode.length === 0) return fail('请输入验证码');
      const now = ctx.clock.now();
      const row = ctx.db
        .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as SmsRow | undefined;
      if (!row || row.usedAt !== null) return fail('请先获取验证码');
      if (row.expiresAt <= now) return fail('验证码已过期，请重新获取');
      if (row.failedAttempts >= SMS_MAX_FAILURES) return fail('验证码错误次数过多，请重新获取');
      if (row.code !== body.phoneCode) {
        ctx.db.prepare('UPDATE sms_codes SET failedAttempts = failedAttempts + 1 WHERE id = ?').run(row.id);
        settle('failed');
        return fail('验证码错误');
      }
      ctx.db.prepare('UPDATE sms_codes SET usedAt = ? WHERE id = ?').run(now, row.id);
      const user = userBy(ctx, 'phone', phone);
      if (!user) return fail('该手机号未注册');
      settle('succeeded');
      return loginAnswer(ctx, user, 'sms', reply);
    });
  });
}
