// The simulator under a burst of sign-ins: how long other requests wait, what an unknown account and a
// wrong password cost, and what an oversized ciphertext costs. Run: npx tsx bench/signInLoad.ts
// Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sm2 } from 'sm-crypto-v2';
import { startSimulator } from '../simulator/src/server';

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 50);
const LOGIN = '/zavora-chain-api/oaOauthUser/v1/loginSrm';
const KEY = '/zavora-chain-api/SM2/getPublicKey';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const max = (xs: number[]): number => Math.max(...xs);
const ms = (n: number): string => `${n.toFixed(1)} ms`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-signin-'));
const sim = await startSimulator({ port: 0, ossPort: 0, dataDir: dir, fresh: true });
try {
  const publicKey = ((await (await fetch(sim.url + KEY)).json()) as { data: { publicKey: string } }).data
    .publicKey;
  const login = (userName: string, password: string) =>
    fetch(sim.url + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, password }),
    }).then((r) => r.text());
  const encrypted = (plain: string) => sm2.doEncrypt(plain, publicKey, 1);

  // Warm up the routes and the hash.
  await login('S10001', encrypted('Demo@2026'));

  // While the burst runs, one public-key request after the other.
  const passwords = Array.from({ length: SIGN_INS }, () => encrypted('Demo@2026'));
  const waits: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) waits.push(await timed(() => fetch(sim.url + KEY).then((r) => r.text())));
  })();
  const burst = await timed(() => Promise.all(passwords.map((p) => login('S10001', p))));
  running = false;
  await probe;

  const unknown: number[] = [];
  const wrong: number[] = [];
  for (let i = 0; i < 15; i++) {
    unknown.push(await timed(() => login('NOBODY', encrypted('Demo@2026'))));
    wrong.push(await timed(() => login('S10001', encrypted('wrong-password'))));
  }
  const huge = '0'.repeat(2 * 1024 * 1024); // a 1 MB ciphertext in hex
  const hugeCost = await timed(() => login('S10001', huge));

  console.log(`${SIGN_INS} concurrent sign-ins: all answered in ${ms(burst)}`);
  console.log(
    `getPublicKey meanwhile: ${waits.length} requests, median ${ms(median(waits))}, max ${ms(max(waits))}`,
  );
  console.log(`sign-in, unknown account: median ${ms(median(unknown))}`);
  console.log(`sign-in, wrong password:  median ${ms(median(wrong))}`);
  console.log(`sign-in with a 1 MB ciphertext: ${ms(hugeCost)}`);
} finally {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
