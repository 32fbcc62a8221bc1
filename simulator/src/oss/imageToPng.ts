/*
 * Turns the bytes of a JPEG, PNG or HEIC picture into the bytes of a PNG. The kind is chosen from
 * the leading bytes, not from a file name or a declared type, and the decoded pixels are then
 * written out by the PNG codec. JPEG and PNG are decoded synchronously, while HEIC goes through a
 * promise queue shared by the whole module. Failures reach the caller as a rejected promise.
 */
import { heifCodec, jpegCodec, pngCodec, type HeifError } from '../imageCodecs';

export type ImageKind = 'jpeg' | 'png' | 'heic';

/** Brands of HEIF files whose pictures are HEVC-coded, as phones write photos. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']);
/** A larger picture would take hundreds of MB to decode; phones' photos are at most about 50 MP. */
const MAX_PIXELS = 64_000_000;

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

/**
 * Expects four bytes per pixel. The offset and length of the view are passed on because the pixel
 * array may cover only part of its underlying buffer.
 */
function rgbaToPng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const png = new (pngCodec().PNG)({ width, height });
  Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength).copy(png.data);
  return pngCodec().PNG.sync.write(png);
}

/**
 * Tail of the HEIC queue: settles when the last decode queued so far has ended, and does not
 * reject.
 */
let heifQueue: Promise<unknown> = Promise.resolve();

const isError = (value: unknown): value is HeifError =>
  typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'object';

const reasonOf = (value: HeifError | null): string =>
  value ? String(value.message).trim() : 'no answer from libheif';

/** The primary picture of a HEIC file as RGBA, one file at a time; throws with libheif's reason. */
function decodeHeic(input: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const run = heifQueue.then(() => {
    const heif = heifCodec();
    const context = heif.heif_context_alloc();
    if (!context) throw new Error('libheif could not make a context');
    try {
      const read = heif.heif_context_read_from_memory(context, input);
      if (read.code !== heif.heif_error_code.heif_error_Ok) {
        throw new Error(`not a readable HEIF file: ${reasonOf(read)}`);
      }
      const handle = heif.heif_js_context_get_primary_image_handle(context);
      if (!handle || isError(handle)) throw new Error(`no picture in the HEIF file: ${reasonOf(handle)}`);
      try {
        // The size is tested before decoding, when little memory is used yet: 8000 x 8000 is
        // exactly 64,000,000 and passes.
        const width = heif.heif_image_handle_get_width(handle);
        const height = heif.heif_image_handle_get_height(handle);
        if (width * height > MAX_PIXELS) throw new Error('picture too large');
        const decoded = heif.heif_js_decode_image2(
          handle,
          heif.heif_colorspace.heif_colorspace_RGB,
          heif.heif_chroma.heif_chroma_interleaved_RGBA,
        );
        if (!decoded || isError(decoded)) {
          throw new Error(`the HEVC picture could not be decoded: ${reasonOf(decoded)}`);
        }
        try {
          const plane = decoded.channels.find((c) => c.id === heif.heif_channel.heif_channel_interleaved);
          if (!plane) throw new Error('the HEVC picture has no RGBA plane');
          const data = new Uint8ClampedArray(width * height * 4);
          // Rows of the plane start `stride` bytes apart, which can be more than width * 4. With
          // width 100 and stride 448, row 2 is read from 896 to 1296 and written at 800, so the
          // padding is dropped.
          for (let row = 0; row < height; row++) {
            data.set(
              plane.data.subarray(row * plane.stride, row * plane.stride + width * 4),
              row * width * 4,
            );
          }
          return { width, height, data };
        } finally {
          heif.heif_image_release(decoded.image);
        }
      } finally {
        heif.heif_image_handle_release(handle);
      }
    } finally {
      heif.heif_context_free(context);
    }
  });
  // The queue keeps a copy that swallows the failure, so one broken file does not fail the decodes
  // after it; the caller still gets the rejection through `run`.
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
    // rgbaToPng needs the RGBA layout; the memory cap makes the decoder throw on an oversized
    // picture.
    const decoded = jpegCodec().decode(input, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 256,
    });
    return rgbaToPng(decoded.width, decoded.height, decoded.data);
  }
  throw new Error('unsupported image format');
}
