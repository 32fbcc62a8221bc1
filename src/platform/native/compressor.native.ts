import type { MediaCompressor } from '../compressor';
import { nativeModule } from './nativeBinding';
import type { ZVCompressorModule } from './nativeModules';

const orOriginal = (answer: unknown, uri: string): string =>
  typeof answer === 'string' && answer.length > 0 ? answer : uri;

/** The compressors; without the module (or with an empty answer) the original file is used as it is. */
export class NativeCompressor implements MediaCompressor {
  constructor(private readonly module: ZVCompressorModule | undefined = nativeModule('ZVCompressor')) {}

  async compressImage(uri: string, quality: number): Promise<string> {
    if (!this.module) return uri;
    const bounded = Number.isFinite(quality) ? Math.min(100, Math.max(0, quality)) : 100;
    return orOriginal(await this.module.compressImage(uri, bounded), uri);
  }

  async compressVideo(uri: string): Promise<string> {
    if (!this.module) return uri;
    return orOriginal(await this.module.compressVideo(uri), uri);
  }
}
