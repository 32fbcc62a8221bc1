/** Periodic and one-shot timers with the cancel/isActive shape the controllers use. */
export class Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  /**
   * A periodic timer stays active until cancel(); a one-shot also ends by firing.
   */
  private active = true;
  tick = 0;

  private constructor(
    private readonly periodic: boolean,
    ms: number,
    callback: (timer: Timer) => void,
  ) {
    if (periodic) {
      this.handle = setInterval(() => {
        // Raised before the callback, which therefore reads 1 on its first run.
        this.tick += 1;
        callback(this);
      }, ms);
    } else {
      this.handle = setTimeout(() => {
        // Cleared before the callback, so the callback sees a finished timer and a cancel() made
        // inside it does nothing.
        this.active = false;
        this.tick = 1;
        callback(this);
      }, ms);
    }
  }

  static periodic(ms: number, callback: (timer: Timer) => void): Timer {
    return new Timer(true, ms, callback);
  }

  static oneShot(ms: number, callback: (timer: Timer) => void): Timer {
    return new Timer(false, ms, callback);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    // A repeated cancel, or one after a one-shot has fired, ends here.
    if (!this.active) return;
    this.active = false;
    if (this.periodic) clearInterval(this.handle);
    else clearTimeout(this.handle);
  }
}

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
