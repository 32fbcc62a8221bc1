import { Observable } from '../../toolkit/observable';
import { ScanResultStream, type ScanCodeKind, type ScanController, type ScanResult } from '../codeScanner';

/** Code types as the phone's camera library names them (react-native-vision-camera 4.7). */
export type VisionCodeType = 'qr' | 'code-128';

export const VISION_CODE_TYPES: Record<ScanCodeKind, VisionCodeType> = { qr: 'qr', code128: 'code-128' };

/** One code as the camera library reports it. */
export interface VisionCode {
  type: string;
  value?: string;
}

/**
 * One opening of the phone's scanner view: turns the camera library's code callbacks into the one-result
 * stream, and holds the torch switch the view passes to the camera.
 */
export class NativeScanSession implements ScanController {
  readonly torchOn = new Observable(false);
  /** False once the one result was delivered (or the view is gone): the camera stops reading. */
  readonly reading = new Observable(true);
  readonly codeTypes: VisionCodeType[];
  private readonly stream: ScanResultStream;

  constructor(kinds: readonly ScanCodeKind[], continuous: boolean) {
    this.codeTypes = kinds.map((kind) => VISION_CODE_TYPES[kind]);
    this.stream = new ScanResultStream(continuous);
  }

  onResult(listener: (result: ScanResult) => void): () => void {
    return this.stream.subscribe(listener);
  }

  /** The camera library's callback: the first code with text is the result. */
  onCodeScanned(codes: readonly VisionCode[]): void {
    for (const code of codes) {
      if (typeof code.value !== 'string') continue;
      if (this.stream.deliver({ text: code.value, format: code.type })) break;
    }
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
