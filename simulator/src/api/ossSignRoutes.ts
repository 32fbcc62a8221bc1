import type { FastifyInstance } from 'fastify';
import { formatDay } from '../clock';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { encodePolicy, signPolicy } from '../oss/ossPolicy';
import { requireUser } from '../sessions';

export const SIGN_TTL_MS = 30 * 60_000;

/** The two signature flavours: media for pages, and check-point photos. */
export const SIGN_KINDS = {
  media: { dirPrefix: 'partner-app/media/', maxBytes: 1024 * 1024 * 1024 },
  checkPhoto: { dirPrefix: 'cb-ai/check-photo/', maxBytes: 20 * 1024 * 1024 },
} as const;

export interface OssSignature {
  OSSAccessKeyId: string;
  policy: string;
  Signature: string;
  dir: string;
  host: string;
  expire: string;
  success_action_status: number;
}

type SignKind = keyof typeof SIGN_KINDS;

interface Issued {
  /** All that can change between two signatures of a kind: the settings are fixed at start. */
  expireSecond: number;
  host: string;
  signature: OssSignature;
  /** The whole answer, as JSON text. */
  answer: string;
}
const lastIssued = new WeakMap<SimContext, Map<SignKind, Issued>>();

/**
 * A signature valid for SIGN_TTL_MS from now, to the whole second (as `expire` tells it). All that are
 * asked for within one second are the same text, so it is signed once per second and kind.
 */
export function issueSignature(ctx: SimContext, kind: SignKind): OssSignature {
  return issue(ctx, kind).signature;
}

function issue(ctx: SimContext, kind: SignKind): Issued {
  const now = ctx.clock.now();
  const expireSecond = Math.floor((now + SIGN_TTL_MS) / 1000);
  let issued = lastIssued.get(ctx);
  if (!issued) lastIssued.set(ctx, (issued = new Map()));
  const last = issued.get(kind);
  // One second of `now` is one day too (days begin at a whole second), so the folder is the same.
  if (last?.expireSecond === expireSecond && last.host === ctx.ossUrl) return last;

  const { dirPrefix, maxBytes } = SIGN_KINDS[kind];
  const dir = `${dirPrefix}${formatDay(now)}/`;

  const policy = encodePolicy({
    expiration: new Date(expireSecond * 1000).toISOString(),
    conditions: [
      { bucket: ctx.settings.ossBucket },
      ['content-length-range', 1, maxBytes],
      ['starts-with', '$key', dir],
    ],
  });
  const signature: OssSignature = Object.freeze({
    OSSAccessKeyId: ctx.settings.ossKeyId,
    policy,
    Signature: signPolicy(policy, ctx.settings.ossKeySecret),
    dir,
    host: ctx.ossUrl,
    expire: String(expireSecond),
    success_action_status: 200,
  });
  const fresh = { expireSecond, host: ctx.ossUrl, signature, answer: JSON.stringify(ok(signature)) };
  issued.set(kind, fresh);
  return fresh;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerOssSignRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/zavora-supply-api/freightCheckPdi/getOssUploadSign', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return reply.type(JSON_TYPE).send(issue(ctx, 'media').answer);
  });
  app.get('/zavora-supply-api/oss/getCbAiOss', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return reply.type(JSON_TYPE).send(issue(ctx, 'checkPhoto').answer);
  });
}
