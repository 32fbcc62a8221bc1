// A short-lived thread that re-encodes one stored picture (JPEG, PNG or HEIC) as PNG, so that decoding
// never holds up the server's event loop, and a picture that takes too long can be stopped by ending
// the thread (its memory goes with it). The server has checked the picture's size from its header.
// Plain JavaScript: Node starts it without a TypeScript loader.
import { createRequire } from 'node:module';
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

function convert(bytes) {
  const { PNG } = load('pngjs');
  if (kind === 'heic') {
    const { width, height, data } = decodeHeic(bytes);
    return rgbaToPng(PNG, width, height, data);
  }
  if (kind === 'png') return PNG.sync.write(PNG.sync.read(bytes));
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
