// Our own picture, HEVC-coded as phones write HEIC photos (made by scripts/makeHeicSample.ts): a
// browser without HEIC shows it as unsupported, and the OSS emulator converts it to PNG.
import heicSampleUrl from '../../../assets/samples/IMG_0043.heic?url';
import { canvasToJpeg } from './mediaDecoder.web';
import { withJpegOrientation } from '../mediaSniff';
import { hostFetch } from './network.web';
import type { PlaceFile } from './photoLibrary.web';

/** Our own sample media, drawn and encoded in the browser when a simulated phone starts empty. */

const DAY = 24 * 3600 * 1000;

function draw(width: number, height: number, hue: number, label: string, sub = ''): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = c.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 35%)`);
  c.fillStyle = gradient;
  c.fillRect(0, 0, width, height);
  c.fillStyle = 'rgba(255,255,255,0.9)';
  c.font = `bold ${Math.round(height / 8)}px sans-serif`;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(label, width / 2, height / 2);
  if (sub) {
    c.font = `${Math.round(height / 16)}px sans-serif`;
    c.fillText(sub, width / 2, height / 2 + height / 7);
  }
  return canvas;
}

async function jpeg(canvas: OffscreenCanvas): Promise<Uint8Array> {
  return new Uint8Array(await (await canvasToJpeg(canvas, 0.85)).arrayBuffer());
}

/** The sample is on the phone already: read past the simulated network, which may be offline. */
async function heicSample(): Promise<Blob> {
  const response = await hostFetch(heicSampleUrl);
  if (!response.ok) throw new Error(`the HEIC sample did not load: HTTP ${response.status}`);
  return response.blob();
}

/** A short clip with a moving label and a tone, H.264 video and Opus sound, as MP4 or MOV. */
export async function sampleClip(options: {
  container: 'mp4' | 'mov';
  width: number;
  height: number;
  seconds: number;
  label: string;
  bitrate?: number;
}): Promise<Blob> {
  const { AudioBufferSource, BufferTarget, CanvasSource, MovOutputFormat, Mp4OutputFormat, Output } =
    await import('mediabunny');
  const { width, height, seconds } = options;
  const output = new Output({
    format: options.container === 'mp4' ? new Mp4OutputFormat() : new MovOutputFormat(),
    target: new BufferTarget(),
  });
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const video = new CanvasSource(canvas, { codec: 'avc', bitrate: options.bitrate ?? 1_000_000 });
  output.addVideoTrack(video, { frameRate: 30 });
  const audio = new AudioBufferSource({ codec: 'opus', bitrate: 64_000 });
  output.addAudioTrack(audio);
  await output.start();
  const fps = 30;
  for (let i = 0; i < seconds * fps; i += 1) {
    c.fillStyle = `hsl(${(i * 4) % 360} 60% 45%)`;
    c.fillRect(0, 0, width, height);
    c.fillStyle = '#ffffff';
    c.font = `bold ${Math.round(height / 7)}px sans-serif`;
    c.textAlign = 'center';
    c.fillText(options.label, width / 2 + Math.sin(i / 8) * width * 0.2, height / 2);
    await video.add(i / fps, 1 / fps);
  }
  const rate = 48000;
  const tone = new AudioBuffer({ length: rate * seconds, numberOfChannels: 1, sampleRate: rate });
  const data = tone.getChannelData(0);
  for (let i = 0; i < data.length; i += 1) data[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate);
  await audio.add(tone);
  await output.finalize();
  const buffer = (output.target as InstanceType<typeof BufferTarget>).buffer;
  if (!buffer) throw new Error('the clip was not written');
  return new Blob([buffer], { type: options.container === 'mp4' ? 'video/mp4' : 'video/quicktime' });
}

/**
 * An MP4 above `minBytes`: a short 1080p clip followed by a top-level "free" box of padding, which
 * players skip. Made on demand (never stored in the repository).
 */
export async function largeMp4(
  minBytes = 121 * 1024 * 1024,
  frame: { width: number; height: number; seconds: number } = { width: 1920, height: 1080, seconds: 3 },
): Promise<Blob> {
  const clip = await sampleClip({ container: 'mp4', ...frame, label: '大视频 1080p', bitrate: 8_000_000 });
  const padding = Math.max(8, minBytes - clip.size);
  const header = new Uint8Array(8);
  new DataView(header.buffer).setUint32(0, padding);
  header.set([0x66, 0x72, 0x65, 0x65], 4);
  return new Blob([clip, header, new Uint8Array(padding - 8)], { type: 'video/mp4' });
}

/** Seeds a new library: a JPEG with EXIF orientation, PNGs, a ".HEIC" titled JPEG, a HEIC, MP4 and MOV. */
export async function seedSamples(place: PlaceFile): Promise<void> {
  const now = Date.now();
  // The clips wait on the video encoder most of their time: they are made while the pictures are drawn.
  const mp4 = sampleClip({ container: 'mp4', width: 1280, height: 720, seconds: 2, label: '样例 MP4' });
  const mov = sampleClip({ container: 'mov', width: 960, height: 540, seconds: 2, label: '样例 MOV' });
  // A clip failing while the pictures are drawn is still reported by the await below, not as unhandled.
  mp4.catch(() => undefined);
  mov.catch(() => undefined);
  // A portrait scene stored turned a quarter to the left, with orientation 6: upright only when the
  // orientation is applied.
  const upright = draw(1200, 1600, 200, '远帆 · 左前门', 'EXIF 方向 6');
  const stored = new OffscreenCanvas(1600, 1200);
  const turn = stored.getContext('2d') as OffscreenCanvasRenderingContext2D;
  turn.translate(0, 1200);
  turn.rotate(-Math.PI / 2);
  turn.drawImage(upright, 0, 0);
  const rotated = withJpegOrientation(await jpeg(stored), 6);
  const jobs: [Blob, string, string, number][] = [
    [new Blob([rotated as Uint8Array<ArrayBuffer>]), 'IMG_20261218_093015.jpg', 'Camera', now - 5 * DAY],
    [
      await draw(1170, 2532, 30, '截屏', '订单 #1024').convertToBlob({ type: 'image/png' }),
      'Screenshot_20261219_181205.png',
      'Screenshots',
      now - 4 * DAY,
    ],
    [
      new Blob([(await jpeg(draw(1280, 960, 120, '标题为 HEIC', '内容是 JPEG'))) as Uint8Array<ArrayBuffer>]),
      'IMG_0042.HEIC',
      'DCIM',
      now - 3 * DAY,
    ],
    [await heicSample(), 'IMG_0043.HEIC', 'DCIM', now - 3 * DAY + 1000],
    [
      new Blob([(await jpeg(draw(1080, 1440, 280, '微信图片'))) as Uint8Array<ArrayBuffer>]),
      'mmexport1766000000000.jpg',
      'WeiXin',
      now - 2 * DAY,
    ],
    [
      await draw(800, 600, 90, '下载的图片').convertToBlob({ type: 'image/png' }),
      'download_banner.png',
      'Download',
      now - DAY,
    ],
    [await mp4, 'VID_20261219_101010.mp4', 'Camera', now - DAY + 1000],
    [await mov, 'IMG_0044.MOV', 'DCIM', now - DAY + 2000],
  ];
  for (const [blob, title, album, at] of jobs) await place(blob, title, album, at);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: Uint8Array[]): number {
  let crc = 0xffffffff;
  for (const part of parts)
    for (let i = 0; i < part.length; i += 1) crc = CRC_TABLE[(crc ^ part[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A valid PNG of at least `minBytes`: a drawn picture plus a private ancillary chunk of padding. */
export async function largePng(minBytes: number): Promise<Blob> {
  const png = new Uint8Array(
    await (await draw(1200, 900, 330, '大图 PNG').convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  const padding = new Uint8Array(Math.max(0, minBytes - png.length));
  const type = new Uint8Array([0x7a, 0x76, 0x50, 0x64]); // "zvPd": ancillary, private, safe to copy
  const head = new Uint8Array(4);
  new DataView(head.buffer).setUint32(0, padding.length);
  const crc = new Uint8Array(4);
  new DataView(crc.buffer).setUint32(0, crc32([type, padding]));
  const iend = png.length - 12;
  return new Blob(
    [png.subarray(0, iend), head, type, padding, crc, png.subarray(iend)] as Uint8Array<ArrayBuffer>[],
    { type: 'image/png' },
  );
}
