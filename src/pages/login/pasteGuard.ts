import type { RefObject } from 'react';

/** How many characters an edit inserted in one go (a selection it replaced does not count). */
export function insertedLength(oldText: string, newText: string): number {
  let prefix = 0;
  const shorter = Math.min(oldText.length, newText.length);
  while (prefix < shorter && oldText[prefix] === newText[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  )
    suffix += 1;
  return newText.length - prefix - suffix;
}

/**
 * Phones keep the whole selection menu (React Native cannot take out one of its actions), so a blocked
 * input refuses the paste itself: an edit that inserts more than one character at once keeps the old text.
 * Typing inserts one character per edit.
 */
export function pasteFilter(blocked: boolean): ((oldText: string, newText: string) => string) | undefined {
  if (!blocked) return undefined;
  return (oldText, newText) => (insertedLength(oldText, newText) > 1 ? oldText : newText);
}

/** The browser runtime refuses paste events in its own file (`pasteGuard.web.ts`); phones need no hook. */
export function usePasteGuard(_input: RefObject<unknown>, _blocked: boolean): void {}
