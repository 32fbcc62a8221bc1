/*
 * Feeds pictures of codes to NativeScanSession and checks which one, if any, comes out as the
 * result. A case names a place, `picture` turns it into the answer of one OS and runs it through
 * that OS's placement function, and the session then picks among the placed codes. The same table
 * runs for Android and iOS, so both paths must agree on what counts as inside the frame. The
 * remaining cases cover codes that cannot be placed, the end of reading and the torch.
 */
import type { ScannedObject } from 'react-native-vision-camera';
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../codeScanner';
import {
  ANDROID_ANALYSIS_SIZE,
  avCode,
  avToView,
  mlKitBarcode,
  type FakeScannedCode,
  type PhoneOs,
} from '../testing/visionCameraAnswers';
import { androidCodesInView, iosCodesInView, NativeScanSession, type ViewCode } from './scanSession.native';

/** A 390 × 763 scanner view with the 250 × 250 frame centred in it, as the scan screen sets it. */
const VIEW = { width: 390, height: 763 };
/**
 * Covers x from 70 to 320 and y from 256 to 506, with its centre at (195, 381).
 */
const FRAME = { left: 70, top: 256, width: 250, height: 250 };

/**
 * Where a code sits, and the native answer that puts it there on each OS: Android ML Kit pixels of the
 * upright 720 × 1280 analysis picture (scaled by 0.596 to cover the view, 19.6 px cut at each side), iOS
 * normalised metadata bounds (turned by the preview layer).
 */
const PLACES = {
  centre: { android: { x: 360, y: 640 }, ios: { x: 0.46, y: 0.46 } },
  frameCorner: { android: { x: 270, y: 470 }, ios: { x: 0.35, y: 0.6 } },
  top: { android: { x: 360, y: 150 }, ios: { x: 0.05, y: 0.46 } },
  left: { android: { x: 40, y: 640 }, ios: { x: 0.46, y: 0.88 } },
} as const;
type Place = keyof typeof PLACES;

/** The codes of one picture on one OS, through the adapter's own placement. */
function picture(
  os: PhoneOs,
  codes: [format: 'qr' | 'code128', value: string | undefined, place: Place][],
): ViewCode[] {
  // On Android the placement is plain arithmetic: the point (360, 640) lands at 360 × 0.596 − 19.6
  // ≈ 195 across and 640 × 0.596 ≈ 381 down, the middle of the frame, while x = 40 lands near 4,
  // left of the frame's edge at 70.
  if (os === 'android') {
    return androidCodesInView(
      codes.map(([kind, value, place]) =>
        mlKitBarcode(kind === 'qr' ? 'qr-code' : 'code-128', value, PLACES[place].android),
      ),
      ANDROID_ANALYSIS_SIZE,
      VIEW,
    );
  }
  const convert = avToView(VIEW);
  return iosCodesInView(
    codes.map(([kind, value, place]) => {
      // These are the box's corner, not its centre: with sides of 0.08, a corner at 0.46 puts the
      // centre at 0.5. The axes are turned against the view, so the place above the frame differs
      // from the centre in x and the one to its left in y.
      const { x, y } = PLACES[place].ios;
      return avCode(kind === 'qr' ? 'qr' : 'code-128', value, { x, y, width: 0.08, height: 0.08 });
    }) as unknown as ScannedObject[],
    (object) => convert(object as unknown as FakeScannedCode) as unknown as ScannedObject,
  );
}

function opened(continuous = false) {
  const session = new NativeScanSession(['code128', 'qr'], continuous, FRAME);
  // onCodes does not read this size; the codes reach it already placed by `picture`, which uses
  // the same VIEW.
  session.viewSize = VIEW;
  const seen: ScanResult[] = [];
  session.onResult((r) => seen.push(r));
  return { session, seen };
}

describe('the phone scanner session', () => {
  it('asks each reader for Code 128 and QR codes', () => {
    const session = new NativeScanSession(['code128', 'qr'], false, FRAME);
    expect(session.androidFormats).toEqual(['code-128', 'qr-code']);
    expect(session.iosTypes).toEqual(['code-128', 'qr']);
  });

  describe.each<PhoneOs>(['android', 'ios'])('on %s', (os) => {
    // Where several codes compete, the expected one is not first in the list, so taking the first
    // code found would fail. The format is passed on as each library names it, hence 'qr' on iOS
    // and 'qr-code' on Android.
    it.each<[string, Parameters<typeof picture>[1], ScanResult[]]>([
      [
        'a code in the middle of the frame',
        [['qr', 'LSV0001', 'centre']],
        [{ text: 'LSV0001', format: os === 'ios' ? 'qr' : 'qr-code' }],
      ],
      [
        'a code inside the frame near its corner',
        [['code128', 'P-12', 'frameCorner']],
        [{ text: 'P-12', format: 'code-128' }],
      ],
      ['a code above the frame', [['qr', 'https://elsewhere.example/', 'top']], []],
      ['a code left of the frame', [['qr', 'left', 'left']], []],
      [
        'several codes: the one inside the frame wins',
        [
          ['qr', 'above', 'top'],
          ['code128', 'inside', 'centre'],
          ['qr', 'beside', 'left'],
        ],
        [{ text: 'inside', format: 'code-128' }],
      ],
      [
        'two inside: the one nearer the centre wins',
        [
          ['qr', 'corner', 'frameCorner'],
          ['qr', 'middle', 'centre'],
        ],
        [{ text: 'middle', format: os === 'ios' ? 'qr' : 'qr-code' }],
      ],
      ['a code without a readable value', [['qr', undefined, 'centre']], []],
      ['an empty value', [['qr', '', 'centre']], []],
    ])('%s', (_case, codes, expected) => {
      const { session, seen } = opened();
      session.onCodes(picture(os, codes));
      expect(seen).toEqual(expected);
      // Holds because this session is not continuous: a delivered result ends reading, while a
      // picture without a usable code leaves it on for the next one.
      expect(session.reading.value).toBe(expected.length === 0);
    });

    it('delivers one result, then stops reading; continuous keeps reading until disposed', () => {
      const once = opened();
      once.session.onCodes(picture(os, [['qr', 'a', 'centre']]));
      once.session.onCodes(picture(os, [['qr', 'b', 'centre']]));
      expect(once.seen.map((r) => r.text)).toEqual(['a']);
      const continuous = opened(true);
      continuous.session.onCodes(picture(os, [['qr', 'a', 'centre']]));
      continuous.session.onCodes(picture(os, [['qr', 'b', 'centre']]));
      continuous.session.dispose();
      continuous.session.onCodes(picture(os, [['qr', 'c', 'centre']]));
      expect(continuous.seen.map((r) => r.text)).toEqual(['a', 'b']);
      expect(continuous.session.reading.value).toBe(false);
    });
  });

  it('places no Android code while the analysis size is not known', () => {
    // The barcode sits where it would otherwise count, so the empty answer comes from the unknown
    // size alone.
    expect(
      androidCodesInView([mlKitBarcode('qr-code', 'x', PLACES.centre.android)], undefined, VIEW),
    ).toEqual([]);
  });

  it('skips an iOS code the preview layer cannot place', () => {
    const codes = [
      avCode('qr', 'x', { x: 0.46, y: 0.46, width: 0.08, height: 0.08 }),
    ] as unknown as ScannedObject[];
    expect(
      iosCodesInView(codes, () => {
        // The error is caught for each object separately, so one refused code does not stop the
        // loop over the others.
        throw new Error("Cannot convert Scanned Object to view coordinates - PreviewView isn't ready yet!");
      }),
    ).toEqual([]);
  });

  it('switches the torch on and off again, and off when the view goes', async () => {
    const session = new NativeScanSession(['qr'], false, FRAME);
    await session.switchLight();
    expect(session.torchOn.value).toBe(true);
    await session.switchLight();
    expect(session.torchOn.value).toBe(false);
    // Lit once more so that dispose() has something to turn off; from the dark state the last
    // check would pass without it.
    await session.switchLight();
    session.dispose();
    expect(session.torchOn.value).toBe(false);
  });
});
