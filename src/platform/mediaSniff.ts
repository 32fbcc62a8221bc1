/** What a file is, told from its first bytes (never from its name). */
export interface SniffedType {
  kind: 'image' | 'video' | 'other';
  mimeType: string;
  /** The usual extension for this type, with its point. */
  extension: string;
}

const ascii = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/** Needs the first 32 bytes or so. */
export function sniffMedia(head: Uint8Array): SniffedType {
  const other: SniffedType = { kind: 'other', mimeType: 'application/octet-stream', extension: '' };
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mimeType: 'image/jpeg', extension: '.jpg' };
  }
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') {
    return { kind: 'image', mimeType: 'image/png', extension: '.png' };
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { kind: 'image', mimeType: 'image/gif', extension: '.gif' };
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    return { kind: 'image', mimeType: 'image/webp', extension: '.webp' };
  }
  if (head.length >= 12) {
    const box = ascii(head, 4, 4);
    if (box === 'ftyp') {
      const brand = ascii(head, 8, 4);
      if (HEIF_BRANDS.has(brand)) return { kind: 'image', mimeType: 'image/heic', extension: '.heic' };
      if (AVIF_BRANDS.has(brand)) return { kind: 'image', mimeType: 'image/avif', extension: '.avif' };
      if (brand === 'qt  ') return { kind: 'video', mimeType: 'video/quicktime', extension: '.mov' };
      return { kind: 'video', mimeType: 'video/mp4', extension: '.mp4' };
    }
    // Old QuickTime files start with a movie, data or padding atom.
    if (box === 'moov' || box === 'mdat' || box === 'wide' || box === 'free') {
      return { kind: 'video', mimeType: 'video/quicktime', extension: '.mov' };
    }
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { kind: 'video', mimeType: 'video/webm', extension: '.webm' };
  }
  return other;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'qt', '3gp', '3g2', 'webm', 'mkv', 'avi']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'avif', 'bmp']);

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : '';
};

/** What a file name says it holds, from its extension alone. */
export function kindOfName(name: string): SniffedType['kind'] {
  const extension = extensionOf(name);
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  return 'other';
}

/**
 * A name whose extension tells what the content is, for stores that go by the name: a picture named
 * "clip.mp4" becomes "clip.png", "IMG_2026.01.05" becomes "IMG_2026.01.05.png" (a point that starts no
 * media extension is part of the name). A name that agrees, or content of no media kind, stays.
 */
export function nameForContent(name: string, type: SniffedType): string {
  if (type.kind === 'other' || kindOfName(name) === type.kind) return name;
  const extension = extensionOf(name);
  const stem = kindOfName(name) === 'other' ? name : name.slice(0, name.length - extension.length - 1);
  return `${stem}${type.extension}`;
}

/** The EXIF orientation (1..8) of a JPEG, or 1 when it has none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1];
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && at + 10 <= bytes.length && ascii(bytes, at + 4, 6) === 'Exif\0\0') {
      return tiffOrientation(view, at + 10, Math.min(bytes.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A JPEG with an EXIF block that holds only the orientation, put right after the start marker. */
export function withJpegOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // TIFF, big-endian, IFD0 with one entry: 0x0112 SHORT 1 = orientation.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
  const payload = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff, [0, 0, 0, 0]);
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
