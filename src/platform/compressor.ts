import type { MediaFile } from './mediaFile';

/** Settings of one image compression; what is left out stays at the compressor's own defaults. */
export interface ImageCompressOptions {
  /** Where the compressed copy is written (a file of the app's temporary folder). */
  targetPath: string;
  /** JPEG quality 0..100. */
  quality?: number;
  /** The image is scaled down no further than this width and height. */
  minWidth?: number;
  minHeight?: number;
  keepExif?: boolean;
  correctOrientation?: boolean;
}

export interface VideoCompressOptions {
  /** Preset frame size, e.g. 1280 × 720. */
  width: number;
  height: number;
  frameRate: number;
}

/** Raised when a video compression is asked for while another one runs. */
export class CompressorBusyError extends Error {
  constructor() {
    super('a video compression is already running');
  }
}

/**
 * Image and video compressors. Each answers the smaller copy, or nothing when it did not compress
 * (format or codec it cannot handle: the caller then uses the original). The source is kept.
 */
export interface MediaCompressor {
  compressImage(file: MediaFile, options: ImageCompressOptions): Promise<MediaFile | undefined>;
  /** One at a time: a second call while one runs is refused with `CompressorBusyError`. */
  compressVideo(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined>;
}
