// How the start chunks travel: encoding, bytes on the wire and caching, as a browser would ask.
import http from 'node:http';

export interface WireFile {
  path: string;
  status: number;
  encoding: string;
  wireBytes: number;
  cacheControl: string;
}

function getRaw(url: string, headers: Record<string, string>): Promise<WireFile> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            path: new URL(url).pathname,
            status: res.statusCode ?? 0,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            wireBytes: bytes,
            cacheControl: String(res.headers['cache-control'] ?? '—'),
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The HTML page and every script it names at start (entry and module preloads). */
export async function startFilesOnTheWire(origin: string): Promise<WireFile[]> {
  const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
  const html = await (await fetch(`${origin}/`)).text();
  const paths = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const files = [await getRaw(`${origin}/`, headers)];
  for (const p of paths) files.push(await getRaw(new URL(p, `${origin}/`).href, headers));
  return files;
}
