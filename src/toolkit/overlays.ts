import { Observable } from './observable';
import type { Navigator } from './navigator';
import { PopupRoute, type PopupOptions } from './routes';

export interface ToastEntry {
  id: number;
  text: string;
  durationMs: number;
}

export interface SnackbarEntry {
  id: number;
  text: string;
  /** 32-bit ARGB; the toolkit's dark grey when absent. */
  backgroundColor?: number;
  /** Distance from the screen's bottom edge in logical pixels, to keep clear of a screen's controls. */
  bottom?: number;
}

let nextId = 1;

const DIALOG_DEFAULTS = { barrierColor: 0x8a000000, barrierDismissible: true, systemBackCloses: true };
const SHEET_DEFAULTS = { ...DIALOG_DEFAULTS, enableDrag: true, enterMs: 250, exitMs: 200 };

/** Toasts (never block input), the snackbar, and dialogs and sheets as popup routes. */
export class Overlays {
  readonly toasts = new Observable<readonly ToastEntry[]>([]);
  readonly snackbar = new Observable<SnackbarEntry | undefined>(undefined);
  /** Every toast shown, newest last; the device panel and tests read it. */
  readonly toastLog: string[] = [];

  constructor(private readonly navigator: Navigator) {}

  showToast(text: string, durationMs = 1000): void {
    const entry = { id: nextId++, text, durationMs };
    this.toastLog.push(text);
    if (this.toastLog.length > 200) this.toastLog.shift();
    this.toasts.value = [...this.toasts.value, entry];
    setTimeout(() => {
      // Removed by identity, so two toasts with the same text expire independently.
      this.toasts.value = this.toasts.value.filter((t) => t !== entry);
    }, durationMs);
  }

  showSnackbar(
    text: string,
    durationMs = 4000,
    backgroundColor?: number,
    placement: { bottom?: number } = {},
  ): void {
    const entry: SnackbarEntry = { id: nextId++, text, backgroundColor, bottom: placement.bottom };
    const close = (): void => {
      if (this.snackbar.value === entry) this.snackbar.value = undefined;
      if (this.navigator.snackbar === handle) this.navigator.snackbar = undefined;
    };
    const handle = { close };
    this.snackbar.value = entry;
    this.navigator.snackbar = handle;
    setTimeout(close, durationMs);
  }

  showDialog<T = unknown>(
    build: () => unknown,
    options: Omit<PopupOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    // Later spreads win: the caller's options override the defaults, and `kind` stays fixed.
    return this.showPopup<T>(build, { ...DIALOG_DEFAULTS, ...options, kind: 'dialog' });
  }

  showBottomSheet<T = unknown>(
    build: () => unknown,
    options: Omit<PopupOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.showPopup<T>(build, { ...SHEET_DEFAULTS, ...options, kind: 'sheet' });
  }

  private showPopup<T>(build: () => unknown, options: PopupOptions): Promise<T | undefined> {
    return this.navigator.push<T>(new PopupRoute(build, options));
  }
}
