import {
  CompressorBusyError,
  type ImageCompressOptions,
  type MediaCompressor,
  type VideoCompressOptions,
} from '../compressor';
import type { MediaFile } from '../mediaFile';

/** What this adapter uses of react-native-compressor. */
export interface CompressorLibrary {
  Image: { compress(value: string, options?: Record<string, unknown>): Promise<string> };
  Video: { compress(fileUrl: string, options?: Record<string, unknown>): Promise<string> };
  getImageMetaData(path: string): Promise<{ ImageWidth: number; ImageHeight: number }>;
  getFileSize(path: string): Promise<string>;
}

const loadLibrary = async (): Promise<CompressorLibrary> =>
  (await import('react-native-compressor')) as unknown as CompressorLibrary;

/** Largest frame that still keeps at least `minW` × `minH` (never enlarged). */
export function keepAtLeast(width: number, height: number, minW: number, minH: number) {
  if (!(width > 0 && height > 0)) return undefined;
  const scale = Math.min(1, Math.max(minW / width, minH / height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

const FILE_SCHEME = 'file://';

/** A copy the library wrote into its cache folder; `discard` deletes it once it has been used. */
const cacheCopy = (path: string, size: number, mimeType: string, deleteFile: DeleteFile): MediaFile => ({
  path,
  size,
  mimeType,
  content: async () => ({ uri: path.startsWith('/') ? `${FILE_SCHEME}${path}` : path }),
  discard: () => deleteFile(path.startsWith(FILE_SCHEME) ? decodeURI(path.slice(FILE_SCHEME.length)) : path),
});

/** Deletes one local file by its path (a missing file is not an error). */
export type DeleteFile = (path: string) => Promise<void>;

/**
 * The compressors on react-native-compressor. Its copies live in the library's cache folder and are
 * deleted through `discard` once uploaded; the source file is never touched. One video at a time.
 */
export class NativeCompressor implements MediaCompressor {
  private videoRunning = false;

  constructor(
    private readonly deleteFile: DeleteFile,
    private readonly library: () => Promise<CompressorLibrary> = loadLibrary,
  ) {}

  private async sizeOf(lib: CompressorLibrary, path: string): Promise<number> {
    const size = Number(await lib.getFileSize(path));
    return Number.isFinite(size) ? size : 0;
  }

  async compressImage(file: MediaFile, options: ImageCompressOptions): Promise<MediaFile | undefined> {
    const lib = await this.library();
    let settings: Record<string, unknown> = { compressionMethod: 'auto', output: 'jpg' };
    if (options.quality !== undefined) {
      const meta = await lib.getImageMetaData(file.path);
      const frame = keepAtLeast(
        meta.ImageWidth,
        meta.ImageHeight,
        options.minWidth ?? 1920,
        options.minHeight ?? 1080,
      );
      settings = {
        compressionMethod: 'manual',
        output: 'jpg',
        quality: Math.min(100, Math.max(0, options.quality)) / 100,
        ...(frame ? { maxWidth: frame.width, maxHeight: frame.height } : {}),
      };
    }
    const out = await lib.Image.compress(file.path, settings);
    if (!out) return undefined;
    return cacheCopy(out, await this.sizeOf(lib, out), 'image/jpeg', this.deleteFile);
  }

  async compressVideo(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined> {
    if (this.videoRunning) throw new CompressorBusyError();
    this.videoRunning = true;
    try {
      const lib = await this.library();
      const out = await lib.Video.compress(file.path, {
        compressionMethod: 'manual',
        maxSize: Math.max(options.width, options.height),
      });
      if (!out || out === file.path) return undefined;
      return cacheCopy(out, await this.sizeOf(lib, out), 'video/mp4', this.deleteFile);
    } finally {
      this.videoRunning = false;
    }
  }
}
