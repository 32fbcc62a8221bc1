/*
 * Makes smaller copies of images and videos in the browser. An image is decoded to a bitmap, drawn
 * onto a canvas of the reduced size and encoded as JPEG; a video goes through a conversion whose
 * result is collected in memory. Either copy is then written to the file system and returned as a
 * media file that reads it back from there. A result of `undefined` means that no copy was made
 * and the reason was logged, while later failures reject. Videos share one flag that admits a
 * single conversion at a time; images do not use it.
 */
import {
  CompressorBusyError,
  type ImageCompressOptions,
  type MediaCompressor,
  type VideoCompressOptions,
} from '../compressor';
import type { FileSystem } from '../fileSystem';
import { baseName, type MediaFile } from '../mediaFile';

/** Largest frame that still keeps at least `minW` × `minH` (never enlarged). */
export function scaleKeepingAtLeast(width: number, height: number, minW: number, minH: number) {
  // The larger ratio wins, so both sides reach their minimum: 4000 × 3000 against 1920 × 1080
  // gives max(0.48, 0.36) = 0.48, hence 1920 × 1440. A picture already below one minimum gives a
  // ratio above 1 and keeps its size.
  const scale = Math.min(1, Math.max(minW / width, minH / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A frame inside the preset (long side × short side), aspect kept, even sides, never enlarged. */
export function fitPreset(width: number, height: number, presetW: number, presetH: number) {
  const long = Math.max(presetW, presetH);
  const short = Math.min(presetW, presetH);
  const landscape = width >= height;
  // The smaller ratio wins, so both sides fit, and the preset is turned to match the picture: 1080
  // × 1920 with preset 1280 × 720 gives min(720/1080, 1280/1920) = 0.667, hence 720 × 1280.
  const scale = Math.min(
    1,
    landscape ? Math.min(long / width, short / height) : Math.min(short / width, long / height),
  );
  // Rounds to the nearest even number, as H.264 with halved colour planes needs even sides: 1920 ×
  // 1080 into 854 × 480 scales the width to 853.3, which becomes 854.
  const even = (v: number) => Math.max(2, Math.round((v * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

async function blobOf(file: MediaFile): Promise<Blob> {
  const content = await file.content();
  if (!(content instanceof Blob)) throw new Error('the simulated phone keeps files as bytes');
  return content;
}

export type CompressorLog = (line: string) => void;

/**
 * The browser's compressors. Images: decoded with their orientation applied, scaled to keep at least
 * the asked size, JPEG at the asked quality (EXIF is not carried over). Videos: H.264 at the preset
 * through WebCodecs, sound copied where the container allows; one at a time. Copies go to the file.
 */
export class WebCompressor implements MediaCompressor {
  private videoRunning = false;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly log: CompressorLog = () => undefined,
  ) {}

  private async written(path: string, blob: Blob, mimeType: string): Promise<MediaFile> {
    await this.fileSystem.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return {
      path,
      size: blob.size,
      mimeType,
      // Reads the file anew on each call, so the returned object does not hold the copy's bytes in
      // memory.
      content: async () =>
        new Blob([(await this.fileSystem.readBytes(path)) as Uint8Array<ArrayBuffer>], { type: mimeType }),
      // A throwaway copy: the upload deletes it once it has been sent.
      discard: () => this.fileSystem.deleteFile(path),
    };
  }

  async compressImage(file: MediaFile, options: ImageCompressOptions): Promise<MediaFile | undefined> {
    let bitmap: ImageBitmap;
    try {
      // Width and height below are those of the upright picture; without the orientation applied
      // here a rotated photo would stay sideways, since the JPEG has no EXIF to say so. Content
      // that is not a Blob also lands in this catch and gives `undefined`.
      bitmap = await createImageBitmap(await blobOf(file), { imageOrientation: 'from-image' });
    } catch {
      this.log(`${baseName(file.path)}: this phone cannot decode it; the original is uploaded`);
      return undefined;
    }
    try {
      const frame = scaleKeepingAtLeast(
        bitmap.width,
        bitmap.height,
        options.minWidth ?? 1920,
        options.minHeight ?? 1080,
      );
      const canvas = new OffscreenCanvas(frame.width, frame.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0, frame.width, frame.height);
      // The option counts from 0 to 100, the canvas from 0 to 1: the default 80 becomes 0.8.
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: (options.quality ?? 80) / 100 });
      return this.written(options.targetPath, jpeg, 'image/jpeg');
    } finally {
      // Releases the decoded pixels even when drawing or encoding throws. The write may still be
      // going on, but it needs only the finished JPEG.
      bitmap.close();
    }
  }

  async compressVideo(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined> {
    // Nothing is awaited between this check and setting the flag, so two calls cannot both pass.
    // The throw stays outside the `try`: a refused call must not clear the flag of the running
    // one.
    if (this.videoRunning) throw new CompressorBusyError();
    this.videoRunning = true;
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and clear the
      // flag while the conversion is still working.
      return await this.convert(file, options);
    } finally {
      this.videoRunning = false;
    }
  }

  private async convert(file: MediaFile, options: VideoCompressOptions): Promise<MediaFile | undefined> {
    // Loaded on demand, so the library is not needed until a video is converted.
    const {
      ALL_FORMATS,
      BlobSource,
      BufferTarget,
      Conversion,
      Input,
      Mp4OutputFormat,
      Output,
      canEncodeVideo,
    } = await import('mediabunny');
    const name = baseName(file.path);
    if (!(await canEncodeVideo('avc'))) {
      this.log(`${name}: no H.264 encoder here; the original is uploaded`);
      return undefined;
    }
    const input = new Input({ source: new BlobSource(await blobOf(file)), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) {
        this.log(`${name}: no video track; the original is uploaded`);
        return undefined;
      }
      if (!(await track.canDecode())) {
        this.log(
          `${name}: its ${track.codec ?? 'unknown'} video cannot be decoded here; the original is uploaded`,
        );
        return undefined;
      }
      const frame = fitPreset(track.displayWidth, track.displayHeight, options.width, options.height);
      const target = new BufferTarget();
      const output = new Output({ format: new Mp4OutputFormat(), target });
      // With both sides given, 'fill' stretches the picture to exactly this frame. `fitPreset` has
      // kept the aspect, so the stretch only makes up for the rounding to even sides.
      const conversion = await Conversion.init({
        input,
        output,
        video: {
          width: frame.width,
          height: frame.height,
          fit: 'fill',
          frameRate: options.frameRate,
          codec: 'avc',
        },
        showWarnings: false,
      });
      // A conversion without the picture would be a silent loss: the original goes instead.
      const lostVideo = conversion.discardedTracks.some((d) => d.track.type === 'video');
      if (!conversion.isValid || lostVideo) {
        const why = conversion.discardedTracks.map((d) => `${d.track.type}: ${d.reason}`).join(', ');
        this.log(`${name}: cannot be converted (${why}); the original is uploaded`);
        return undefined;
      }
      // Only tracks other than video can be left here, such as sound that cannot be carried over;
      // the conversion goes on without them.
      for (const dropped of conversion.discardedTracks) {
        this.log(`${name}: ${dropped.track.type} track dropped (${dropped.reason})`);
      }
      await conversion.execute();
      if (!target.buffer) throw new Error('the conversion wrote nothing');
      // Cuts only the last extension: `a.b.mov` at 1280 × 720 becomes `a.b_720p.mp4`. The number
      // is the frame's height, so a portrait 720 × 1280 copy ends in `_1280p`.
      const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
      const out = `${await this.fileSystem.temporaryDirectory()}/${stem}_${frame.height}p.mp4`;
      return await this.written(out, new Blob([target.buffer], { type: 'video/mp4' }), 'video/mp4');
    } finally {
      input.dispose();
    }
  }
}
