/*
 * Checks the threads that write uploads to disk and hash them on the way. A test opens a sink on a
 * path, sends bytes, ends or aborts it, then awaits done, which gives the MD5 or the reason for
 * the failure. The file is looked at only after done has settled. Most tests share one pool of two
 * threads with a long idle time; the idle test makes its own with a short one.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { UploadSinks, type UploadSink } from '../src/uploadSinks';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-sinks-'));
const sinks = new UploadSinks(2, 60_000);
afterAll(async () => {
  await sinks.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
let fileNo = 0;
/**
 * A new path each time, because a sink refuses a file that already exists.
 */
const tempFile = () => path.join(dir, `${++fileNo}.part`);
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex').toUpperCase();

/** Sends the bytes in chunks of the given sizes (cycled), pausing whenever the sink asks to. */
async function send(sink: UploadSink, bytes: Buffer, chunkSizes: number[]): Promise<void> {
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const n = chunkSizes[i % chunkSizes.length]!;
    // A false return asks for a pause, not a repeat: the chunk has been taken, so the position
    // still moves on. subarray stops at the end of the buffer, so the last chunk may be shorter
    // than its listed size.
    if (!sink.write(bytes.subarray(at, at + n))) await new Promise<void>((r) => sink.onDrain(r));
    at += n;
  }
  sink.end();
}

describe('upload threads', () => {
  // With a block of 256 KiB, the rows cover no block, a partial one, exactly one, and twelve with
  // 17 bytes left over.
  it.each([
    ['no bytes', 0, [1]],
    ['one byte', 1, [1]],
    ['exactly one block', 256 * 1024, [64 * 1024]],
    ['3 MiB in uneven chunks, some larger than a block', 3 * 1024 * 1024 + 17, [65_536, 7, 300_000, 1]],
  ])('write and hash %s as sent', async (_case, size, chunks) => {
    const bytes = randomBytes(size);
    const file = tempFile();
    const sink = sinks.open(file);
    await send(sink, bytes, chunks);
    await expect(sink.done).resolves.toBe(md5(bytes));
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });

  it('keep uploads that run at once apart, more of them than threads', async () => {
    const uploads = Array.from({ length: 5 }, () => ({
      bytes: randomBytes(1024 * 1024 + 3),
      file: tempFile(),
    }));
    const opened = uploads.map((u) => ({ ...u, sink: sinks.open(u.file) }));
    // Five uploads are open but the limit is two, so threads must serve several at once without
    // mixing their bytes.
    expect(sinks.running).toBe(2);
    await Promise.all(opened.map((u) => send(u.sink, u.bytes, [40_000])));
    for (const u of opened) {
      await expect(u.sink.done).resolves.toBe(md5(u.bytes));
      expect(fs.readFileSync(u.file).equals(u.bytes)).toBe(true);
    }
  });

  it('remove the file of an aborted upload and fail it', async () => {
    const file = tempFile();
    const sink = sinks.open(file);
    // 600,000 bytes are more than two blocks, and the sink is aborted without being ended.
    sink.write(randomBytes(600_000));
    sink.abort();
    await expect(sink.done).rejects.toThrow(/aborted/);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('fail an upload whose file cannot be made, and remove nothing of another', async () => {
    const taken = tempFile();
    fs.writeFileSync(taken, 'already here');
    const sink = sinks.open(taken);
    await send(sink, randomBytes(10), [10]);
    await expect(sink.done).rejects.toThrow(/EEXIST/);
    // Cleaning up after a failure must not delete a file the sink did not make.
    expect(fs.readFileSync(taken, 'utf8')).toBe('already here');
    const missing = sinks.open(path.join(dir, 'no-such-folder', 'x.part'));
    await send(missing, randomBytes(10), [10]);
    await expect(missing.done).rejects.toThrow(/ENOENT/);
  });

  it('end threads that are idle for the time given, and start one for the next upload', async () => {
    const quick = new UploadSinks(3, 100);
    try {
      const opened = [tempFile(), tempFile(), tempFile()].map((f) => quick.open(f));
      expect(quick.running).toBe(3);
      for (const sink of opened) sink.end();
      await Promise.all(opened.map((s) => s.done));
      await expect.poll(() => quick.running, { timeout: 5000, interval: 25 }).toBe(0);
      const next = quick.open(tempFile());
      // Checked right after open, so the new thread has to be counted at once.
      expect(quick.running).toBe(1);
      next.end();
      // An upload ended without a write still gives a hash, that of no bytes.
      await expect(next.done).resolves.toBe(md5(new Uint8Array()));
    } finally {
      await quick.close();
    }
  });
});
