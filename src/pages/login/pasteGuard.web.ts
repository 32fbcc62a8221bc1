import { useEffect, type RefObject } from 'react';

/** While blocked, pasting and dropping text into the input does nothing (no selection menu to trim here). */
export function usePasteGuard(input: RefObject<unknown>, blocked: boolean): void {
  useEffect(() => {
    const node = input.current;
    if (!blocked || !(node instanceof HTMLElement)) return;
    const refuse = (event: Event): void => event.preventDefault();
    node.addEventListener('paste', refuse);
    node.addEventListener('drop', refuse);
    return () => {
      node.removeEventListener('paste', refuse);
      node.removeEventListener('drop', refuse);
    };
  }, [input, blocked]);
}

/** The browser refuses the paste event itself (above), so typed and filled text is never judged by size. */
export function pasteFilter(_blocked: boolean): ((oldText: string, newText: string) => string) | undefined {
  return undefined;
}
