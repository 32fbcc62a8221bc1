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
  /** Unified by the library's JavaScript from PixelWidth/PixelHeight (iOS) or ImageWidth/ImageLength (Android). */
  getImageMetaData(path: string): Promise<{ ImageWidth: number; ImageHeight: number; Orientation?: number }>;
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

/** A path or file:// address as a plain path, to tell whether the library answered its source. */
function plain(path: string): string {
  if (!path.startsWith(FILE_SCHEME)) return path;
  try {
    return decodeURIComponent(path.slice(FILE_SCHEME.length));
  } catch {
    return path.slice(FILE_SCHEME.length);
  }
}

/** The source as the library reads it on both OSes: an escaped file:// address where there is one. */
async function sourceAddress(file: MediaFile): Promise<string> {
  try {
    const content = await file.content();
    if (!(content instanceof Blob) && content.uri.startsWith(FILE_SCHEME)) return content.uri;
  } catch {
    // the path as it is
  }
  return file.path;
}

/** EXIF orientations 5 to 8 turn the picture by a quarter: its shown width is its stored height. */
const turnsQuarter = (orientation: number | undefined): boolean =>
  orientation !== undefined && orientation >= 5 && orientation <= 8;

/** A copy the library wrote into its cache folder; `discard` deletes it once it has been used. */
const cacheCopy = (path: string, size: number, mimeType: string, deleteFile: DeleteFile): MediaFile => ({
  path,
  size,
  mimeType,
  content: async () => ({ uri: path.startsWith('/') ? `${FILE_SCHEME}${path}` : path }),
  discard: () => deleteFile(plain(path)),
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
    const source = await sourceAddress(file);
    let settings: Record<string, unknown> = { compressionMethod: 'auto', output: 'jpg' };
    if (options.quality !== undefined) {
      const meta = await lib.getImageMetaData(source);
      // The library turns the picture upright before it scales, so the floor applies to the shown size.
      const quarter = turnsQuarter(Number(meta.Orientation));
      const frame = keepAtLeast(
        quarter ? meta.ImageHeight : meta.ImageWidth,
        quarter ? meta.ImageWidth : meta.ImageHeight,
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
    const out = await lib.Image.compress(source, settings);
    // iOS answers the source itself when its copy came out larger (ImageCompressor.swift, writeImage).
    if (!out || plain(out) === plain(file.path)) return undefined;
    return cacheCopy(out, await this.sizeOf(lib, out), 'image/jpeg', this.deleteFile);
  }

  async compressVideo(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined> {
    if (this.videoRunning) throw new CompressorBusyError();
    this.videoRunning = true;
    try {
      const lib = await this.library();
      const out = await lib.Video.compress(await sourceAddress(file), {
        compressionMethod: 'manual',
        maxSize: Math.max(options.width, options.height),
      });
      // iOS answers the source's own address when it did not compress (VideoMain.swift, compressVideo).
      if (!out || plain(out) === plain(file.path)) return undefined;
      return cacheCopy(out, await this.sizeOf(lib, out), 'video/mp4', this.deleteFile);
    } finally {
      this.videoRunning = false;
    }
  }
}
