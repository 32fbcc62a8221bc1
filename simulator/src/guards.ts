import type { FastifyInstance } from 'fastify';
import type http from 'node:http';
import { isIP } from 'node:net';
import { fail } from './envelope';

/**
 * Host names this simulator answers: the configured one, loopback names and address literals (which no
 * DNS answer can rebind), and any extra names given. Everything else is a rebound name.
 */
export function hostAllowed(hostHeader: string | undefined, names: ReadonlySet<string>): boolean {
  if (!hostHeader) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (isIP(bare) !== 0) return true;
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  return names.has(bare);
}

export function allowedHostNames(configuredHost: string, extra: readonly string[]): Set<string> {
  return new Set([configuredHost, ...extra].map((name) => name.trim().toLowerCase()).filter(Boolean));
}

/**
 * Whether a browser says the request comes from a page of another origin than this server's. Scripts
 * and phones send neither header; a page of another port of the same host counts as foreign.
 */
export function fromForeignPage(headers: http.IncomingHttpHeaders, scheme = 'http'): boolean {
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  return origin !== `${scheme}://${headers.host ?? ''}`;
}

/** Requests that the browser runtime of this simulator sent: its own page of its own origin. */
const runtimeRequests = new WeakSet<http.IncomingMessage>();

/** `fromForeignPage`, except for the browser runtime of this simulator, which is the phone. */
export function fromForeignRequest(req: {
  headers: http.IncomingHttpHeaders;
  protocol?: string;
  raw?: http.IncomingMessage;
}): boolean {
  if (req.raw && runtimeRequests.has(req.raw)) return false;
  return fromForeignPage(req.headers, req.protocol);
}

/** Where the servers listen on every address, the runtime is opened (and printed) on loopback. */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The browser runtime's origins, exactly: its port on the configured host and on the extra names given.
 * Nothing else on that port counts, neither another loopback address nor any other IP literal: another
 * program (or another machine) may serve a page there.
 */
export function runtimeOrigins(configuredHost: string, extra: readonly string[], port: number): Set<string> {
  const origins = new Set<string>();
  for (const raw of [configuredHost, ...extra]) {
    let name = raw.trim().toLowerCase();
    if (!name) continue;
    if (WILDCARD_HOSTS.has(name)) name = '127.0.0.1';
    if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`;
    try {
      origins.add(new URL(`http://${name}:${port}`).origin);
    } catch {
      // not a host name: names no origin
    }
  }
  return origins;
}

/**
 * The browser runtime is served from an origin of its own (so that the portal's pages cannot reach
 * it) and calls the back end as a phone does, from outside: its requests are let through CORS, and only
 * its. `origins` answers the runtime's origins once it listens.
 */
export function registerRuntimeAccess(
  app: FastifyInstance,
  origins: () => ReadonlySet<string> | undefined,
): void {
  const isRuntime = (origin: string | undefined): boolean =>
    origin !== undefined && origins()?.has(origin) === true;
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!isRuntime(origin)) {
      done();
      return;
    }
    runtimeRequests.add(req.raw);
    void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      void reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '')
        .header('access-control-max-age', '7200')
        .send();
      return;
    }
    void reply.header('access-control-expose-headers', '*');
    done();
  });
}

/** Whether a request comes with a body: by length or in chunks. */
const hasBody = (headers: http.IncomingHttpHeaders): boolean =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

const isJson = (contentType: string | undefined): boolean =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * `hostAllowed` for the Host headers seen lately: a client sends the same one on every request. Bounded,
 * since any text can arrive as a Host header.
 */
function hostCheck(names: ReadonlySet<string>): (hostHeader: string | undefined) => boolean {
  const seen = new Map<string, boolean>();
  return (hostHeader) => {
    if (hostHeader === undefined) return false;
    let allowed = seen.get(hostHeader);
    if (allowed === undefined) {
      allowed = hostAllowed(hostHeader, names);
      if (seen.size >= 64) seen.clear();
      seen.set(hostHeader, allowed);
    }
    return allowed;
  };
}

/** Host check for every request; console writes only as JSON and never from another origin's page. */
export function registerGuards(app: FastifyInstance, hostNames: ReadonlySet<string>): void {
  const allowed = hostCheck(hostNames);
  app.addHook('onRequest', (req, reply, done) => {
    if (!allowed(req.headers.host)) {
      void reply.code(421).send(fail('主机名不被接受'));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.url.startsWith('/__sim/api/')) {
      if (fromForeignRequest(req)) {
        void reply.code(403).send(fail('跨站请求被拒绝'));
        return;
      }
      if (!isJson(req.headers['content-type'])) {
        void reply.code(415).send(fail('请以 JSON 提交'));
        return;
      }
    }
    done();
  });
  // An answer sent before its request body arrived (a refusal, a 401) ends the connection: keeping it
  // would wait for the rest of the body for as long as keep-alive lasts. A request without a body may
  // be answered before the parser has marked it complete.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete && hasBody(req.headers)) void reply.header('connection', 'close');
    done(null, payload);
  });
}
