/*
 * Turns the native scanner's events into checked results for one callback at a time. Starting
 * subscribes and then runs the module, stopping undoes both, and pictures are decoded separately
 * without any subscription. Live and picture results pass through the same check.
 */
import type { CodeScanner, ScanResult } from '../codeScanner';
import { nativeEvents, nativeModule } from './nativeBinding';
import {
  NATIVE_EVENTS,
  type NativeEventSource,
  type NativeSubscription,
  type ZVScannerModule,
} from './nativeModules';
import { requireModule } from './NotAvailableError';

/** A decoded code as the scanner reports it; one without text is no result. */
export function readScanResult(raw: unknown): ScanResult | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { text, format } = raw as Record<string, unknown>;
  if (typeof text !== 'string' || text.length === 0) return undefined;
  return { text, format: typeof format === 'string' ? format : '' };
}

/** The scanner module: results of the running scan arrive as events until it is stopped. */
export class NativeCodeScanner implements CodeScanner {
  private subscription: NativeSubscription | undefined;

  constructor(
    private readonly module: ZVScannerModule | undefined = nativeModule('ZVScanner'),
    private readonly events: NativeEventSource = nativeEvents(module),
  ) {}

  async start(onResult: (result: ScanResult) => void): Promise<void> {
    const scanner = requireModule(this.module, 'code scanner');
    // Starting again replaces the previous listener, so a result is not delivered to both
    // callbacks.
    this.subscription?.remove();
    // Subscribing comes before the module starts, so a result sent during the start is not missed.
    this.subscription = this.events.addListener(NATIVE_EVENTS.ZVScanner.scanResult, (payload) => {
      const result = readScanResult(payload);
      if (result) onResult(result);
    });
    try {
      await scanner.start();
    } catch (error) {
      this.subscription.remove();
      this.subscription = undefined;
      throw error;
    }
  }

  async stop(): Promise<void> {
    // Unsubscribing first drops results that arrive while the module is still stopping.
    this.subscription?.remove();
    this.subscription = undefined;
    await this.module?.stop();
  }

  async decodeImage(uri: string): Promise<ScanResult | undefined> {
    if (!this.module) return undefined;
    // The module answers null when it finds no code, which the check turns into undefined.
    return readScanResult(await this.module.decodeImage(uri));
  }
}
