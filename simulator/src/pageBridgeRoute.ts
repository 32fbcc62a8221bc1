import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildPageBridge } from '../../packages/page-bridge/build';

// Found from this file's folder, which is one level below simulator/ both as source and compiled.
const LIBRARY_SOURCE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../packages/page-bridge/src/index.ts',
);

export const PAGE_BRIDGE_PATH = '/partner-app-h5/lib/page-bridge.js';

/** Serves the typed page library to the demo portal, built from its source on first use. */
export function registerPageBridgeRoute(app: FastifyInstance): void {
  let script: string | undefined;
  app.get(PAGE_BRIDGE_PATH, async (_req, reply) => {
    script ??= buildPageBridge(LIBRARY_SOURCE);
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script);
  });
}
