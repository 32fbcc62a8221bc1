/*
 * Exercises type detection on hand-built file heads, EXIF orientation by writing a tag and reading
 * it back, and the choice of a file name that fits the content. The sniffed types from the first
 * part also serve as inputs for the naming cases.
 */
import { describe, expect, it } from 'vitest';
import { jpegOrientation, nameForContent, sniffMedia, withJpegOrientation } from './mediaSniff';

/**
 * Joins raw numbers and text into one array, one byte per character, so '\x89' style escapes and
 * box names can be mixed freely.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('file types from bytes', () => {
  // The box samples are at least 12 bytes long, because `sniffMedia` looks at a box name only from
  // that length on.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF mif1', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
    ['MP4', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), 'video/mp4'],
    ['MOV', bytes([0, 0, 0, 20], 'ftypqt  ', [0, 0, 0, 0]), 'video/quicktime'],
    ['old MOV', bytes([0, 0, 0, 8], 'wide', [0, 0, 0, 0]), 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]), 'video/webm'],
    ['text titled .jpg', bytes('hello world, not a picture'), 'application/octet-stream'],
    ['empty', bytes(), 'application/octet-stream'],
  ])('%s is %s', (_name, head, mimeType) => {
    expect(sniffMedia(head).mimeType).toBe(mimeType);
  });
});

describe('EXIF orientation', () => {
  // A start marker, one segment of length 4 and an end marker: enough for the reader to walk over
  // without finding EXIF.
  const plain = bytes([0xff, 0xd8, 0xff, 0xdb, 0, 4, 0, 0, 0xff, 0xd9]);

  it.each([1, 3, 6, 8])('reads back orientation %i written into a JPEG', (orientation) => {
    const tagged = withJpegOrientation(plain, orientation);
    expect(sniffMedia(tagged).mimeType).toBe('image/jpeg');
    expect(jpegOrientation(tagged)).toBe(orientation);
  });

  // Cut at 20 bytes, the TIFF header (bytes 12 to 19) is whole, but its directory offset of 8
  // points to byte 20, past the end, so the reader falls back to 1.
  it.each([
    ['no EXIF', plain],
    ['a cut-off EXIF block', withJpegOrientation(plain, 6).subarray(0, 20)],
    ['not a JPEG', bytes('GIF89a')],
  ])('%s reads as 1', (_name, data) => {
    expect(jpegOrientation(data)).toBe(1);
  });
});

describe('a name that tells what the content is', () => {
  const png = sniffMedia(bytes([0x89], 'PNG\r\n\x1a\n'));
  const mp4 = sniffMedia(bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]));
  // Only the kind is compared, not the exact format, which is why "clip.jpeg" stays although the
  // content is PNG.
  it.each([
    ['a picture named as a video', 'clip.mp4', png, 'clip.png'],
    ['a video named as a picture', 'clip.JPG', mp4, 'clip.mp4'],
    ['a name that agrees', 'clip.jpeg', png, 'clip.jpeg'],
    ['no extension', 'clip', png, 'clip.png'],
    ['a point that is no media extension', 'IMG_2026.01.05', png, 'IMG_2026.01.05.png'],
    ['a version in the name', 'report.v2', mp4, 'report.v2.mp4'],
  ])('%s', (_case, name, type, expected) => {
    expect(nameForContent(name, type)).toBe(expected);
  });
});
