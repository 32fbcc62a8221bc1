// One PostObject upload of `size` bytes streamed from a reused buffer, sent when a line comes on stdin;
// prints the time it took. Several of these at once are a sending side that uses several cores, as a
// phone's network stack does, so that a batch shows what the receiving side alone costs.
import http from 'node:http';
import { createInterface } from 'node:readline';

const { url, fields, size } = JSON.parse(process.argv[2]);
const boundary = '----benchuploader';
const head =
  fields
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('') +
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.png"\r\nContent-Type: image/png\r\n\r\n`;
const tail = `\r\n--${boundary}--\r\n`;
const chunk = Buffer.alloc(256 * 1024, 7);

function upload() {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': Buffer.byteLength(head) + size + Buffer.byteLength(tail),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 || res.statusCode === 204
          ? resolve()
          : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const n = Math.min(chunk.length, size - sent);
        sent += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n)))
          return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

console.log('ready');
for await (const _line of createInterface({ input: process.stdin })) {
  const start = performance.now();
  try {
    await upload();
    console.log(JSON.stringify({ ms: performance.now() - start }));
  } catch (error) {
    console.log(JSON.stringify({ error: String(error) }));
  }
}
