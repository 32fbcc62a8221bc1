/*
 * Puts image bytes or a stored file into the simulated photo library and turns whatever goes wrong
 * into a result with a reason, so callers need no catch of their own. Both ways add the content to
 * the album `SAVED_ALBUM`; saving an image then looks at the kind the library gave the new asset.
 */
import type { FileSystem } from '../fileSystem';
import type { GallerySaveResult, GalleryStore } from '../gallery';
import { baseName } from '../mediaFile';
import { SAVED_ALBUM, type WebPhotoLibrary } from './photoLibrary.web';

const failed = (error: unknown): GallerySaveResult => ({
  isSuccess: false,
  reason: error instanceof Error ? error.message : String(error),
});

/** Saving into the simulated library's "Pictures" album; a file that is no image or video fails. */
export class WebGalleryStore implements GalleryStore {
  constructor(
    private readonly library: Pick<WebPhotoLibrary, 'add' | 'remove'>,
    private readonly fileSystem: FileSystem,
  ) {}

  async saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult> {
    try {
      const asset = await this.library.add(
        new Blob([bytes as Uint8Array<ArrayBuffer>]),
        name ?? `IMG_${Date.now()}`,
        SAVED_ALBUM,
      );
      if (asset.kind === 'image') return { isSuccess: true };
      // The kind is known only once the asset is added, so a video passed as an image has to be
      // taken out again.
      await this.library.remove(asset.id);
      return { isSuccess: false, reason: `${asset.title} is a ${asset.mimeType} file, not an image` };
    } catch (error) {
      return failed(error);
    }
  }

  async saveFile(path: string, name?: string): Promise<GallerySaveResult> {
    try {
      const bytes = await this.fileSystem.readBytes(path);
      await this.library.add(
        new Blob([bytes as Uint8Array<ArrayBuffer>]),
        name ?? baseName(path),
        SAVED_ALBUM,
      );
      return { isSuccess: true };
    } catch (error) {
      return failed(error);
    }
  }
}
