/**
 * Keeps the text and selection of one input together and calls its listeners when either of them
 * differs from before. Text writes, `clear` included, go through `setValue`, while the selection
 * setter compares for itself. Both return early on equal values, so a listener that writes the
 * same state back does not start another round.
 */
export interface TextSelection {
  start: number;
  end: number;
}

/** The text of one input with its cursor; tells its listeners about every change of either. */
export class TextEditingController {
  private _text = '';
  private _selection: TextSelection = { start: 0, end: 0 };
  private listeners = new Set<() => void>();
  private disposed = false;

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    // Puts the cursor behind the last character: 'abc' selects 3 to 3, also when only the cursor
    // moves by it.
    this.setValue(next, { start: next.length, end: next.length });
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(next: TextSelection) {
    if (next.start === this._selection.start && next.end === this._selection.end) return;
    this._selection = { ...next };
    this.notify();
  }

  /** Text and cursor in one change, one notification. */
  setValue(text: string, selection: TextSelection): void {
    if (
      text === this._text &&
      selection.start === this._selection.start &&
      selection.end === this._selection.end
    )
      return;
    this._text = text;
    this._selection = { ...selection };
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    // Loops over a copy, so a listener may add or remove others meanwhile; one removed during the
    // round still gets this call.
    for (const listener of [...this.listeners]) listener();
  }
}
