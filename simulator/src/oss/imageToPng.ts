import { heifCodec, jpegCodec, pngCodec, type HeifCodec } from '../imageCodecs';

export type ImageKind = 'jpeg' | 'png' | 'heic';

/** Brands of HEIF files whose pictures are HEVC-coded, as phones write photos. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']);
/** A larger picture would take hundreds of MB to decode; phones' photos are at most about 50 MP. */
const MAX_PIXELS = 64_000_000;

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

function rgbaToPng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const png = new (pngCodec().PNG)({ width, height });
  Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength).copy(png.data);
  return pngCodec().PNG.sync.write(png);
}

let heifDecoder: InstanceType<HeifCodec['HeifDecoder']> | undefined;
let heifQueue: Promise<unknown> = Promise.resolve();

/**
 * The primary picture of a HEIC file, as RGBA; throws when libheif cannot read it. One decoder, one
 * file at a time: a decoder frees the previous file's data when it reads the next one.
 */
function decodeHeic(input: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const run = heifQueue.then(async () => {
    heifDecoder ??= new (heifCodec().HeifDecoder)();
    const images = heifDecoder.decode(input);
    const image = images[0];
    if (!image) throw new Error('no picture in the HEIF file');
    try {
      const width = image.get_width();
      const height = image.get_height();
      if (width * height > MAX_PIXELS) throw new Error('picture too large');
      const target = { data: new Uint8ClampedArray(width * height * 4), width, height };
      const done = await new Promise<unknown>((resolve) => image.display(target, resolve));
      if (!done) throw new Error('the HEVC picture could not be decoded');
      return target;
    } finally {
      for (const each of images) each.free();
    }
  });
  heifQueue = run.catch(() => undefined);
  return run;
}

/** Re-encodes a JPEG, PNG or HEIC as PNG; throws on anything else or on a broken image. */
export async function convertToPng(input: Buffer): Promise<Buffer> {
  const kind = sniffImage(input);
  if (kind === 'heic') {
    const { width, height, data } = await decodeHeic(input);
    return rgbaToPng(width, height, data);
  }
  if (kind === 'png') {
    const decoded = pngCodec().PNG.sync.read(input);
    return pngCodec().PNG.sync.write(decoded);
  }
  if (kind === 'jpeg') {
    const decoded = jpegCodec().decode(input, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 256,
    });
    return rgbaToPng(decoded.width, decoded.height, decoded.data);
  }
  throw new Error('unsupported image format');
}
