// Page-media uploads through the app's own upload code (one fresh signature, PostObject to the
// simulator's OSS emulator over loopback): a batch of 5 files beside its slowest single file and the
// five sent one after the other, and the simulator's resident memory while it receives them.
// Run: npm run bench:oss   (BENCH_MIB sets the size of each file, default 16). Prints figures.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { Transform } from 'node:stream';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoSignIn } from '../e2e/support/session';
import { ZVApiDefine } from '../src/network/ZVApiDefine';
import { ZVHttpClientImpl } from '../src/network/ZVHttpClientImpl';
import { ZVNetworkClient } from '../src/network/ZVNetworkClient';
import { createTransport as nodeTransport } from '../src/network/transport/createTransport.node';
import type { MediaFile } from '../src/platform/mediaFile';
import { appTestBed } from '../src/testing/appTestBed';
import { ZVUploadUtil, type UploadAsset, type UploadResult } from '../src/utils/ZVUploadUtil';

const MIB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_MIB ?? 16) * MIB;
const FILES = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** The simulator in a process of its own, so its memory is its own. */
async function startSimulatorProcess() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts', '--fresh'], {
    env: {
      ...process.env,
      PORT: '0',
      OSS_PORT: '0',
      SIM_DATA_DIR: dataDir,
      SIM_WEB_ROOT: join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls = await new Promise<{ url: string; ossUrl: string }>((resolve, reject) => {
    let text = '';
    child.once('exit', (code) => reject(new Error(`simulator exited ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const app = /\[sim\] app:\s+(\S+?)\/?\n/.exec(text);
      const oss = /\[sim\] OSS:\s+(\S+?)\/?\n/.exec(text);
      if (app && oss) resolve({ url: app[1], ossUrl: oss[1] });
    });
  });
  child.stdout.resume();
  const rss = (): number => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  };
  return {
    ...urls,
    rss,
    close: () => {
      child.kill('SIGINT');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A TCP proxy in front of OSS that caps each connection's upload rate, as a phone's link does (each
 * stream bounded by its round trips, not by the host's CPU). The total is not capped.
 */
async function throttledProxy(target: string, bytesPerSecond: number) {
  const { hostname, port } = new URL(target);
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    let sentAt = performance.now();
    let budget = 0;
    const throttle = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const now = performance.now();
        budget = Math.max(0, budget - ((now - sentAt) / 1000) * bytesPerSecond) + chunk.length;
        sentAt = now;
        const wait = (budget / bytesPerSecond) * 1000;
        setTimeout(() => done(null, chunk), wait > 1 ? wait : 0);
      },
    });
    client.pipe(throttle).pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: proxyPort } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${proxyPort}`, close: () => server.close() };
}

function file(index: number): UploadAsset {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096 + index) & 0xff;
  const blob = new Blob([bytes], { type: 'image/png' });
  const media: MediaFile = {
    path: `/bench/file-${index}.png`,
    size: SIZE,
    mimeType: 'image/png',
    content: async () => blob,
  };
  // PNG titles go up as they are (no compression), so the figures are the transfer alone.
  return { kind: 'image', title: `file-${index}.png`, file: async () => media };
}

async function timed(assets: UploadAsset[]): Promise<number> {
  const start = performance.now();
  const result = await new Promise<UploadResult>(
    (resolve) => void ZVUploadUtil.uploadMultiFile(assets, resolve),
  );
  if (!result.success || result.urls?.length !== assets.length)
    throw new Error(`upload failed: ${JSON.stringify(result)}`);
  return performance.now() - start;
}

const sim = await startSimulatorProcess();
const LINK = Number(process.env.BENCH_LINK_MIB_S ?? 8) * MIB;
const proxy = await throttledProxy(sim.ossUrl, LINK);
try {
  const { token } = await demoSignIn({ url: sim.url } as Parameters<typeof demoSignIn>[0]);
  ZVHttpClientImpl.defaultTransport = nodeTransport;
  ZVNetworkClient.resetForTests();
  await appTestBed({ storedToken: token });
  ZVApiDefine.host = sim.url;
  ZVNetworkClient._defaultClient.baseUrl = sim.url;
  const assets = Array.from({ length: FILES }, (_, i) => file(i));
  const getSign = ZVUploadUtil._getOSSParam.bind(ZVUploadUtil);

  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const [label, host] of [
    ['loopback, no link limit (CPU-bound)', sim.ossUrl],
    [`each connection capped at ${LINK / MIB} MiB/s (a phone link)`, proxy.url],
  ] as const) {
    ZVUploadUtil._getOSSParam = async () => {
      const sign = await getSign();
      return typeof sign === 'string' ? sign : Object.assign(sign, { host });
    };
    await timed([assets[0]]); // warm-up: connections, first signature
    console.log(`\nOSS batch upload, ${label}: ${FILES} files of ${SIZE / MIB} MiB, ${ROUNDS} rounds`);
    console.log('round  batch      slowest single  batch/slowest  serial (5 singles)  sim RSS idle → peak');
    for (let round = 0; round < ROUNDS; round += 1) {
      const singles: number[] = [];
      for (const asset of assets) singles.push(await timed([asset]));
      const idle = sim.rss();
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, sim.rss())), 10);
      const batch = await timed(assets);
      clearInterval(sampler);
      peak = Math.max(peak, sim.rss());
      const slowest = Math.max(...singles);
      const serial = singles.reduce((x, y) => x + y, 0);
      console.log(
        `${String(round + 1).padEnd(6)} ${ms(batch).padEnd(10)} ${ms(slowest).padEnd(15)} ${(batch / slowest).toFixed(2).padEnd(14)} ${ms(serial).padEnd(19)} ${(idle / MIB).toFixed(0)} → ${(peak / MIB).toFixed(0)} MiB`,
      );
    }
  }
} finally {
  proxy.close();
  sim.close();
}
