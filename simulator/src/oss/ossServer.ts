/*
 * Serves an object storage over HTTP: form uploads posted to `/`, GET and HEAD of stored objects,
 * and CORS preflights. An upload's state travels in one `PostUpload`: the form parser's events
 * fill it, the start of the file part triggers the check of the fields read so far, and the file's
 * bytes stream to a sink. Problems found while reading are only noted; `finishUpload` later turns
 * the first one into the answer or commits the file to the store. Upload outcomes go into the
 * `attempts` array, which the caller shares. Reads look the key up in the store and can serve a
 * PNG copy instead of the original.
 */
import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { SimContext } from '../context';
import { faultsOf, throttleRequestBody, throttleSent } from '../faults';
import { ObjectConfirmed } from '../objectStore';
import { hostAllowed } from '../guards';
import { ConvertedPictures, type PictureLimits } from './convertedPictures';
import { MAX_PIXELS, NotConverted } from './imageToPng';
import { checkPolicy, ossError, signatureMatches, type OssError, type PolicyOutcome } from './ossPolicy';
import { UploadSinks, type UploadSink } from '../uploadSinks';

/**
 * One entry of the upload log. `code` is null for a stored object, `key` is null when the refusal
 * came before any key was read, and `size` counts the file bytes that arrived, including those
 * past the limit.
 */
export interface OssAttempt {
  at: number;
  key: string | null;
  status: number;
  code: string | null;
  size: number;
}

/** One PostObject upload while its form is read: the fields, the file, the first refusal. */
interface PostUpload {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  id: string;
  fields: Map<string, string>;
  error: OssError | null;
  fileSeen: boolean;
  key: string | null;
  size: number;
  /**
   * Set while this upload owns a temp file. It goes back to null once the store has taken the file
   * or `dropFile` has disposed of it.
   */
  tempFile: string | null;
  fileMime: string;
  fileName: string | null;
  /**
   * Non-null while the writing thread may still hold the file; this decides whether `dropFile`
   * aborts the sink or removes the file itself.
   */
  sink: UploadSink | null;
  /**
   * Resolves to the MD5 text that becomes the ETag. It starts out resolved, so `finishUpload` can
   * await it even when no file part came.
   */
  fileWritten: Promise<string>;
  policy: PolicyOutcome | null;
  /**
   * Guards against a second answer: both the parser's `close` event and its error path call
   * `finishUpload`.
   */
  finished: boolean;
}

const malformed = (what: string): OssError => ossError(400, 'MalformedPOSTRequest', what);

const MAX_ATTEMPTS = 200;
const REFUSALS: Record<NotConverted['reason'], string> = {
  tooLarge: `The image is too large to process (at most ${MAX_PIXELS} pixels).`,
  tooSlow: 'The image could not be processed in time.',
  broken: 'The object is not an image that can be processed.',
};
/**
 * Compared with the stored size before the picture is read at all: 20 × 1024 × 1024 = 20,971,520
 * bytes. The pixel limit is a separate check, made later from the picture's header.
 */
const MAX_CONVERT_BYTES = 20 * 1024 * 1024;
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, HEAD';

/**
 * The ampersand has to be replaced first. Done last, it would escape the other replacements again,
 * turning `<` into `&amp;lt;`.
 */
const xmlEscape = (s: string): string =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

const EXT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.pdf': 'application/pdf',
};

// Types a browser would run as a page or script on this origin; the storage serves them as downloads.
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/xsl',
  'application/xslt+xml',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'text/ecmascript',
  'application/ecmascript',
  'multipart/x-mixed-replace',
]);

/** Headers that keep a stored object from running in the browser, whatever type its uploader gave. */
export function servingHeaders(contentType: string): Record<string, string> {
  // A type that is not a valid header value (line breaks and the like) is served as plain bytes.
  const safe = /^[\t\x20-\x7e]*$/.test(contentType) && contentType.length > 0;
  const type = safe ? contentType : 'application/octet-stream';
  // A browser reads a list of types ("text/plain, text/html") and takes the last: any of them counts.
  const active = type.split(',').some((part) => {
    // Parameters and case do not matter: `Text/HTML; charset=utf-8` is compared as `text/html`. An
    // empty piece, as after the comma in `text/plain,`, counts as active too.
    const essence = part.split(';')[0]!.trim().toLowerCase();
    return ACTIVE_TYPES.has(essence) || essence.endsWith('+xml') || essence === '';
  });
  return {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    ...(active ? { 'Content-Disposition': 'attachment' } : {}),
  };
}

/**
 * Twelve random bytes give 24 upper-case hex digits.
 */
function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

/** Browser-upload CORS rule of the bucket: any origin, the usual methods, any header. */
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  // A request without an Origin header is not a cross-origin one to the browser, so it gets no
  // CORS headers.
  if (!req.headers.origin) return {};
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Expose-Headers': 'ETag, x-oss-request-id',
  };
}

const alreadyExists = (): OssError =>
  ossError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');

/**
 * The length is counted in UTF-8 bytes, not characters: 341 characters of three bytes each make
 * 1023 and pass, 342 make 1026 and fail. Control characters are refused as well.
 */
function validKey(key: string): boolean {
  const bytes = Buffer.byteLength(key, 'utf8');
  return (
    bytes > 0 &&
    bytes <= 1023 &&
    !key.startsWith('/') &&
    !key.startsWith('\\') &&
    !/[\u0000-\u001f\u007f]/.test(key)
  );
}

/**
 * Builds the server without making it listen; that is left to the caller. All requests share one
 * picture converter and one set of upload sinks. Settings and `ctx.ossUrl` are read from `ctx` at
 * each use, so a later change there takes effect without a new server. With the default empty
 * `hostNames`, only loopback names and address literals are answered.
 */
export function createOssServer(
  ctx: SimContext,
  attempts: OssAttempt[],
  hostNames: ReadonlySet<string> = new Set(),
  pictureLimits: PictureLimits = {},
): http.Server {
  const pictures = new ConvertedPictures(pictureLimits);
  const hostId = (): string => new URL(ctx.ossUrl || 'http://localhost').host;
  // Uploads are hashed and written on threads of their own: five at once take about as long as one.
  const sinks = new UploadSinks();

  const sendError = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    err: OssError,
    id = requestId(),
  ): void => {
    const body =
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(err.code)}</Code>\n` +
      `  <Message>${xmlEscape(err.message)}</Message>\n  <RequestId>${id}</RequestId>\n` +
      `  <HostId>${xmlEscape(hostId())}</HostId>\n</Error>\n`;
    res.writeHead(err.status, {
      ...corsHeaders(req),
      // Refused before the whole body came: the connection ends instead of waiting for the rest.
      ...(req.complete ? {} : { Connection: 'close' }),
      'Content-Type': 'application/xml',
      'Content-Length': Buffer.byteLength(body),
      'x-oss-request-id': id,
    });
    // A HEAD answer still states the length of the error body but must not carry it.
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  // Appends the entry last, which `answerStored` relies on when it fills in the final status. The
  // array is trimmed in place because the caller holds the same one: entry 201 pushes out the
  // oldest.
  const record = (a: Omit<OssAttempt, 'at'>): void => {
    attempts.push({ at: ctx.clock.now(), ...a });
    if (attempts.length > MAX_ATTEMPTS) attempts.splice(0, attempts.length - MAX_ATTEMPTS);
  };

  // Answers either the accepted key with its policy or the first error, which callers recognise by
  // its `code` property. The signature is verified before the policy's content is evaluated, so
  // conditions count only once the policy is known to be signed with the configured secret.
  function checkFields(fields: Map<string, string>): { key: string; policy: PolicyOutcome } | OssError {
    const key = fields.get('key');
    if (key === undefined || key === '')
      return ossError(400, 'InvalidArgument', 'The key field is required.');
    if (!validKey(key)) {
      return ossError(
        400,
        'InvalidObjectName',
        'The object name must be 1 to 1023 bytes and must not begin with "/" or "\\".',
      );
    }
    // None of the three fields means an anonymous post, refused with 403; one or two of them is a
    // malformed request, refused with 400. The names are in lower case because `readField` stores
    // them so.
    const authFields = ['ossaccesskeyid', 'policy', 'signature'].filter((f) => fields.has(f));
    if (authFields.length > 0 && authFields.length < 3) {
      return ossError(400, 'InvalidArgument', 'OSSAccessKeyId, policy and Signature must be given together.');
    }
    if (authFields.length === 0) {
      return ossError(403, 'AccessDenied', 'You have no right to access this bucket.');
    }
    if (fields.get('ossaccesskeyid') !== ctx.settings.ossKeyId) {
      return ossError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    }
    const policyField = fields.get('policy')!;
    if (!signatureMatches(policyField, fields.get('signature')!, ctx.settings.ossKeySecret)) {
      return ossError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    const policy = checkPolicy(policyField, fields, ctx.settings.ossBucket, ctx.clock.now());
    if ('code' in policy) return policy;
    // Refuses before any file byte is written. `commit` checks again, since an audit can confirm
    // the object while the upload is still running.
    if (ctx.store.isConfirmed(key)) return alreadyExists();
    return { key, policy };
  }

  /** A PostObject request: its form is read (`readField`, `receiveFile`), checked, then stored. */
  function postObject(req: http.IncomingMessage, res: http.ServerResponse): void {
    // One id serves the whole request, so a success and a refusal at any stage both report the
    // same one.
    const id = requestId();
    let bb: busboy.Busboy;
    try {
      // The constructor throws when the request's Content-Type is missing or unusable. A field
      // above 64 KiB is cut by the parser and flagged as truncated, which `readField` turns into a
      // refusal; the parser reports excess fields and parts through the limit events below.
      bb = busboy({ headers: req.headers, limits: { fieldSize: 64 * 1024, fields: 64, parts: 128 } });
    } catch {
      record({ key: null, status: 400, code: 'MalformedPOSTRequest', size: 0 });
      req.resume();
      sendError(
        req,
        res,
        ossError(
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        ),
        id,
      );
      return;
    }
    const up: PostUpload = {
      req,
      res,
      id,
      fields: new Map(),
      error: null,
      fileSeen: false,
      key: null,
      size: 0,
      tempFile: null,
      fileMime: 'application/octet-stream',
      fileName: null,
      sink: null,
      fileWritten: Promise.resolve(''),
      policy: null,
      finished: false,
    };
    bb.on('field', (name, value, info) => readField(up, name, value, info));
    bb.on('file', (name, stream, info) => receiveFile(up, name, stream, info));
    bb.on('partsLimit', () => refuseOnce(up, malformed('Too many parts in the form.')));
    bb.on('fieldsLimit', () => refuseOnce(up, malformed('Too many fields in the form.')));
    bb.on('error', () => {
      refuseOnce(up, malformed('The body of your POST request is not well-formed multipart/form-data.'));
      // After a parse error the rest of the body is read and thrown away, and the answer waits for
      // the request's end. If the request has already ended, `end` will not fire again, so the
      // upload is finished at once.
      req.unpipe(bb);
      req.resume();
      if (req.readableEnded) void finishUpload(up);
      else req.once('end', () => void finishUpload(up));
    });
    bb.on('close', () => void finishUpload(up));
    // The client is gone and nobody can be answered; what remains is to get rid of the partial
    // file.
    req.on('aborted', () => dropFile(up));
    req.on('error', () => dropFile(up));
    req.pipe(bb);
  }

  // ---- reading the form ----------------------------------------------------------------------------

  function readField(up: PostUpload, name: string, value: string, info: busboy.FieldInfo): void {
    if (up.fileSeen) return; // fields after the file are not read by the service
    if (info.valueTruncated || info.nameTruncated)
      refuseOnce(up, ossError(400, 'InvalidArgument', `Form field ${name} is too long.`));
    // Form names are matched without regard to case: `OSSAccessKeyId` is stored as
    // `ossaccesskeyid`. When a name is repeated, the last value wins.
    up.fields.set(name.toLowerCase(), value);
  }

  /** The file part: refused unless it is the one "file" field after the others, then written out. */
  function receiveFile(up: PostUpload, name: string, stream: Readable, info: busboy.FileInfo): void {
    // A body that ends inside a file fails that file's stream ("Unexpected end of form"); unheard,
    // that error would end the whole server.
    const upload: { sink?: { abort(): void } } = {};
    // Attached before any early return, when no sink exists yet. The `upload` holder lets this
    // handler reach the sink that is opened further down.
    stream.once('error', () => {
      refuseOnce(up, malformed('The body of your POST request ends inside its file.'));
      upload.sink?.abort();
    });
    // A refused file still has to be drained: the parser does not get past a file part until its
    // stream has been consumed, and the form would never finish.
    if (up.error) {
      stream.resume();
      return;
    }
    if (up.fileSeen) {
      refuseOnce(up, malformed('Only one file may be posted, and the file field must be the last field.'));
      stream.resume();
      return;
    }
    if (name.toLowerCase() !== 'file') {
      refuseOnce(
        up,
        malformed(`Unexpected file field ${name}; the file must be posted in the field "file".`),
      );
      stream.resume();
      return;
    }
    // From here on `readField` ignores further fields, and a second file part is refused.
    up.fileSeen = true;
    up.fileMime = info.mimeType || up.fileMime;
    up.fileName = info.filename ? path.basename(info.filename) : null;
    // Conditions are checked once, when the file begins, as the service does.
    const checked = checkFields(up.fields);
    if ('code' in checked) {
      // The key is kept as the client sent it, even if invalid, so that the logged attempt shows
      // what was asked for.
      up.key = up.fields.get('key') ?? null;
      refuseOnce(up, checked);
      stream.resume();
      return;
    }
    up.key = checked.key;
    up.policy = checked.policy;
    const { maxLength } = checked.policy;
    up.tempFile = ctx.store.tempPath();
    const out = sinks.open(up.tempFile);
    up.sink = out;
    upload.sink = out;
    let tooLarge = false;
    up.fileWritten = out.done;
    // Bytes are counted even after the limit is passed but no longer written. With a `maxLength`
    // of 10 and three chunks of 6, the second brings the size to 12 and causes the refusal, and
    // the logged size ends at 18.
    stream.on('data', (chunk: Buffer) => {
      up.size += chunk.length;
      if (tooLarge) return;
      if (up.size > maxLength) {
        tooLarge = true;
        refuseOnce(
          up,
          ossError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
        );
        out.end();
        return;
      }
      // When the sink falls behind, the file stream pauses until it has drained. The pause passes
      // back through the parser to the request, so a fast client cannot fill the memory with
      // waiting chunks.
      if (!out.write(chunk)) {
        stream.pause();
        out.onDrain(() => stream.resume());
      }
    });
    // A file over the limit has had its sink ended already, so it is not ended twice.
    stream.on('end', () => {
      if (!tooLarge) out.end();
    });
  }

  /** The first refusal is the one answered. */
  function refuseOnce(up: PostUpload, error: OssError): void {
    if (!up.error) up.error = error;
  }

  function dropFile(up: PostUpload): void {
    // The thread removes a file it still writes; any other is removed here.
    if (up.sink) up.sink.abort();
    else if (up.tempFile) fs.rm(up.tempFile, { force: true }, () => undefined);
    // Clearing both makes a repeated call harmless: an aborted request can be followed by its
    // error event and by `refuse`.
    up.sink = null;
    up.tempFile = null;
  }

  // ---- checking what came, storing it, answering ---------------------------------------------------

  /** The form has been read: refuse it, or store the file and answer. */
  async function finishUpload(up: PostUpload): Promise<void> {
    if (up.finished) return;
    // Set before the first `await`, so a second call that comes in while the file is still being
    // written returns at once.
    up.finished = true;
    // A refused upload's bytes need not be waited for: the thread drops them with the file.
    if (up.error) up.sink?.abort();
    // The file must be completely written before it can be moved into the store. A failed write
    // becomes a 500, unless an earlier refusal is already noted.
    const md5 = await up.fileWritten.catch((e: unknown) => {
      refuseOnce(up, ossError(500, 'InternalError', String(e)));
      return '';
    });
    // The writing has settled, so from now on `dropFile` has to remove the temp file itself.
    up.sink = null;
    if (!up.error && !up.fileSeen)
      refuseOnce(up, malformed('The file field is missing; it must be the last field of the form.'));
    // The minimum can be judged only now that the whole file has arrived; the maximum was enforced
    // chunk by chunk in `receiveFile`.
    if (!up.error && up.policy && up.size < up.policy.minLength) {
      refuseOnce(
        up,
        ossError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.'),
      );
    }
    if (up.error) {
      refuse(up, up.error);
      return;
    }
    storeUpload(up, md5);
  }

  // Disposes of the file, logs the attempt and answers with the upload's own request id.
  function refuse(up: PostUpload, error: OssError): void {
    dropFile(up);
    record({ key: up.key, status: error.status, code: error.code, size: up.size });
    sendError(up.req, up.res, error, up.id);
  }

  function storeUpload(up: PostUpload, md5: string): void {
    const key = up.key!;
    const formType = up.fields.get('content-type');
    const extType = EXT_TYPES[path.extname(key).toLowerCase()];
    // The first usable type wins: the form's own field, then the file part's type unless it is the
    // generic one, then the key's extension. A key `a/b.PNG` with no form type and a generic part
    // is stored as `image/png`. An empty form field falls through like a missing one.
    const contentType =
      formType ||
      (up.fileMime !== 'application/octet-stream' ? up.fileMime : undefined) ||
      extType ||
      'application/octet-stream';
    // The double quotes belong to the ETag's value and are stored with it.
    const etag = `"${md5}"`;
    try {
      ctx.store.commit(
        key,
        up.tempFile!,
        { size: up.size, contentType, etag, source: 'upload', originalName: up.fileName },
        ctx.clock.now(),
      );
    } catch (e) {
      // An audit confirmed the object while this upload came in.
      refuse(up, e instanceof ObjectConfirmed ? alreadyExists() : ossError(500, 'InternalError', String(e)));
      return;
    }
    // The commit has renamed the temp file into the store, so this upload no longer owns anything
    // that a late abort should remove.
    up.tempFile = null;
    // Status 0 lasts only until `answerStored` sets the real one. Nothing is awaited in between,
    // so the last entry is still this upload's.
    record({ key, status: 0, code: null, size: up.size });
    answerStored(up, key, etag);
  }

  /** As `success_action_status` asks: 201 with a PostResponse, 200, or 204 by default. */
  function answerStored(up: PostUpload, key: string, etag: string): void {
    const { req, res } = up;
    // A missing or non-numeric field gives NaN, which matches neither 201 nor 200 and so ends as
    // 204. Other numbers, such as 302, end as 204 too.
    const status = Number(up.fields.get('success_action_status'));
    const headers = { ...corsHeaders(req), ETag: etag, 'x-oss-request-id': up.id };
    if (status === 201) {
      const location = `${ctx.ossUrl}/${encodeURI(key)}`;
      const xml =
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${xmlEscape(ctx.settings.ossBucket)}</Bucket>\n` +
        `  <Location>${xmlEscape(location)}</Location>\n  <Key>${xmlEscape(key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>\n`;
      attempts[attempts.length - 1]!.status = 201;
      res.writeHead(201, {
        ...headers,
        'Content-Type': 'application/xml',
        'Content-Length': Buffer.byteLength(xml),
      });
      res.end(xml);
      return;
    }
    const code = status === 200 ? 200 : 204;
    attempts[attempts.length - 1]!.status = code;
    res.writeHead(code, { ...headers, 'Content-Length': 0 });
    res.end();
  }

  async function getObject(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    let key: string;
    try {
      // Drops the leading slash and decodes the rest: `/a%2Fb.jpg` names the key `a/b.jpg`. A
      // broken escape such as `%zz` throws and is answered with 400.
      key = decodeURIComponent(url.pathname.slice(1));
    } catch {
      sendError(req, res, ossError(400, 'InvalidURI', 'Could not parse the specified URI.'));
      return;
    }
    if (key === '') {
      sendError(req, res, ossError(403, 'AccessDenied', 'You have no right to list this bucket.'));
      return;
    }
    const obj = ctx.store.get(key);
    if (!obj) {
      sendError(req, res, ossError(404, 'NoSuchKey', 'The specified key does not exist.'));
      return;
    }
    let file = ctx.store.filePath(obj);
    let contentType = obj.contentType;
    let etag = obj.etag;
    // Within this function the name hides Node's global `process`.
    const process = url.searchParams.get('x-oss-process');
    if (process !== null) {
      if (process !== 'image/format,png') {
        sendError(
          req,
          res,
          ossError(400, 'InvalidArgument', 'The x-oss-process parameter is not supported here.'),
        );
        return;
      }
      if (obj.size > MAX_CONVERT_BYTES) {
        sendError(req, res, ossError(400, 'InvalidArgument', 'The image is too large to process.'));
        return;
      }
      let converted: string;
      try {
        // The conversion can outlast the object it began with. The callback reads the row again by
        // key, and a changed or vanished ETag keeps the finished copy from being stored as the PNG
        // of newer content.
        converted = await pictures.pngOf(file, obj.etag, () => ctx.store.get(key)?.etag === obj.etag);
      } catch (error) {
        const refusal = error instanceof NotConverted ? error : new NotConverted(String(error), 'broken');
        ctx.log(`oss: ${key} not converted to PNG: ${refusal.message}`);
        sendError(req, res, ossError(400, 'BadRequest', REFUSALS[refusal.reason]));
        return;
      }
      file = converted;
      contentType = 'image/png';
      // The copy gets an ETag of its own, derived from the original's, so a cache never mistakes
      // one for the other. It stays the same for as long as the original's does, and the PNG need
      // not be read to compute it.
      etag = `"${createHash('md5').update(obj.etag).update('png').digest('hex').toUpperCase()}"`;
    }
    // The length is taken from the file being sent, because the row holds the original's size and
    // not that of a PNG copy.
    const stat = fs.statSync(file);
    res.writeHead(200, {
      ...corsHeaders(req),
      ...servingHeaders(contentType),
      'Content-Length': stat.size,
      ETag: etag,
      'Last-Modified': new Date(obj.createdAt).toUTCString(),
      'x-oss-request-id': requestId(),
    });
    // HEAD gets the same headers as GET, length included, without the file being opened for
    // reading.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    throttleSent(ctx, fs.createReadStream(file)).pipe(res);
  }

  const server = http.createServer((req, res) => {
    // Comes before the routing, so that it is in place before any branch starts to read the body.
    throttleRequestBody(ctx, req);
    const url = new URL(req.url ?? '/', 'http://oss.local');
    const method = req.method ?? 'GET';
    // Checked ahead of every route, preflights included, so a request under a foreign host name
    // reaches neither the uploads nor the objects.
    if (!hostAllowed(req.headers.host, hostNames)) {
      req.resume();
      sendError(req, res, ossError(421, 'InvalidHost', 'This host name is not served here.'));
      return;
    }
    if (method === 'OPTIONS') {
      // A preflight must name its origin and one of the listed methods. The comparison is exact,
      // so `put` in lower case is refused.
      const wanted = req.headers['access-control-request-method'];
      if (
        !req.headers.origin ||
        typeof wanted !== 'string' ||
        !ALLOWED_METHODS.split(', ').includes(wanted)
      ) {
        sendError(req, res, ossError(403, 'CORSResponse', 'This CORS request is not allowed.'));
        return;
      }
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Expose-Headers': 'ETag, x-oss-request-id',
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    if (method === 'POST' && url.pathname === '/') {
      if (faultsOf(ctx).ossRefuses) {
        // Logged like any other refusal, so the upload log also shows attempts stopped by the
        // fault setting. The form is not parsed, which is why the key is null.
        record({ key: null, status: 403, code: 'AccessDenied', size: 0 });
        req.resume();
        sendError(
          req,
          res,
          ossError(403, 'AccessDenied', 'The bucket refuses uploads (a fault set in the console).'),
        );
        return;
      }
      postObject(req, res);
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      void getObject(req, res, url);
      return;
    }
    // Other methods, and a POST to any path but `/`, end here. Their body is read and discarded.
    req.resume();
    sendError(
      req,
      res,
      ossError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'),
    );
  });
  // The sinks were created for this server alone, so they are closed along with it.
  server.on('close', () => void sinks.close());
  return server;
}
