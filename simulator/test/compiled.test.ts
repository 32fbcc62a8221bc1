/*
 * Builds the simulator into a folder of this run's own, starts the result as a child process and
 * tests it over HTTP and WebSocket. Setup learns the two addresses from the child's standard
 * output and leaves them in `base` and `ossBase`, which the cases share. The last case reads the
 * built server as text instead of calling it. Teardown stops the child and removes both the data
 * folder and the build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildSimulator, SIMULATOR_BUILD, SIMULATOR_NODE_ARGS } from '../../scripts/buildSimulator.mjs';
import { ownRunFolder } from '../../scripts/runFolder.mjs';
import { sampleJpeg } from '../src/samplePictures';
import { call, ossForm, signIn, withCookie } from './testSimulator';

let child: ChildProcess | undefined;
let base: string;
let ossBase: string;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-compiled-'));
// A build of this run's own, beside the shared one that `npm start` writes.
const buildDir = ownRunFolder('.build-test-', path.resolve('simulator'));
const built = (name: string) => path.join(buildDir, name);
const compiledServer = built(path.basename(SIMULATOR_BUILD));

beforeAll(async () => {
  await buildSimulator(buildDir);
  // Port 0 lets the system pick free ports, so what the child prints is how the test learns them.
  // Its stderr goes straight to the test's output.
  child = spawn(process.execPath, [...SIMULATOR_NODE_ARGS, compiledServer], {
    env: { ...process.env, PORT: '0', APP_PORT: '0', OSS_PORT: '0', SIM_DATA_DIR: dataDir, SIM_FRESH: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  [base, ossBase] = await new Promise<[string, string]>((resolve, reject) => {
    // Output can arrive in pieces, so the text is gathered and searched again from its start until
    // both address lines are there.
    let printed = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // The final slash is left out of the captured address, because the cases append paths that
      // begin with one.
      const url = /^\[sim\] api:\s+(\S+?)\/?$/m.exec(printed)?.[1];
      const oss = /^\[sim\] OSS:\s+(\S+?)\/?$/m.exec(printed)?.[1];
      if (url && oss) resolve([url, oss]);
    });
    // A child that ends before printing both addresses fails the setup at once. After the promise
    // has resolved, this reject does nothing, so the exit at teardown is harmless.
    child!.once('exit', (code) => reject(new Error(`ended with ${code}`)));
  });
}, 90_000);
afterAll(() => {
  // `child` is still undefined when the build itself failed.
  child?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(buildDir, { recursive: true, force: true });
});

// The compiled file carries the packages too; each case runs code of a package inside it.
describe('the simulator as npm start runs it', () => {
  it('signs in (its worker threads found beside it) and issues an upload signature', async () => {
    const token = await signIn(base);
    const sign = await call(base, '/zavora-supply-api/freightCheckPdi/getOssUploadSign', {
      headers: withCookie(token),
    });
    expect(sign.status).toBe(200);
    expect(sign.body.data.policy).toEqual(expect.any(String));
    expect((await call(base, '/zavora-supply-api/oss/getCbAiOss')).status).toBe(401);
  }, 60_000);

  it.each([
    ['/partner-app-h5/', '演示门户'],
    ['/__sim/', '模拟器控制台'],
    ['/partner-app-h5/lib/page-bridge.js', 'export function createPageBridge('],
  ])('serves %s', async (p, text) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(text);
  });

  it('serves the page library its build wrote', async () => {
    const res = await fetch(`${base}/partner-app-h5/lib/page-bridge.js`);
    expect(await res.text()).toBe(fs.readFileSync(built('page-bridge.js'), 'utf8'));
  });

  it('takes an upload and delivers it converted to PNG', async () => {
    const token = await signIn(base);
    const s = (await call(base, '/zavora-supply-api/oss/getCbAiOss', { headers: withCookie(token) })).body
      .data;
    const key = `${s.dir}compiled.jpg`;
    const form = ossForm(s, key, sampleJpeg(1), 'compiled.jpg');
    expect((await fetch(`${ossBase}/`, { method: 'POST', body: form })).status).toBe(200);
    const png = await fetch(`${ossBase}/${key}?x-oss-process=image/format,png`);
    expect(png.status).toBe(200);
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('opens the push channel', async () => {
    const cookie = `chainToken=${await signIn(base)}`;
    const ws = new WebSocket(`${base.replace('http', 'ws')}/__sim/push/ws`);
    const answer = new Promise<unknown>((resolve, reject) => {
      ws.on('message', (raw) => resolve(JSON.parse(String(raw))));
      ws.on('error', reject);
    });
    ws.on('open', () => ws.send(JSON.stringify({ type: 'register', platform: 'android', cookie })));
    expect(await answer).toMatchObject({ deviceToken: expect.any(String) });
    ws.close();
  });

  it('loads no build tool at start: the TypeScript compiler alone would hold some 70 MB', () => {
    const bundle = fs.readFileSync(compiledServer, 'utf8');
    // `[^'"]*` also runs over line breaks, so a named list spread over lines counts. A dynamic
    // `import('x')` does not, since a bracket follows its closing quote.
    const staticImports = [...bundle.matchAll(/^import\b[^'"]*["']([^'"]+)["'];?$/gm)].map((m) => m[1]);
    expect(staticImports).toContain('better-sqlite3');
    // The name must end or go on with a slash: `vite` and `vite/client` would be caught, `vitest`
    // would not.
    expect(staticImports.filter((name) => /^(typescript|vite|esbuild|rolldown)(\/|$)/.test(name!))).toEqual(
      [],
    );
  });
});
