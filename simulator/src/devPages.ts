import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { hostAllowed } from './guards';

/** Where an author's own pages appear: under the portal's address, on the back end's origin. */
export const DEV_PREFIX = '/partner-app-h5/dev/';
/** The event stream that tells pages of a watched folder to reload. */
export const RELOAD_PATH = `${DEV_PREFIX}__zv-reload`;

export interface DevPagesOptions {
  /**
   * The author's dev server, an origin with an optional base path (`http://127.0.0.1:5173` or
   * `http://127.0.0.1:5173/partner-app-h5/dev/`): `/partner-app-h5/dev/<rest>` is `<base><rest>` there.
   */
  pagesOrigin?: string;
  /** A folder of pages served under the same address and watched for changes. */
  pagesDir?: string;
  hostNames: ReadonlySet<string>;
  /** The web view's agent put first into a page's markup, as into every page of this origin. */
  withAgent(html: string): string;
  log(line: string): void;
}

export interface DevPages {
  /** What the simulator serves under `/partner-app-h5/dev/`, for its start-up lines. */
  describe(): string | undefined;
  /** Takes the dev server's socket upgrades (its reload socket) before the simulator's own sockets. */
  attachUpgrades(server: http.Server): void;
  close(): void;
}

interface Upstream {
  hostname: string;
  port: number;
  host: string;
  /** Ends in "/". */
  basePath: string;
  origin: string;
}

/** The dev server's address as given, checked: http(s) only, nothing but an origin and a path. */
export function parsePagesOrigin(text: string): Upstream {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--pages / SIM_PAGES_ORIGIN: "${text}" is not an address (e.g. http://127.0.0.1:5173)`);
  }
  if (url.protocol !== 'http:')
    throw new Error(`--pages / SIM_PAGES_ORIGIN: only http:// dev servers (${text})`);
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`--pages / SIM_PAGES_ORIGIN: an origin and a path only (${text})`);
  const basePath = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { hostname, port: Number(url.port || 80), host: url.host, basePath, origin: url.origin };
}

/** Markup of the page shown when the dev server does not answer. */
const unreachablePage = (upstream: Upstream, error: string): string =>
  `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>dev server not answering</title><body>
<h3>The dev server does not answer</h3><p>${escapeHtml(upstream.origin)} (${escapeHtml(error)}).</p>
<p>Start it, or give the right address to <code>npm start -- --pages &lt;origin&gt;</code> (<code>SIM_PAGES_ORIGIN</code>).</p></body></html>`;

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te'];

/** The address a redirect of the dev server names, as the same address under the portal's. */
export function localRedirect(location: string, upstream: Upstream): string {
  let url: URL;
  try {
    url = new URL(location, `${upstream.origin}${upstream.basePath}`);
  } catch {
    return location;
  }
  if (url.origin !== upstream.origin || !url.pathname.startsWith(upstream.basePath)) return location;
  return `${DEV_PREFIX}${url.pathname.slice(upstream.basePath.length)}${url.search}${url.hash}`;
}

/** The page-side reload listener of a watched folder's pages, after the page's own markup. */
const RELOAD_SCRIPT = `<script>(function(){var s=new EventSource(${JSON.stringify(RELOAD_PATH)});s.onmessage=function(e){if(e.data==='reload')location.reload();};})();</script>`;

/**
 * The author's own pages on the portal's address: a dev server's, passed through (its scripts, styles,
 * fetches and reload socket; its pages get the web view's agent first, as every page of this origin
 * does), or a folder's, served and watched. Relative API calls of these pages reach this simulator, as
 * on the real portal host.
 */
export async function registerDevPages(app: FastifyInstance, options: DevPagesOptions): Promise<DevPages> {
  const upstream = options.pagesOrigin ? parsePagesOrigin(options.pagesOrigin) : undefined;
  const dir = options.pagesDir ? path.resolve(options.pagesDir) : undefined;
  if (dir && !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory())
    throw new Error(`--pages-dir / SIM_PAGES_DIR: ${dir} is not a folder`);
  const reloadClients = new Set<http.ServerResponse>();
  let watcher: fs.FSWatcher | undefined;

  if (upstream) {
    app.addHook('onRequest', (req, reply, done) => {
      if (!req.url.startsWith(DEV_PREFIX)) {
        done();
        return;
      }
      void reply.hijack();
      proxy(req.raw, reply.raw, upstream, options);
    });
  } else if (dir) {
    app.get(RELOAD_PATH, (req, reply) => {
      void reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      res.write(': listening\n\n');
      reloadClients.add(res);
      req.raw.on('close', () => reloadClients.delete(res));
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method !== 'GET' || reply.statusCode !== 200 || !req.url.startsWith(DEV_PREFIX)) return payload;
      if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
      const html = typeof payload === 'string' ? payload : await streamText(payload);
      void reply.removeHeader('content-length');
      const at = html.search(/<\/body>/i);
      return at < 0 ? html + RELOAD_SCRIPT : html.slice(0, at) + RELOAD_SCRIPT + html.slice(at);
    });
    await app.register(fastifyStatic, {
      root: dir,
      prefix: DEV_PREFIX,
      decorateReply: false,
      setHeaders: (reply: FastifyReply) => void reply.header('Cache-Control', 'no-cache'),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    watcher = fs.watch(dir, { recursive: true }, (_event, name) => {
      clearTimeout(timer);
      // An editor's save is several writes: one reload once they are done.
      timer = setTimeout(() => {
        options.log(`pages folder changed (${String(name ?? '')}): ${reloadClients.size} page(s) reload`);
        for (const client of reloadClients) client.write('data: reload\n\n');
      }, 120);
    });
  }

  return {
    describe: () =>
      upstream ? `${upstream.origin}${upstream.basePath}` : dir ? `${dir} (watched)` : undefined,
    attachUpgrades(server) {
      if (!upstream) return;
      const others = server.listeners('upgrade') as ((...args: unknown[]) => void)[];
      server.removeAllListeners('upgrade');
      server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
        if (!(req.url ?? '').startsWith(DEV_PREFIX)) {
          for (const listener of others) listener.call(server, req, socket, head);
          return;
        }
        if (!hostAllowed(req.headers.host, options.hostNames)) {
          socket.destroy();
          return;
        }
        tunnel(req, socket, head, upstream);
      });
    },
    close() {
      watcher?.close();
      for (const client of reloadClients) client.end();
      reloadClients.clear();
    },
  };
}

async function streamText(payload: unknown): Promise<string> {
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  const chunks: Buffer[] = [];
  for await (const chunk of payload as AsyncIterable<Buffer | string>)
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/** The request's headers for the dev server: its own Host, no hop-by-hop fields, bodies uncompressed. */
function upstreamHeaders(req: http.IncomingMessage, upstream: Upstream): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = { ...req.headers, host: upstream.host };
  for (const name of HOP_HEADERS) delete headers[name];
  // Pages are read to put the agent in; a dev server on this machine gains nothing from compression.
  delete headers['accept-encoding'];
  return headers;
}

/** The path on the dev server: its base path and the rest as asked, never another host. */
const upstreamPath = (url: string, upstream: Upstream): string =>
  upstream.basePath + url.slice(DEV_PREFIX.length);

function proxy(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  upstream: Upstream,
  { log, withAgent }: Pick<DevPagesOptions, 'log' | 'withAgent'>,
): void {
  const outgoing = http.request(
    {
      hostname: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: upstreamPath(req.url ?? DEV_PREFIX, upstream),
      headers: upstreamHeaders(req, upstream),
    },
    (answer) => {
      const headers: http.OutgoingHttpHeaders = { ...answer.headers };
      for (const name of HOP_HEADERS) delete headers[name];
      if (typeof headers.location === 'string') headers.location = localRedirect(headers.location, upstream);
      const type = String(answer.headers['content-type'] ?? '');
      const page = req.method === 'GET' && answer.statusCode === 200 && type.startsWith('text/html');
      if (!page) {
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        return;
      }
      // A page is read whole to put the agent in (this request left Fastify's hooks when it was taken).
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const html = withAgent(Buffer.concat(chunks).toString('utf8'));
        for (const name of ['content-length', 'etag', 'last-modified', 'content-encoding'])
          delete headers[name];
        headers['content-length'] = Buffer.byteLength(html);
        headers['cache-control'] = 'no-cache';
        res.writeHead(200, headers);
        res.end(html);
      });
      answer.on('error', () => res.destroy());
    },
  );
  outgoing.on('error', (error: NodeJS.ErrnoException) => {
    log(`dev server ${upstream.origin}: ${error.code ?? error.message} for ${req.method} ${req.url}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const html = withAgent(unreachablePage(upstream, error.code ?? error.message));
    res.writeHead(502, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
    });
    res.end(html);
  });
  req.pipe(outgoing);
}

/** A socket upgrade (the dev server's reload socket) passed through as bytes. */
function tunnel(req: http.IncomingMessage, socket: Duplex, head: Buffer, upstream: Upstream): void {
  const target = net.connect(upstream.port, upstream.hostname, () => {
    const lines = [`${req.method ?? 'GET'} ${upstreamPath(req.url ?? DEV_PREFIX, upstream)} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i] ?? '';
      const value = name.toLowerCase() === 'host' ? upstream.host : (req.rawHeaders[i + 1] ?? '');
      lines.push(`${name}: ${value}`);
    }
    target.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) target.write(head);
    socket.pipe(target).pipe(socket);
  });
  target.on('error', () => socket.destroy());
  socket.on('error', () => target.destroy());
  socket.on('close', () => target.destroy());
}
