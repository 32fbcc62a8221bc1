/**
 * Base of every screen controller: a plain class that redraws parts of its page by named keys.
 * A redraw without keys reaches every listener (the "whole controller changed" signal).
 */
export abstract class Controller {
  private keyListeners = new Map<string, Set<() => void>>();
  private allListeners = new Set<() => void>();
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  update(keys?: readonly string[]): void {
    if (keys === undefined) {
      for (const set of this.keyListeners.values()) for (const l of [...set]) l();
      for (const l of [...this.allListeners]) l();
      return;
    }
    for (const key of keys) for (const l of [...(this.keyListeners.get(key) ?? [])]) l();
  }

  /** Listens to one key, or to every redraw when no key is given. */
  listen(key: string | undefined, listener: () => void): () => void {
    if (key === undefined) {
      this.allListeners.add(listener);
      return () => this.allListeners.delete(listener);
    }
    let set = this.keyListeners.get(key);
    if (!set) this.keyListeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    this.keyListeners.clear();
    this.allListeners.clear();
  }
}
