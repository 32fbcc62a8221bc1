// Loaded only when a scanner opens: the reader and its WebAssembly file stay out of the start-up code.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanCodeKind } from '../codeScanner';
import { createFrameDecoder, type FrameDecoder } from './zxingDecoder';

// One object for every opening, so the instantiated reader is reused.
const SELF_HOSTED = { locateFile: (path: string) => (path.endsWith('.wasm') ? wasmUrl : path) };

/** The decoder with the WebAssembly file served by the app itself, never by a CDN. */
export function loadFrameDecoder(kinds: readonly ScanCodeKind[]): Promise<FrameDecoder> {
  return createFrameDecoder(SELF_HOSTED, kinds);
}
