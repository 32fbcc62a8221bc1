// A short-lived thread that re-encodes one stored picture (JPEG, PNG or HEIC) as PNG, so that decoding
// never holds up the server's event loop, and a picture that takes too long can be stopped by ending
// the thread (its memory goes with it). The server has checked the picture's size from its header.
// Plain JavaScript: Node starts it without a TypeScript loader.
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';

const load = createRequire(import.meta.url);
const { input, kind, maxPixels } = workerData;

function rgbaToPng(PNG, width, height, rgba) {
  const png = new PNG({ width, height });
  Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength).copy(png.data);
  return PNG.sync.write(png);
}

const tooLarge = (width, height) => {
  if (width * height > maxPixels) throw new Error(`picture too large (${width} × ${height})`);
};

const isError = (value) =>
  typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'object';
const reasonOf = (value) => (value ? String(value.message).trim() : 'no answer from libheif');

/** The primary picture of a HEIC file as RGBA; throws with libheif's reason. */
function decodeHeic(bytes) {
  // libheif with its HEVC decoder (WebAssembly, some 4 MB), through its own functions, which answer
  // errors with libheif's reasons (the build's decoder class prints them and answers nothing).
  const heif = load('libheif-js/wasm-bundle');
  const context = heif.heif_context_alloc();
  if (!context) throw new Error('libheif could not make a context');
  try {
    const read = heif.heif_context_read_from_memory(context, bytes);
    if (read.code !== heif.heif_error_code.heif_error_Ok) {
      throw new Error(`not a readable HEIF file: ${reasonOf(read)}`);
    }
    const handle = heif.heif_js_context_get_primary_image_handle(context);
    if (!handle || isError(handle)) throw new Error(`no picture in the HEIF file: ${reasonOf(handle)}`);
    try {
      const width = heif.heif_image_handle_get_width(handle);
      const height = heif.heif_image_handle_get_height(handle);
      tooLarge(width, height);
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
        for (let row = 0; row < height; row++) {
          data.set(plane.data.subarray(row * plane.stride, row * plane.stride + width * 4), row * width * 4);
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
}

/** Samples per pixel of each PNG colour type. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** The seven passes of Adam7 interlacing: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * An interlaced PNG's data may inflate to no more than its passes' rows: the decoder reads such a
 * picture's whole data without a bound, so 20 MB of it could inflate to 20 GB. (Pictures not interlaced
 * are inflated up to their size only.)
 */
function checkInterlacedPng(bytes) {
  let header = null;
  const data = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR' && length >= 13) {
      header = {
        width: bytes.readUInt32BE(at + 8),
        height: bytes.readUInt32BE(at + 12),
        depth: bytes[at + 16],
        colorType: bytes[at + 17],
        interlace: bytes[at + 20],
      };
    } else if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header || header.interlace !== 1) return;
  const bitsPerPixel = header.depth * (CHANNELS[header.colorType] ?? 4);
  let bound = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const width = Math.ceil((header.width - x0) / dx);
    const height = Math.ceil((header.height - y0) / dy);
    if (width > 0 && height > 0) bound += height * (1 + Math.ceil((width * bitsPerPixel) / 8));
  }
  try {
    inflateSync(Buffer.concat(data), { maxOutputLength: Math.max(1, bound) });
  } catch (error) {
    if (error?.code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error(`picture too large (its data inflates beyond ${header.width} × ${header.height})`);
    }
    // anything else wrong with the data is the decoder's to tell
  }
}

function convert(bytes) {
  const { PNG } = load('pngjs');
  if (kind === 'heic') {
    const { width, height, data } = decodeHeic(bytes);
    return rgbaToPng(PNG, width, height, data);
  }
  if (kind === 'png') {
    checkInterlacedPng(bytes);
    return PNG.sync.write(PNG.sync.read(bytes));
  }
  if (kind === 'jpeg') {
    const decoded = load('jpeg-js').decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: maxPixels / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return rgbaToPng(PNG, decoded.width, decoded.height, decoded.data);
  }
  throw new Error('unsupported image format');
}

try {
  const png = convert(Buffer.from(input.buffer, input.byteOffset, input.byteLength));
  const out = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
  parentPort.postMessage(
    { png: out },
    png.byteOffset === 0 && png.byteLength === png.buffer.byteLength ? [png.buffer] : [],
  );
} catch (error) {
  parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
}
