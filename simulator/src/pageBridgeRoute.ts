import type { FastifyInstance } from 'fastify';
import { buildPageBridge } from '../../packages/page-bridge/build';

export const PAGE_BRIDGE_PATH = '/partner-app-h5/lib/page-bridge.js';

/** Serves the typed page library to the demo portal, built from its source on first use. */
export function registerPageBridgeRoute(app: FastifyInstance): void {
  let script: string | undefined;
  app.get(PAGE_BRIDGE_PATH, async (_req, reply) => {
    script ??= buildPageBridge();
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script);
  });
}
