/*
 * Takes in scan posts and batches of analytics events and stores them in tables that stay bounded.
 * Each route checks the body first, then inserts and trims the oldest rows in one transaction, so
 * the limits hold whenever a write is committed. What a scan post is answered comes from a
 * setting, not from what was posted.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { getSetting } from '../db';
import { fail, ok } from '../envelope';
import { requireUser } from '../sessions';

export const SCAN_POST_PATH = '/zavora-supply-api/app/scanCode/record';
/** Limits of scan posts: one body, and the newest posts kept (the console lists them all at once). */
export const SCAN_POST_LIMITS = { bodyBytes: 64 * 1024, kept: 200 };
const MAX_EVENTS = 500;
/** Limits of the collection endpoint: one batch's body, and the rows kept per device and in all. */
export const ANALYTICS_LIMITS = { bodyBytes: 256 * 1024, rowsPerDevice: 2000, rowsInAll: 50_000 };

export interface ScanAnswer {
  error: boolean;
  errMsg: string | null;
}

/**
 * Read from the settings for each post; with nothing stored the answer is success.
 */
export function scanAnswer(ctx: SimContext): ScanAnswer {
  return JSON.parse(getSetting(ctx.db, 'scan.answer') ?? '{"error":false,"errMsg":null}') as ScanAnswer;
}

/**
 * Needed because typeof also says "object" for null and for arrays.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function registerCollectRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post(SCAN_POST_PATH, { bodyLimit: SCAN_POST_LIMITS.bodyBytes }, async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    if (!isObject(req.body)) return fail('请求参数错误');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO scan_posts (receivedAt, userId, body) VALUES (?, ?, ?)')
        .run(ctx.clock.now(), user.id, JSON.stringify(req.body));
      // The offset skips the 200 newest rows and finds the 201st, which goes together with
      // everything older: with ids 1 to 201, row 1 is deleted. With 200 rows or fewer the subquery
      // gives NULL, the comparison is never true and nothing is deleted.
      ctx.db
        .prepare(
          'DELETE FROM scan_posts WHERE id <= (SELECT id FROM scan_posts ORDER BY id DESC LIMIT 1 OFFSET ?)',
        )
        .run(SCAN_POST_LIMITS.kept);
    })();
    // Chosen after the post is stored, so a post answered with the configured error is kept all
    // the same.
    const answer = scanAnswer(ctx);
    return answer.error ? { error: true, errMsg: answer.errMsg, data: null } : ok(null);
  });

  app.post('/__sim/analytics/collect', { bodyLimit: ANALYTICS_LIMITS.bodyBytes }, async (req, reply) => {
    const body = req.body;
    const bad = (why: string) => reply.code(400).send(fail(`无效的统计数据: ${why}`));
    if (!isObject(body)) return bad('body must be an object');
    const { appId, deviceId, userUniqueId, events } = body;
    if (typeof appId !== 'string' || !appId) return bad('appId is required');
    if (deviceId !== undefined && typeof deviceId !== 'string') return bad('deviceId must be text');
    if (userUniqueId !== undefined && userUniqueId !== null && typeof userUniqueId !== 'string') {
      return bad('userUniqueId must be text or null');
    }
    if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS) {
      return bad(`events must be a list of 1 to ${MAX_EVENTS} events`);
    }
    // The whole batch is checked before the first insert, so one bad event refuses all of them and
    // leaves no rows behind.
    for (const e of events) {
      if (!isObject(e) || typeof e.event !== 'string' || !e.event)
        return bad('every event needs an "event" name');
      if (e.params !== undefined && !isObject(e.params)) return bad('params must be an object');
      // Number.isFinite does not convert, so a time sent as text is refused too.
      if (e.time !== undefined && !Number.isFinite(e.time)) return bad('time must be a number');
    }
    const insert = ctx.db.prepare(
      'INSERT INTO analytics_events (receivedAt, appId, deviceId, userUniqueId, event, params, eventTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const now = ctx.clock.now();
    // One transaction and one receivedAt for the batch: its rows go in together or not at all.
    ctx.db.transaction(() => {
      for (const e of events as Record<string, unknown>[]) {
        insert.run(
          now,
          appId,
          deviceId ?? null,
          (userUniqueId as string | null | undefined) ?? null,
          e.event,
          e.params === undefined ? null : JSON.stringify(e.params),
          (e.time as number | undefined) ?? null,
        );
      }
      // Trimmed inside the same transaction; a batch without a deviceId is counted under null.
      dropOldest(ctx, (deviceId as string | undefined) ?? null);
    })();
    return ok({ received: events.length });
  });
}

/** Keeps the newest rows of one device, and of all devices together, within the limits. */
function dropOldest(ctx: SimContext, deviceId: string | null): void {
  // IS matches NULL with NULL, where = would not, so rows without a device share one allowance. A
  // device at 2000 rows that sends 500 more loses its 500 oldest.
  ctx.db
    .prepare(
      `DELETE FROM analytics_events WHERE deviceId IS ? AND id <= (
         SELECT id FROM analytics_events WHERE deviceId IS ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(deviceId, deviceId, ANALYTICS_LIMITS.rowsPerDevice);
  // Runs over what the first delete left, and may drop old rows of devices other than the sender.
  ctx.db
    .prepare(
      `DELETE FROM analytics_events WHERE id <= (
         SELECT id FROM analytics_events ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(ANALYTICS_LIMITS.rowsInAll);
}
