// Servers in child processes on plain Node, as they run for real, so their memory and CPU are their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface ChildServer {
  url: string;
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

/** Starts `node <file>` and waits for the address it prints (`{"url": …}` or the simulator's banner). */
export function startChildServer(
  file: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ChildServer> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, path.resolve(REPO, file)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let printed = '';
    let found = false;
    child.once('exit', (code) => {
      if (!found) reject(new Error(`${file} ended with ${code} before listening`));
    });
    // Read everything the server prints, as a terminal would.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      printed += chunk.toString();
      const url =
        /^\{"url":"([^"]+)"\}$/m.exec(printed)?.[1] ?? /^\[sim\] app:\s+(\S+?)\/?$/m.exec(printed)?.[1];
      if (!url) return;
      found = true;
      resolve({
        url,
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
    });
  });
}
