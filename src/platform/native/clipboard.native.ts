/*
 * Puts text on the clipboard through a library handed in by the caller, wrapping its synchronous
 * call in a promise.
 */
import type { Clipboard } from '../clipboard';

/** The part of @react-native-clipboard/clipboard used here. */
export interface ClipboardLibrary {
  setString(content: string): void;
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly library: ClipboardLibrary) {}

  async setText(text: string): Promise<void> {
    this.library.setString(text);
  }
}
