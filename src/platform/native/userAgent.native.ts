import type { UserAgentProvider } from '../userAgent';
import { nativeModule } from './nativeBinding';
import type { ZVUserAgentModule } from './nativeModules';

/**
 * The default user agent of the platform web view. Without the module (or when it fails) the text stays
 * empty: the app's own suffix still names it, and the start-up does not stop for it.
 */
export class NativeUserAgent implements UserAgentProvider {
  private text = '';

  constructor(
    private readonly module: ZVUserAgentModule | undefined = nativeModule('ZVUserAgent'),
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  async init(): Promise<void> {
    if (!this.module) {
      this.warn('[native] user agent not available');
      return;
    }
    try {
      const text = await this.module.getDefaultUserAgent();
      this.text = typeof text === 'string' ? text : '';
    } catch (error) {
      this.warn(`[native] user agent failed: ${String(error)}`);
    }
  }

  get userAgent(): string {
    return this.text;
  }
}
