import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSimulator, SIMULATOR_BUILD } from '../../scripts/buildSimulator.mjs';
import { call, signIn, withCookie } from './testSimulator';

let child: ChildProcess | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-compiled-'));

beforeAll(() => buildSimulator(), 60_000);
afterAll(() => {
  child?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the simulator as npm start runs it', () => {
  it('starts compiled on plain Node and signs in (its worker threads found beside it)', async () => {
    child = spawn(process.execPath, [SIMULATOR_BUILD], {
      env: { ...process.env, PORT: '0', OSS_PORT: '0', SIM_DATA_DIR: dataDir, SIM_FRESH: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const base = await new Promise<string>((resolve, reject) => {
      let printed = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const url = /^\[sim\] app:\s+(\S+?)\/?$/m.exec(printed)?.[1];
        if (url) resolve(url);
      });
      child!.once('exit', (code) => reject(new Error(`ended with ${code}`)));
    });
    const token = await signIn(base);
    const sign = await call(base, '/zavora-supply-api/freightCheckPdi/getOssUploadSign', {
      headers: withCookie(token),
    });
    expect(sign.status).toBe(200);
    expect(sign.body.data.policy).toEqual(expect.any(String));

    const library = await fetch(`${base}/partner-app-h5/lib/page-bridge.js`);
    expect(library.status).toBe(200);
    expect(await library.text()).toBe(
      fs.readFileSync(path.join(path.dirname(SIMULATOR_BUILD), 'page-bridge.js'), 'utf8'),
    );
  }, 60_000);

  it('loads no build tool at start: the TypeScript compiler alone would hold some 70 MB', () => {
    const bundle = fs.readFileSync(SIMULATOR_BUILD, 'utf8');
    const staticImports = [...bundle.matchAll(/^import\b[^'"]*["']([^'"]+)["'];?$/gm)].map((m) => m[1]);
    expect(staticImports).toContain('fastify');
    expect(staticImports.filter((name) => /^(typescript|vite|esbuild|rolldown)(\/|$)/.test(name!))).toEqual(
      [],
    );
    expect(fs.readFileSync(path.join(path.dirname(SIMULATOR_BUILD), 'page-bridge.js'), 'utf8')).toContain(
      'export function createPageBridge(',
    );
  });
});
