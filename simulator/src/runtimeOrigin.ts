import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { webViewAgent } from '../../src/platform/web/webViewAgent.web';
import { SERVED_HOST_META } from '../../src/config/servedHost';
import { registerGuards } from './guards';

/** Where a markup text's first script may go: after its head tag, its html tag or its doctype. */
function insertFirst(html: string, tags: string): string {
  for (const pattern of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const at = match.index + match[0].length;
      return html.slice(0, at) + tags + html.slice(at);
    }
  }
  return tags + html;
}

async function textOf(payload: unknown): Promise<string> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload)
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
    return Buffer.concat(chunks).toString('utf8');
  }
  return String(payload ?? '');
}

// Build tools may wrap named functions in a helper of their own; the page has none.
const agentSource = `(function(){var __name=function(f){return f};(${webViewAgent.toString()})();})();`;
const agentTag = `<script>${agentSource.replace(/<\/script/gi, '<\\/script')}</script>`;

/** A page's markup with the web view's agent as its first script. */
export const withWebViewAgent = (html: string): string => insertFirst(html, agentTag);

/**
 * Every page of the back end's origin (portal, documents) carries the web view's agent as its first
 * script, as a phone's web view injects its user scripts: through it alone the runtime, on its own
 * origin, reaches the page shown in its web view. The agent takes messages only from that runtime.
 */
export function registerWebViewAgent(app: FastifyInstance): void {
  const isPage = (type: unknown): boolean => String(type ?? '').startsWith('text/html');
  // A page is always sent whole, so that no cached copy lacks the agent of the runtime running now.
  app.addHook('onRequest', (req, _reply, done) => {
    const dest = req.headers['sec-fetch-dest'];
    if (req.method === 'GET' && (dest === 'document' || dest === 'iframe' || dest === 'frame')) {
      delete req.headers['if-none-match'];
      delete req.headers['if-modified-since'];
    }
    done();
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (!isPage(reply.getHeader('content-type'))) return payload;
    const html = await textOf(payload);
    void reply.removeHeader('content-length').removeHeader('etag').removeHeader('last-modified');
    return withWebViewAgent(html);
  });
}

export interface RuntimeServerOptions {
  webRoot: string;
  hostNames: ReadonlySet<string>;
  /** The back end's port, which the runtime is told in its page. */
  apiPort(): number;
  idleTimeoutMs: number;
  noWebBuild: string;
  /** The runtime's origins (known once it listens), and the one it is opened on. */
  origins(): ReadonlySet<string>;
  canonicalOrigin(): string;
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The browser runtime's own server: its build and nothing else. No page may show it in a frame, so
 * nothing of its origin ever runs inside a web view. Its page names the back end's origin, on the
 * host it was asked for.
 */
export async function createRuntimeServer(options: RuntimeServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, connectionTimeout: options.idleTimeoutMs });
  registerGuards(app, options.hostNames);
  app.addHook('onSend', (_req, reply, payload, done) => {
    void reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY');
    done(null, payload);
  });
  const indexFile = path.join(options.webRoot, 'index.html');
  const built = fs.existsSync(indexFile);
  const page = built ? fs.readFileSync(indexFile, 'utf8') : options.noWebBuild;
  const pages = new Map<string, { raw: Buffer; gzip: Buffer; br: Buffer }>();
  const pageFor = (hostname: string): { raw: Buffer; gzip: Buffer; br: Buffer } => {
    const backEnd = `http://${hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname}:${options.apiPort()}`;
    let made = pages.get(backEnd);
    if (!made) {
      const meta = `<meta name="${SERVED_HOST_META}" content="${escapeAttribute(backEnd)}" />`;
      const text = built
        ? insertFirst(page, meta)
        : page.replace('href="/__sim/"', `href="${escapeAttribute(backEnd)}/__sim/"`);
      const raw = Buffer.from(text, 'utf8');
      made = { raw, gzip: gzipSync(raw), br: brotliCompressSync(raw) };
      // Bounded: any loopback name may be asked for.
      if (pages.size >= 16) pages.clear();
      pages.set(backEnd, made);
    }
    return made;
  };
  const sendPage = (hostHeader: string | undefined, accepts: string, reply: FastifyReply): FastifyReply => {
    const made = pageFor(new URL(`http://${hostHeader ?? '127.0.0.1'}`).hostname);
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined;
    void reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding');
    if (encoding) void reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? made.br : encoding === 'gzip' ? made.gzip : made.raw);
  };
  app.addHook('onRequest', (req, reply, done) => {
    const p = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && (p === '/' || p === '/index.html')) {
      // Opened on a name that is not its origin, the runtime could not call the back end.
      if (!options.origins().has(`http://${String(req.headers.host ?? '').toLowerCase()}`)) {
        void reply.redirect(`${options.canonicalOrigin()}/`);
        return;
      }
      sendPage(req.headers.host, String(req.headers['accept-encoding'] ?? ''), reply);
      return;
    }
    done();
  });
  if (built) {
    // The build names its assets by content hash, so they may be kept for good. Files go out as the
    // build compressed them, when the browser takes that.
    const hashedAssets = path.join(options.webRoot, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: options.webRoot,
      prefix: '/',
      index: false,
      preCompressed: true,
      setHeaders: (reply: FastifyReply, file: string) =>
        void reply.header(
          'Cache-Control',
          file.startsWith(hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
  }
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
