export interface EditingValue {
  text: string;
  selection?: { start: number; end: number };
  composing?: { start: number; end: number };
}

export const EMPTY_EDITING_VALUE: EditingValue = Object.freeze({ text: '' });

/** Accepts an edit when the new text contains a match of `regex`; clearing is always accepted. */
export class RegexFormatter {
  private readonly pattern: RegExp;

  constructor(readonly regex: string) {
    this.pattern = new RegExp(regex);
  }

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.text.length === 0) return EMPTY_EDITING_VALUE;
    return this.pattern.test(newValue.text) ? newValue : oldValue;
  }
}
