import type { AddressLauncher, Clipboard } from '../clipboard';
import { deviceState } from './deviceState.web';

/** The clipboard of the simulated phone, mirrored to the browser's when it allows. */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    deviceState.clipboard.value = text;
    try {
      await navigator.clipboard?.writeText(text);
    } catch {
      // the browser may refuse without a user gesture; the phone's clipboard still holds it
    }
  }
}

const ALWAYS_OPENABLE = ['tel:', 'http:', 'https:', 'mailto:', 'sms:'];

/** Addresses "opened in another app" are listed in the device panel instead of leaving the page. */
export class WebLauncher implements AddressLauncher {
  async canOpen(address: string): Promise<boolean> {
    const prefixes = [...ALWAYS_OPENABLE, ...deviceState.installedSchemes.value];
    return prefixes.some((p) => address.toLowerCase().startsWith(p.toLowerCase()));
  }

  async open(address: string): Promise<boolean> {
    deviceState.launch(address);
    return true;
  }
}
