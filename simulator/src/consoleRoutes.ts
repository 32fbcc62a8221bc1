/*
 * Registers the console's JSON routes, through which a person or a test inspects and steers the
 * simulator. Handlers check the request body by hand, answer 400 when a field is unfit, and
 * otherwise read or change the state kept in the shared context: the database, object store,
 * clock, push hub and request log. Changes to versions, privacy, cache rows and the scan answer
 * are answered with the state read back after the write. Record builders shared with the app's own
 * routes, such as cacheRecord and packageUrl, keep both views alike.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { privacyInfo } from './api/authRoutes';
import { decideAudit, pointRecord, pointsOf } from './api/checkRoutes';
import { scanAnswer } from './api/collectRoutes';
import { type AppVersionRow, cacheRecord, type H5CacheRow, packageUrl } from './api/configRoutes';
import { expandOrigins, MAX_REQUEST_LOG, type SimContext } from './context';
import { getSetting, setSetting } from './db';
import { clearFaults } from './faults';
import { fail, ok } from './envelope';
import type { OssAttempt } from './oss/ossServer';
import { SCENARIOS, type Scenario, seed, DEMO, prepareSeedPictures } from './seed';
import { expireSessions, listSessions } from './sessions';
import { formatTime } from './clock';

type Body = Record<string, unknown>;

/**
 * Anything but a plain object, such as a missing body or a list, becomes {}, so handlers can
 * destructure without a check and let their field rules decide.
 */
const asBody = (b: unknown): Body =>
  typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
const badRequest = (reply: FastifyReply, msg: string) => reply.code(400).send(fail(msg));
/**
 * Numeric text such as "5" does not pass; only JSON numbers do.
 */
const isInt = (v: unknown): v is number => Number.isInteger(v);
/** The largest integer a back end's 32-bit integer column (and the app's records) hold. */
const INT32_MAX = 2 ** 31 - 1;
/** A whole number from `min` to `max`; JavaScript counts 1e300 as an integer, a back end does not. */
const isWhole = (v: unknown, min: number, max: number): v is number => isInt(v) && v >= min && v <= max;
/** The latest time a JavaScript date holds, in ms since 1970. */
const MAX_TIME_MS = 8.64e15;
/** Ten years: the farthest the console moves the clock in one step, so dates stay dates. */
const MAX_ADVANCE_SECONDS = 10 * 365 * 24 * 3600;

/**
 * The attempts array is shared with the caller, so it is emptied in place and never replaced.
 */
export function registerConsoleRoutes(app: FastifyInstance, ctx: SimContext, attempts: OssAttempt[]): void {
  // A function rather than a value, so each answer reads the scenario and the clock afresh.
  const state = () => ({
    scenario: getSetting(ctx.db, 'scenario') ?? 'default',
    scenarios: SCENARIOS,
    now: ctx.clock.now(),
    clockOffsetMs: ctx.clock.offset,
    apiUrl: ctx.apiUrl,
    ossUrl: ctx.ossUrl,
    ossBucket: ctx.settings.ossBucket,
    ossKeyId: ctx.settings.ossKeyId,
    demo: DEMO,
  });

  app.get('/__sim/api/state', async () => ok(state()));

  app.post('/__sim/api/reset', async (req, reply) => {
    // A missing body or scenario means the default one; a name that is not in SCENARIOS is refused
    // before anything changes.
    const { scenario = 'default' } = asBody(req.body);
    if (typeof scenario !== 'string' || !(SCENARIOS as readonly string[]).includes(scenario)) {
      return badRequest(reply, `未知的场景；可用：${SCENARIOS.join(', ')}`);
    }
    // The only await in the reset, placed before the first change: if it fails, nothing has been
    // reset, and from here on no other request's handler runs in between.
    await prepareSeedPictures();
    // A reset ends every sign-in: said in the answer, so the console can tell that phones still showing
    // a signed-in user get 401 at their next call.
    const ended = {
      sessions: listSessions(ctx).filter((session) => session.active).length,
      pushDevices: ctx.push.devices().filter((device) => device.connected).length,
    };
    ctx.push.closeAll();
    // The clock goes back before seeding, so the time handed to seed is the real one and not the
    // one the console had advanced.
    ctx.clock.reset();
    seed(ctx.db, ctx.store, ctx.settings, scenario as Scenario, ctx.clock.now());
    // Setting the length to 0 empties the array that other holders also refer to; a new array
    // would leave them with the old entries.
    ctx.requests.length = 0;
    attempts.length = 0;
    clearFaults(ctx);
    ctx.signInLimiter.clear();
    ctx.log(`reset to scenario ${scenario}: ${ended.sessions} sessions ended`);
    // state() is called after the work, so the answer carries the clock offset of 0, while ended
    // holds the counts taken before it.
    return ok({ ...state(), ended });
  });

  app.post('/__sim/api/clock', async (req, reply) => {
    const { advanceSeconds, reset } = asBody(req.body);
    // A reset wins when both fields are given. Otherwise steps add up: 600 and then 600 again
    // leave an offset of 1200000 ms. As the limit per step does not bound their sum, the resulting
    // time is checked against MAX_TIME_MS too.
    if (reset === true) ctx.clock.reset();
    else if (
      typeof advanceSeconds === 'number' &&
      advanceSeconds > 0 &&
      advanceSeconds <= MAX_ADVANCE_SECONDS &&
      ctx.clock.now() + advanceSeconds * 1000 <= MAX_TIME_MS
    ) {
      ctx.clock.advance(advanceSeconds * 1000);
    } else {
      return badRequest(
        reply,
        `advanceSeconds 必须是大于 0、不超过 ${MAX_ADVANCE_SECONDS} 的秒数，或给出 {"reset": true}`,
      );
    }
    return ok({ now: ctx.clock.now(), clockOffsetMs: ctx.clock.offset });
  });

  app.get('/__sim/api/requests', async (req) => {
    const { path } = req.query as Record<string, string | undefined>;
    // Takes the newest MAX_REQUEST_LOG entries, whatever the length of the array.
    const kept = ctx.requests.slice(-MAX_REQUEST_LOG);
    // The filter is a prefix: "/voice-api" keeps each request whose path begins that way. An empty
    // path filters nothing.
    return ok(path ? kept.filter((r) => r.path.startsWith(path)) : kept);
  });
  app.post('/__sim/api/requests/clear', async () => {
    ctx.requests.length = 0;
    return ok(null);
  });

  app.get('/__sim/api/sms', async () => ok(ctx.db.prepare('SELECT * FROM sms_codes ORDER BY id').all()));
  app.get('/__sim/api/sms/latest', async (req, reply) => {
    const { phone } = req.query as Record<string, string | undefined>;
    if (!phone) return badRequest(reply, '请给出手机号 phone');
    // The highest id is the code sent last, which is the one wanted when a phone has asked several
    // times.
    const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone);
    if (!row) return reply.code(404).send(fail('没有向这个手机号发送过验证码'));
    return ok(row);
  });

  app.get('/__sim/api/sessions', async () => ok(listSessions(ctx)));
  app.post('/__sim/api/sessions/expire', async (req, reply) => {
    const b = asBody(req.body);
    // A selector of the wrong type turns into undefined, as if it had not been given, and all
    // counts only when it is literally true.
    const by = {
      id: isInt(b.id) ? b.id : undefined,
      token: typeof b.token === 'string' ? b.token : undefined,
      userName: typeof b.userName === 'string' ? b.userName : undefined,
      all: b.all === true,
    };
    // At least one selector is required, so an empty or mistyped body is refused instead of
    // reaching expireSessions with nothing to go by.
    if (by.id === undefined && by.token === undefined && by.userName === undefined && !by.all) {
      return badRequest(reply, '请给出 id、token、userName 之一，或 all: true');
    }
    return ok({ expired: expireSessions(ctx, by) });
  });

  app.get('/__sim/api/uploads', async (req) => {
    const { source } = req.query as Record<string, string | undefined>;
    // Objects are copied field by field, so the answer keeps this shape whatever else a stored
    // object holds.
    const objects = ctx.store.list(source).map((o) => ({
      key: o.key,
      size: o.size,
      contentType: o.contentType,
      etag: o.etag,
      source: o.source,
      originalName: o.originalName,
      createdAt: o.createdAt,
      url: `${ctx.ossUrl}/${o.key}`,
    }));
    return ok({ objects, attempts });
  });

  app.get('/__sim/api/points', async (req, reply) => {
    const { station, vin } = req.query as Record<string, string | undefined>;
    if (!station || !vin) return badRequest(reply, '请给出 station 和 vin');
    return ok(pointsOf(ctx, station, vin).map((r) => pointRecord(ctx, r)));
  });

  app.get('/__sim/api/audits', async (req) => {
    const { status } = req.query as Record<string, string | undefined>;
    // Without a status, or with an empty one, all audits are listed.
    const rows = (
      status
        ? ctx.db.prepare('SELECT * FROM audits WHERE status = ? ORDER BY id').all(status)
        : ctx.db.prepare('SELECT * FROM audits ORDER BY id').all()
    ) as (Record<string, unknown> & { formFields: string | null; pictureStored: number })[];
    // The raw row is spread first so that the converted fields replace it: pictureStored turns
    // from 0 or 1 into a boolean, and formFields from JSON text into a list.
    return ok(
      rows.map((r) => ({
        ...r,
        picture: expandOrigins(ctx, (r.picture as string | null) ?? null),
        pictureStored: r.pictureStored === 1,
        formFields: r.formFields ? (JSON.parse(r.formFields) as string[]) : null,
        fileUrl: `${ctx.ossUrl}/${String(r.objectKey)}`,
      })),
    );
  });
  // Both decide routes end here: an outcome with an error brings its own HTTP status, and any
  // other is a plain success with no data.
  const decided = (reply: FastifyReply, out: ReturnType<typeof decideAudit>) =>
    'error' in out ? reply.code(out.status).send(fail(out.error)) : ok(null);
  app.post('/__sim/api/audits/:id/decide', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    const { result, auditorDesc } = asBody(req.body);
    // The id comes from the path as text, so "12" is converted and "abc" becomes NaN and is
    // refused. The result comes from JSON and must already be a number.
    if (!Number.isInteger(id) || !isInt(result)) return badRequest(reply, '请给出数字的审核 id 和 result');
    return decided(
      reply,
      decideAudit(ctx, id, result, typeof auditorDesc === 'string' ? auditorDesc : undefined),
    );
  });
  app.post('/__sim/api/audits/decide', async (req, reply) => {
    const { vin, pointManagementId, result, auditorDesc } = asBody(req.body);
    if (typeof vin !== 'string' || !isInt(pointManagementId) || !isInt(result)) {
      return badRequest(reply, '请给出 vin、pointManagementId 和 result');
    }
    // The caller knows the vehicle and the point but not the audit id, so the newest pending audit
    // of that pair is decided. Audits with another status are never picked.
    const row = ctx.db
      .prepare(
        "SELECT id FROM audits WHERE vin = ? AND pointManagementId = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
      )
      .get(vin, pointManagementId) as { id: number } | undefined;
    if (!row) return reply.code(404).send(fail('这个点位没有待审核的提交'));
    return decided(
      reply,
      decideAudit(ctx, row.id, result, typeof auditorDesc === 'string' ? auditorDesc : undefined),
    );
  });

  // Unlike versionRecord, this keeps the whole row, so the console also sees the package size, the
  // speed and the cut-off point.
  const versions = () =>
    (ctx.db.prepare('SELECT * FROM app_versions ORDER BY appType, appCode').all() as AppVersionRow[]).map(
      (r) => ({
        ...r,
        downloadUrl: r.appType === 1 ? packageUrl(ctx, r) : null,
      }),
    );
  app.get('/__sim/api/app-versions', async () => ok(versions()));
  app.post('/__sim/api/app-versions', async (req, reply) => {
    const b = asBody(req.body);
    const appCode = typeof b.appCode === 'string' && b.appCode ? b.appCode : DEMO.appCode;
    if (b.appType !== 1 && b.appType !== 2)
      return badRequest(reply, 'appType 必须是 1（Android）或 2（iOS）');
    // These characters are the ones PACKAGE_PATH accepts for a version, and the appCode rule below
    // matches it likewise. Allowing more here would produce download links that the package route
    // answers with 404.
    if (
      b.appVersion !== undefined &&
      (typeof b.appVersion !== 'string' || !/^[0-9A-Za-z.]{1,32}$/.test(b.appVersion))
    ) {
      return badRequest(reply, 'appVersion 必须是以点分隔的版本号');
    }
    if (!/^[a-z0-9._-]{1,64}$/.test(appCode)) return badRequest(reply, 'appCode 必须是包名');
    // An explicit null is allowed: it is stored as null, and versionRecord then leaves the key
    // out.
    if (
      b.forceUpdate !== undefined &&
      b.forceUpdate !== null &&
      !isWhole(b.forceUpdate, -INT32_MAX - 1, INT32_MAX)
    ) {
      return badRequest(
        reply,
        `forceUpdate must be a whole number from ${-INT32_MAX - 1} to ${INT32_MAX}, or null`,
      );
    }
    // The upper limit is 2 GiB inclusive, 2147483648. Zero passes here because it means full speed
    // or no cut-off for the last two; packageSize is held above zero separately.
    for (const k of ['packageSize', 'bytesPerSecond', 'failAfterBytes'] as const) {
      const v = b[k];
      if (v !== undefined && (!isInt(v) || v < 0 || v > 2 * 1024 ** 3))
        return badRequest(reply, `${k} 必须是整数（字节）`);
    }
    if (b.packageSize === 0) return badRequest(reply, 'packageSize 必须大于 0');
    const current = ctx.db
      .prepare('SELECT * FROM app_versions WHERE appType = ? AND appCode = ?')
      .get(b.appType, appCode) as AppVersionRow | undefined;
    // Builds a full row from a partial body. Sending only bytesPerSecond 65536 for a known app
    // keeps its version and package size; for a new app they become 1.0.0 and 20 MiB.
    const next: AppVersionRow = {
      appType: b.appType,
      appCode,
      id: current?.id ?? Date.now() % 100000,
      appVersion: (b.appVersion as string | undefined) ?? current?.appVersion ?? '1.0.0',
      upgradeDesc: typeof b.upgradeDesc === 'string' ? b.upgradeDesc : (current?.upgradeDesc ?? null),
      forceUpdate:
        b.forceUpdate === undefined ? (current?.forceUpdate ?? 0) : (b.forceUpdate as number | null),
      packageSize: (b.packageSize as number | undefined) ?? current?.packageSize ?? 20 * 1024 * 1024,
      bytesPerSecond: (b.bytesPerSecond as number | undefined) ?? current?.bytesPerSecond ?? 0,
      failAfterBytes: (b.failAfterBytes as number | undefined) ?? current?.failAfterBytes ?? 0,
    };
    // One row exists per appType and appCode. The update list leaves out id, so an existing app
    // keeps the id it was first stored with.
    ctx.db
      .prepare(
        `INSERT INTO app_versions (appType, appCode, id, appVersion, upgradeDesc, forceUpdate, packageSize, bytesPerSecond, failAfterBytes)
         VALUES (@appType, @appCode, @id, @appVersion, @upgradeDesc, @forceUpdate, @packageSize, @bytesPerSecond, @failAfterBytes)
         ON CONFLICT(appType, appCode) DO UPDATE SET appVersion = excluded.appVersion, upgradeDesc = excluded.upgradeDesc,
           forceUpdate = excluded.forceUpdate, packageSize = excluded.packageSize, bytesPerSecond = excluded.bytesPerSecond,
           failAfterBytes = excluded.failAfterBytes`,
      )
      .run(next);
    return ok(versions());
  });

  app.get('/__sim/api/privacy', async () => ok(privacyInfo(ctx)));
  app.post('/__sim/api/privacy', async (req, reply) => {
    const { version, versionTime } = asBody(req.body);
    if (version !== undefined && !isWhole(version, 0, INT32_MAX))
      return badRequest(reply, `version 必须是 0 到 ${INT32_MAX} 之间的整数`);
    if (versionTime !== undefined && typeof versionTime !== 'string')
      return badRequest(reply, 'versionTime 必须是文本');
    const current = Number(getSetting(ctx.db, 'privacy.version') ?? '1');
    // Without a version the stored one is raised by one, which must not pass the 32-bit limit.
    // Giving a version explicitly is still possible at the maximum.
    if (version === undefined && current >= INT32_MAX)
      return badRequest(reply, `version 已是最大值（${INT32_MAX}）：请给出一个版本`);
    // With 3 stored and no version given, 4 is written; with nothing stored the count starts from
    // 1, so 2 is written.
    setSetting(ctx.db, 'privacy.version', String(version ?? current + 1));
    // The default time follows the simulator's clock, including any offset the console has added.
    setSetting(
      ctx.db,
      'privacy.versionTime',
      (versionTime as string | undefined) ?? formatTime(ctx.clock.now()),
    );
    return ok(privacyInfo(ctx));
  });

  // The same query and order as the app's own route, so the console lists entries as the app
  // receives them.
  const cacheRows = () => ctx.db.prepare('SELECT * FROM h5_cache ORDER BY sort, id').all() as H5CacheRow[];
  app.get('/__sim/api/h5-cache', async () => ok(cacheRows().map((r) => cacheRecord(ctx, r))));
  app.post('/__sim/api/h5-cache', async (req, reply) => {
    const { entries } = asBody(req.body);
    if (!Array.isArray(entries)) return badRequest(reply, 'entries 必须是列表');
    // Rows are collected and checked in full before the table is touched, so one bad entry leaves
    // the old list as it was.
    const rows: H5CacheRow[] = [];
    for (const [i, raw] of entries.entries()) {
      const e = asBody(raw);
      // Three outcomes: text stays text, a missing or null value becomes null, and undefined marks
      // a wrong type for the check after the row is built.
      const optText = (v: unknown) =>
        v === undefined || v === null ? null : typeof v === 'string' ? v : undefined;
      if (e.id !== undefined && e.id !== null && !isWhole(e.id, 0, INT32_MAX))
        return badRequest(reply, `第 ${i} 项：id 必须是 0 到 ${INT32_MAX} 之间的整数`);
      if (
        e.updateTimestamp !== undefined &&
        e.updateTimestamp !== null &&
        !isWhole(e.updateTimestamp, 0, MAX_TIME_MS)
      ) {
        return badRequest(
          reply,
          `entry ${i}: updateTimestamp must be a whole number of ms from 0 to ${MAX_TIME_MS}, or null`,
        );
      }
      // An entry without an id gets its position counted from 1. Booleans are stored as 1 or 0,
      // and an enableCache of "yes" becomes undefined and so fails below.
      const row = {
        id: isInt(e.id) ? e.id : i + 1,
        systemCode: optText(e.systemCode),
        enableCache:
          e.enableCache === undefined || e.enableCache === null
            ? null
            : e.enableCache === true
              ? 1
              : e.enableCache === false
                ? 0
                : undefined,
        version: optText(e.version),
        url: optText(e.url),
        updateTimestamp:
          e.updateTimestamp === undefined || e.updateTimestamp === null
            ? null
            : isInt(e.updateTimestamp)
              ? e.updateTimestamp
              : undefined,
      };
      // Null is a legitimate value here; only undefined means that a field had the wrong type.
      if (Object.values(row).some((v) => v === undefined))
        return badRequest(reply, `第 ${i} 项有字段类型不对`);
      rows.push(row as H5CacheRow);
    }
    // The posted list replaces the whole table, and an empty list clears it. Deleting and
    // inserting in one transaction means a failing insert, such as one the table refuses, also
    // undoes the delete. The trailing () runs the function that transaction returns.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM h5_cache').run();
      const insert = ctx.db.prepare(
        'INSERT INTO h5_cache (id, systemCode, enableCache, version, url, updateTimestamp, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // The position in the posted list is stored as sort, which is what the reading query orders
      // by.
      rows.forEach((r, i) =>
        insert.run(r.id, r.systemCode, r.enableCache, r.version, r.url, r.updateTimestamp, i),
      );
    })();
    return ok(cacheRows().map((r) => cacheRecord(ctx, r)));
  });

  app.get('/__sim/api/push', async () => ok({ devices: ctx.push.devices(), messages: ctx.push.messages() }));
  app.post('/__sim/api/push/send', async (req, reply) => {
    const { alias, aliasType = 'userId', message } = asBody(req.body);
    if (typeof alias !== 'string' || !alias || typeof aliasType !== 'string')
      return badRequest(reply, '请给出别名 alias');
    if (typeof message !== 'string' && (typeof message !== 'object' || message === null)) {
      return badRequest(reply, 'message 必须是文本或 JSON 对象');
    }
    // Text is passed on as it stands; an object is sent as its JSON text.
    const payload = typeof message === 'string' ? message : JSON.stringify(message);
    return ok(ctx.push.send(alias, aliasType, payload));
  });

  app.get('/__sim/api/analytics', async (req) => {
    const { event } = req.query as Record<string, string | undefined>;
    const rows = (
      event
        ? ctx.db.prepare('SELECT * FROM analytics_events WHERE event = ? ORDER BY id').all(event)
        : ctx.db.prepare('SELECT * FROM analytics_events ORDER BY id').all()
    ) as { params: string | null }[];
    // params is stored as JSON text and parsed here, so the console gets a structure and not a
    // quoted string; empty or null becomes null.
    return ok(rows.map((r) => ({ ...r, params: r.params ? (JSON.parse(r.params) as unknown) : null })));
  });
  app.post('/__sim/api/analytics/clear', async () => {
    ctx.db.prepare('DELETE FROM analytics_events').run();
    return ok(null);
  });

  app.get('/__sim/api/scan-posts', async () => {
    // Each stored body is JSON text too, and is parsed before it is sent.
    const rows = ctx.db.prepare('SELECT * FROM scan_posts ORDER BY id').all() as { body: string }[];
    return ok({
      answer: scanAnswer(ctx),
      posts: rows.map((r) => ({ ...r, body: JSON.parse(r.body) as unknown })),
    });
  });
  app.post('/__sim/api/scan-posts/answer', async (req, reply) => {
    const { error, errMsg = null } = asBody(req.body);
    // error must be a real boolean, so "false" as text is refused. An omitted errMsg has already
    // become null.
    if (typeof error !== 'boolean' || (errMsg !== null && typeof errMsg !== 'string')) {
      return badRequest(reply, '请给出 {"error": 布尔值, "errMsg": 文本或 null}');
    }
    // Both fields are kept under one setting as a single JSON text, so they change together.
    setSetting(ctx.db, 'scan.answer', JSON.stringify({ error, errMsg }));
    return ok(scanAnswer(ctx));
  });
}
