import type { UserAgentProvider } from '../userAgent';

/**
 * The system web view's default user agent, read through react-native-device-info. When it cannot be
 * read the text stays empty, and the web view keeps its own default with the app's suffix appended.
 */
export class NativeUserAgent implements UserAgentProvider {
  private text = '';

  constructor(
    private readonly readDefault: () => Promise<string>,
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  async init(): Promise<void> {
    try {
      const text = await this.readDefault();
      this.text = typeof text === 'string' ? text : '';
    } catch (error) {
      this.warn(`[native] user agent failed: ${String(error)}`);
    }
  }

  get userAgent(): string {
    return this.text;
  }
}
