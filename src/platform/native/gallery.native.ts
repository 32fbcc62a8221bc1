/*
 * Turns untyped picker results into MediaAsset values and hands images and files to the native
 * module for saving. Picked entries pass through `readAsset`, which checks each field by itself,
 * while both saves go through one private wrapper that folds failures into a flag. A rejected
 * pick, by contrast, reaches the caller.
 */
import type { GalleryPicker, GalleryStore, MediaAsset, MediaKind, PickOptions } from '../gallery';
import { bytesToBase64 } from './base64';
import { nativeModule } from './nativeBinding';
import type { ZVGalleryModule } from './nativeModules';

const DEFAULT_MIME: Record<MediaKind, string> = { image: 'image/jpeg', video: 'video/mp4' };

/**
 * Empty parts are removed first, so "/a/b/" gives "b"; an address made of separators alone comes
 * back unchanged.
 */
const lastSegment = (uri: string): string =>
  uri
    .split(/[/\\]/)
    .filter((part) => part.length > 0)
    .pop() ?? uri;

/** One picked file as the native picker reports it; an entry without an address is dropped. */
export function readAsset(raw: unknown, fallbackKind: MediaKind): MediaAsset | undefined {
  // `typeof null` is "object", hence the separate null test before the cast.
  if (typeof raw !== 'object' || raw === null) return undefined;
  const item = raw as Record<string, unknown>;
  if (typeof item.uri !== 'string' || item.uri.length === 0) return undefined;
  const kind: MediaKind = item.kind === 'image' || item.kind === 'video' ? item.kind : fallbackKind;
  return {
    kind,
    uri: item.uri,
    name: typeof item.name === 'string' && item.name.length > 0 ? item.name : lastSegment(item.uri),
    size: typeof item.size === 'number' && Number.isFinite(item.size) && item.size > 0 ? item.size : 0,
    mimeType:
      typeof item.mimeType === 'string' && item.mimeType.length > 0 ? item.mimeType : DEFAULT_MIME[kind],
  };
}

/**
 * The gallery picker and the gallery store through one module. Without it the picker answers as if the
 * user cancelled and every save reports failure.
 */
export class NativeGallery implements GalleryPicker, GalleryStore {
  /**
   * Passing undefined explicitly also triggers the default, so the module lookup runs then too.
   */
  constructor(private readonly module: ZVGalleryModule | undefined = nativeModule('ZVGallery')) {}

  async pick(options: PickOptions): Promise<MediaAsset[]> {
    if (!this.module || options.maxCount < 1) return [];
    const picked = await this.module.pick({
      kind: options.kind,
      maxCount: Math.floor(options.maxCount),
      allowCamera: options.allowCamera,
    });
    if (!Array.isArray(picked)) return [];
    // Unusable entries go before the cut, so they take no place within the limit. `slice` drops a
    // fraction just as the floor above does: 2.7 keeps 2.
    return picked
      .map((raw) => readAsset(raw, options.kind))
      .filter((asset): asset is MediaAsset => asset !== undefined)
      .slice(0, options.maxCount);
  }

  async saveImage(bytes: Uint8Array, name?: string): Promise<{ isSuccess: boolean }> {
    // The encoding runs inside the callback, so an error from it also ends as a failed save.
    return this.save(() => this.module?.saveImage(bytesToBase64(bytes), name ?? null));
  }

  async saveFile(path: string, name?: string): Promise<{ isSuccess: boolean }> {
    return this.save(() => this.module?.saveFile(path, name ?? null));
  }

  private async save(call: () => Promise<boolean> | undefined): Promise<{ isSuccess: boolean }> {
    try {
      // Without a module the call yields undefined, which is not `true` and so counts as failure.
      return { isSuccess: (await call()) === true };
    } catch {
      return { isSuccess: false };
    }
  }
}
