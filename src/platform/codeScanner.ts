/** Code kinds the scanner view may read. */
export type ScanCodeKind = 'qr' | 'code128';

export interface ScanResult {
  /** The read text; empty when the scanner gives none. */
  text: string;
  /** The kind of code, as the scanner names it (not used by screens). */
  format: string;
}

/** A rectangle in logical pixels of the scanner view. */
export interface ScanRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScannerViewSettings {
  /** Only codes inside this area are read. */
  frame: ScanRect;
  kinds: readonly ScanCodeKind[];
  /** False: the view delivers one result and then stops reading. */
  continuous: boolean;
}

/** The embedded scanner view once created: its results, its light, its end. */
export interface ScanController {
  /** Subscribes to results; answers the unsubscribe function. */
  onResult(listener: (result: ScanResult) => void): () => void;
  /** Switches the light on when off, off when on. */
  switchLight(): Promise<void>;
  /** Ends the result stream and the camera; the view is dead afterwards. */
  dispose(): void;
}

/** What the scanner view of each runtime takes. */
export interface ScannerViewProps {
  settings: ScannerViewSettings;
  onCreated(controller: ScanController): void;
  /** The camera cannot be used (no camera, its permission refused), in the words the view shows. */
  onUnavailable?(message: string): void;
  testID?: string;
}

/** A small result stream shared by the adapters: listeners and the one-result rule. */
export class ScanResultStream {
  private readonly listeners = new Set<(result: ScanResult) => void>();
  private delivered = 0;
  private closed = false;

  constructor(private readonly continuous: boolean) {}

  /** Whether a further result would still be delivered. */
  get reading(): boolean {
    return !this.closed && (this.continuous || this.delivered === 0);
  }

  /** Hands a read code to the listeners; answers whether it was delivered. Codes without text are no read. */
  deliver(result: ScanResult): boolean {
    if (!this.reading || result.text.length === 0) return false;
    this.delivered += 1;
    for (const listener of [...this.listeners]) listener(result);
    return true;
  }

  subscribe(listener: (result: ScanResult) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
