import type { MediaFile } from './mediaFile';

export type AssetKind = 'image' | 'video';

/** One asset of the phone's photo library. */
export interface LibraryAsset {
  id: string;
  kind: AssetKind;
  /** The gallery title, e.g. "IMG_0001.JPG"; may differ from what the bytes are. */
  title: string;
  /** Pixel size as shown (orientation applied). */
  width: number;
  height: number;
  /** Seconds; 0 for images. */
  duration: number;
  /** EXIF orientation 1..8 of the stored bytes; 1 when none. */
  orientation: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  size: number;
  /** What the bytes are, e.g. "image/jpeg", whatever the title says. */
  mimeType: string;
  /** Set when the phone cannot show this file (e.g. a format it cannot decode): the text says why. */
  unsupported?: string;
}

/**
 * The name of the album holding every asset, as the phone calls it: Android's "Recent" (the picker
 * shows it as "最近"), and what a Chinese iPhone calls its library, which the picker shows as it is.
 */
export const ALL_ALBUM_NAME = { android: 'Recent', ios: '最近项目' } as const;

export interface LibraryAlbum {
  id: string;
  /** The name as the system gives it ("Camera", "WeiXin", "Recent", "最近项目", …). */
  name: string;
  /** The album that holds every asset. */
  isAll: boolean;
  /** Assets of the asked kind. */
  count: number;
  /** The newest asset of the asked kind, for the album's thumbnail. */
  cover?: LibraryAsset;
}

/** The phone's photo library: albums, assets, thumbnails, files and saving. */
export interface PhotoLibrary {
  /** Albums holding assets of this kind, the all-assets album first. */
  albums(kind: AssetKind): Promise<LibraryAlbum[]>;
  /** One page of an album's assets of this kind, newest first. */
  assets(albumId: string, kind: AssetKind, page: number, pageSize: number): Promise<LibraryAsset[]>;
  /** An image address the screen can show, at least `size` pixels square; nothing when none can be made. */
  thumbnail(asset: LibraryAsset, size: number): Promise<string | undefined>;
  /** The full-size source file; nothing when the phone has none (e.g. kept in the cloud only). */
  file(asset: LibraryAsset): Promise<MediaFile | undefined>;
  /** Saves a new photo or video into the camera album and answers the new asset. */
  saveCapture(kind: AssetKind, content: Blob | { uri: string }, title: string): Promise<LibraryAsset>;
}
