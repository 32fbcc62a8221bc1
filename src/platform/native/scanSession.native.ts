import type { Barcode, TargetBarcodeFormat } from 'react-native-vision-camera-barcode-scanner';
import type { ScannedObject, ScannedObjectType, Size } from 'react-native-vision-camera';
import { Observable } from '../../toolkit/observable';
import {
  ScanResultStream,
  type ScanCodeKind,
  type ScanController,
  type ScanRect,
  type ScanResult,
} from '../codeScanner';

/** Code kinds as ML Kit names them (react-native-vision-camera-barcode-scanner, Android). */
export const ANDROID_FORMATS: Record<ScanCodeKind, TargetBarcodeFormat> = {
  qr: 'qr-code',
  code128: 'code-128',
};
/** Code kinds as AVFoundation's metadata output names them (react-native-vision-camera, iOS). */
export const IOS_OBJECT_TYPES: Record<ScanCodeKind, ScannedObjectType> = { qr: 'qr', code128: 'code-128' };

/** One read code with its box in logical pixels of the scanner view. */
export interface ViewCode {
  text: string;
  format: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The ML Kit answer fields read here. */
export type MlKitBarcode = Pick<Barcode, 'format' | 'boundingBox' | 'rawValue'>;

/**
 * Android: ML Kit gives boxes in pixels of the upright analysis picture (the camera's frame turned by its
 * rotation), and the preview shows the camera picture scaled to cover the view, centred. The app runs in
 * portrait only, so the upright picture is the frame with its shorter side across. Without the frame's
 * size nothing can be placed, and no code counts.
 */
export function androidCodesInView(
  barcodes: readonly MlKitBarcode[],
  frame: Size | undefined,
  view: Size,
): ViewCode[] {
  if (!frame || frame.width <= 0 || frame.height <= 0) return [];
  const width = Math.min(frame.width, frame.height);
  const height = Math.max(frame.width, frame.height);
  const scale = Math.max(view.width / width, view.height / height);
  const dx = (view.width - width * scale) / 2;
  const dy = (view.height - height * scale) / 2;
  const codes: ViewCode[] = [];
  for (const barcode of barcodes) {
    if (typeof barcode.rawValue !== 'string') continue;
    const box = barcode.boundingBox;
    codes.push({
      text: barcode.rawValue,
      format: barcode.format,
      left: dx + box.left * scale,
      right: dx + box.right * scale,
      top: dy + box.top * scale,
      bottom: dy + box.bottom * scale,
    });
  }
  return codes;
}

/**
 * iOS: AVFoundation's codes, placed in the view by the preview layer's own conversion (it knows the
 * picture's orientation and how it fills the view). A code the conversion refuses does not count.
 */
export function iosCodesInView(
  objects: readonly ScannedObject[],
  toView: (object: ScannedObject) => ScannedObject,
): ViewCode[] {
  const codes: ViewCode[] = [];
  for (const object of objects) {
    const value = (object as { value?: unknown }).value;
    if (typeof value !== 'string') continue;
    let inView: ScannedObject;
    try {
      inView = toView(object);
    } catch {
      continue;
    }
    const { x, y, width, height } = inView.boundingBox;
    codes.push({ text: value, format: object.type, left: x, top: y, right: x + width, bottom: y + height });
  }
  return codes;
}

/** The code whose centre lies inside the frame, the one nearest the frame's centre when several do. */
export function codeInFrame(codes: readonly ViewCode[], frame: ScanRect): ViewCode | undefined {
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  let best: ViewCode | undefined;
  let bestDistance = Infinity;
  for (const code of codes) {
    if (code.text.length === 0) continue;
    const x = (code.left + code.right) / 2;
    const y = (code.top + code.bottom) / 2;
    if (x < frame.left || x > frame.left + frame.width || y < frame.top || y > frame.top + frame.height)
      continue;
    const distance = Math.hypot(x - cx, y - cy);
    if (distance < bestDistance) {
      best = code;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * One opening of the phone's scanner view: turns the camera library's code callbacks into the one-result
 * stream (only codes inside the frame count), and holds the torch switch the view passes to the camera.
 */
export class NativeScanSession implements ScanController {
  readonly torchOn = new Observable(false);
  /** False once the one result was delivered (or the view is gone): the camera stops reading. */
  readonly reading = new Observable(true);
  readonly androidFormats: TargetBarcodeFormat[];
  readonly iosTypes: ScannedObjectType[];
  /** The scanner view's size, set by its layout. */
  viewSize: Size = { width: 0, height: 0 };
  private readonly stream: ScanResultStream;

  constructor(
    kinds: readonly ScanCodeKind[],
    continuous: boolean,
    readonly frame: ScanRect,
  ) {
    this.androidFormats = kinds.map((kind) => ANDROID_FORMATS[kind]);
    this.iosTypes = kinds.map((kind) => IOS_OBJECT_TYPES[kind]);
    this.stream = new ScanResultStream(continuous);
  }

  onResult(listener: (result: ScanResult) => void): () => void {
    return this.stream.subscribe(listener);
  }

  /** Codes read in one picture, placed in the view: the one in the frame is the result. */
  onCodes(codes: readonly ViewCode[]): void {
    if (!this.stream.reading) return;
    const code = codeInFrame(codes, this.frame);
    if (code) this.stream.deliver({ text: code.text, format: code.format });
    this.reading.value = this.stream.reading;
  }

  async switchLight(): Promise<void> {
    this.torchOn.value = !this.torchOn.value;
  }

  dispose(): void {
    this.stream.close();
    this.reading.value = false;
    this.torchOn.value = false;
  }
}
