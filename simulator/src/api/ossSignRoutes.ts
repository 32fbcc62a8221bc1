import type { FastifyInstance } from 'fastify';
import { formatDay } from '../clock';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { encodePolicy, signPolicy } from '../oss/ossPolicy';
import { requireUser } from '../sessions';

/**
 * A signature's lifetime. Short: it lets its holder write under the user's folder. The app fetches one
 * for every batch and begins each post at once (the policy is checked when a file begins).
 */
export const SIGN_TTL_MS = 10 * 60_000;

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
const lastIssued = new WeakMap<SimContext, Map<string, Issued>>();
/** Users whose last signatures are kept; past that the store starts again. */
const MAX_KEPT = 1000;

/**
 * A signature for one user, valid for SIGN_TTL_MS from now, to the whole second (as `expire` tells it),
 * for keys under that user's own folder of the day: no user can write where another's objects are.
 * All that a user asks for within one second are the same text, so it is signed once per second.
 */
export function issueSignature(ctx: SimContext, kind: SignKind, userId: number | bigint): OssSignature {
  return issue(ctx, kind, userId).signature;
}

function issue(ctx: SimContext, kind: SignKind, userId: number | bigint): Issued {
  const now = ctx.clock.now();
  const expireSecond = Math.floor((now + SIGN_TTL_MS) / 1000);
  let issued = lastIssued.get(ctx);
  if (!issued) lastIssued.set(ctx, (issued = new Map()));
  const slot = `${kind} ${String(userId)}`;
  const last = issued.get(slot);
  // One second of `now` is one day too (days begin at a whole second), so the folder is the same.
  if (last?.expireSecond === expireSecond && last.host === ctx.ossUrl) return last;

  const { dirPrefix, maxBytes } = SIGN_KINDS[kind];
  const dir = `${dirPrefix}${formatDay(now)}/${String(userId)}/`;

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
  if (issued.size >= MAX_KEPT && !issued.has(slot)) issued.clear();
  issued.set(slot, fresh);
  return fresh;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerOssSignRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/zavora-supply-api/freightCheckPdi/getOssUploadSign', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return reply.type(JSON_TYPE).send(issue(ctx, 'media', user.id).answer);
  });
  app.get('/zavora-supply-api/oss/getCbAiOss', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return reply.type(JSON_TYPE).send(issue(ctx, 'checkPhoto', user.id).answer);
  });
}
