/*
 * Starts one simulator on a temporary web root and checks over real HTTP how it serves the built
 * runtime and keeps it apart from the portal and the back end. `sim.appUrl` is the runtime's
 * origin and `sim.url` the back end's; the tests differ mainly in which of the two they ask and
 * which origin they claim to come from. They share this one instance, so a test that changes its
 * faults has to set them back.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../src/server';
import { call, signIn } from './testSimulator';

/**
 * Repetition makes the script shrink far below a fifth of its size. Each repeat takes 13 bytes in
 * UTF-8 (four characters of 3 bytes and a space), so the file has 400 × 13 + 17 = 5217 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('远帆伙伴 '.repeat(400))});\n`;
let dir: string;
let sim: RunningSimulator;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-web-'));
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  // The script follows the doctype directly, which lets a later test compare the whole served
  // page, with the inserted meta element between the two.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!doctype html><script src="/assets/index-Ab12Cd34.js"></script>',
  );
  const script = path.join(web, 'assets', 'index-Ab12Cd34.js');
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  // Port 0 has the system pick free ports, so addresses are read from `sim` after the start. The
  // data directory lies beside the web root, and one removal takes both away.
  sim = await startSimulator({
    port: 0,
    ossPort: 0,
    dataDir: path.join(dir, 'data'),
    fresh: true,
    webRoot: web,
  });
});

// The simulator closes first, so that it no longer works on the directory being removed.
afterAll(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `http.get` neither unpacks bodies nor follows redirects, unlike `fetch`: `bytes` is the size as
 * sent, and a 302 stays visible with its location. The default origin is read at each call, when
 * `sim` is already set.
 */
function get(p: string, acceptEncoding?: string, origin = sim.appUrl) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number; text: string }>(
    (resolve, reject) => {
      http
        .get(
          `${origin}${p}`,
          { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              // Joined before decoding, since a multi-byte character may be split between two
              // chunks.
              const body = Buffer.concat(chunks);
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                bytes: body.length,
                text: body.toString(),
              });
            });
          },
        )
        .on('error', reject);
    },
  );
}

describe('the browser runtime as the simulator serves it', () => {
  // The first row names gzip before br and still expects br, so the order of the list does not
  // decide. `undefined` sends no header and expects the plain script.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'sends a hashed script compressed as asked (%s) and lets it be cached for good',
    async (accept, encoding) => {
      const answer = await get('/assets/index-Ab12Cd34.js', accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // The header alone could stand over an unpacked body, so the size is checked too: below 5217
      // / 5, about 1043 bytes.
      if (encoding) expect(answer.bytes).toBeLessThan(Buffer.byteLength(SCRIPT) / 5);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without `vary`, a cache could hand the br copy to a client that cannot unpack it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  // The page keeps its name when the script's hashed name changes, so a browser may store it but
  // must ask before using it. No `index.html.br` was written, so the page gets its compression
  // without a ready-made copy.
  it('has the page itself checked again at every start', async () => {
    const answer = await get('/', 'gzip, br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBe('br');
  });
});

// The portal's pages must not reach the runtime: they are served from another origin.
describe('the runtime apart from the portal', () => {
  it('names the back end in its page, on the host it was asked for, and lets no page show it in a frame', async () => {
    const answer = await get('/');
    // The meta element has to stand before the script, which can then find the back end's address
    // as soon as it runs.
    expect(answer.text).toBe(
      `<!doctype html><meta name="zv-api-host" content="${sim.url}" /><script src="/assets/index-Ab12Cd34.js"></script>`,
    );
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // On a name that is not its origin it could not call the back end: it leads to its own.
    const byName = await get('/index.html', undefined, sim.appUrl.replace('127.0.0.1', 'localhost'));
    expect(byName.status).toBe(302);
    expect(byName.headers.location).toBe(`${sim.appUrl}/`);
  });

  it.each([
    ['the portal', '/partner-app-h5/'],
    ['the console', '/__sim/'],
    ['the API', '/zavora-chain-api/SM2/getPublicKey'],
  ])('serves nothing of %s on its own origin', async (_name, p) => {
    expect((await get(p)).status).toBe(404);
  });

  it('is not served on the back end, whose old address leads to it', async () => {
    // The same path answers 200 on the runtime's origin; here only the root leads on.
    expect((await get('/assets/index-Ab12Cd34.js', undefined, sim.url)).status).toBe(404);
    const old = await get('/', undefined, sim.url);
    expect(old.status).toBe(302);
    expect(old.headers.location).toBe(`${sim.appUrl}/`);
  });

  it('gives every portal page the web view agent as its first script', async () => {
    const page = await get('/partner-app-h5/', undefined, sim.url);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/<head>\s*<script>\(function\(\)\{var __name=/);
    // Without an etag the browser has no validator to send back for the changed page.
    expect(page.headers.etag).toBeUndefined();
    // Scripts and styles are sent as they are.
    const script = await get('/partner-app-h5/portal.js', undefined, sim.url);
    expect(script.text).not.toContain('__name');
  });

  // The origins are functions because this table is built before `beforeAll` has set `sim`.
  it.each([
    ['the runtime', () => sim.appUrl, true],
    ['the runtime by another loopback name', () => sim.appUrl.replace('127.0.0.1', 'localhost'), false],
    [
      "a page of the back end's own port on another name",
      () => sim.url.replace('127.0.0.1', 'localhost'),
      false,
    ],
    ['another port', () => 'http://127.0.0.1:1', false],
    ['another site', () => 'https://attacker.example', false],
  ])('lets %s call the back end across origins: %s', async (_name, origin, allowed) => {
    const preflight = await fetch(`${sim.url}/zavora-chain-api/SM2/getPublicKey`, {
      method: 'OPTIONS',
      headers: {
        origin: origin(),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-zv-cookie',
      },
    });
    // A refusal shows as a missing header, which `get` gives as null, and not as a status. An
    // allowed origin must come back exactly as sent.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    if (allowed)
      expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-zv-cookie');
  });

  it.each([
    ['the runtime', () => sim.appUrl, 200],
    ['a page of another port', () => 'http://127.0.0.1:1', 401],
    ["a page of the back end's port on another name", () => sim.url.replace('127.0.0.1', 'localhost'), 401],
  ])('takes the session header from %s only', async (_name, origin, status) => {
    // The token is fresh and valid in every row, so the origin alone makes the difference between
    // 200 and 401.
    const token = await signIn(sim.url);
    const answer = await call(sim.url, '/zavora-supply-api/oss/getCbAiOss', {
      headers: { origin: origin(), 'sec-fetch-site': 'same-site', 'x-zv-cookie': `chainToken=${token}` },
    });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['the runtime', () => sim.appUrl, 200],
    ['a page of another port', () => 'http://127.0.0.1:1', 403],
  ])('takes console changes from %s only', async (_name, origin, status) => {
    const answer = await fetch(`${sim.url}/__sim/api/faults`, {
      method: 'POST',
      headers: { origin: origin(), 'sec-fetch-site': 'same-site', 'content-type': 'application/json' },
      body: JSON.stringify({ latencyMs: 0 }),
    });
    expect(answer.status).toBe(status);
  });

  it("answers the runtime's preflight on a slow link too", async () => {
    const faults = (change: object) =>
      fetch(`${sim.url}/__sim/api/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(change),
      });
    await faults({ bandwidthKiBps: 64 });
    // The limit is lifted even when an expectation fails, or the shared simulator would stay slow
    // for whatever runs next.
    try {
      const preflight = await fetch(`${sim.url}/zavora-supply-api/freightCheckPdi/getOssUploadSign`, {
        method: 'OPTIONS',
        headers: { origin: sim.appUrl, 'access-control-request-method': 'GET' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(sim.appUrl);
    } finally {
      await faults({ bandwidthKiBps: 0 });
    }
  });
});
