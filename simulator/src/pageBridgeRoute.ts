import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const HERE = path.dirname(fileURLToPath(import.meta.url));
// Found from this file's folder, which is one level below simulator/ both as source and compiled.
const LIBRARY_SOURCE = path.resolve(HERE, '../../packages/page-bridge/src/index.ts');
/** The library as the simulator's build wrote it beside the compiled server. */
export const PAGE_BRIDGE_FILE = 'page-bridge.js';

export const PAGE_BRIDGE_PATH = '/partner-app-h5/lib/page-bridge.js';

/**
 * The compiled server serves the file its build wrote; run from source, the library is built on first
 * use. The TypeScript compiler is never loaded at start: it would hold some 70 MB for good.
 */
async function libraryScript(): Promise<string> {
  try {
    return await readFile(path.join(HERE, PAGE_BRIDGE_FILE), 'utf8');
  } catch {
    const { buildPageBridge } = await import('../../packages/page-bridge/build');
    return buildPageBridge(LIBRARY_SOURCE);
  }
}

/** Serves the typed page library to the demo portal. */
export function registerPageBridgeRoute(app: FastifyInstance): void {
  let script: Promise<string> | undefined;
  app.get(PAGE_BRIDGE_PATH, async (_req, reply) => {
    script ??= libraryScript();
    const text = await script.catch((e: unknown) => {
      script = undefined;
      throw e;
    });
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(text);
  });
}
