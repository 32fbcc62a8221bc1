import { jpegCodec, pngCodec } from '../imageCodecs';

export type ImageKind = 'jpeg' | 'png';

export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  return null;
}

/** Re-encodes a JPEG or PNG as PNG; throws on anything else or on a broken image. */
export function convertToPng(input: Buffer): Buffer {
  const kind = sniffImage(input);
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
    const png = new (pngCodec().PNG)({ width: decoded.width, height: decoded.height });
    Buffer.from(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength).copy(png.data);
    return pngCodec().PNG.sync.write(png);
  }
  throw new Error('unsupported image format');
}
