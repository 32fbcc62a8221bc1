import type { MediaCompressor } from '../compressor';
import type { FileSystem } from '../fileSystem';
import type { GalleryStore } from '../gallery';
import type { PhotoLibrary } from '../photoLibrary';

type MediaCode = typeof import('./webMedia.web');

let loader: (() => Promise<MediaCode>) | undefined;

/** The simulated media's code with the phone's media made; for the test API. */
export function loadWebMedia(): Promise<MediaCode> {
  if (!loader) throw new Error('no simulated media');
  return loader();
}

/**
 * The simulated phone's media (photo library with its samples, gallery store, compressors, their panel
 * section) is code of its own: fetched at the first call or by `load` once the first frame is up,
 * never before that frame. Each port call waits for it, then goes to the real adapter.
 */
export function lazyWebMedia(fileSystem: FileSystem): {
  photoLibrary: PhotoLibrary;
  galleryStore: GalleryStore;
  compressor: MediaCompressor;
  load: () => Promise<MediaCode>;
} {
  let loading: Promise<MediaCode> | undefined;
  const load = (): Promise<MediaCode> =>
    (loading ??= import('./webMedia.web').then(
      (code) => {
        code.createWebMedia(fileSystem);
        return code;
      },
      (error: unknown) => {
        loading = undefined; // a later call tries again
        throw error;
      },
    ));
  loader = load;
  // Reached through the ports only, as the app reaches them.
  const media = (): Promise<{
    photoLibrary: PhotoLibrary;
    galleryStore: GalleryStore;
    compressor: MediaCompressor;
  }> => load().then((code) => code.webMedia());
  const photoLibrary = {
    albums: async (kind) => (await media()).photoLibrary.albums(kind),
    assets: async (albumId, kind, page, pageSize) =>
      (await media()).photoLibrary.assets(albumId, kind, page, pageSize),
    thumbnail: async (asset, size) => (await media()).photoLibrary.thumbnail(asset, size),
    file: async (asset) => (await media()).photoLibrary.file(asset),
    saveCapture: async (kind, content, title) =>
      (await media()).photoLibrary.saveCapture(kind, content, title),
  } satisfies PhotoLibrary;
  const galleryStore = {
    saveImage: async (bytes, name) => (await media()).galleryStore.saveImage(bytes, name),
    saveFile: async (path, name) => (await media()).galleryStore.saveFile(path, name),
  } satisfies GalleryStore;
  const compressor = {
    compressImage: async (file, options) => (await media()).compressor.compressImage(file, options),
    compressVideo: async (file, options) => (await media()).compressor.compressVideo(file, options),
  } satisfies MediaCompressor;
  return { photoLibrary, galleryStore, compressor, load };
}
