/*
 * Tests how the simulator shows a page author's own pages under `/partner-app-h5/dev/`, either
 * passed on from a dev server or read from a watched folder. Setup starts one small dev server and
 * three simulators: one pointed at that server, one at a folder, and one at a port where nothing
 * answers. The dev server records the path and Host of each HTTP request, and cases read the last
 * record to see what really reached it. The final group calls the address and redirect helpers
 * directly, without a server.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { localRedirect, parsePagesOrigin, RELOAD_PATH } from '../src/devPages';
import { startSimulator, type RunningSimulator } from '../src/server';

/** A page author's dev server: a page, a script, an echo, a redirect, a reload socket. */
function startDevServer(): Promise<{
  server: http.Server;
  origin: string;
  seen: { path: string; host: string }[];
}> {
  const seen: { path: string; host: string }[] = [];
  const server = http.createServer((req, res) => {
    // Recorded before routing, so requests that end in 404 are seen too.
    seen.push({ path: req.url ?? '', host: req.headers.host ?? '' });
    if (req.url === '/x.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', etag: '"1"' });
      res.end(
        '<!doctype html><html><head><title>质检上报</title></head><body><p id="p">页</p></body></html>',
      );
    } else if (req.url === '/app.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end('console.log("app")');
    } else if (req.url === '/echo' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/octet-stream' });
        // The chunks are joined as bytes and sent back unchanged, so a difference in the answer
        // comes from the way through the simulator.
        res.end(Buffer.concat(chunks));
      });
    } else if (req.url === '/old') {
      // The redirect is absolute and built from the Host received. It names the dev server's own
      // address only if the simulator sent that Host, and it has to be rewritten before a browser
      // can stay on the portal.
      res.writeHead(302, { location: `http://${req.headers.host}/x.html?from=old` });
      res.end();
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('nope');
    }
  });
  const sockets = new WebSocketServer({ server, path: '/__livereload' });
  // The greeting goes out as soon as a socket opens, so a client that receives it proves the whole
  // path works in both directions of the handshake.
  sockets.on('connection', (socket) => socket.send('connected'));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen }),
    ),
  );
}

let dir: string;
let dev: Awaited<ReturnType<typeof startDevServer>>;
let sim: RunningSimulator;
let folderSim: RunningSimulator;
let deadSim: RunningSimulator;
const pagesDir = () => path.join(dir, 'pages');

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-dev-pages-'));
  fs.mkdirSync(pagesDir());
  fs.writeFileSync(path.join(pagesDir(), 'a.html'), '<!doctype html><body><p>a</p></body>');
  dev = await startDevServer();
  // Ports are chosen by the system, and `webRoot` names a folder this setup does not create. Each
  // simulator adds a data folder of its own, so the three share no stored state.
  const common = { port: 0, ossPort: 0, fresh: true, webRoot: path.join(dir, 'no-web') };
  sim = await startSimulator({ ...common, dataDir: path.join(dir, 'd1'), pagesOrigin: dev.origin });
  folderSim = await startSimulator({ ...common, dataDir: path.join(dir, 'd2'), pagesDir: pagesDir() });
  // A port nothing listens on.
  const free = http.createServer();
  await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
  // The port has to be read while the server still listens, because `address()` gives null once it
  // is closed. Closing it then leaves a port number that refuses connections.
  const port = (free.address() as AddressInfo).port;
  await new Promise<void>((r) => free.close(() => r()));
  deadSim = await startSimulator({
    ...common,
    dataDir: path.join(dir, 'd3'),
    pagesOrigin: `http://127.0.0.1:${port}`,
  });
});

afterAll(async () => {
  await Promise.all([sim.close(), folderSim.close(), deadSim.close()]);
  // `close()` waits for open connections to end, so those kept alive are dropped first.
  dev.server.closeAllConnections();
  await new Promise<void>((r) => dev.server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pages of an author’s dev server under /partner-app-h5/dev/', () => {
  it('serves its page with the web view agent first, from a request the dev server saw with its own Host', async () => {
    const res = await fetch(`${sim.url}/partner-app-h5/dev/x.html`, {
      headers: { 'sec-fetch-dest': 'iframe' },
    });
    expect(res.status).toBe(200);
    const html = await res.text();
    // `indexOf` gives -1 for a missing text, so the first check proves the agent is there and the
    // second that it stands before the page's title.
    expect(html.indexOf('zv-webview')).toBeGreaterThan(0);
    expect(html.indexOf('zv-webview')).toBeLessThan(html.indexOf('<title>质检上报'));
    expect(html).toContain('<p id="p">页</p>');
    // The dev server's etag described the page without the agent, so it must not be passed on with
    // the changed page.
    expect(res.headers.get('etag')).toBeNull();
    // The length counts bytes, not characters: the four Chinese characters of the title take 12
    // bytes in UTF-8. A length left from the original page would cut off the end.
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(html));
    // The `/partner-app-h5/dev` prefix is gone, and Host is the dev server's, not the simulator's.
    expect(dev.seen.at(-1)).toEqual({ path: '/x.html', host: new URL(dev.origin).host });
  });

  it.each([
    ['a script, as it is', 'GET', '/app.js', undefined, 200, 'console.log("app")'],
    [
      'a posted body, byte for byte',
      'POST',
      '/echo',
      '{"vin":"LZV1","n":[1,2]}',
      201,
      '{"vin":"LZV1","n":[1,2]}',
    ],
    ['a missing file, with its status', 'GET', '/none.js', undefined, 404, 'nope'],
  ])('passes %s', async (_name, method, p, body, status, text) => {
    const res = await fetch(`${sim.url}/partner-app-h5/dev${p}`, { method, body });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it('names its redirects on the portal’s address, and asks the dev server only', async () => {
    // With `manual`, fetch hands back the 302 itself instead of following it, so its location can
    // be read.
    const res = await fetch(`${sim.url}/partner-app-h5/dev/old`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/partner-app-h5/dev/x.html?from=old');
    // A path that would name another host stays a path on the dev server.
    await fetch(`${sim.url}/partner-app-h5/dev//example.com/x`);
    // Resolved as a relative URL, `//example.com/x` would mean the host example.com. The record
    // shows that it arrived at the dev server as a plain path with both slashes.
    expect(dev.seen.at(-1)).toEqual({ path: '//example.com/x', host: new URL(dev.origin).host });
  });

  it('passes the dev server’s reload socket, and the simulator’s own sockets still open', async () => {
    const ws = new WebSocket(`${sim.url.replace('http', 'ws')}/partner-app-h5/dev/__livereload`);
    const first = await new Promise<string>((resolve, reject) => {
      // The listener is attached in the same turn that creates the socket, so the greeting sent on
      // connection cannot be missed.
      ws.once('message', (data: Buffer) => resolve(data.toString()));
      ws.once('error', reject);
    });
    expect(first).toBe('connected');
    ws.close();
    // Both kinds of socket arrive as upgrades on the same server, so passing on the dev ones must
    // not swallow the simulator's own.
    const push = new WebSocket(`${sim.url.replace('http', 'ws')}/__sim/push/ws`);
    await new Promise<void>((resolve, reject) => {
      push.once('open', () => resolve());
      push.once('error', reject);
    });
    push.close();
  });

  it('answers 502 with what to do when the dev server does not answer', async () => {
    const res = await fetch(`${deadSim.url}/partner-app-h5/dev/x.html`);
    expect(res.status).toBe(502);
    const html = await res.text();
    // The page carries the connection's error code and names the option that sets the address.
    expect(html).toContain('ECONNREFUSED');
    expect(html).toContain('--pages');
  });

  it('leaves the demo portal and the API as they were', async () => {
    expect((await fetch(`${sim.url}/partner-app-h5/history.html`)).status).toBe(200);
    const key = await fetch(`${sim.url}/zavora-chain-api/SM2/getPublicKey`);
    expect(((await key.json()) as { error: boolean }).error).toBe(false);
  });
});

describe('a watched folder of pages', () => {
  it('serves its pages with the agent and a reload listener, and tells them to reload on a change', async () => {
    const html = await (await fetch(`${folderSim.url}/partner-app-h5/dev/a.html`)).text();
    expect(html.indexOf('zv-webview')).toBeLessThan(html.indexOf('<p>a</p>'));
    expect(html).toContain(RELOAD_PATH);
    // The page is changed only after the stream has said it is listening, since a change made
    // earlier could go unnoticed. Text is gathered across chunks, and `data: reload` is looked for
    // first because the greeting stays in the text. Destroying the request afterwards ends a
    // stream that would otherwise stay open.
    const received = new Promise<string>((resolve, reject) => {
      const req = http.get(`${folderSim.url}${RELOAD_PATH}`, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('data: reload')) {
            resolve(text);
            req.destroy();
          } else if (text.includes(': listening'))
            fs.writeFileSync(path.join(pagesDir(), 'a.html'), '<p>b</p>');
        });
      });
      req.on('error', reject);
    });
    expect(await received).toContain('data: reload');
  });
});

describe('the dev server’s address', () => {
  it.each([
    ['http://127.0.0.1:5173', '/'],
    ['http://localhost:5173/partner-app-h5/dev', '/partner-app-h5/dev/'],
    ['http://[::1]:3000/base/', '/base/'],
  ])('%s has the base path %s', (text, basePath) => {
    // The base path ends with a slash whether or not the address does: `/partner-app-h5/dev`
    // becomes `/partner-app-h5/dev/`.
    expect(parsePagesOrigin(text).basePath).toBe(basePath);
  });

  it.each([
    '127.0.0.1:5173',
    'https://h5.example.com',
    'file:///tmp/x',
    'http://a:b@127.0.0.1/',
    'http://127.0.0.1/?x=1',
  ])('refuses %s', (text) => {
    // The cases are a missing scheme, a remote https site, a file address, a user name with
    // password, and a query. The error must name the option, so that the user knows which value to
    // correct.
    expect(() => parsePagesOrigin(text)).toThrow(/--pages/);
  });

  it.each([
    ['http://127.0.0.1:5173/x.html?a=1', '/partner-app-h5/dev/x.html?a=1'],
    ['/login', '/partner-app-h5/dev/login'],
    ['https://sso.example.com/login', 'https://sso.example.com/login'],
  ])('a redirect to %s is sent on as %s', (location, expected) => {
    // A location on the dev server's origin, or one given as a bare path, moves under the portal's
    // prefix and keeps its query. One on a foreign origin goes out unchanged.
    expect(localRedirect(location, parsePagesOrigin('http://127.0.0.1:5173'))).toBe(expected);
  });
});
