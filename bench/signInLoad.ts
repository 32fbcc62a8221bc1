// The simulator under a burst of sign-ins: how long other requests wait, what an unknown account and a
// wrong password cost, and what an oversized ciphertext costs; with the sign-in work on the event loop
// and on its threads, side by side. Run: npx tsx bench/signInLoad.ts
// Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sm2 } from 'sm-crypto-v2';
import { startSimulator } from '../simulator/src/server';
import { defaultSignInThreads } from '../simulator/src/signInCrypto';

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 50);
const LOGIN = '/zavora-chain-api/oaOauthUser/v1/loginSrm';
const KEY = '/zavora-chain-api/SM2/getPublicKey';
const FILE = '/partner-docs/privacy.html';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const max = (xs: number[]): number => Math.max(...xs);
const ms = (n: number): string => `${n.toFixed(1)} ms`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

interface BurstFigures {
  burst: number;
  key: number[];
  file: number[];
  unknown: number[];
  wrong: number[];
  huge: number;
  /** Longest stall of this process's event loop (server and clients) during the burst. */
  stall: number;
}

// While the burst runs, one public-key request after the other, and one file of the portal after the
// other (files are read on Node's thread pool, where the hash used to run too).
async function measure(signInThreads: number | undefined): Promise<BurstFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-signin-'));
  // The work of sign-ins themselves, so the limits of tries per account and client are off.
  const sim = await startSimulator({
    port: 0,
    ossPort: 0,
    dataDir: dir,
    fresh: true,
    signInThreads,
    signInLimits: false,
  });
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

    // Warm up the routes, the threads and the hash.
    await Promise.all(Array.from({ length: 4 }, () => login('S10001', encrypted('Demo@2026'))));

    const passwords = Array.from({ length: SIGN_INS }, () => encrypted('Demo@2026'));
    const key: number[] = [];
    const file: number[] = [];
    let running = true;
    const probe = async (into: number[], address: string) => {
      while (running) into.push(await timed(() => fetch(sim.url + address).then((r) => r.text())));
    };
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const probes = Promise.all([probe(key, KEY), probe(file, FILE)]);
    const burst = await timed(() => Promise.all(passwords.map((p) => login('S10001', p))));
    running = false;
    await probes;
    loop.disable();
    const stall = loop.max / 1e6;

    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let i = 0; i < 15; i++) {
      unknown.push(await timed(() => login('NOBODY', encrypted('Demo@2026'))));
      wrong.push(await timed(() => login('S10001', encrypted('wrong-password'))));
    }
    const hugeText = '0'.repeat(2 * 1024 * 1024); // a 1 MB ciphertext in hex
    const huge = await timed(() => login('S10001', hugeText));
    return { burst, key, file, unknown, wrong, huge, stall };
  } finally {
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const runs: [string, BurstFigures][] = [
  ['on the event loop', await measure(0)],
  ['on sign-in threads', await measure(undefined)],
];
console.log(
  `${SIGN_INS} concurrent sign-ins, ${os.availableParallelism()} cores, load ${os.loadavg()[0]!.toFixed(1)}`,
);
console.log(`sign-in threads by default: ${defaultSignInThreads()}`);
for (const [label, f] of runs) {
  console.log(`\n${label}:`);
  console.log(`  all ${SIGN_INS} answered in ${ms(f.burst)}`);
  console.log(
    `  getPublicKey meanwhile: ${f.key.length} requests, median ${ms(median(f.key))}, max ${ms(max(f.key))}`,
  );
  console.log(
    `  portal file meanwhile:  ${f.file.length} requests, median ${ms(median(f.file))}, max ${ms(max(f.file))}`,
  );
  console.log(
    `  unknown account: median ${ms(median(f.unknown))}; wrong password: median ${ms(median(f.wrong))}`,
  );
  console.log(`  longest event-loop stall of the process: ${ms(f.stall)}`);
  console.log(`  a 1 MB ciphertext: ${ms(f.huge)}`);
}
