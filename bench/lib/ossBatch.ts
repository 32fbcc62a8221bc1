// Page-media uploads through the app's own upload code (one fresh signature, PostObject to the
// simulator's OSS emulator): a batch of 5 files beside its slowest single file and the five sent one
// after the other, on loopback and through a link that caps each connection, with the simulator's
// resident memory while it receives them. Needs the app's module aliases (bench/runWithAliases.ts, or
// Vitest's configuration).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Transform } from 'node:stream';
import { demoSignIn } from '../../e2e/support/session';
import { ZVApiDefine } from '../../src/network/ZVApiDefine';
import { ZVHttpClientImpl } from '../../src/network/ZVHttpClientImpl';
import { ZVNetworkClient } from '../../src/network/ZVNetworkClient';
import { createTransport as nodeTransport } from '../../src/network/transport/createTransport.node';
import type { MediaFile } from '../../src/platform/mediaFile';
import { appTestBed } from '../../src/testing/appTestBed';
import { ZVUploadUtil, type UploadAsset, type UploadResult } from '../../src/utils/ZVUploadUtil';

const MIB = 1024 * 1024;
export const OSS_BATCH_FILES = 5;

export interface OssRound {
  batchMs: number;
  slowestSingleMs: number;
  serialMs: number;
  idleRssBytes: number;
  peakRssBytes: number;
}

export interface OssBatchFigures {
  sizeBytes: number;
  linkBytesPerSecond: number;
  loopback: OssRound[];
  capped: OssRound[];
  /** The same batches on loopback to a server that discards the bytes: the sending side alone. */
  clientAlone: OssRound[];
  /** Five uploads sent by five processes at once, beside each alone: the simulator's side alone. */
  serverAlone: OssRound[];
}

export interface OssBatchOptions {
  /** The simulator's API origin and its OSS origin. */
  apiUrl: string;
  ossUrl: string;
  /** The simulator's resident memory now (0 when it is not a process of its own). */
  rss: () => number;
  sizeBytes: number;
  rounds: number;
  linkBytesPerSecond: number;
  /** A server that reads and drops what it is sent, for the sending side's own figures. */
  discardUrl?: string;
  log?: (line: string) => void;
}

/**
 * A TCP proxy in front of OSS that caps each connection's upload rate, as a phone's link does (each
 * stream bounded by its round trips, not by the host's CPU). The total is not capped.
 */
async function throttledProxy(target: string, bytesPerSecond: number) {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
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
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: proxyPort } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

function asset(index: number, size: number): UploadAsset {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096 + index) & 0xff;
  const blob = new Blob([bytes], { type: 'image/png' });
  const media: MediaFile = {
    path: `/bench/file-${index}.png`,
    size,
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

/** A process of its own that sends one upload each time it is asked. */
async function sender(ossUrl: string, fields: [string, string][], size: number) {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [
    path.resolve(import.meta.dirname, '../servers/uploader.mjs'),
    JSON.stringify({ url: `${ossUrl}/`, fields, size }),
  ]);
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (): Promise<string> => {
    const line = await lines.next();
    if (line.done) throw new Error('an upload process ended');
    return line.value;
  };
  await next(); // ready
  return {
    /** Sends one upload; answers the time it took in that process. */
    send: async (): Promise<number> => {
      child.stdin.write('go\n');
      const answer = JSON.parse(await next()) as { ms?: number; error?: string };
      if (answer.ms === undefined) throw new Error(`upload failed: ${answer.error}`);
      return answer.ms;
    },
    close: () => child.kill(),
  };
}

export async function measureOssBatch(options: OssBatchOptions): Promise<OssBatchFigures> {
  const log = options.log ?? ((line: string) => console.log(line));
  const proxy = await throttledProxy(options.ossUrl, options.linkBytesPerSecond);
  const getSign = ZVUploadUtil._getOSSParam;
  try {
    const { token } = await demoSignIn({ url: options.apiUrl } as Parameters<typeof demoSignIn>[0]);
    ZVHttpClientImpl.defaultTransport = nodeTransport;
    ZVNetworkClient.resetForTests();
    await appTestBed({ storedToken: token });
    ZVApiDefine.host = options.apiUrl;
    ZVNetworkClient.defaultClient.baseUrl = options.apiUrl;
    const assets = Array.from({ length: OSS_BATCH_FILES }, (_, i) => asset(i, options.sizeBytes));
    const figures: OssBatchFigures = {
      sizeBytes: options.sizeBytes,
      linkBytesPerSecond: options.linkBytesPerSecond,
      loopback: [],
      capped: [],
      clientAlone: [],
      serverAlone: [],
    };
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mib = (v: number) => (v / MIB).toFixed(v < MIB ? 2 : 0);
    const series: [string, string, OssRound[]][] = [
      ['loopback, no link limit', options.ossUrl, figures.loopback],
      [
        `each connection capped at ${mib(options.linkBytesPerSecond)} MiB/s (a phone link)`,
        proxy.url,
        figures.capped,
      ],
    ];
    if (options.discardUrl)
      series.push([
        'loopback to a server that discards the bytes (the sending side alone; the simulator idles)',
        options.discardUrl,
        figures.clientAlone,
      ]);
    for (const [label, host, into] of series) {
      ZVUploadUtil._getOSSParam = async () => {
        const sign = await getSign.call(ZVUploadUtil);
        return typeof sign === 'string' ? sign : Object.assign(sign, { host });
      };
      await timed([assets[0]!]); // warm-up: connections, first signature
      log(
        `\nOSS batch upload, ${label}: ${OSS_BATCH_FILES} files of ${mib(options.sizeBytes)} MiB, ${options.rounds} rounds`,
      );
      log('round  batch      slowest single  batch/slowest  serial (5 singles)  sim RSS idle → peak');
      for (let round = 0; round < options.rounds; round += 1) {
        const singles: number[] = [];
        for (const one of assets) singles.push(await timed([one]));
        const idle = options.rss();
        let peak = idle;
        const sampler = setInterval(() => (peak = Math.max(peak, options.rss())), 10);
        const batch = await timed(assets);
        clearInterval(sampler);
        peak = Math.max(peak, options.rss());
        const slowest = Math.max(...singles);
        const serial = singles.reduce((x, y) => x + y, 0);
        into.push({
          batchMs: batch,
          slowestSingleMs: slowest,
          serialMs: serial,
          idleRssBytes: idle,
          peakRssBytes: peak,
        });
        log(
          `${String(round + 1).padEnd(6)} ${ms(batch).padEnd(10)} ${ms(slowest).padEnd(15)} ${(batch / slowest).toFixed(2).padEnd(14)} ${ms(serial).padEnd(19)} ${mib(idle)} → ${mib(peak)} MiB`,
        );
      }
    }
    const sign = await getSign.call(ZVUploadUtil);
    if (typeof sign === 'string') throw new Error(`no upload signature: ${sign}`);
    log(
      `\nOSS uploads sent by ${OSS_BATCH_FILES} processes at once (a sending side on several cores), loopback: ${mib(options.sizeBytes)} MiB each, ${options.rounds} rounds`,
    );
    log('round  batch      slowest single  batch/slowest');
    const senders = await Promise.all(
      Array.from({ length: OSS_BATCH_FILES }, (_, i) =>
        sender(
          options.ossUrl,
          [
            ['key', `${sign.dir ?? ''}bench-sender-${i}.png`],
            ['policy', sign.policy ?? ''],
            ['OSSAccessKeyId', sign.OSSAccessKeyId ?? ''],
            ['success_action_status', String(sign.success_action_status ?? '')],
            ['signature', sign.Signature ?? ''],
          ],
          options.sizeBytes,
        ),
      ),
    );
    try {
      await Promise.all(senders.map((s) => s.send())); // warm-up
      for (let round = 0; round < options.rounds; round += 1) {
        const singles: number[] = [];
        for (const s of senders) singles.push(await s.send());
        const start = performance.now();
        await Promise.all(senders.map((s) => s.send()));
        const batch = performance.now() - start;
        const slowest = Math.max(...singles);
        figures.serverAlone.push({
          batchMs: batch,
          slowestSingleMs: slowest,
          serialMs: singles.reduce((x, y) => x + y, 0),
          idleRssBytes: options.rss(),
          peakRssBytes: options.rss(),
        });
        log(
          `${String(round + 1).padEnd(6)} ${ms(batch).padEnd(10)} ${ms(slowest).padEnd(15)} ${(batch / slowest).toFixed(2)}`,
        );
      }
    } finally {
      for (const s of senders) s.close();
    }
    return figures;
  } finally {
    ZVUploadUtil._getOSSParam = getSign;
    proxy.close();
  }
}
