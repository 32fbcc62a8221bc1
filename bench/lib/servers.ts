// Servers in child processes, so their memory and CPU are their own.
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

const DIR = path.resolve(import.meta.dirname, '../servers');
const running = new Set<ChildProcess>();
// A benchmark that fails half-way leaves no server behind.
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

export function startChildServer(
  file: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ChildServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(DIR, file)],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let first = '';
    let found = false;
    child.once('exit', (code) => {
      if (!found) reject(new Error(`${file} ended with ${code} before listening`));
    });
    // Read everything the server prints, as a terminal would.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      first += chunk.toString();
      const line = first.split('\n').find((l) => l.startsWith('{"url"'));
      if (!line) return;
      found = true;
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        pid: child.pid!,
        rssBytes: () => {
          const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
        },
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
