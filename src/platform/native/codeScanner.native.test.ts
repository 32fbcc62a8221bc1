/*
 * Tests the scanner with a fake module and a fake event source, which the tests use to send
 * results and count listeners. They follow a scan from start to stop, a start that fails, and
 * decoding a picture with and without the module.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../codeScanner';
import { NativeCodeScanner } from './codeScanner.native';
import { FakeNativeEvents } from './fakeNativeEvents';
import { NATIVE_EVENTS, type ZVScannerModule } from './nativeModules';
import { NotAvailableError } from './NotAvailableError';

const RESULT = NATIVE_EVENTS.ZVScanner.scanResult;

/**
 * The start function can be swapped to make starting fail; decodeImage finds a code only in paths
 * ending in 'qr.png'.
 */
function fakeModule(start: () => Promise<void> = async () => undefined): ZVScannerModule {
  return {
    start,
    stop: async () => undefined,
    decodeImage: async (uri) => (uri.endsWith('qr.png') ? { text: 'VIN123', format: 'QR_CODE' } : null),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
}

describe('NativeCodeScanner', () => {
  it('delivers readable results while running and nothing after stop', async () => {
    const events = new FakeNativeEvents();
    const scanner = new NativeCodeScanner(fakeModule(), events);
    const seen: ScanResult[] = [];
    await scanner.start((result) => seen.push(result));
    events.emit(RESULT, { text: 'https://portal.example/page', format: 'QR_CODE' });
    // Empty text is dropped, while the numeric format in the next event only turns into an empty
    // string.
    events.emit(RESULT, { text: '', format: 'QR_CODE' });
    events.emit(RESULT, { text: 'LSV123', format: 7 });
    await scanner.stop();
    events.emit(RESULT, { text: 'late', format: 'QR_CODE' });
    expect(seen).toEqual([
      { text: 'https://portal.example/page', format: 'QR_CODE' },
      { text: 'LSV123', format: '' },
    ]);
    expect(events.count(RESULT)).toBe(0);
  });

  it('stops listening when the scanner cannot start', async () => {
    const events = new FakeNativeEvents();
    const scanner = new NativeCodeScanner(
      fakeModule(() => Promise.reject(new Error('no camera'))),
      events,
    );
    await expect(scanner.start(() => undefined)).rejects.toThrow('no camera');
    // The listener is added before the module starts, so a failed start has to take it away again.
    expect(events.count(RESULT)).toBe(0);
  });

  it('decodes a picture, and without the module refuses to scan and decodes nothing', async () => {
    expect(
      await new NativeCodeScanner(fakeModule(), new FakeNativeEvents()).decodeImage('/p/qr.png'),
    ).toEqual({
      text: 'VIN123',
      format: 'QR_CODE',
    });
    // Passing undefined triggers the default argument, so this relies on the module lookup finding
    // nothing under test.
    const absent = new NativeCodeScanner(undefined);
    await expect(absent.start(() => undefined)).rejects.toBeInstanceOf(NotAvailableError);
    expect(await absent.decodeImage('/p/qr.png')).toBeUndefined();
  });
});
