import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { Observable } from '../../toolkit/observable';
import type { MediaFile } from '../mediaFile';
import type { OsName } from '../deviceInfo';
import {
  ALL_ALBUM_NAME,
  type AssetKind,
  type LibraryAlbum,
  type LibraryAsset,
  type PhotoLibrary,
} from '../photoLibrary';
import { jpegOrientation, sniffMedia } from '../mediaSniff';

/**
 * The albums a new simulated phone has, named as an Android phone names its folders; "Recent" holds
 * everything. An iPhone lists the same library as it would (`IOS_ALBUMS`).
 */
export const ALL_ALBUM = 'Recent';
export const CAMERA_ALBUM = 'Camera';
export const SAVED_ALBUM = 'Pictures';
export const LIBRARY_ALBUMS = [
  CAMERA_ALBUM,
  'Screenshots',
  'WeiXin',
  'Download',
  'DCIM',
  SAVED_ALBUM,
] as const;
export const THUMBNAIL_SIZE = 200;

/**
 * How a Chinese iPhone lists this library: everything in "最近项目", the system's own albums for
 * screenshots ("截屏") and videos ("视频"), and the album WeChat makes. Photos from the camera,
 * downloads and saved pictures have no album of their own there: they are in "最近项目" only.
 */
const IOS_ALBUMS: Partial<Record<string, string>> = { Screenshots: '截屏', WeiXin: '微信' };
/** The iPhone's album of every video (its id is no stored album's name). */
const IOS_VIDEOS_ALBUM = ':videos';
const IOS_VIDEOS_NAME = '视频';

export interface StoredAsset extends LibraryAsset {
  album: string;
}

interface LibrarySchema extends DBSchema {
  assets: { key: string; value: StoredAsset; indexes: { album: string } };
  files: { key: string; value: Blob };
  thumbs: { key: string; value: Blob };
  meta: { key: string; value: unknown };
}

/** What an import learns by decoding a file; made once, stored with it. */
export interface DecodedMedia {
  width: number;
  height: number;
  duration: number;
  thumbnail?: Blob;
  unsupported?: string;
}

/** Puts one file into an album (its type from its bytes, decoded once). */
export type PlaceFile = (
  blob: Blob,
  title: string,
  album: string,
  createdAt?: number,
) => Promise<StoredAsset>;

export type MediaDecoder = (blob: Blob, kind: AssetKind, mimeType: string) => Promise<DecodedMedia>;

const newId = (): string => `${Date.now().toString(36)}-${Math.floor(Math.random() * 2 ** 32).toString(36)}`;

/**
 * The simulated phone's photo library in IndexedDB: metadata, full files and the thumbnails made once
 * at import. It survives reloads; `changes` counts every change so screens and the panel can redraw.
 */
export class WebPhotoLibrary implements PhotoLibrary {
  readonly changes = new Observable(0);
  /** Whether the samples are in: not yet asked for, being placed, or placed (or cleared away). */
  readonly seedState = new Observable<'idle' | 'seeding' | 'ready'>('idle');
  private db: Promise<IDBPDatabase<LibrarySchema>> | undefined;
  private readonly thumbUrls = new Map<string, string>();
  private seeding: Promise<void> | undefined;

  constructor(
    private readonly decode: MediaDecoder,
    /** Fills an empty library on first start. */
    private readonly seed: (place: PlaceFile) => Promise<void> = async () => undefined,
    private readonly name = 'zv-photo-library',
    private readonly log: (line: string) => void = () => undefined,
    /** The OS the phone runs now: it decides how the albums are listed. */
    private readonly os: () => OsName = () => 'android',
  ) {}

  private open(): Promise<IDBPDatabase<LibrarySchema>> {
    this.db ??= openDB<LibrarySchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('assets', { keyPath: 'id' }).createIndex('album', 'album');
        db.createObjectStore('files');
        db.createObjectStore('thumbs');
        db.createObjectStore('meta');
      },
    });
    return this.db;
  }

  /**
   * Seeds once per library, on first use (a new phone that never opens its library draws and encodes
   * nothing). A cleared library stays empty until `reseed`.
   */
  ready(): Promise<void> {
    this.seeding ??= (async () => {
      const db = await this.open();
      if ((await db.get('meta', 'seeded')) === true) {
        this.seedState.value = 'ready';
        return;
      }
      this.seedState.value = 'seeding';
      const started = Date.now();
      try {
        await this.seed(this.store);
        this.log(`samples placed in ${Date.now() - started} ms`);
      } catch (error) {
        // What got in stays; the library is usable rather than stuck (the panel can restore the samples).
        this.log(`not every sample could be placed: ${String(error)}`);
      }
      await db.put('meta', true, 'seeded');
      this.seedState.value = 'ready';
    })();
    return this.seeding;
  }

  /** Every asset when the library has been seeded already, nothing otherwise; never seeds. */
  async listIfSeeded(): Promise<StoredAsset[] | undefined> {
    if (this.seedState.value !== 'ready') {
      if ((await (await this.open()).get('meta', 'seeded')) !== true) return undefined;
    }
    return this.list();
  }

  async reseed(): Promise<void> {
    await this.clear();
    await this.seed(this.store);
  }

  /** Every asset, newest first. */
  async list(): Promise<StoredAsset[]> {
    await this.ready();
    const all = await (await this.open()).getAll('assets');
    return all.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
  }

  /**
   * Adds a file to an album. Its type comes from its bytes; decoding (size, duration, thumbnail) is
   * done here once. A file that is neither image nor video is refused.
   */
  async add(blob: Blob, title: string, album: string, createdAt = Date.now()): Promise<StoredAsset> {
    await this.ready();
    return this.store(blob, title, album, createdAt);
  }

  /** `add` without waiting for the samples (the samples themselves go in through it). */
  private readonly store: PlaceFile = async (blob, title, album, createdAt = Date.now()) => {
    const head = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
    const type = sniffMedia(head);
    if (type.kind === 'other') throw new Error(`${title} is neither an image nor a video`);
    const typed = blob.type === type.mimeType ? blob : new Blob([blob], { type: type.mimeType });
    const decoded = await this.decode(typed, type.kind, type.mimeType).catch(
      (error: unknown): DecodedMedia => ({
        width: 0,
        height: 0,
        duration: 0,
        unsupported: `无法读取此文件：${String(error)}`,
      }),
    );
    const asset: StoredAsset = {
      id: newId(),
      kind: type.kind,
      title: title || `file${type.extension}`,
      album: (LIBRARY_ALBUMS as readonly string[]).includes(album) ? album : SAVED_ALBUM,
      width: decoded.width,
      height: decoded.height,
      duration: decoded.duration,
      orientation: type.mimeType === 'image/jpeg' ? jpegOrientation(head) : 1,
      createdAt,
      size: blob.size,
      mimeType: type.mimeType,
      ...(decoded.unsupported ? { unsupported: decoded.unsupported } : {}),
    };
    const db = await this.open();
    const tx = db.transaction(['assets', 'files', 'thumbs'], 'readwrite');
    await Promise.all([
      tx.objectStore('assets').put(asset),
      tx.objectStore('files').put(typed, asset.id),
      decoded.thumbnail ? tx.objectStore('thumbs').put(decoded.thumbnail, asset.id) : undefined,
      tx.done,
    ]);
    this.changes.value += 1;
    return asset;
  };

  async remove(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['assets', 'files', 'thumbs'], 'readwrite');
    await Promise.all([
      tx.objectStore('assets').delete(id),
      tx.objectStore('files').delete(id),
      tx.objectStore('thumbs').delete(id),
      tx.done,
    ]);
    this.revokeThumb(id);
    this.changes.value += 1;
  }

  /** Empties the library for good: samples not placed yet never come (until `reseed`). */
  async clear(): Promise<void> {
    await this.seeding?.catch(() => undefined);
    const db = await this.open();
    const tx = db.transaction(['assets', 'files', 'thumbs', 'meta'], 'readwrite');
    await Promise.all([
      tx.objectStore('assets').clear(),
      tx.objectStore('files').clear(),
      tx.objectStore('thumbs').clear(),
      tx.objectStore('meta').put(true, 'seeded'),
      tx.done,
    ]);
    this.seeding = Promise.resolve();
    this.seedState.value = 'ready';
    for (const id of [...this.thumbUrls.keys()]) this.revokeThumb(id);
    this.changes.value += 1;
  }

  private revokeThumb(id: string): void {
    const url = this.thumbUrls.get(id);
    if (url) URL.revokeObjectURL(url);
    this.thumbUrls.delete(id);
  }

  async albums(kind: AssetKind): Promise<LibraryAlbum[]> {
    const assets = (await this.list()).filter((a) => a.kind === kind);
    const ios = this.os() === 'ios';
    const albums: LibraryAlbum[] = [
      {
        id: ALL_ALBUM,
        name: ALL_ALBUM_NAME[this.os()],
        isAll: true,
        count: assets.length,
        cover: assets[0],
      },
    ];
    if (ios && kind === 'video' && assets.length > 0) {
      albums.push({
        id: IOS_VIDEOS_ALBUM,
        name: IOS_VIDEOS_NAME,
        isAll: false,
        count: assets.length,
        cover: assets[0],
      });
    }
    for (const id of LIBRARY_ALBUMS) {
      const name = ios ? IOS_ALBUMS[id] : id;
      const inside = assets.filter((a) => a.album === id);
      if (name !== undefined && inside.length > 0)
        albums.push({ id, name, isAll: false, count: inside.length, cover: inside[0] });
    }
    return albums;
  }

  async assets(albumId: string, kind: AssetKind, page: number, pageSize: number): Promise<LibraryAsset[]> {
    const inAlbum = (await this.list()).filter(
      (a) =>
        a.kind === kind && (albumId === ALL_ALBUM || albumId === IOS_VIDEOS_ALBUM || a.album === albumId),
    );
    return inAlbum.slice(page * pageSize, (page + 1) * pageSize);
  }

  async thumbnail(asset: LibraryAsset): Promise<string | undefined> {
    const cached = this.thumbUrls.get(asset.id);
    if (cached) return cached;
    const blob = await (await this.open()).get('thumbs', asset.id);
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    this.thumbUrls.set(asset.id, url);
    return url;
  }

  async file(asset: LibraryAsset): Promise<MediaFile | undefined> {
    const db = await this.open();
    const stored = await db.get('assets', asset.id);
    const blob = await db.get('files', asset.id);
    if (!stored || !blob) return undefined;
    const path = `/library/${stored.album}/${stored.id}/${safeTitle(stored.title)}`;
    return { path, size: blob.size, mimeType: stored.mimeType, content: async () => blob };
  }

  async saveCapture(kind: AssetKind, content: Blob | { uri: string }, title: string): Promise<LibraryAsset> {
    if (!(content instanceof Blob)) throw new Error('the simulated camera hands over its bytes');
    const asset = await this.add(content, title, CAMERA_ALBUM);
    if (asset.kind !== kind) throw new Error(`the capture is not a ${kind}`);
    return asset;
  }
}

/** A title as one harmless path segment (it names the file in uploads). */
export function safeTitle(title: string): string {
  const cleaned = title.replace(/[/\\\0-\x1f]/g, '_').replace(/^\.+$/, '_');
  return cleaned.length > 0 ? cleaned.slice(-120) : 'file';
}
