import type { FastifyInstance } from 'fastify';
import type http from 'node:http';
import { Readable, Transform } from 'node:stream';
import type { SimContext } from './context';
import { fail, ok } from './envelope';

/**
 * Faults of the back end, switched from the console: each makes the server answer as a failing one
 * does, so the app runs its own failure handling.
 */
export interface Faults {
  /** Every API request answers HTTP 500 with an error page. */
  api500: boolean;
  /** Every API request answers 200 with an HTML page instead of JSON (a gateway's login page). */
  apiNotJson: boolean;
  /** Every API request waits this long before it is handled (ms). */
  latencyMs: number;
  /**
   * A slow link: bodies to and from the API and OSS (uploads, answers, downloads) move at most this
   * many KiB per second each way; 0 for no limit.
   */
  bandwidthKiBps: number;
  /** The OSS emulator refuses every upload (403 AccessDenied). */
  ossRefuses: boolean;
  /** The upload-signature endpoints answer HTTP 500. */
  signatureFails: boolean;
}

export const NO_FAULTS: Readonly<Faults> = {
  api500: false,
  apiNotJson: false,
  latencyMs: 0,
  bandwidthKiBps: 0,
  ossRefuses: false,
  signatureFails: false,
};

const MAX_LATENCY_MS = 120_000;
const MAX_BANDWIDTH_KIBPS = 1024 * 1024;
const NUMBERS: Record<'latencyMs' | 'bandwidthKiBps', { max: number; unit: string }> = {
  latencyMs: { max: MAX_LATENCY_MS, unit: '毫秒' },
  bandwidthKiBps: { max: MAX_BANDWIDTH_KIBPS, unit: 'KiB/s' },
};
type NumberFault = keyof typeof NUMBERS;
// Own keys only: `in` would take the names every object has ("toString", "valueOf").
const isNumberFault = (key: string): key is NumberFault => Object.hasOwn(NUMBERS, key);
const FAULTED_PREFIXES = ['/zavora-chain-api/', '/zavora-supply-api/', '/voice-api/'];
export const SIGNATURE_PATHS = [
  '/zavora-supply-api/freightCheckPdi/getOssUploadSign',
  '/zavora-supply-api/oss/getCbAiOss',
];

const faultsByContext = new WeakMap<SimContext, Faults>();

export function faultsOf(ctx: SimContext): Faults {
  let faults = faultsByContext.get(ctx);
  if (!faults) {
    faults = { ...NO_FAULTS };
    faultsByContext.set(ctx, faults);
  }
  return faults;
}

export function clearFaults(ctx: SimContext): void {
  Object.assign(faultsOf(ctx), NO_FAULTS);
}

/** The faults of a console request; a text naming what is wrong otherwise. */
export function readFaults(body: unknown): Partial<Faults> | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请提交一个 JSON 对象';
  const out: Partial<Faults> = {};
  for (const [key, value] of Object.entries(body)) {
    if (isNumberFault(key)) {
      const { max, unit } = NUMBERS[key];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
        return `${key} 必须是 0 到 ${max} 之间的整数（${unit}）`;
      out[key] = value;
    } else if (Object.hasOwn(NO_FAULTS, key)) {
      if (typeof value !== 'boolean') return `${key} 必须是 true 或 false`;
      out[key as Exclude<keyof Faults, NumberFault>] = value;
    } else return `未知的故障 ${key}；可用：${Object.keys(NO_FAULTS).join(', ')}`;
  }
  return out;
}

const ERROR_PAGE =
  '<html><head><title>500 Internal Server Error</title></head><body><h1>500</h1></body></html>';
const NOT_JSON_PAGE =
  '<!doctype html><html><head><title>统一认证</title></head><body><form action="/login">请先登录</form></body></html>';

/** Slices a slow link sends at once: about a tenth of a second's worth, so progress moves smoothly. */
const sliceBytes = (bytesPerSecond: number): number => Math.max(1024, Math.floor(bytesPerSecond / 10));

/**
 * Passes bytes on no faster than the link's rate at the moment each slice goes (read per slice, so a
 * rate changed in the console applies to transfers under way; 0 lets the rest through at once).
 */
export function throttle(kibps: () => number): Transform {
  // When the link is free again for the next slice.
  let due = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      let offset = 0;
      const next = (): void => {
        const rate = kibps() * 1024;
        if (offset >= chunk.length) return done();
        if (rate <= 0) {
          this.push(chunk.subarray(offset));
          return done();
        }
        const wait = due - Date.now();
        if (wait > 0) {
          setTimeout(next, wait);
          return;
        }
        const part = chunk.subarray(offset, offset + sliceBytes(rate));
        offset += part.length;
        this.push(part);
        due = Date.now() + (part.length * 1000) / rate;
        next();
      };
      next();
    },
  });
}

/**
 * The slow link on a raw request's body, while a bandwidth is set when the request comes: whoever pipes
 * the request (a form parser) reads it at the link's rate, and unpiping it (a parser giving up) lets the
 * rest drain at once as before.
 */
export function throttleRequestBody(ctx: SimContext, req: http.IncomingMessage): void {
  if (faultsOf(ctx).bandwidthKiBps <= 0) return;
  const pipe = req.pipe.bind(req);
  const unpipe = req.unpipe.bind(req);
  let link: { slow: Transform; destination: NodeJS.WritableStream } | undefined;
  req.pipe = <T extends NodeJS.WritableStream>(destination: T, options?: { end?: boolean }): T => {
    const slow = throttle(() => faultsOf(ctx).bandwidthKiBps);
    link = { slow, destination };
    return pipe(slow).pipe(destination, options);
  };
  req.unpipe = (destination?: NodeJS.WritableStream) => {
    if (link && (destination === undefined || destination === link.destination)) {
      link.slow.unpipe(link.destination);
      unpipe(link.slow);
      link = undefined;
      return req;
    }
    return unpipe(destination);
  };
}

/** The slow link on a stream the server sends (a stored object). */
export function throttleSent(ctx: SimContext, body: Readable): Readable {
  if (faultsOf(ctx).bandwidthKiBps <= 0) return body;
  return body.pipe(throttle(() => faultsOf(ctx).bandwidthKiBps));
}

const quiet = (f: Faults): boolean =>
  !f.api500 && !f.apiNotJson && !f.signatureFails && f.latencyMs === 0 && f.bandwidthKiBps === 0;

const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};
const faulted = (path: string): boolean => FAULTED_PREFIXES.some((prefix) => path.startsWith(prefix));

/**
 * The faults' hooks on API requests and their console routes. The hooks take callbacks and return at
 * once while no fault is set, so a healthy server pays next to nothing for them.
 */
export function registerFaults(app: FastifyInstance, ctx: SimContext): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (quiet(faultsOf(ctx))) return done();
    const path = pathOf(req.url);
    if (!faulted(path)) return done();
    throttleRequestBody(ctx, req.raw);
    // Read again after the wait: a fault cleared meanwhile lets the request through.
    const answer = (): void => {
      const faults = faultsOf(ctx);
      if (faults.signatureFails && SIGNATURE_PATHS.includes(path)) {
        void reply.code(500).type('application/json; charset=utf-8').send(fail('签名服务不可用'));
      } else if (faults.api500) {
        void reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
      } else if (faults.apiNotJson) {
        void reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
      } else done();
    };
    const latency = faultsOf(ctx).latencyMs;
    if (latency > 0) setTimeout(answer, latency);
    else answer();
  });

  // Answers of the API, whatever their kind, go out over the slow link.
  app.addHook('onSend', (req, _reply, payload, done) => {
    // No body (a CORS preflight of the runtime): nothing to slow down.
    if (
      faultsOf(ctx).bandwidthKiBps <= 0 ||
      payload === null ||
      payload === undefined ||
      !faulted(pathOf(req.url))
    )
      return done(null, payload);
    const body = payload instanceof Readable ? payload : Readable.from([Buffer.from(payload as string)]);
    done(null, throttleSent(ctx, body));
  });

  app.get('/__sim/api/faults', async () => ok({ ...faultsOf(ctx) }));
  app.post('/__sim/api/faults', async (req, reply) => {
    const change = readFaults(req.body);
    if (typeof change === 'string') return reply.code(400).send(fail(change));
    Object.assign(faultsOf(ctx), change);
    ctx.log(`faults now ${JSON.stringify(faultsOf(ctx))}`);
    return ok({ ...faultsOf(ctx) });
  });
}
