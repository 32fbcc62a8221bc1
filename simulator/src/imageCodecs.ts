import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

/** A CommonJS package loaded at its first use: every package loaded at start stays in memory. */
function loadLater<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(name) as T);
}

// Only a fresh database (its pictures) and PNG deliveries of the OSS emulator need the codecs.
export const jpegCodec = loadLater<typeof import('jpeg-js')>('jpeg-js');
export const pngCodec = loadLater<typeof import('pngjs')>('pngjs');

/**
 * The part of libheif's JavaScript build the OSS emulator uses to read HEIC photos: its own functions,
 * which answer errors with libheif's reasons (the build's decoder class prints them and answers nothing).
 */
export interface HeifCodec {
  heif_error_code: { heif_error_Ok: unknown };
  heif_colorspace: { heif_colorspace_RGB: unknown };
  heif_chroma: { heif_chroma_interleaved_RGBA: unknown };
  heif_channel: { heif_channel_interleaved: unknown };
  heif_context_alloc(): HeifHandle | null;
  heif_context_free(context: HeifHandle): void;
  heif_context_read_from_memory(context: HeifHandle, data: Uint8Array): HeifError;
  /** The handle, or an error. */
  heif_js_context_get_primary_image_handle(context: HeifHandle): HeifHandle | HeifError | null;
  heif_image_handle_get_width(handle: HeifHandle): number;
  heif_image_handle_get_height(handle: HeifHandle): number;
  heif_image_handle_release(handle: HeifHandle): void;
  /** The decoded picture, or an error. */
  heif_js_decode_image2(
    handle: HeifHandle,
    colorspace: unknown,
    chroma: unknown,
  ): HeifDecoded | HeifError | null;
  heif_image_release(image: HeifHandle): void;
}

export type HeifHandle = object;

export interface HeifError {
  code: unknown;
  message: string;
}

export interface HeifDecoded {
  image: HeifHandle;
  channels: { id: unknown; data: Uint8Array; stride: number; width: number; height: number }[];
}

// libheif with its HEVC decoder (WebAssembly, some 4 MB): loaded at the first HEIC to convert.
export const heifCodec = loadLater<HeifCodec>('libheif-js/wasm-bundle');
