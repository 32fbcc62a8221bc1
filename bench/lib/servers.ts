// Servers in child processes on plain Node, as they run for real, so their memory and CPU are their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  buildSimulator,
  SIMULATOR_BUILD,
  SIMULATOR_ENV,
  SIMULATOR_NODE_ARGS,
} from '../../scripts/buildSimulator.mjs';
import { ownRunFolder } from '../../scripts/runFolder.mjs';

export interface ChildServer {
  url: string;
  /** The simulator's back end, when it prints one apart from the address to open. */
  apiUrl: string;
  /** The simulator's OSS emulator, when it prints one. */
  ossUrl: string;
  pid: number;
  /** Resident memory now, from /proc. */
  rssBytes(): number;
  stop(): Promise<void>;
}

const REPO = path.resolve(import.meta.dirname, '../..');
const running = new Set<ChildProcess>();
// A benchmark that fails half-way leaves no server behind.
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

/**
 * Starts `node <file>` and waits for the address it prints (`{"url": …}` or the simulator's banner).
 * What the server prints goes to a file, as a terminal would take it: read through a pipe, its log lines
 * would cost the load generator in this process time while it measures the server.
 */
export function startChildServer(
  file: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ChildServer> {
  const logFile = path.join(mkdtempSync(path.join(tmpdir(), 'zv-bench-log-')), 'stdout.log');
  const out = openSync(logFile, 'w');
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, path.resolve(REPO, file)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const printed = readFileSync(logFile, 'utf8');
      const url =
        /^\{"url":"([^"]+)"\}$/m.exec(printed)?.[1] ?? /^\[sim\] app:\s+(\S+?)\/?$/m.exec(printed)?.[1];
      // The simulator's banner ends with its OSS line.
      if (!url || (printed.includes('[sim] app:') && !/^\[sim\] OSS:/m.test(printed))) return;
      clearInterval(poll);
      resolve({
        url,
        apiUrl: /^\[sim\] api:\s+(\S+?)\/?$/m.exec(printed)?.[1] ?? url,
        ossUrl: /^\[sim\] OSS:\s+(\S+?)\/?$/m.exec(printed)?.[1] ?? '',
        pid: child.pid!,
        rssBytes: () => {
          const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
        },
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    }, 20);
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`${file} ended with ${code} before listening (its output: ${logFile})`));
    });
  });
}

/** The simulator compiled as `npm start` runs it, into a folder of this run's own beside its sources. */
export async function buildBenchSimulator(): Promise<{ file: string; remove(): void }> {
  const dir = ownRunFolder('.build-bench-', path.join(REPO, 'simulator'));
  await buildSimulator(dir);
  return {
    file: path.join(dir, path.basename(SIMULATOR_BUILD)),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The compiled simulator as `npm start` runs it, on free ports; a fresh database unless one is given. */
export function startSimulatorProcess(
  build: string,
  webRoot: string,
  dataDir = mkdtempSync(path.join(tmpdir(), 'zv-bench-')),
  fresh = true,
): Promise<ChildServer> {
  return startChildServer(
    build,
    {
      ...SIMULATOR_ENV,
      PORT: '0',
      APP_PORT: '0',
      OSS_PORT: '0',
      SIM_WEB_ROOT: webRoot,
      SIM_DATA_DIR: dataDir,
      SIM_FRESH: fresh ? '1' : '0',
    },
    SIMULATOR_NODE_ARGS,
  );
}
