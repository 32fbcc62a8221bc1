/*
 * Draws small vehicle pictures from an index and encodes them as JPEG or PNG. Both formats and
 * both JPEG paths start from the same pixel drawing, so an index fixes the picture. One path
 * encodes on the calling thread, the other draws here and hands the pixels to a worker thread, to
 * keep the slow encoding off the event loop.
 */
import { Worker } from 'node:worker_threads';
import { jpegCodec, pngCodec } from './imageCodecs';

type Rgb = [number, number, number];

/**
 * RGBA pixels of a simple vehicle-part drawing: sky gradient, car body, wheels and a marker per point.
 * Written without a value per pixel: a fresh database draws its pictures while the server starts.
 */
function drawPixels(width: number, height: number, tint: Rgb, marker: number): Buffer {
  // Buffer.alloc gives memory of its own, not a slice of Node's shared pool; sampleJpegsOffThread
  // depends on that when it transfers the underlying ArrayBuffer.
  const px = Buffer.alloc(width * height * 4);
  const bodyTop = Math.round(height * 0.45);
  const bodyBottom = Math.round(height * 0.75);
  const wheelR2 = Math.round(height * 0.11) ** 2;
  const wheelY = bodyBottom;
  const wheel1X = Math.round(width * 0.28);
  const wheel2X = Math.round(width * 0.72);
  // Seven positions from 0.2 to 0.8 of the width: marker 3 at width 320 sits at x 160, and marker
  // 7 is back at the place of marker 0.
  const markerX = Math.round(width * (0.2 + 0.1 * (marker % 7)));
  const markerY = Math.round(height * 0.25);
  const markerR2 = (height * 0.06) ** 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let r = 200 - (y * 80) / height;
      let g = 220 - (y * 60) / height;
      let b = 245;
      const inBody = y >= bodyTop && y <= bodyBottom && x > width * 0.12 && x < width * 0.88;
      const inCabin = y >= height * 0.3 && y < bodyTop && x > width * 0.3 && x < width * 0.7;
      if (inBody || inCabin) {
        r = tint[0];
        g = tint[1];
        b = tint[2];
      }
      // Later shapes paint over earlier ones: wheels cover the body, the marker covers everything.
      if (
        (x - wheel1X) ** 2 + (y - wheelY) ** 2 <= wheelR2 ||
        (x - wheel2X) ** 2 + (y - wheelY) ** 2 <= wheelR2
      ) {
        r = g = b = 40;
      }
      if ((x - markerX) ** 2 + (y - markerY) ** 2 <= markerR2) {
        r = 230;
        g = 60;
        b = 60;
      }
      px[i] = Math.round(r);
      px[i + 1] = Math.round(g);
      px[i + 2] = Math.round(b);
      px[i + 3] = 255;
    }
  }
  return px;
}

const TINTS: Rgb[] = [
  [0, 161, 152],
  [70, 110, 190],
  [200, 150, 40],
  [120, 120, 130],
  [150, 70, 150],
  [60, 140, 70],
];

const QUALITY = 85;
/**
 * Six tints and seven marker places make 42 different pictures before index 42 repeats index 0.
 */
const pixelsOf = (index: number, width: number, height: number): Buffer =>
  drawPixels(width, height, TINTS[index % TINTS.length]!, index);

export function sampleJpeg(index: number, width = 320, height = 240): Buffer {
  return Buffer.from(
    jpegCodec().encode({ data: pixelsOf(index, width, height), width, height }, QUALITY).data,
  );
}

const PICTURE_WORKER = new URL('./pictureWorker.mjs', import.meta.url);

/** The pictures `sampleJpeg` draws, encoded on a thread of their own that ends with the work. */
export function sampleJpegsOffThread(indices: number[], width = 320, height = 240): Promise<Buffer[]> {
  const pictures = indices.map((index) => pixelsOf(index, width, height));
  return new Promise((resolve, reject) => {
    const worker = new Worker(PICTURE_WORKER, {
      workerData: { pictures, width, height, quality: QUALITY },
      transferList: pictures.map((p) => p.buffer as ArrayBuffer),
    });
    worker.once('message', (encoded: Uint8Array[]) => {
      // Each result may be a view into a larger buffer, so its offset and length are kept.
      resolve(encoded.map((e) => Buffer.from(e.buffer, e.byteOffset, e.byteLength)));
    });
    worker.once('error', reject);
    // After a result this rejection has no effect; it matters when the thread ends without sending
    // one, where the promise would otherwise stay pending.
    worker.once('exit', (code) => reject(new Error(`the picture thread ended (${code})`)));
  });
}

export function samplePng(index: number, width = 320, height = 240): Buffer {
  const png = new (pngCodec().PNG)({ width, height });
  pixelsOf(index, width, height).copy(png.data);
  return pngCodec().PNG.sync.write(png);
}
