/** Reacts to taps on a run of text; the page sets what a tap does. */
export class TapRecognizer {
  onTap: (() => void) | undefined;
  private disposed = false;

  tap(): void {
    if (!this.disposed) this.onTap?.();
  }

  dispose(): void {
    this.disposed = true;
    this.onTap = undefined;
  }
}
