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

/** The part of libheif's JavaScript build the OSS emulator uses to read HEIC photos. */
export interface HeifCodec {
  HeifDecoder: new () => {
    decode(data: Uint8Array): {
      get_width(): number;
      get_height(): number;
      display(
        target: { data: Uint8ClampedArray; width: number; height: number },
        done: (result: unknown) => void,
      ): void;
      free(): void;
    }[];
  };
}

// libheif with its HEVC decoder (WebAssembly, some 4 MB): loaded at the first HEIC to convert.
export const heifCodec = loadLater<HeifCodec>('libheif-js/wasm-bundle');
