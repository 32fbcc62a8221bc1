import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

/** A CommonJS package loaded at its first use: every package loaded at start stays in memory. */
function loadLater<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(name) as T);
}

// Only a fresh database (its pictures) needs the codecs; PNG deliveries convert on threads of their own.
export const jpegCodec = loadLater<typeof import('jpeg-js')>('jpeg-js');
export const pngCodec = loadLater<typeof import('pngjs')>('pngjs');
