import type { FileSystem } from '../fileSystem';
import type { GalleryStore } from '../gallery';
import { baseName } from '../mediaFile';
import { SAVED_ALBUM, type WebPhotoLibrary } from './photoLibrary.web';

/** Saving into the simulated library's "Pictures" album; a file that is no image or video fails. */
export class WebGalleryStore implements GalleryStore {
  constructor(
    private readonly library: WebPhotoLibrary,
    private readonly fileSystem: FileSystem,
  ) {}

  async saveImage(bytes: Uint8Array, name?: string): Promise<{ isSuccess: boolean }> {
    try {
      const asset = await this.library.add(
        new Blob([bytes as Uint8Array<ArrayBuffer>]),
        name ?? `IMG_${Date.now()}`,
        SAVED_ALBUM,
      );
      if (asset.kind === 'image') return { isSuccess: true };
      await this.library.remove(asset.id);
      return { isSuccess: false };
    } catch {
      return { isSuccess: false };
    }
  }

  async saveFile(path: string, name?: string): Promise<{ isSuccess: boolean }> {
    try {
      const bytes = await this.fileSystem.readBytes(path);
      await this.library.add(
        new Blob([bytes as Uint8Array<ArrayBuffer>]),
        name ?? baseName(path),
        SAVED_ALBUM,
      );
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
}
