import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSimulator, SIMULATOR_BUILD } from '../../scripts/buildSimulator.mjs';
import { call, signIn, withCookie } from './testSimulator';

let child: ChildProcess | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-compiled-'));

afterAll(() => {
  child?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the simulator as npm start runs it', () => {
  it('starts compiled on plain Node and signs in (its worker threads found beside it)', async () => {
    await buildSimulator();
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
  }, 60_000);
});
