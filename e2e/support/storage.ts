import type { BrowserContext } from 'playwright-core';
import { storageEntries, type PhoneStorageSeed } from '../../src/platform/web/storedState.web';

export type { PhoneStorageSeed } from '../../src/platform/web/storedState.web';

/**
 * Starts the phone of `context` with a stored state, written in the runtime's own format before the
 * app reads it. Once per phone: a reload finds the first entry and keeps what the app wrote since.
 */
export async function seedPhoneStorage(context: BrowserContext, seed: PhoneStorageSeed): Promise<void> {
  await context.addInitScript((entries: [string, string][]) => {
    // The runtime's own storage: init scripts run in the web views' pages too.
    if (window !== window.top) return;
    if (entries.length === 0 || localStorage.getItem(entries[0][0]) !== null) return;
    for (const [key, text] of entries) localStorage.setItem(key, text);
  }, storageEntries(seed));
}
