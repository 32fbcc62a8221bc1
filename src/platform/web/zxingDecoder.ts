import {
  prepareZXingModule,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader';
import type { ScanCodeKind, ScanResult } from '../codeScanner';

const FORMATS: Record<ScanCodeKind, ReadInputBarcodeFormat> = { qr: 'QRCode', code128: 'Code128' };

/** The pixels of one picture, as a canvas gives them (RGBA, row by row). */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface FrameDecoder {
  /** The codes read in the picture, the first one only; nothing when none is found. */
  decode(pixels: Pixels): Promise<ScanResult[]>;
}

/**
 * Instantiates the WebAssembly reader with the given overrides (where its file comes from) and answers a
 * decoder for the given kinds. The library's own default fetches the file from a public CDN, so callers
 * always say where it is.
 */
export async function createFrameDecoder(
  overrides: ZXingModuleOverrides,
  kinds: readonly ScanCodeKind[],
): Promise<FrameDecoder> {
  await prepareZXingModule({ overrides, fireImmediately: true });
  const formats = kinds.map((kind) => FORMATS[kind]);
  return {
    async decode(pixels) {
      const found = await readBarcodes(pixels as ImageData, {
        formats,
        tryHarder: true,
        tryRotate: true,
        tryInvert: false,
        maxNumberOfSymbols: 1,
      });
      return found.filter((r) => r.isValid).map((r) => ({ text: r.text, format: r.format }));
    },
  };
}
