/** A file of the phone's storage or photo library, as uploads and compressors handle it. */
export interface MediaFile {
  /** Local path (phones) or path in the simulated phone's storage (browser); carries the extension. */
  path: string;
  size: number;
  mimeType: string;
  /** The content for a form post: a local file address on phones, the bytes as a Blob in the browser. */
  content(): Promise<Blob | { uri: string }>;
  /** Set on a throwaway copy (a compressor's output outside the app's folders): deletes it. */
  discard?(): Promise<void>;
  /**
   * Set where reading a picked asset took a copy of it (Android's content:// assets): deletes that
   * copy once the batch that read it is done; the asset itself stays in the library.
   */
  release?(): Promise<void>;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/).filter((p) => p.length > 0);
  return parts[parts.length - 1] ?? '';
}

/** The extension of a path's last segment with its leading point, or the empty text. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 || (dot === 0 && name.length > 1) ? name.slice(dot) : '';
}
