export interface ScanResult {
  text: string;
  format: string;
}

/** A code scanner fed by the camera; `onResult` is called for each decoded code. */
export interface CodeScanner {
  start(onResult: (result: ScanResult) => void): Promise<void>;
  stop(): Promise<void>;
  /** Decodes one picture from the gallery. */
  decodeImage(uri: string): Promise<ScanResult | undefined>;
}
