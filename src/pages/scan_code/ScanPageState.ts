import type { BridgeAnswer } from '../../base_webview/jsbridge/JsBridge';
import { ZVUtil } from '../../common/ZVUtil';
import { ZVHttpBaseDTO } from '../../network/dto/ZVBaseDTO';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import type { ScanController, ScannerViewSettings, ScanResult } from '../../platform/codeScanner';
import { platform } from '../../platform/platform';
import { navigator } from '../../toolkit/app';
import { Observable } from '../../toolkit/observable';
import type { Route } from '../../toolkit/routes';
import { scanPostBody } from './scanPostBody';
import { markScannerRead } from './scannerReads';

/** Side of the square scanning frame, in plain logical pixels. */
export const SCAN_FRAME_SIZE = 250;

/** The scanner's settings for a screen of the given size: the frame centred, whole pixels. */
export function scannerSettings(screen: { width: number; height: number }): ScannerViewSettings {
  const half = SCAN_FRAME_SIZE / 2;
  return {
    frame: {
      left: Math.trunc(screen.width / 2 - half),
      top: Math.trunc(screen.height / 2 - half),
      width: SCAN_FRAME_SIZE,
      height: SCAN_FRAME_SIZE,
    },
    // The kind mask of the screen names Code 128; its texts promise QR codes as well.
    kinds: ['code128', 'qr'],
    continuous: false,
  };
}

/** What became of the code read, for a screen that stays: the text and what was done with it. */
export interface ScanRead {
  text: string;
  outcome: 'launched' | 'returned' | 'posting' | 'posted' | 'postFailed' | 'unhandled';
  /** The server's message when the post failed. */
  message?: string;
}

/** The code scanner screen's state: the scanner, the torch flag and what a read code leads to. */
export class _ScanPageState {
  scanController: ScanController | undefined;
  readonly lightOn = new Observable(false);
  /** The code read (the scanner reads one per opening), once it has been handled. */
  readonly lastRead = new Observable<ScanRead | undefined>(undefined);
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** Why the camera cannot read, as the screen shows it; told to a page that waits for the code. */
  private unavailable: string | undefined;
  /** A code was read (whatever it led to): closing the screen then is no "closed without a code". */
  private read = false;

  constructor(
    readonly webParams: Record<string, unknown>,
    readonly func: BridgeAnswer,
    /** The screen's own route, which a web address replaces. */
    private readonly route: () => Route | undefined,
    /** The feel of a read: the page gives a short vibration. */
    private readonly onRead: () => void = () => undefined,
  ) {}

  /** The scanner view is ready: its results go to the result handler. */
  onScannerCreated(controller: ScanController): void {
    if (this.disposed) {
      controller.dispose();
      return;
    }
    this.unsubscribe?.();
    this.scanController = controller;
    this.unsubscribe = controller.onResult((result) => void this.onResult(result));
  }

  /** The camera cannot be used: a page waiting for the code hears why (the screen stays until back). */
  cameraUnavailable(message: string): void {
    if (this.disposed || this.unavailable === message) return;
    this.unavailable = message;
    this.note(`scanner cannot read: ${message}`);
  }

  /** Notes reach only a page that waits for the code (needCall 1); a posting scan has no one waiting. */
  private note(text: string): void {
    if (this.webParams.needCall === 1) this.func.note?.(text);
  }

  async onResult(result: ScanResult): Promise<void> {
    const text = result.text;
    if (text.length === 0) return;
    this.read = true;
    const own = this.route();
    if (own) markScannerRead(own);
    this.onRead();
    if (text.startsWith('https:') || text.startsWith('http:')) {
      this.note('scanner read a web address: it opened in a web screen, and no code comes back');
      this.toWeb(text);
      return;
    }
    // Another app's address: opened when an app takes it, else read as a code like any other text.
    if ((await platform().launcher.canOpen(text)) && (await this.toLaunch(text))) {
      this.told({ text, outcome: 'launched' });
      this.note('scanner read an app address: it went to the phone, and no code comes back');
      return;
    }
    if (this.webParams.needCall === 1) {
      this.func(text);
      this.told({ text, outcome: 'returned' });
      return;
    }
    await this.handleScan(text, this.webParams);
  }

  private told(read: ScanRead): void {
    if (!this.disposed) this.lastRead.value = read;
  }

  /** Goes back from this screen and opens the web container on the address, in one step. */
  toWeb(text: string): void {
    const next = navigator.generate('/baseWebViewPage', { urlString: text });
    if (!next) return;
    const own = this.route();
    if (own && navigator.top === own) {
      void navigator.replace(next);
      return;
    }
    if (own) navigator.removeRoute(own);
    void navigator.push(next);
  }

  /** Hands the address to the system; the screen stays. True when an app took it. */
  async toLaunch(text: string): Promise<boolean> {
    return platform().launcher.open(text);
  }

  async handleScan(text: string, webParams: Record<string, unknown>): Promise<void> {
    const post = scanPostBody(text, webParams);
    if (!post) {
      this.told({ text, outcome: 'unhandled' });
      return;
    }
    this.told({ text, outcome: 'posting' });
    const answer = await ZVNetworkClient.defaultClient.post(ZVHttpBaseDTO, post.url, post.body);
    const failed = answer?.error === true;
    ZVUtil.showToast(failed ? (answer.errMsg ?? '') : '成功');
    this.told(
      failed ? { text, outcome: 'postFailed', message: answer.errMsg ?? '' } : { text, outcome: 'posted' },
    );
  }

  switchLight(): void {
    void this.scanController?.switchLight().catch((error: unknown) => {
      platform().devLog.log('ZVScan', `torch: ${String(error)}`);
    });
    this.lightOn.value = !this.lightOn.value;
  }

  /** Screen end: the result subscription and the scanner view go. */
  dispose(): void {
    // Closed without a code for the page: it hears so, with why the camera could not read, if it could not.
    if (!this.disposed && !this.read)
      this.note(`scanner closed without a code${this.unavailable ? ` (${this.unavailable})` : ''}`);
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.scanController?.dispose();
  }
}
