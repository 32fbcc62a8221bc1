/*
 * Uploads 150 MB to the simulator's storage endpoint and checks that the memory of the test
 * process hardly grows meanwhile. The client writes one small buffer again and again and samples
 * memory before each write, so its own share stays low. A final HEAD request confirms that the
 * full size was stored.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestSimulator, withCookie, type TestSimulator } from './testSimulator';

const SIZE = 150 * 1024 * 1024;
/**
 * Well under half of the upload, so holding the whole file in memory would break the limit.
 */
const LIMIT = 64 * 1024 * 1024;

let t: TestSimulator;
beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(() => t.close());

/** Streams a multipart PostObject of `size` bytes from one reused buffer, so the client holds almost nothing. */
function streamUpload(
  url: string,
  fields: [string, string][],
  size: number,
  onProgress: () => void,
): Promise<number> {
  const boundary = '----simbigupload';
  const head = fields
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mov"\r\nContent-Type: video/quicktime\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const chunk = Buffer.alloc(1024 * 1024, 7);
  return new Promise((resolve, reject) => {
    // The length is announced up front and must equal the bytes written: both heads, the file and
    // the closing boundary.
    const req = http.request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length':
          Buffer.byteLength(head) + Buffer.byteLength(fileHead) + size + Buffer.byteLength(tail),
      },
    });
    req.on('response', (res) => {
      // The body has to be drained even though nobody reads it, or the end event would never come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(head + fileHead);
    let sent = 0;
    // Writes until the socket's buffer is full, then returns and continues on drain. Ignoring the
    // false result would queue the file in this process and spoil the measurement. The chunk that
    // got false was still accepted, so it is rightly counted as sent.
    const pump = (): void => {
      while (sent < size) {
        const n = Math.min(chunk.length, size - sent);
        sent += n;
        onProgress();
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      req.end(tail);
    };
    pump();
  });
}

describe('large uploads', () => {
  it('streams a 150 MB upload to disk with little resident memory growth', async () => {
    const token = await signIn(t.sim.url);
    const s = (
      await call(t.sim.url, '/zavora-supply-api/freightCheckPdi/getOssUploadSign', {
        headers: withCookie(token),
      })
    ).body.data;
    const key = `${s.dir}big.mov`;
    // Exists only when Node runs with its garbage collector exposed; otherwise the call is
    // skipped.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const status = await streamUpload(
      `${s.host}/`,
      [
        ['key', key],
        ['policy', s.policy],
        ['OSSAccessKeyId', s.OSSAccessKeyId],
        ['success_action_status', '200'],
        ['signature', s.Signature],
      ],
      SIZE,
      () => {
        peak = Math.max(peak, process.memoryUsage().rss);
      },
    );
    const growth = peak - before;
    console.log(
      `150 MB upload: RSS before ${(before / 2 ** 20).toFixed(1)} MB, peak growth ${(growth / 2 ** 20).toFixed(1)} MB`,
    );
    expect(status).toBe(200);
    expect(growth).toBeLessThan(LIMIT);
    const head = await fetch(`${s.host}/${key}`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(SIZE));
  }, 30_000);
});
