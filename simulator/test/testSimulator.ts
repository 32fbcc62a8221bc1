/*
 * Starts a simulator for a test and gives the helpers to talk to it over HTTP. A test starts one,
 * signs in for a token and passes that token on as a cookie or header in later calls. Signing in
 * first fetches the simulator's public key and encrypts the password with it. The helpers keep no
 * state of their own, so several simulators can run side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sm2 } from 'sm-crypto-v2';
import { startSimulator, type RunningSimulator } from '../src/server';

export interface TestSimulator {
  sim: RunningSimulator;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Without a folder, a temporary one is made, started fresh and deleted on close. A given folder is
 * started with its existing data and left in place, so a test can restart on it. Port 0 lets the
 * system choose free ports, so the addresses must be read from sim.
 */
export async function startTestSimulator(dataDir?: string): Promise<TestSimulator> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sim-test-'));
  const sim = await startSimulator({
    port: 0,
    ossPort: 0,
    dataDir: dir,
    fresh: dataDir === undefined,
    webRoot: path.join(dir, 'no-web-build'),
  });
  return {
    sim,
    dataDir: dir,
    async close() {
      // The server has to stop before its folder is removed from under it.
      await sim.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  body: { error: boolean; errMsg: string | null; data: T };
  headers: Headers;
}

// Answers are checked field by field in the tests, so they are read loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

/**
 * A body makes the request a POST unless a method is given. An empty object counts as well, since
 * it is sent as the text {}. If both json and body are given, json wins.
 */
export async function call<T = Loose>(
  base: string,
  p: string,
  init: { method?: string; json?: unknown; headers?: Record<string, string>; body?: BodyInit } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(base + p, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  // An empty answer gives a null body whatever the type says, and text that is not JSON throws
  // here.
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

/** C1‖C3‖C2 with C1 as X‖Y, the layout the app sends. */
export function encryptFor(publicKey: string, plain: string): string {
  return sm2.doEncrypt(plain, publicKey, 1);
}

export async function publicKeyOf(base: string): Promise<string> {
  return (await call<{ publicKey: string }>(base, '/zavora-chain-api/SM2/getPublicKey')).body.data.publicKey;
}

export async function signIn(base: string, userName = 'S10001', password = 'Demo@2026'): Promise<string> {
  const key = await publicKeyOf(base);
  const answer = await call<{ token: string }>(base, '/zavora-chain-api/oaOauthUser/v1/loginSrm', {
    json: { userName, password: encryptFor(key, password) },
  });
  // The refusal is read from the body, not the HTTP status. Throwing here stops the test at the
  // sign-in instead of later with a missing token.
  if (answer.body.error) throw new Error(`sign-in failed: ${answer.body.errMsg}`);
  return answer.body.data.token;
}

export const withCookie = (token: string): Record<string, string> => ({ cookie: `chainToken=${token}` });

/** An OSS form post of one file under `key`, signed with an upload signature the API gave. */
export function ossForm(sign: Loose, key: string, file: Uint8Array, fileName: string): FormData {
  const form = new FormData();
  for (const [k, v] of [
    ['key', key],
    ['policy', sign.policy],
    ['OSSAccessKeyId', sign.OSSAccessKeyId],
    ['success_action_status', String(sign.success_action_status)],
    ['Signature', sign.Signature],
  ])
    form.append(k!, v!);
  // The file goes last, because OSS expects the other form fields before it.
  form.append('file', new Blob([new Uint8Array(file)]), fileName);
  return form;
}
