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

export function issueSignature(ctx: SimContext, kind: keyof typeof SIGN_KINDS) {
  const now = ctx.clock.now();
  const { dirPrefix, maxBytes } = SIGN_KINDS[kind];
  const dir = `${dirPrefix}${formatDay(now)}/`;
  const expireAt = now + SIGN_TTL_MS;
  const policy = encodePolicy({
    expiration: new Date(expireAt).toISOString(),
    conditions: [
      { bucket: ctx.settings.ossBucket },
      ['content-length-range', 1, maxBytes],
      ['starts-with', '$key', dir],
    ],
  });
  return {
    OSSAccessKeyId: ctx.settings.ossKeyId,
    policy,
    Signature: signPolicy(policy, ctx.settings.ossKeySecret),
    dir,
    host: ctx.ossUrl,
    expire: String(Math.floor(expireAt / 1000)),
    success_action_status: 200,
  };
}

export function registerOssSignRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/zavora-supply-api/freightCheckPdi/getOssUploadSign', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return ok(issueSignature(ctx, 'media'));
  });
  app.get('/zavora-supply-api/oss/getCbAiOss', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return ok(issueSignature(ctx, 'checkPhoto'));
  });
}
