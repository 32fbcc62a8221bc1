/*
 * Reads the size, duration and a square JPEG thumbnail out of an image or video. Images go through
 * the browser's own bitmap decoder and videos through mediabunny. Content that can't be shown is
 * not an error: the result then carries a message in `unsupported` and no thumbnail.
 */
import type { AssetKind } from '../photoLibrary';
import type { DecodedMedia } from './photoLibrary.web';

export const HEIC_UNSUPPORTED = '此设备无法显示 HEIC 图片（可选中上传，服务器会转为 PNG）';

/** A canvas as a JPEG blob, whichever kind of canvas it is. */
export function canvasToJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  // An `OffscreenCanvas` has `convertToBlob`; an HTML canvas has only the callback form, where a
  // null blob is turned into a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
  );
}

/** The centre square of a bitmap, scaled to `size` × `size`, as a JPEG. */
async function squareThumbnail(bitmap: ImageBitmap, size: number): Promise<Blob> {
  // For a 4000 × 3000 bitmap the side is 3000, cut from x 500 and y 0, which trims both ends
  // equally.
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'medium';
  context.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    size,
    size,
  );
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

async function decodeImage(blob: Blob, mimeType: string, size: number): Promise<DecodedMedia> {
  let bitmap: ImageBitmap;
  try {
    // Applies the orientation stored in the image, so width, height and thumbnail match the
    // picture as it is viewed.
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    const unsupported = mimeType === 'image/heic' ? HEIC_UNSUPPORTED : `此设备无法显示 ${mimeType} 图片`;
    return { width: 0, height: 0, duration: 0, unsupported };
  }
  try {
    return {
      width: bitmap.width,
      height: bitmap.height,
      duration: 0,
      thumbnail: await squareThumbnail(bitmap, size),
    };
  } finally {
    // Frees the bitmap's memory at once, also when the thumbnail fails.
    bitmap.close();
  }
}

async function decodeVideo(blob: Blob, size: number): Promise<DecodedMedia> {
  // Imported here so that the video library is loaded only when a video is decoded.
  const { ALL_FORMATS, BlobSource, CanvasSink, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const duration = await input.computeDuration();
    const track = await input.getPrimaryVideoTrack();
    if (!track) return { width: 0, height: 0, duration, unsupported: '视频中没有画面' };
    const media: DecodedMedia = { width: track.displayWidth, height: track.displayHeight, duration };
    // Size and duration come from the container, so they are kept even when the codec can't be
    // decoded.
    if (!(await track.canDecode())) {
      return { ...media, unsupported: `此设备无法解码 ${track.codec ?? '该'} 视频，无法预览（仍可上传）` };
    }
    const sink = new CanvasSink(track, { width: size, height: size, fit: 'cover' });
    // Asks for the track's own first timestamp, as a video track needn't start at 0.
    const frame = await sink.getCanvas(await track.getFirstTimestamp());
    return frame ? { ...media, thumbnail: await canvasToJpeg(frame.canvas, 0.8) } : media;
  } finally {
    input.dispose();
  }
}

/** Decodes a new library file once: size, duration and a square thumbnail. */
export function decodeMedia(
  blob: Blob,
  kind: AssetKind,
  mimeType: string,
  size = 200,
): Promise<DecodedMedia> {
  return kind === 'image' ? decodeImage(blob, mimeType, size) : decodeVideo(blob, size);
}
