import { Worker } from 'node:worker_threads';
import { PNG_WORKER_FILE } from '../pngWorkerFile';

export type ImageKind = 'jpeg' | 'png' | 'heic';

/** Brands of HEIF files whose pictures are HEVC-coded, as phones write photos. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']);
/**
 * Pictures converted at most: a phone's photo has up to about 50 MP; each pixel takes 4 bytes decoded
 * and as much again while it is encoded.
 */
export const MAX_PIXELS = 64_000_000;
/** How long one conversion may take before its thread is ended. */
export const CONVERT_TIME_LIMIT_MS = 20_000;

/**
 * Each test checks the length first, so a short or empty buffer gives null. For HEIF, bytes 4 to 7
 * must read "ftyp" and bytes 8 to 11 are the main brand; the compatible brands after it are not
 * looked at.
 */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    if (HEIC_BRANDS.has(head.toString('latin1', 8, 12))) return 'heic';
  }
  return null;
}

/** The first frame's size of a JPEG: the first start-of-frame segment before the scan. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // segments without a length
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null; // scan or end before any frame
    const length = data.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > data.length) return null;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The largest picture a HEIF file's image spatial extents ("ispe") name: the primary picture, its tiles
 * and thumbnails all have one, and none is larger than the picture decoded.
 */
function heifSize(data: Buffer): { width: number; height: number } | null {
  let largest: { width: number; height: number } | null = null;
  for (let at = data.indexOf('ispe', 0, 'latin1'); at >= 4; at = data.indexOf('ispe', at + 4, 'latin1')) {
    if (at + 16 > data.length) break;
    const width = data.readUInt32BE(at + 8);
    const height = data.readUInt32BE(at + 12);
    if (!largest || width * height > largest.width * largest.height) largest = { width, height };
  }
  return largest;
}

/** A picture's kind and size as its header gives them; null for what is no picture read here. */
export function pictureSize(data: Buffer): { kind: ImageKind; width: number; height: number } | null {
  const kind = sniffImage(data);
  if (kind === 'png') {
    if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { kind, width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (kind === 'jpeg') {
    const size = jpegSize(data);
    return size && { kind, ...size };
  }
  if (kind === 'heic') {
    // A file without the box is left to the decoder, which checks the size before it decodes.
    return { kind, ...(heifSize(data) ?? { width: 0, height: 0 }) };
  }
  return null;
}

/** A picture that is not converted; `tooLarge` when its size alone refuses it. */
export class NotConverted extends Error {
  constructor(
    message: string,
    readonly reason: 'tooLarge' | 'tooSlow' | 'broken',
  ) {
    super(message);
  }
}

/**
 * Re-encodes a JPEG, PNG or HEIC as PNG on a thread of its own, ended after `timeLimitMs`; refuses a
 * picture above `maxPixels` by its header, before anything is decoded.
 */
export function convertToPng(
  input: Buffer,
  limits: { timeLimitMs?: number; maxPixels?: number } = {},
): Promise<Buffer> {
  const maxPixels = limits.maxPixels ?? MAX_PIXELS;
  const size = pictureSize(input);
  if (!size) return Promise.reject(new NotConverted('unsupported image format', 'broken'));
  if (size.width * size.height > maxPixels) {
    return Promise.reject(new NotConverted(`picture too large (${size.width} × ${size.height})`, 'tooLarge'));
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(PNG_WORKER_FILE, {
      workerData: { input, kind: size.kind, maxPixels },
      // What the decoders print is theirs, not the server's.
      stdout: true,
      stderr: true,
    });
    worker.stdout.resume();
    worker.stderr.resume();
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new NotConverted('the conversion took too long', 'tooSlow')));
      void worker.terminate();
    }, limits.timeLimitMs ?? CONVERT_TIME_LIMIT_MS);
    worker.once('message', (answer: { png?: Uint8Array; error?: string }) =>
      settle(() =>
        answer.png
          ? resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength))
          : reject(
              new NotConverted(
                answer.error ?? 'no answer',
                answer.error?.startsWith('picture too large') ? 'tooLarge' : 'broken',
              ),
            ),
      ),
    );
    worker.once('error', (error) => settle(() => reject(new NotConverted(error.message, 'broken'))));
    worker.once('exit', (code) =>
      settle(() => reject(new NotConverted(`the conversion ended (${code})`, 'broken'))),
    );
  });
}
