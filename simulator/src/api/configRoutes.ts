/*
 * Answers three kinds of request from an app: a token-guarded list of H5 cache rows, the version
 * record for an app type and code, and the download of an installation package. The two JSON
 * answers are built inside answerWhileUnchanged, from database rows turned into records. A version
 * record's downloadUrl leads back to the package route, which takes the same parts out of the
 * path, looks the row up again and streams the file from ensurePackage through a pacing transform.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Transform, pipeline } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ensurePackage } from '../appPackage';
import type { SimContext } from '../context';
import { expandOrigins } from '../context';
import { fail, ok } from '../envelope';
import { answerWhileUnchanged } from '../db';

const JSON_TYPE = 'application/json; charset=utf-8';

export interface AppVersionRow {
  appType: number;
  appCode: string;
  id: number;
  appVersion: string;
  upgradeDesc: string | null;
  forceUpdate: number | null;
  packageSize: number;
  bytesPerSecond: number;
  failAfterBytes: number;
}

export interface H5CacheRow {
  id: number;
  systemCode: string | null;
  enableCache: number | null;
  version: string | null;
  url: string | null;
  updateTimestamp: number | null;
}

/**
 * Must accept what packageUrl builds: "/app-packages/1/demo.app/1.2.0.apk" gives "1", "demo.app"
 * and "1.2.0".
 */
const PACKAGE_PATH = /^\/app-packages\/(\d+)\/([a-z0-9._-]+)\/([0-9A-Za-z.]+)\.apk$/;

export function packageUrl(ctx: SimContext, row: AppVersionRow): string {
  return `${ctx.apiUrl}/app-packages/${row.appType}/${row.appCode}/${row.appVersion}.apk`;
}

export function versionRecord(ctx: SimContext, row: AppVersionRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: row.id,
    appType: row.appType,
    upgradeDesc: row.upgradeDesc,
    appVersion: row.appVersion,
    forceUpdate: row.forceUpdate,
    downloadUrl: row.appType === 1 ? packageUrl(ctx, row) : null,
  };
  // A null forceUpdate leaves the key out altogether, while a null upgradeDesc or downloadUrl is
  // sent as null.
  if (row.forceUpdate === null) delete rec.forceUpdate;
  return rec;
}

export function cacheRecord(ctx: SimContext, row: H5CacheRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: row.id,
    systemCode: row.systemCode,
    enableCache: row.enableCache === null ? null : row.enableCache === 1,
    version: row.version,
    url: expandOrigins(ctx, row.url),
    updateTimestamp: row.updateTimestamp,
  };
  // Only nulls are dropped: an enableCache of 0 has become false by now and is still sent.
  for (const k of Object.keys(rec)) if (rec[k] === null) delete rec[k];
  return rec;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Paces a download so that progress can be watched; 0 means full speed. */
function pace(bytesPerSecond: number, failAfterBytes: number): Transform {
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      sent += chunk.length;
      // The chunk that crosses the limit is dropped whole: with 64 KiB chunks and a limit of
      // 100000, 65536 bytes pass and the second chunk fails. A limit of 0 never cuts.
      if (failAfterBytes > 0 && sent > failAfterBytes) {
        cb(new Error('download cut off by the console setting'));
        return;
      }
      // Holding back the callback holds back the next chunk: 65536 bytes at 32768 per second wait
      // 2000 ms.
      if (bytesPerSecond > 0) setTimeout(() => cb(null, chunk), (chunk.length / bytesPerSecond) * 1000);
      else cb(null, chunk);
    },
  });
}

export function registerConfigRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/voice-api/config/listAppH5CacheConfig', async (req, reply) => {
    const token = req.headers.token;
    if (typeof token !== 'string' || !sameSecret(token, ctx.settings.h5CacheToken)) {
      return reply.code(403).send(fail('访问令牌无效'));
    }
    const answer = answerWhileUnchanged(ctx.db, 'h5 cache', () => {
      const rows = ctx.db.prepare('SELECT * FROM h5_cache ORDER BY sort, id').all() as H5CacheRow[];
      return ok(rows.map((r) => cacheRecord(ctx, r)));
    });
    return reply.type(JSON_TYPE).send(answer);
  });

  app.get('/voice-api/appUpgradeConfig/queryAvailableApp', async (req, reply) => {
    const { appType, appCode } = req.query as Record<string, unknown>;
    if (typeof appType !== 'string' || !/^\d+$/.test(appType) || typeof appCode !== 'string' || !appCode) {
      return fail('参数错误');
    }
    // The key carries both parameters, so each pair has its own answer.
    const answer = answerWhileUnchanged(ctx.db, `version\n${appType}\n${appCode}`, () => {
      const row = ctx.db
        .prepare('SELECT * FROM app_versions WHERE appType = ? AND appCode = ?')
        .get(Number(appType), appCode) as AppVersionRow | undefined;
      // An unknown app is a successful answer with null, not a failure.
      return ok(row ? versionRecord(ctx, row) : null);
    });
    return reply.type(JSON_TYPE).send(answer);
  });

  const packageHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const m = PACKAGE_PATH.exec(req.url.split('?')[0] ?? '');
    const row = m
      ? (ctx.db
          .prepare('SELECT * FROM app_versions WHERE appType = ? AND appCode = ? AND appVersion = ?')
          .get(Number(m[1]), m[2], m[3]) as AppVersionRow | undefined)
      : undefined;
    // Only appType 1 has a package, in step with versionRecord, which gives other types no
    // downloadUrl.
    if (!row || row.appType !== 1) return reply.code(404).send(fail('安装包不存在'));
    const file = await ensurePackage(path.join(ctx.dataDir, 'packages'), row.packageSize);
    const headers = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(row.packageSize),
      'Content-Disposition': `attachment; filename="yuanfan-partner-${row.appVersion}.apk"`,
      'Cache-Control': 'no-store',
    };
    // After hijack Fastify sends nothing itself, so this branch must write the head and end the
    // response.
    if (req.method === 'HEAD') {
      // The headers hooks set so far (CORS for the browser runtime) go out too.
      const hooked = reply.getHeaders() as Record<string, string>;
      reply.hijack();
      reply.raw.writeHead(200, { ...hooked, ...headers });
      reply.raw.end();
      return reply;
    }
    void reply.headers(headers);
    return reply.send(
      pipeline(fs.createReadStream(file), pace(row.bytesPerSecond, row.failAfterBytes), () => undefined),
    );
  };
  // Fastify's automatic HEAD route is turned off here because the next line registers one for the
  // same path.
  app.get('/app-packages/*', { exposeHeadRoute: false }, packageHandler);
  app.head('/app-packages/*', packageHandler);
}
