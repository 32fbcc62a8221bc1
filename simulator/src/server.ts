import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAuthRoutes } from './api/authRoutes';
import { registerCheckRoutes } from './api/checkRoutes';
import { registerCollectRoutes } from './api/collectRoutes';
import { registerConfigRoutes } from './api/configRoutes';
import { registerOssSignRoutes } from './api/ossSignRoutes';
import { SimClock } from './clock';
import { registerConsoleRoutes } from './consoleRoutes';
import { MAX_REQUEST_LOG, type RequestLogEntry, type SimContext } from './context';
import { getSetting, openDb, setSetting } from './db';
import { fail } from './envelope';
import { registerJsonBodies } from './jsonBodies';
import { lineLog } from './lineLog';
import { ObjectStore } from './objectStore';
import type { PictureLimits } from './oss/convertedPictures';
import { createOssServer, type OssAttempt } from './oss/ossServer';
import { PushHub } from './pushHub';
import { prepareSeedPictures, seed } from './seed';
import {
  allowedHostNames,
  fromForeignRequest,
  registerGuards,
  registerRuntimeAccess,
  runtimeOrigins,
} from './guards';
import {
  cookieTokens,
  liveSessionUser,
  purgeExpiredSessions,
  sessionCookieText,
  sessionForCookie,
} from './sessions';
import { readSettings } from './settings';
import { createSignInCrypto, generateKeyPairOffThread } from './signInCrypto';
import { SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './signInLimits';
import { registerPageBridgeRoute } from './pageBridgeRoute';
import { registerFaults } from './faults';
import { createRuntimeServer, registerWebViewAgent, withWebViewAgent } from './runtimeOrigin';
import { registerDevPages } from './devPages';

export interface SimulatorOptions {
  host?: string;
  /** The back end's port: API, portal, documents and console. */
  port?: number;
  /** The browser runtime's own port (an origin apart from the portal's, which cannot reach it). */
  appPort?: number;
  ossPort?: number;
  dataDir?: string;
  fresh?: boolean;
  webRoot?: string;
  log?: boolean;
  /** A connection that sends nothing for this long is closed (default 60 s). */
  idleTimeoutMs?: number;
  /**
   * Worker threads for the CPU-heavy steps of sign-ins (default: a few, started on the first sign-in);
   * 0 runs them on the event loop, for comparison.
   */
  signInThreads?: number;
  /** Limits of sign-in tries (false: none, for benchmarks of the sign-in work itself). */
  signInLimits?: SignInLimits | false;
  /** Limits of PNG conversions on delivery (tests make them small). */
  pictureLimits?: PictureLimits;
  /** The author's dev server whose pages appear under `/partner-app-h5/dev/` (`--pages`). */
  pagesOrigin?: string;
  /** A folder of pages served there instead, watched for changes (`--pages-dir`). */
  pagesDir?: string;
}

// A whole request may take this long: a 20 MiB audit at 70 KB/s on the API, 150 MB at 42 KB/s on OSS.
const API_REQUEST_TIMEOUT_MS = 5 * 60_000;
const OSS_REQUEST_TIMEOUT_MS = 60 * 60_000;
const HEADERS_TIMEOUT_MS = 30_000;

export interface RunningSimulator {
  /** The back end's origin: API host, portal, documents and console. */
  url: string;
  /** The browser runtime's origin, the address to open. */
  appUrl: string;
  ossUrl: string;
  /** What `/partner-app-h5/dev/` serves, when anything. */
  pages?: string;
  close(): Promise<void>;
}

const SIM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SIM_DIR, '..');
export const DEFAULT_DATA_DIR = path.join(SIM_DIR, 'data');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
const API_PREFIXES = ['/zavora-chain-api/', '/zavora-supply-api/', '/voice-api/', '/app-packages/'];

const NO_WEB_BUILD = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>远帆伙伴 simulator</title>
<body><p>The browser runtime has not been built. Run <code>npm run build:web</code> and reload.</p>
<p><a href="/__sim/">Simulator console</a></p></body></html>`;

function originOf(host: string, port: number): string {
  const h =
    host === '0.0.0.0' || host === '::'
      ? '127.0.0.1'
      : host.includes(':') && !host.startsWith('[')
        ? `[${host}]`
        : host;
  return `http://${h}:${port}`;
}

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const webRoot = path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT);
  const lines = opts.log ? lineLog((text) => process.stdout.write(text)) : undefined;
  const log = lines ? (line: string) => lines(`[sim] ${line}`) : () => undefined;

  if (opts.fresh) {
    for (const name of ['sim.db', 'sim.db-wal', 'sim.db-shm', 'objects', 'tmp']) {
      fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    }
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDb(path.join(dataDir, 'sim.db'));
  let privateKey = getSetting(db, 'sm2.privateKey');
  let publicKey = getSetting(db, 'sm2.publicKey');
  if (!privateKey || !publicKey) {
    // Made on a thread of its own: sign-ins decrypt on threads too, so the curve code never loads here.
    ({ privateKey, publicKey } = await generateKeyPairOffThread());
    setSetting(db, 'sm2.privateKey', privateKey);
    setSetting(db, 'sm2.publicKey', publicKey);
  }
  const clock = new SimClock();
  const attempts: OssAttempt[] = [];
  const requests: RequestLogEntry[] = [];
  const ctx: SimContext = {
    db,
    settings: readSettings(),
    clock,
    store: new ObjectStore(db, path.join(dataDir, 'objects'), path.join(dataDir, 'tmp')),
    dataDir,
    keys: { privateKey, publicKey },
    signIn: createSignInCrypto(privateKey, opts.signInThreads),
    signInLimiter: new SignInLimiter(opts.signInLimits ?? SIGN_IN_LIMITS, () => clock.now()),
    apiUrl: '',
    ossUrl: '',
    push: new PushHub(db, clock, {
      byCookie: (cookie) => sessionForCookie(ctx, cookie),
      byId: (sessionId) => liveSessionUser(ctx, sessionId),
    }),
    requests,
    log,
  };
  if (getSetting(db, 'scenario') === undefined) {
    await prepareSeedPictures();
    seed(db, ctx.store, ctx.settings, 'default', clock.now());
  }
  purgeExpiredSessions(ctx);

  const idleTimeoutMs = opts.idleTimeoutMs ?? 60_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    connectionTimeout: idleTimeoutMs,
    requestTimeout: API_REQUEST_TIMEOUT_MS,
  });
  app.server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, idleTimeoutMs);
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));
  registerJsonBodies(app);

  let nextRequestId = 1;
  app.addHook('onResponse', (req, reply, done) => {
    const q = req.url.indexOf('?');
    const p = q < 0 ? req.url : req.url.slice(0, q);
    // A browser's preflight for the runtime is no request of the app.
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!preflight && API_PREFIXES.some((prefix) => p.startsWith(prefix))) {
      const tokens = cookieTokens(sessionCookieText(req)).length;
      requests.push({
        id: nextRequestId++,
        at: clock.now(),
        method: req.method,
        path: p,
        query: q < 0 ? '' : req.url.slice(q + 1),
        status: reply.statusCode,
        cookie: tokens > 0,
        chainTokens: tokens,
      });
      // A tenth at a time: dropping one entry off the front of a full log at every request costs more
      // than the request.
      if (requests.length > MAX_REQUEST_LOG + MAX_REQUEST_LOG / 10) {
        requests.splice(0, requests.length - MAX_REQUEST_LOG);
      }
    }
    if (!p.startsWith('/__sim/api/')) log(`${req.method} ${p} -> ${reply.statusCode}`);
    done();
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) log(`error: ${err.message}`);
    void reply.code(status).send(fail(status >= 500 ? '服务器内部错误' : '请求参数错误'));
  });
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '/';
    if (API_PREFIXES.some((prefix) => p.startsWith(prefix)) || p.startsWith('/__sim/')) {
      void reply.code(404).send(fail('接口不存在'));
      return;
    }
    void reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  const hostNames = allowedHostNames(host, ctx.settings.allowedHosts);
  let appPort: number | undefined;
  let appOrigins: Set<string> | undefined;
  // After the socket plugin, so that a refused upgrade is answered on its own connection.
  // The runtime's requests are known before the guards ask whether a request comes from a foreign page.
  registerRuntimeAccess(app, () => appOrigins);
  registerGuards(app, hostNames);
  registerWebViewAgent(app);
  const devPages = await registerDevPages(app, {
    pagesOrigin: opts.pagesOrigin,
    pagesDir: opts.pagesDir,
    hostNames,
    withAgent: withWebViewAgent,
    log,
  });
  app.get(
    '/__sim/push/ws',
    {
      websocket: true,
      // Browser pages of other sites must not hook into the push channel.
      preValidation: async (req, reply) => {
        if (fromForeignRequest(req)) await reply.code(403).send(fail('跨站连接被拒绝'));
      },
    },
    (socket) => ctx.push.attach(socket),
  );

  // Before the API routes: its hook fails or slows them while a fault is set.
  registerFaults(app, ctx);
  registerAuthRoutes(app, ctx);
  registerOssSignRoutes(app, ctx);
  registerCheckRoutes(app, ctx);
  registerConfigRoutes(app, ctx);
  registerCollectRoutes(app, ctx);
  registerConsoleRoutes(app, ctx, attempts);
  registerPageBridgeRoute(app);

  const noCache = (reply: FastifyReply): void => {
    void reply.header('Cache-Control', 'no-cache');
  };
  await app.register(fastifyStatic, {
    root: path.join(SIM_DIR, 'portal'),
    prefix: '/partner-app-h5/',
    decorateReply: false,
    setHeaders: noCache,
  });
  await app.register(fastifyStatic, {
    root: path.join(SIM_DIR, 'docs'),
    prefix: '/partner-docs/',
    decorateReply: false,
    setHeaders: noCache,
  });
  await app.register(fastifyStatic, {
    root: path.join(SIM_DIR, 'console'),
    prefix: '/__sim/',
    decorateReply: false,
    setHeaders: noCache,
  });
  // The runtime has an origin of its own; an old address of it leads there.
  app.get('/', async (req, reply) => {
    const name = new URL(`http://${req.headers.host ?? host}`).hostname;
    const asked = originOf(name, appPort ?? 0);
    return reply.redirect(`${appOrigins?.has(asked) ? asked : originOf(host, appPort ?? 0)}/`);
  });
  const runtime = await createRuntimeServer({
    webRoot,
    hostNames,
    apiPort: () => (app.server.address() as AddressInfo | null)?.port ?? 0,
    idleTimeoutMs,
    noWebBuild: NO_WEB_BUILD,
    origins: () => appOrigins ?? new Set(),
    canonicalOrigin: () => originOf(host, appPort ?? 0),
  });

  const oss = createOssServer(ctx, attempts, hostNames, opts.pictureLimits);
  oss.timeout = idleTimeoutMs;
  oss.requestTimeout = OSS_REQUEST_TIMEOUT_MS;
  oss.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, idleTimeoutMs);
  const ossPort = await listen(oss, host, opts.ossPort ?? 8081);
  ctx.ossUrl = originOf(host, ossPort);
  try {
    await app.listen({ host, port: opts.port ?? 8080 });
    devPages.attachUpgrades(app.server);
    // A test on free ports gets a free one for the runtime too.
    await runtime.listen({ host, port: opts.appPort ?? (opts.port === 0 ? 0 : 8082) });
    appPort = (runtime.server.address() as AddressInfo).port;
    appOrigins = runtimeOrigins(host, ctx.settings.allowedHosts, appPort);
  } catch (e) {
    devPages.close();
    await app.close();
    await runtime.close();
    oss.close();
    db.close();
    await ctx.signIn.close();
    throw e;
  }
  ctx.apiUrl = originOf(host, (app.server.address() as AddressInfo).port);

  let closed = false;
  return {
    url: ctx.apiUrl,
    appUrl: originOf(host, appPort ?? 0),
    ossUrl: ctx.ossUrl,
    pages: devPages.describe(),
    async close() {
      if (closed) return;
      closed = true;
      devPages.close();
      ctx.push.closeAll();
      await runtime.close();
      await app.close();
      oss.closeAllConnections();
      await new Promise<void>((resolve) => oss.close(() => resolve()));
      await ctx.signIn.close();
      db.close();
      lines?.flush();
    },
  };
}
