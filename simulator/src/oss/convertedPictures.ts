import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { convertToPng, NotConverted } from './imageToPng';

export interface PictureLimits {
  /** How long one conversion may take. */
  timeLimitMs?: number;
  /** The largest picture converted, in pixels. */
  maxPixels?: number;
}

/** Refusals kept: any object can be asked for, and each is decided once. */
const MAX_REFUSALS = 1000;

/**
 * PNG copies of stored pictures, each made once (beside the object's file) and one at a time, on a
 * thread of its own: a picture asked for again, or by many at once, waits for the same conversion,
 * and one that was refused is refused again without converting.
 */
export class ConvertedPictures {
  private readonly running = new Map<string, Promise<string>>();
  private readonly refused = new Map<string, NotConverted>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Conversions started, for tests. */
  started = 0;

  constructor(private readonly limits: PictureLimits = {}) {}

  /**
   * The path of the PNG copy of `file` (an object's content, named by its ETag); rejects with
   * `NotConverted`. `current` tells, once the copy is made, whether the object is still that content.
   */
  pngOf(file: string, etag: string, current: () => boolean): Promise<string> {
    const converted = `${file}.png`;
    const id = `${file}\u0000${etag}`;
    const refusal = this.refused.get(id);
    if (refusal) return Promise.reject(refusal);
    if (fs.existsSync(converted)) return Promise.resolve(converted);
    let run = this.running.get(id);
    if (!run) {
      run = this.queue.then(() => this.convert(file, converted, id, current));
      this.queue = run.catch(() => undefined);
      this.running.set(id, run);
      void run.catch(() => undefined).finally(() => this.running.delete(id));
    }
    return run;
  }

  private async convert(
    file: string,
    converted: string,
    id: string,
    current: () => boolean,
  ): Promise<string> {
    if (fs.existsSync(converted)) return converted;
    this.started += 1;
    let png: Buffer;
    try {
      png = await convertToPng(await fs.promises.readFile(file), this.limits);
    } catch (error) {
      const refusal = error instanceof NotConverted ? error : new NotConverted(String(error), 'broken');
      if (this.refused.size >= MAX_REFUSALS) this.refused.clear();
      this.refused.set(id, refusal);
      throw refusal;
    }
    // Written whole under another name first, so that no reader sees half a copy.
    const part = `${converted}.${randomBytes(6).toString('hex')}.part`;
    await fs.promises.writeFile(part, png);
    if (!current()) {
      await fs.promises.rm(part, { force: true });
      throw new NotConverted('the object changed while it was converted', 'broken');
    }
    await fs.promises.rename(part, converted);
    return converted;
  }
}
