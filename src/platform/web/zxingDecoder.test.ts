/*
 * Runs the real WebAssembly reader over generated pictures and checks what the decoder reads. The
 * binary is loaded from the installed package once, before the tests, and passed in as wasmBinary,
 * so the reader needs no download. One decoder for both kinds is shared by the table of cases; a
 * second one, asked for QR codes alone, shows that the requested kinds limit the results.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { blankPicture, codePicture } from '../../testing/codePictures';
import { createFrameDecoder, type FrameDecoder } from './zxingDecoder';

let decoder: FrameDecoder;
let wasmBinary: ArrayBuffer;

beforeAll(async () => {
  const require = createRequire(import.meta.url);
  const file = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so its own range is copied out;
  // file.buffer alone could bring along bytes that are not part of the module.
  wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  decoder = await createFrameDecoder({ wasmBinary }, ['code128', 'qr']);
});

describe('the frame decoder reads both kinds from camera-like pictures', () => {
  it.each([
    {
      kind: 'qr',
      text: 'https://portal.example/partner-app-h5/page?id=7',
      rotate: 0,
      noise: 0,
      codeWidth: 150,
    },
    { kind: 'qr', text: 'tel:13800138000', rotate: 23, noise: 40, codeWidth: 150 },
    { kind: 'code128', text: 'LSV0001', rotate: 0, noise: 0, codeWidth: 240 },
    { kind: 'code128', text: 'A1&B2', rotate: 8, noise: 35, codeWidth: 240 },
    { kind: 'code128', text: 'ORDER-2026-000917', rotate: -5, noise: 20, codeWidth: 520 },
  ] as const)(
    '$kind "$text" turned $rotate° with noise $noise',
    async ({ kind, text, rotate, noise, codeWidth }) => {
      const picture = await codePicture(kind, text, { rotate, noise, codeWidth });
      const results = await decoder.decode(picture);
      expect(results.map((r) => r.text)).toEqual([text]);
      expect(results[0].format).toBe(kind === 'qr' ? 'QRCode' : 'Code128');
    },
  );

  it('reads nothing in a picture without a code, and no kind it was not asked for', async () => {
    expect(await decoder.decode(blankPicture())).toEqual([]);
    const qrOnly = await createFrameDecoder({ wasmBinary }, ['qr']);
    expect(await qrOnly.decode(await codePicture('code128', 'LSV0001', { codeWidth: 240 }))).toEqual([]);
  });
});
