import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A stand-in installation package of the given size, made once on disk. It starts like a ZIP
 * archive and is filled with a cheap pseudo-random stream so nothing along the way can compress it.
 */
export async function ensurePackage(dir: string, size: number): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `package-${size}.apk`);
  if (fs.existsSync(file) && fs.statSync(file).size === size) return file;
  const tmp = `${file}.${process.pid}.part`;
  const out = fs.createWriteStream(tmp);
  const chunkSize = 1024 * 1024;
  let seed = createHash('sha256').update(String(size)).digest();
  let written = 0;
  await new Promise<void>((resolve, reject) => {
    out.on('error', reject);
    const writeMore = (): void => {
      while (written < size) {
        const n = Math.min(chunkSize, size - written);
        const chunk = Buffer.alloc(n);
        for (let off = 0; off < n; off += 32) {
          seed = createHash('sha256').update(seed).digest();
          seed.copy(chunk, off, 0, Math.min(32, n - off));
        }
        if (written === 0) Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(chunk, 0, 0, Math.min(4, n));
        written += n;
        if (!out.write(chunk)) {
          out.once('drain', writeMore);
          return;
        }
      }
      out.end(resolve);
    };
    writeMore();
  });
  fs.renameSync(tmp, file);
  return file;
}
