import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/** RGBA pixels of a simple vehicle-part drawing: sky gradient, car body, wheels and a marker per point. */
function drawPixels(width: number, height: number, tint: Rgb, marker: number): Buffer {
  const px = Buffer.alloc(width * height * 4);
  const bodyTop = Math.round(height * 0.45);
  const bodyBottom = Math.round(height * 0.75);
  const wheelR = Math.round(height * 0.11);
  const wheels: [number, number][] = [
    [Math.round(width * 0.28), bodyBottom],
    [Math.round(width * 0.72), bodyBottom],
  ];
  const markerX = Math.round(width * (0.2 + 0.1 * (marker % 7)));
  const markerY = Math.round(height * 0.25);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let c: Rgb = [200 - (y * 80) / height, 220 - (y * 60) / height, 245];
      const inBody = y >= bodyTop && y <= bodyBottom && x > width * 0.12 && x < width * 0.88;
      const inCabin = y >= height * 0.3 && y < bodyTop && x > width * 0.3 && x < width * 0.7;
      if (inBody || inCabin) c = tint;
      for (const [wx, wy] of wheels) {
        if ((x - wx) ** 2 + (y - wy) ** 2 <= wheelR ** 2) c = [40, 40, 40];
      }
      if ((x - markerX) ** 2 + (y - markerY) ** 2 <= (height * 0.06) ** 2) c = [230, 60, 60];
      px[i] = Math.round(c[0]);
      px[i + 1] = Math.round(c[1]);
      px[i + 2] = Math.round(c[2]);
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

export function sampleJpeg(index: number, width = 320, height = 240): Buffer {
  const data = drawPixels(width, height, TINTS[index % TINTS.length]!, index);
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

export function samplePng(index: number, width = 320, height = 240): Buffer {
  const png = new PNG({ width, height });
  drawPixels(width, height, TINTS[index % TINTS.length]!, index).copy(png.data);
  return PNG.sync.write(png);
}
