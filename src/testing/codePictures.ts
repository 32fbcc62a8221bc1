// Camera pictures of QR codes and Code 128 bar codes for tests and benchmarks, drawn at run time.
import bwipjs from 'bwip-js/node';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface RgbaPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type CodeKind = 'qr' | 'code128';

export interface CodePictureOptions {
  /** Width of the code on the picture, quiet zone included, in pixels. */
  codeWidth?: number;
  /** Turn of the code in degrees. */
  rotate?: number;
  /** Largest brightness change of the pixel noise, 0 to 255. */
  noise?: number;
  width?: number;
  height?: number;
  /** Grey level around the code (a desk under the paper). */
  background?: number;
  /** A black square in the top-left corner tells benchmarks that this picture shows a code. */
  marker?: boolean;
}

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 480;
const MARKER = 16;

/** A grey picture with the code drawn on white paper in the middle. */
export async function codePicture(
  kind: CodeKind,
  text: string,
  options: CodePictureOptions = {},
): Promise<RgbaPicture> {
  const png = await bwipjs.toBuffer({
    bcid: kind === 'qr' ? 'qrcode' : 'code128',
    text,
    scale: 4,
    ...(kind === 'code128' ? { height: 14 } : {}),
    paddingwidth: kind === 'qr' ? 16 : 12,
    paddingheight: 16,
    backgroundcolor: 'ffffff',
  });
  const source = PNG.sync.read(png);
  const width = options.width ?? CLIP_WIDTH;
  const height = options.height ?? CLIP_HEIGHT;
  const grey = toGrey(source.data, source.width, source.height);
  const scale = (options.codeWidth ?? 140) / source.width;
  const angle = ((options.rotate ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const background = options.background ?? 150;
  const noise = options.noise ?? 0;
  let seed = 12345;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // 3 × 3 samples per pixel, so a code drawn smaller than its source keeps its bars.
      let sum = 0;
      let inside = 0;
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const dx = x + (sx + 0.5) / 3 - width / 2;
          const dy = y + (sy + 0.5) / 3 - height / 2;
          const u = (cos * dx + sin * dy) / scale + source.width / 2;
          const v = (-sin * dx + cos * dy) / scale + source.height / 2;
          const s = sample(grey, source.width, source.height, u, v);
          if (s !== undefined) inside += 1;
          sum += s ?? background;
        }
      }
      let value = inside === 0 ? background : sum / 9;
      if (noise > 0) value += (random() * 2 - 1) * noise;
      if (options.marker && x < MARKER && y < MARKER) value = 0;
      const o = (y * width + x) * 4;
      out[o] = out[o + 1] = out[o + 2] = value;
      out[o + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/** A picture without a code: an even grey. */
export function blankPicture(width = CLIP_WIDTH, height = CLIP_HEIGHT, grey = 150): RgbaPicture {
  const data = new Uint8ClampedArray(width * height * 4).fill(grey);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { data, width, height };
}

/** Whether a picture carries the benchmark marker (see `marker`). */
export function hasMarker(data: ArrayLike<number>, width: number): boolean {
  const o = (4 * width + 4) * 4;
  return data[o] < 60 && data[o + 1] < 60 && data[o + 2] < 60;
}

/** A motion-JPEG clip: the frames as JPEG pictures one after the other, each repeated `repeat` times. */
export function mjpegClip(frames: { picture: RgbaPicture; repeat?: number }[], quality = 90): Buffer {
  const parts: Buffer[] = [];
  for (const { picture, repeat = 1 } of frames) {
    const encoded = jpeg.encode(
      {
        data: Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength),
        width: picture.width,
        height: picture.height,
      },
      quality,
    ).data;
    for (let i = 0; i < repeat; i++) parts.push(encoded);
  }
  return Buffer.concat(parts);
}

function toGrey(rgba: Uint8Array, width: number, height: number): Float32Array {
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const a = rgba[i * 4 + 3] / 255;
    const lum = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
    grey[i] = lum * a + 255 * (1 - a);
  }
  return grey;
}

/** Bilinear sample; nothing outside the picture. */
function sample(grey: Float32Array, width: number, height: number, u: number, v: number): number | undefined {
  if (u < 0 || v < 0 || u >= width || v >= height) return undefined;
  const x = Math.max(0, u - 0.5);
  const y = Math.max(0, v - 0.5);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = grey[y0 * width + x0] * (1 - fx) + grey[y0 * width + x1] * fx;
  const bottom = grey[y1 * width + x0] * (1 - fx) + grey[y1 * width + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}
