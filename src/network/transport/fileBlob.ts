import type { FormFile } from './ZVHttpTransport';

/** Bytes or a Blob as a Blob, for the browser and Node (React Native's Blob refuses array buffers). */
export function fileBlob(file: FormFile): Blob {
  const { bytes } = file;
  if (bytes instanceof Blob) return bytes;
  const type = file.contentType ?? 'application/octet-stream';
  return new Blob(bytes ? [bytes as Uint8Array<ArrayBuffer>] : [], { type });
}
