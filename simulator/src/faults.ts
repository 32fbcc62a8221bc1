import type { FastifyInstance } from 'fastify';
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
  /** The OSS emulator refuses every upload (403 AccessDenied). */
  ossRefuses: boolean;
  /** The upload-signature endpoints answer HTTP 500. */
  signatureFails: boolean;
}

export const NO_FAULTS: Readonly<Faults> = {
  api500: false,
  apiNotJson: false,
  latencyMs: 0,
  ossRefuses: false,
  signatureFails: false,
};

const MAX_LATENCY_MS = 120_000;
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
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'give a JSON object';
  const out: Partial<Faults> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'latencyMs') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LATENCY_MS)
        return `latencyMs must be a whole number of ms from 0 to ${MAX_LATENCY_MS}`;
      out.latencyMs = value;
    } else if (key in NO_FAULTS) {
      if (typeof value !== 'boolean') return `${key} must be true or false`;
      out[key as Exclude<keyof Faults, 'latencyMs'>] = value;
    } else return `unknown fault ${key}; known: ${Object.keys(NO_FAULTS).join(', ')}`;
  }
  return out;
}

const ERROR_PAGE =
  '<html><head><title>500 Internal Server Error</title></head><body><h1>500</h1></body></html>';
const NOT_JSON_PAGE =
  '<!doctype html><html><head><title>统一认证</title></head><body><form action="/login">请先登录</form></body></html>';

/** The faults' hook on API requests and their console routes. */
export function registerFaults(app: FastifyInstance, ctx: SimContext): void {
  // A callback hook: without a fault set it costs a request no promise.
  app.addHook('onRequest', (req, reply, done) => {
    const faults = faultsOf(ctx);
    const path = req.url.split('?')[0] ?? '/';
    if (!FAULTED_PREFIXES.some((prefix) => path.startsWith(prefix))) return done();
    const answer = (): void => {
      if (faults.signatureFails && SIGNATURE_PATHS.includes(path)) {
        void reply.code(500).type('application/json; charset=utf-8').send(fail('签名服务不可用'));
      } else if (faults.api500) void reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
      else if (faults.apiNotJson) void reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
      else done();
    };
    if (faults.latencyMs > 0) setTimeout(answer, faults.latencyMs);
    else answer();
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
