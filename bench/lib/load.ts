// A small closed-loop HTTP/1.1 load generator: each connection sends the next request when the last
// answer is complete. Plain sockets, so the generator costs far less than the servers it measures.
import net from 'node:net';

export interface LoadResult {
  requests: number;
  perSecond: number;
  /** Answers whose status was not the expected one. */
  unexpected: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

export async function load(
  url: string,
  options: { connections: number; durationMs: number; headers?: Record<string, string>; status?: number },
): Promise<LoadResult> {
  const { hostname, port, pathname, search } = new URL(url);
  const extra = Object.entries(options.headers ?? {})
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const request = Buffer.from(
    `GET ${pathname}${search} HTTP/1.1\r\nhost: ${hostname}:${port}\r\nconnection: keep-alive\r\n${extra}\r\n`,
  );
  const expected = options.status ?? 200;
  let requests = 0;
  let unexpected = 0;
  let running = true;
  const start = performance.now();

  const connection = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname);
      socket.setNoDelay(true);
      let buffer: Buffer = Buffer.alloc(0);
      let need = -1;
      let finished = false;
      socket.on('connect', () => socket.write(request));
      // A server that closes a kept-alive connection would leave this connection waiting for good.
      socket.on('close', () => {
        if (!finished) reject(new Error(`the server closed a connection after ${requests} answers in all`));
      });
      socket.on('data', (chunk: Buffer) => {
        buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
        for (;;) {
          if (need < 0) {
            const end = buffer.indexOf(HEADER_END);
            if (end < 0) return;
            const head = buffer.subarray(0, end).toString('latin1');
            const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
            if (!length) return reject(new Error(`answer without content-length: ${head.split('\r\n')[0]}`));
            if (Number(head.slice(9, 12)) !== expected) unexpected += 1;
            need = end + 4 + Number(length[1]);
          }
          if (buffer.length < need) return;
          buffer = buffer.subarray(need);
          need = -1;
          requests += 1;
          if (!running) {
            finished = true;
            socket.end();
            return resolve();
          }
          socket.write(request);
        }
      });
      socket.on('error', reject);
    });

  const timer = setTimeout(() => (running = false), options.durationMs);
  await Promise.all(Array.from({ length: options.connections }, connection));
  clearTimeout(timer);
  const seconds = (performance.now() - start) / 1000;
  return { requests, perSecond: requests / seconds, unexpected };
}
