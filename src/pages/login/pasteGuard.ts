import type { RefObject } from 'react';

/**
 * Phones: the input's `contextMenuHidden` already hides the paste action, so nothing more is needed.
 * The browser runtime has its own file (`pasteGuard.web.ts`).
 */
export function usePasteGuard(_input: RefObject<unknown>, _blocked: boolean): void {}
