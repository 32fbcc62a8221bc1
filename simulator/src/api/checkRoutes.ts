/*
 * Serves the check points of a vehicle at a station, takes photo audits of them and records the
 * decisions. An audit post is streamed into a temp file, checked, committed to the object store
 * and then written to the database in one transaction. The tables points and audits carry the
 * shared state: a post leaves the point at result 2 with one new pending audit, and decideAudit
 * closes that audit and writes the final result back to the point. Until the commit the route owns
 * the temp file, so a refusal has to remove it.
 */
import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatTime } from '../clock';
import type { SimContext } from '../context';
import { expandOrigins } from '../context';
import { fail, ok } from '../envelope';
import { OSS_ORIGIN, PNG_SUFFIX, resultDesc } from '../seed';
import { requireUser } from '../sessions';
import { answerWhileUnchanged } from '../db';

const JSON_TYPE = 'application/json; charset=utf-8';

export const AUDIT_MAX_BYTES = 20 * 1024 * 1024;
export const AUDITOR_ID = 20001;

export interface PointRow {
  id: number;
  pointManagementId: number;
  workshop: string | null;
  station: string;
  vin: string;
  pointLocation: string | null;
  pointLocationEn: string | null;
  picture: string | null;
  /**
   * Null until a first check; an audit post sets 2, and decideAudit replaces it with 0, 1 or 3.
   */
  result: number | null;
  nokCount: number | null;
  photographName: string | null;
  photographNum: string | null;
  photographTime: string | null;
  isRework: number | null;
  auditTime: string | null;
  auditor: number | null;
  auditorDesc: string | null;
}

function modelOf(ctx: SimContext, vin: string): string | null {
  const row = ctx.db.prepare('SELECT model FROM vehicles WHERE vin = ?').get(vin) as
    { model: string } | undefined;
  return row?.model ?? null;
}

/** One check point as the app reads it; a point never checked has no `result` key at all. */
export function pointRecord(
  ctx: SimContext,
  row: PointRow,
  model = modelOf(ctx, row.vin),
): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: row.id,
    pointManagementId: row.pointManagementId,
    workshop: row.workshop,
    station: row.station,
    pointLocation: row.pointLocation,
    pointLocationEn: row.pointLocationEn,
    picture: expandOrigins(ctx, row.picture),
    result: row.result,
    resultDesc: resultDesc(row.result),
    nokCount: row.nokCount,
    vin: row.vin,
    model,
    photographName: row.photographName,
    photographNum: row.photographNum,
    photographTime: row.photographTime,
    isRework: row.isRework,
    isReworkDesc: row.isRework === 1 ? '是' : '否',
    auditTime: row.auditTime,
    auditor: row.auditor,
    auditorDesc: row.auditorDesc,
  };
  // The key is deleted because JSON would keep a null one; resultDesc stays in the record.
  if (row.result === null) delete rec.result;
  return rec;
}

/**
 * Rows with an equal sort value fall back to their id, so the order is the same on each read.
 */
export function pointsOf(ctx: SimContext, station: string, vin: string): PointRow[] {
  return ctx.db
    .prepare('SELECT * FROM points WHERE station = ? AND vin = ? ORDER BY sort, id')
    .all(station, vin) as PointRow[];
}

/**
 * What came in with one audit post. Whoever receives it owns tempFile while that is not null, and
 * must commit or remove it.
 */
interface AuditForm {
  fields: Map<string, string>;
  /**
   * Part names as they arrived, the file's and repeated ones included; the fields map keeps just
   * the last value of a repeated name.
   */
  order: string[];
  tempFile: string | null;
  fileName: string | null;
  size: number;
  md5: string;
  tooLarge: boolean;
  malformed: boolean;
}

/**
 * Reads the audit form, its file into a temp file. A form that breaks off (the client went away, the
 * connection was cut, the body is not well-formed) answers `malformed`, and its temp file is removed.
 */
function readAuditForm(ctx: SimContext, req: FastifyRequest): Promise<AuditForm> {
  // Failures resolve with malformed set instead of rejecting, so the route has one path to handle.
  // The first of broken and the normal end wins through `settled`; later events change nothing.
  return new Promise((resolve) => {
    const form: AuditForm = {
      fields: new Map(),
      order: [],
      tempFile: null,
      fileName: null,
      size: 0,
      md5: '',
      tooLarge: false,
      malformed: false,
    };
    let out: fs.WriteStream | null = null;
    let settled = false;
    // Clears form.tempFile before deleting, so a second call, or the route's own discard, finds
    // nothing left to remove.
    const removeTemp = (): void => {
      const tmp = form.tempFile;
      form.tempFile = null;
      if (!tmp) return;
      const rm = (): void => fs.rm(tmp, { force: true }, () => undefined);
      // Removed once the stream has let go of it: a file still being opened would come back otherwise.
      if (out && !out.closed) {
        out.once('close', rm);
        out.destroy();
      } else rm();
    };
    const broken = (): void => {
      if (settled) return;
      settled = true;
      form.malformed = true;
      removeTemp();
      resolve(form);
    };
    let bb: busboy.Busboy;
    // The busboy constructor throws on a missing or unsupported content type. The body is then
    // read to nowhere, so that the request can still run to its end.
    try {
      bb = busboy({
        headers: req.headers,
        limits: { fileSize: AUDIT_MAX_BYTES, files: 1, fields: 16, fieldSize: 8192 },
      });
    } catch {
      req.raw.resume();
      broken();
      return;
    }
    // Already resolved, so a form without a file settles as soon as busboy closes.
    let written: Promise<void> = Promise.resolve();
    bb.on('field', (name, value) => {
      form.order.push(name);
      form.fields.set(name, value);
    });
    bb.on('file', (name, stream, info) => {
      // A body that ends inside the file fails its stream; unheard, that error would end the server.
      stream.once('error', broken);
      form.order.push(name);
      // Unwanted file parts still have to be read, as busboy does not finish while a file stream
      // is left unconsumed.
      if (settled || name !== 'file' || form.tempFile) {
        stream.resume();
        return;
      }
      form.fileName = info.filename ? path.basename(info.filename) : null;
      const tmp = ctx.store.tempPath();
      form.tempFile = tmp;
      const hash = createHash('md5');
      // Counts and hashes the same chunks the pipe below writes. Both are attached in the same
      // tick, so neither misses the first chunk.
      stream.on('data', (chunk: Buffer) => {
        form.size += chunk.length;
        hash.update(chunk);
      });
      // Busboy cuts the file at the limit and goes on without an error. This flag is what tells a
      // cut file from a whole one, and the route refuses it.
      stream.on('limit', () => {
        form.tooLarge = true;
      });
      const file = fs.createWriteStream(tmp);
      out = file;
      // Settles with the disk, not the parser: on finish the chunks have been written and the
      // digest can be taken, once.
      written = new Promise((res, rej) => {
        file.on('finish', () => {
          form.md5 = hash.digest('hex').toUpperCase();
          res();
        });
        file.on('error', rej);
      });
      // A form given up on destroys the stream: nobody waits for it any more.
      written.catch(() => undefined);
      stream.pipe(file);
    });
    // Busboy may be done parsing while the file is still being written, so the form waits for
    // `written`. A failed write ends in broken.
    bb.on('close', () => {
      written.then(() => {
        if (settled) return;
        settled = true;
        resolve(form);
      }, broken);
    });
    bb.on('error', () => {
      req.raw.unpipe(bb);
      req.raw.resume();
      broken();
    });
    // Cut off before its end: the client went away, or a timeout ended the connection.
    req.raw.once('close', () => {
      // `complete` is true once the whole request has arrived, so the ordinary close after a good
      // post is ignored.
      if (!req.raw.complete) broken();
    });
    req.raw.pipe(bb);
  });
}

/** Where a picture address names an object: this bucket's address of an object stored in it. */
function storedPicture(ctx: SimContext, picture: string): { key: string } | 'badAddress' | 'missing' {
  if (picture.length > 2048) return 'badAddress';
  let url: URL;
  try {
    url = new URL(picture);
  } catch {
    return 'badAddress';
  }
  // Origins compare scheme, host and port together, so a different port is already a bad address.
  if (url.origin !== new URL(ctx.ossUrl).origin) return 'badAddress';
  if (url.search !== '' && url.search !== PNG_SUFFIX) return 'badAddress';
  let key: string;
  try {
    // Drops the leading slash and decodes: /a%20b.jpg gives the key "a b.jpg". A broken escape
    // such as %zz throws and counts as a bad address.
    key = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return 'badAddress';
  }
  // An address with no path gives an empty key, which is answered as missing without asking the
  // store.
  return key && ctx.store.get(key) ? { key } : 'missing';
}

/**
 * The result becomes the end of an object key, so just a dot and one to five letters or digits
 * pass: "IMG.JPEG" gives .jpeg, while "photo" or no name gives .jpg.
 */
function safeExtension(fileName: string | null): string {
  const ext = fileName ? path.extname(fileName).toLowerCase() : '';
  return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '.jpg';
}

export function registerCheckRoutes(app: FastifyInstance, ctx: SimContext): void {
  // The app's path has two slashes after the first segment; that exact path is the one served.
  app.get('/zavora-supply-api//app/aiCheck/getPointLocationByStation', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const { station, vin } = req.query as Record<string, unknown>;
    if (typeof station !== 'string' || typeof vin !== 'string' || !station || !vin)
      return fail('工位和VIN码不能为空');
    const answer = answerWhileUnchanged(ctx.db, `points\n${station}\n${vin}`, () => {
      const rows = pointsOf(ctx, station, vin);
      if (rows.length === 0) return fail('未查询到该车辆在此工位的检查点');
      // Read once for the whole list. A null model is passed on as it is, since pointRecord's
      // default, a query per row, applies to undefined alone.
      const model = modelOf(ctx, vin);
      return ok({ station, vin, model, pointLocations: rows.map((r) => pointRecord(ctx, r, model)) });
    });
    // Fastify labels a bare string as text/plain, so the JSON type is set by hand.
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post('/zavora-supply-api/app/aiCheck/audit', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) {
      // The refused upload is drained, because nothing else will read its body.
      req.raw.resume();
      return reply;
    }
    const form = await readAuditForm(ctx, req);
    // For refusals before the commit. With force, a file that is already gone is no error.
    const discard = (): void => {
      if (form.tempFile) fs.rmSync(form.tempFile, { force: true });
    };
    if (form.malformed) {
      discard();
      return fail('请求格式错误，请以表单提交');
    }
    const pmText = form.fields.get('pointManagementId') ?? '';
    const vin = form.fields.get('vin') ?? '';
    const picture = form.fields.get('picture');
    // At most 12 digits, which Number holds exactly.
    if (!/^\d{1,12}$/.test(pmText) || !vin) {
      discard();
      return fail('检查点和VIN码不能为空');
    }
    if (!form.tempFile) return fail('请上传照片');
    if (form.tooLarge) {
      discard();
      return fail('图片大小不能超过20M');
    }
    if (form.size === 0) {
      discard();
      return fail('照片内容为空');
    }
    // The picture is evidence: an address of this bucket's own objects, one that exists.
    const stored = picture === undefined ? undefined : storedPicture(ctx, picture);
    if (stored === 'badAddress' || stored === 'missing') {
      discard();
      return fail(stored === 'missing' ? '图片不存在，请先上传图片' : '图片地址格式不正确');
    }
    const pm = Number(pmText);
    const point = ctx.db
      .prepare('SELECT * FROM points WHERE vin = ? AND pointManagementId = ?')
      .get(vin, pm) as PointRow | undefined;
    if (!point) {
      discard();
      return fail('检查点不存在');
    }
    const now = ctx.clock.now();
    // Two audits of one point within a millisecond get keys of their own.
    const objectKey = `cb-ai/audit/${point.vin}/${point.pointManagementId}_${now}_${randomBytes(6).toString('hex')}${safeExtension(form.fileName)}`;
    // The last check is behind: no path after this one refuses the audit or calls discard.
    ctx.store.commit(
      objectKey,
      form.tempFile,
      {
        size: form.size,
        contentType: 'image/jpeg',
        etag: `"${form.md5}"`,
        source: 'audit',
        originalName: form.fileName,
      },
      now,
    );
    const info = JSON.parse(user.info) as { fullName?: string; workNum?: string };
    ctx.db.transaction(() => {
      // What the audit saw stays as it was: no later post replaces it.
      ctx.store.confirm(objectKey, now);
      if (stored) ctx.store.confirm(stored.key, now);
      // The point goes back to waiting: result 2 and no auditor, while nokCount and isRework keep
      // their earlier values. Without a picture field the photo just committed becomes the
      // picture, under OSS_ORIGIN, and pointRecord passes it through expandOrigins when it is
      // read.
      ctx.db
        .prepare(
          `UPDATE points SET picture = ?, result = 2, photographName = ?, photographNum = ?, photographTime = ?,
             auditTime = NULL, auditor = NULL, auditorDesc = NULL WHERE id = ?`,
        )
        .run(
          picture ?? `${OSS_ORIGIN}/${objectKey}${PNG_SUFFIX}`,
          info.fullName ?? user.userName,
          info.workNum ?? null,
          formatTime(now),
          point.id,
        );
      // Must run before the insert below, or the new audit would be superseded with the old ones.
      // This keeps one pending audit per point.
      ctx.db
        .prepare("UPDATE audits SET status = 'superseded' WHERE pointId = ? AND status = 'pending'")
        .run(point.id);
      ctx.db
        .prepare(
          `INSERT INTO audits (pointId, vin, pointManagementId, picture, pictureStored, objectKey, fileName, fileSize,
             userId, submittedAt, status, formFields) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          point.id,
          vin,
          pm,
          picture ?? null,
          stored ? 1 : 0,
          objectKey,
          form.fileName,
          form.size,
          user.id,
          now,
          JSON.stringify(form.order),
        );
    })();
    // Read again so that the answer shows the row as the transaction left it.
    const fresh = ctx.db.prepare('SELECT * FROM points WHERE id = ?').get(point.id) as PointRow;
    return ok(pointRecord(ctx, fresh));
  });
}

/**
 * Closes a pending audit and copies its result to the point. Result 0 leaves the failure count
 * alone, 1 and 3 add one, and 3 also marks rework: a point with nokCount null and result 3 ends
 * with nokCount 1 and isRework 1.
 */
export function decideAudit(
  ctx: SimContext,
  auditId: number,
  result: number,
  auditorDesc = '质检审核员',
): { ok: true } | { error: string; status: number } {
  if (![0, 1, 3].includes(result)) return { error: 'result must be 0, 1 or 3', status: 400 };
  const audit = ctx.db.prepare('SELECT * FROM audits WHERE id = ?').get(auditId) as
    { id: number; pointId: number; status: string } | undefined;
  if (!audit) return { error: 'no such audit', status: 404 };
  // A superseded or decided audit is refused, so a late decision on an older photo cannot
  // overwrite the point's newer state.
  if (audit.status !== 'pending') return { error: `audit is ${audit.status}`, status: 409 };
  const now = ctx.clock.now();
  // Point and audit change together; a throw in either update rolls back both.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE points SET result = ?, nokCount = COALESCE(nokCount, 0) + ?, isRework = ?, auditTime = ?, auditor = ?,
           auditorDesc = ? WHERE id = ?`,
      )
      .run(
        result,
        result === 0 ? 0 : 1,
        result === 3 ? 1 : 0,
        formatTime(now),
        AUDITOR_ID,
        auditorDesc,
        audit.pointId,
      );
    ctx.db
      .prepare("UPDATE audits SET status = 'decided', result = ?, decidedAt = ? WHERE id = ?")
      .run(result, now, auditId);
  })();
  return { ok: true };
}
