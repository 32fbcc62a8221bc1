/*
 * Checks how a picture's size is read from its header, how a picture is turned into a PNG, and
 * what a request for a converted OSS object gets. The inputs are built in memory, apart from one
 * HEIC sample, so a file of a few bytes can claim a huge size. The first group calls the size
 * reader and the converter directly. The second works on files in a temporary folder and counts
 * the conversions started. The last sends a huge picture through a running simulator: sign in, get
 * an upload signature, post the file, then ask for it as a PNG.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConvertedPictures } from '../src/oss/convertedPictures';
import { convertToPng, MAX_PIXELS, NotConverted, pictureSize } from '../src/oss/imageToPng';
import { sampleJpeg } from '../src/samplePictures';
import { adam7Rows, blackPng, interlacedInflationPng, interlacedPng } from './pngBomb';
import { call, ossForm, signIn, startTestSimulator, withCookie, type TestSimulator } from './testSimulator';

const heic = fs.readFileSync('assets/samples/IMG_0043.heic');

/** SOI, an APP0 segment, then a start-of-frame of the given size: a header, and nothing to decode. */
function jpegHeader(width: number, height: number, frame = 0xc0): Buffer {
  // The segment length 4 counts its own two bytes, leaving two of payload. A size reader has to
  // step over this segment to reach the frame.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]);
  // Length 0x0b is 11 and also counts itself: with the two marker bytes that makes the 13 bytes
  // here. The four zeros at offsets 5 to 8 are filled in below, height first, as JPEG orders them.
  const sof = Buffer.from([0xff, frame, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(64, 0x55)]);
}

describe('the size of a picture, from its header', () => {
  // The cut PNG keeps 20 bytes: 8 of signature, 8 of chunk head and 4 of width, so the height is
  // missing and the answer has to be null.
  it.each([
    ['a PNG', () => blackPng(300, 200), { kind: 'png', width: 300, height: 200 }],
    ['the PNG bomb', () => blackPng(16384, 16384), { kind: 'png', width: 16384, height: 16384 }],
    ['a JPEG', () => sampleJpeg(1, 64, 48), { kind: 'jpeg', width: 64, height: 48 }],
    [
      'a progressive JPEG frame',
      () => jpegHeader(60000, 50000, 0xc2),
      { kind: 'jpeg', width: 60000, height: 50000 },
    ],
    ['a HEIC photo', () => heic, { kind: 'heic' }],
    ['a PNG cut before its header', () => blackPng(10, 10).subarray(0, 20), null],
    ['a JPEG without a frame', () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
    ['text', () => Buffer.from('<svg/>'), null],
  ])('%s', (_name, input, size) => {
    const found = pictureSize(input());
    if (size === null) expect(found).toBeNull();
    else expect(found).toMatchObject(size);
    // The HEIC row gives only the kind, so its size is merely checked to be there.
    if (size?.kind === 'heic') expect(found!.width * found!.height).toBeGreaterThan(0);
  });

  it.each([
    ['the PNG bomb', () => blackPng(16384, 16384)],
    ['a JPEG claiming 60000 × 50000', () => jpegHeader(60000, 50000)],
    ['a PNG one pixel over the budget', () => blackPng(MAX_PIXELS / 1000 + 1, 1000)],
    [
      'an interlaced 100 × 100 PNG whose data inflates to 64 MB',
      () => interlacedInflationPng(64 * 1024 * 1024),
    ],
  ])('%s is refused as too large, before its pixels are decoded', async (_name, input) => {
    // Catching the rejection turns it into a value, so both its class and its reason can be
    // checked. A conversion that succeeds fails at the instanceof check. The interlaced row has
    // only 10,000 pixels, so its refusal has to come from the amount of inflated data.
    const refusal = await convertToPng(input()).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotConverted);
    expect((refusal as NotConverted).reason).toBe('tooLarge');
  });
});

describe('conversions', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-pictures-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The tests share one folder, so each needs a file name of its own.
  const stored = (name: string, body: Buffer): string => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, body);
    return file;
  };

  it('of an interlaced PNG of the size it says convert as before', async () => {
    // The rows have exactly the length the size calls for: 37 × 21 = 777 pixels plus 41 filter
    // bytes over the seven passes, 818 in all.
    const png = await convertToPng(interlacedPng(37, 21, adam7Rows(37, 21)));
    expect(pictureSize(png)).toMatchObject({ kind: 'png', width: 37, height: 21 });
  });

  it('are made once: asked for together and again, a picture is converted one time', async () => {
    const pictures = new ConvertedPictures();
    const file = stored('a.obj', blackPng(640, 480));
    // All three calls are made before the first is awaited, so they overlap. The call after them
    // finds the finished file, and the count of started conversions must still be 1.
    const answers = await Promise.all([1, 2, 3].map(() => pictures.pngOf(file, '"A"', () => true)));
    expect(new Set(answers)).toEqual(new Set([`${file}.png`]));
    expect(await pictures.pngOf(file, '"A"', () => true)).toBe(`${file}.png`);
    expect(pictures.started).toBe(1);
    expect(pictureSize(fs.readFileSync(`${file}.png`))).toMatchObject({ width: 640, height: 480 });
  });

  it('past their time limit end, and the picture is refused again without converting', async () => {
    const pictures = new ConvertedPictures({ timeLimitMs: 1 });
    const file = stored('slow.obj', blackPng(2000, 2000));
    // The second round has to give the same reason while the count stays at 1, which shows that
    // the refusal is remembered.
    for (let i = 0; i < 2; i++) {
      await expect(pictures.pngOf(file, '"S"', () => true)).rejects.toMatchObject({ reason: 'tooSlow' });
    }
    expect(pictures.started).toBe(1);
    expect(fs.existsSync(`${file}.png`)).toBe(false);
  });

  it('of content replaced meanwhile are not kept', async () => {
    const pictures = new ConvertedPictures();
    const file = stored('moved.obj', blackPng(64, 64));
    await expect(pictures.pngOf(file, '"M"', () => false)).rejects.toBeInstanceOf(NotConverted);
    // The dot at the end of the prefix leaves out the source file moved.obj and catches whatever
    // was written beside it, such as moved.obj.png.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('moved.obj.'))).toEqual([]);
  });
});

describe('the PNG bomb on OSS', () => {
  let t: TestSimulator;
  beforeAll(async () => {
    t = await startTestSimulator();
  });
  afterAll(() => t.close());

  it('is refused from its header, and the server answers', async () => {
    const token = await signIn(t.sim.url);
    const sign = (
      await call(t.sim.url, '/zavora-supply-api/freightCheckPdi/getOssUploadSign', {
        headers: withCookie(token),
      })
    ).body.data;
    const key = `${sign.dir}smart_zavora_bomb.png`;
    const fd = ossForm(sign, key, blackPng(16384, 16384), 'bomb.png');
    // The upload itself succeeds; the size matters only once the object is asked for as a PNG.
    expect((await fetch(`${t.sim.ossUrl}/`, { method: 'POST', body: fd })).status).toBe(200);

    const asked = await Promise.all(
      [1, 2].map(() => fetch(`${t.sim.ossUrl}/${key}?x-oss-process=image/format,png`)),
    );
    for (const res of asked) {
      expect(res.status).toBe(400);
      expect(await res.text()).toMatch(/<Code>BadRequest<\/Code>[\s\S]*too large to process/);
    }
    expect((await call(t.sim.url, '/zavora-chain-api/SM2/getPublicKey')).status).toBe(200);
    // The object itself is still served as it was stored.
    expect((await fetch(`${t.sim.ossUrl}/${key}`)).headers.get('content-length')).toBe('32697');
  });
});
