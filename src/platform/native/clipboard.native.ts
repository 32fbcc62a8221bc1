import type { Clipboard } from '../clipboard';
import { nativeModule } from './nativeBinding';
import type { ZVClipboardModule } from './nativeModules';
import { requireModule } from './NotAvailableError';

export class NativeClipboard implements Clipboard {
  constructor(private readonly module: ZVClipboardModule | undefined = nativeModule('ZVClipboard')) {}

  async setText(text: string): Promise<void> {
    await requireModule(this.module, 'clipboard').setString(text);
  }
}
