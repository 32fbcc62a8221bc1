/** Keyboard focus of one input; the input attaches itself while it is shown. */
export class FocusNode {
  private blur: (() => void) | undefined;
  private disposed = false;
  hasFocus = false;

  /** Called by the input; answers the detach function. */
  attach(blur: () => void): () => void {
    this.blur = blur;
    return () => {
      if (this.blur === blur) this.blur = undefined;
    };
  }

  unfocus(): void {
    this.hasFocus = false;
    this.blur?.();
  }

  dispose(): void {
    this.disposed = true;
    this.blur = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
