import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../codeScanner';
import { NativeScanSession } from './scanSession.native';

describe('the phone scanner session', () => {
  it('asks the camera for Code 128 and QR codes', () => {
    expect(new NativeScanSession(['code128', 'qr'], false).codeTypes).toEqual(['code-128', 'qr']);
  });

  it('delivers the first code with text once, then stops reading', () => {
    const session = new NativeScanSession(['code128', 'qr'], false);
    const seen: ScanResult[] = [];
    session.onResult((r) => seen.push(r));
    session.onCodeScanned([]);
    session.onCodeScanned([{ type: 'qr' }, { type: 'qr', value: '' }]);
    expect(session.reading.value).toBe(true);
    session.onCodeScanned([
      { type: 'code-128', value: 'LSV0001' },
      { type: 'qr', value: 'https://second.example/' },
    ]);
    session.onCodeScanned([{ type: 'qr', value: 'late' }]);
    expect(seen).toEqual([{ text: 'LSV0001', format: 'code-128' }]);
    expect(session.reading.value).toBe(false);
  });

  it('keeps reading when continuous, and nothing reaches listeners after dispose', () => {
    const session = new NativeScanSession(['qr'], true);
    const seen: string[] = [];
    session.onResult((r) => seen.push(r.text));
    session.onCodeScanned([{ type: 'qr', value: 'a' }]);
    session.onCodeScanned([{ type: 'qr', value: 'b' }]);
    session.dispose();
    session.onCodeScanned([{ type: 'qr', value: 'c' }]);
    expect(seen).toEqual(['a', 'b']);
    expect(session.reading.value).toBe(false);
  });

  it('switches the torch on and off again, and off when the view goes', async () => {
    const session = new NativeScanSession(['qr'], false);
    await session.switchLight();
    expect(session.torchOn.value).toBe(true);
    await session.switchLight();
    expect(session.torchOn.value).toBe(false);
    await session.switchLight();
    session.dispose();
    expect(session.torchOn.value).toBe(false);
  });
});
