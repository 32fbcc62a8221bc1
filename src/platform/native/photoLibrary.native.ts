import type { FileSystem } from '../fileSystem';
import type { GallerySaveResult, GalleryStore } from '../gallery';
import type { MediaFile } from '../mediaFile';
import { kindOfName, sniffMedia, type SniffedType } from '../mediaSniff';
import {
  ALL_ALBUM_NAME,
  type AssetKind,
  type LibraryAlbum,
  type LibraryAsset,
  type PhotoLibrary,
} from '../photoLibrary';

/**
 * A camera-roll node as the two native modules build it. Android (CameraRollModule.java,
 * convertMediaToMap/putImageInfo): a MIME type as `type`, a content:// `uri`, no `filepath`, an
 * `orientation` of 0, width and height already turned. iOS listing (RNCCameraRoll.mm,
 * convertAssetToDictionary): "image" or "video" as `type`, a ph:// `uri`, no `filepath` and no
 * `orientation`; only getPhotoByInternalID gives a `filepath`, as a file:// address.
 */
export interface CameraRollNode {
  id?: string;
  type: string;
  group_name?: string[];
  image: {
    filename?: string | null;
    filepath?: string;
    extension?: string | null;
    uri?: string;
    height: number | null;
    width: number | null;
    fileSize?: number | null;
    playableDuration: number | null;
    orientation?: number | null;
  };
  timestamp: number;
}

export interface CameraRollApi {
  getAlbums(params: {
    assetType: 'Photos' | 'Videos';
    albumType: 'All';
  }): Promise<{ id: string; title: string; count: number }[]>;
  getPhotos(params: Record<string, unknown>): Promise<{
    edges: { node: CameraRollNode & { id: string } }[];
    page_info: { has_next_page: boolean; end_cursor?: string };
  }>;
  iosGetImageDataById(id: string, options?: Record<string, unknown>): Promise<{ node: CameraRollNode }>;
  getPhotoThumbnail(
    id: string,
    options: { allowNetworkAccess: boolean; targetSize: { width: number; height: number }; quality: number },
  ): Promise<{ thumbnailBase64: string }>;
  saveAsset(
    tag: string,
    options: { type: 'photo' | 'video' | 'auto'; album?: string },
  ): Promise<{
    node: CameraRollNode & { id: string };
  }>;
}

/** Android: what the photo library needs of the file system beyond the port, to read a content:// asset. */
export interface ContentCopier {
  /** Copies a content:// address into a file of the app's folders; answers the copy's size in bytes. */
  copyContent(uri: string, path: string): Promise<number>;
}

const loadCameraRoll = async (): Promise<CameraRollApi> =>
  (await import('@react-native-camera-roll/camera-roll')).CameraRoll as unknown as CameraRollApi;

const ALL = '__all__';
const INCLUDE = ['filename', 'fileSize', 'fileExtension', 'imageSize', 'playableDuration', 'orientation'];

const mimeOf = (kind: AssetKind, extension: string): string => {
  const ext = extension.toLowerCase();
  if (kind === 'video') return ext === 'mov' ? 'video/quicktime' : 'video/mp4';
  if (ext === 'png') return 'image/png';
  if (ext === 'heic' || ext === 'heif') return 'image/heic';
  return 'image/jpeg';
};

/** One camera-roll node as an asset of ours. */
export function readNode(node: CameraRollNode & { id: string }): LibraryAsset {
  const kind: AssetKind = node.type.startsWith('video') ? 'video' : 'image';
  const title = node.image.filename ?? node.image.uri?.split('/').pop() ?? node.id;
  const extension =
    node.image.extension ?? (title.includes('.') ? title.slice(title.lastIndexOf('.') + 1) : '');
  const orientation = node.image.orientation ?? 1;
  return {
    id: node.id,
    kind,
    title,
    width: node.image.width ?? 0,
    height: node.image.height ?? 0,
    duration: kind === 'video' ? (node.image.playableDuration ?? 0) : 0,
    // Android answers degrees (always 0 in this library), not an EXIF value; its size is already turned.
    orientation: orientation >= 1 && orientation <= 8 ? orientation : 1,
    createdAt: Math.round(node.timestamp * 1000),
    size: node.image.fileSize ?? 0,
    mimeType: node.type.includes('/') ? node.type : mimeOf(kind, extension),
  };
}

const FILE_SCHEME = 'file://';
/** A local path as a file:// address, each segment escaped ("#", "?", "%" and blanks are file-name characters). */
const toFileUri = (path: string): string =>
  path.startsWith('/') ? `${FILE_SCHEME}${path.split('/').map(encodeURIComponent).join('/')}` : path;

/** A name ending in the extension of what the bytes are (Android's store takes the type from it). */
function named(name: string, type: SniffedType): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  const same = extension === type.extension || (type.extension === '.jpg' && extension === '.jpeg');
  if (same) return name;
  return `${kindOfName(name) === 'other' ? name : name.slice(0, dot)}${type.extension}`;
}

/** The local path of a file:// address; nothing for one that is not well escaped. */
function pathOfFileUri(address: string): string | undefined {
  try {
    return decodeURIComponent(address.slice(FILE_SCHEME.length));
  } catch {
    return undefined;
  }
}

/** The asset's file name as one plain segment, or one made of its id and extension. */
function copyName(asset: LibraryAsset): string {
  const name = asset.title;
  if (name.length > 0 && !/[/\\\0]/.test(name) && !/^\.+$/.test(name)) return name;
  const extension = asset.mimeType.split('/')[1] ?? 'bin';
  return `${encodeURIComponent(asset.id)}.${extension}`;
}

/** The phone's photo library and gallery store on @react-native-camera-roll/camera-roll. */
export class NativePhotoLibrary implements PhotoLibrary, GalleryStore {
  private readonly nodes = new Map<string, CameraRollNode & { id: string }>();
  /** End cursors of loaded pages: album|kind|page. */
  private readonly cursors = new Map<string, string | undefined>();

  constructor(
    private readonly os: () => 'android' | 'ios',
    private readonly fileSystem: FileSystem & ContentCopier,
    private readonly cameraRoll: () => Promise<CameraRollApi> = loadCameraRoll,
  ) {}

  async albums(kind: AssetKind): Promise<LibraryAlbum[]> {
    const api = await this.cameraRoll();
    const assetType = kind === 'image' ? 'Photos' : 'Videos';
    const [albums, newest] = await Promise.all([
      api.getAlbums({ assetType, albumType: 'All' }),
      api.getPhotos({ first: 1, assetType, groupTypes: 'All', include: INCLUDE }),
    ]);
    const cover = newest.edges[0] ? this.remember(newest.edges[0].node) : undefined;
    const total = albums.reduce((n, a) => n + a.count, 0);
    return [
      { id: ALL, name: ALL_ALBUM_NAME[this.os()], isAll: true, count: cover ? Math.max(total, 1) : 0, cover },
      ...albums
        .filter((a) => a.count > 0)
        .map((a) => ({ id: a.title, name: a.title, isAll: false, count: a.count })),
    ];
  }

  private remember(node: CameraRollNode & { id: string }): LibraryAsset {
    this.nodes.set(node.id, node);
    return readNode(node);
  }

  async assets(albumId: string, kind: AssetKind, page: number, pageSize: number): Promise<LibraryAsset[]> {
    const key = (p: number) => `${albumId}|${kind}|${p}`;
    if (page > 0 && !this.cursors.has(key(page - 1))) return [];
    const after = page > 0 ? this.cursors.get(key(page - 1)) : undefined;
    if (page > 0 && after === undefined) return [];
    const api = await this.cameraRoll();
    const answer = await api.getPhotos({
      first: pageSize,
      ...(after ? { after } : {}),
      assetType: kind === 'image' ? 'Photos' : 'Videos',
      include: INCLUDE,
      ...(albumId === ALL ? { groupTypes: 'All' } : { groupTypes: 'Album', groupName: albumId }),
    });
    this.cursors.set(key(page), answer.page_info.has_next_page ? answer.page_info.end_cursor : undefined);
    return answer.edges.map((edge) => this.remember(edge.node));
  }

  async thumbnail(asset: LibraryAsset, size: number): Promise<string | undefined> {
    const node = this.nodes.get(asset.id);
    if (!node) return undefined;
    if (this.os() === 'android') return node.image.uri ?? undefined;
    const api = await this.cameraRoll();
    const thumb = await api.getPhotoThumbnail(asset.id, {
      allowNetworkAccess: true,
      targetSize: { width: size, height: size },
      quality: 0.8,
    });
    return `data:image/jpeg;base64,${thumb.thumbnailBase64}`;
  }

  async file(asset: LibraryAsset): Promise<MediaFile | undefined> {
    const node = this.nodes.get(asset.id);
    if (!node) return undefined;
    return this.os() === 'ios' ? this.iosOriginal(asset) : this.androidCopy(asset, node);
  }

  /**
   * iOS: the original's own file (downloaded from iCloud first where needed), and its size as the
   * original reports it: a listing may carry none.
   */
  private async iosOriginal(asset: LibraryAsset): Promise<MediaFile | undefined> {
    let original: CameraRollNode;
    try {
      original = (await (await this.cameraRoll()).iosGetImageDataById(asset.id)).node;
    } catch {
      // No file the phone can give (e.g. a cloud download that failed).
      return undefined;
    }
    const address = original.image.filepath;
    if (!address) return undefined;
    const path = address.startsWith(FILE_SCHEME) ? pathOfFileUri(address) : address;
    if (!path) return undefined;
    const uri = address.startsWith(FILE_SCHEME) ? address : toFileUri(address);
    return {
      path,
      size: original.image.fileSize ?? asset.size,
      mimeType: asset.mimeType,
      content: async () => ({ uri }),
    };
  }

  /**
   * Android lists a content:// address only: the bytes are copied into the cache folder under the
   * asset's own file name, for the compressor and the uploader; the copy goes once it has been used.
   */
  private async androidCopy(
    asset: LibraryAsset,
    node: CameraRollNode & { id: string },
  ): Promise<MediaFile | undefined> {
    const uri = node.image.uri;
    if (!uri?.startsWith('content://')) return undefined;
    const folder = `${await this.fileSystem.temporaryDirectory()}/picked/${encodeURIComponent(node.id)}`;
    const path = `${folder}/${copyName(asset)}`;
    const size = await this.fileSystem.copyContent(uri, path);
    return {
      path,
      size,
      mimeType: asset.mimeType,
      content: async () => ({ uri: toFileUri(path) }),
      release: () => this.fileSystem.deleteFile(path),
    };
  }

  async saveCapture(kind: AssetKind, content: Blob | { uri: string }, _title: string): Promise<LibraryAsset> {
    if (content instanceof Blob) throw new Error('the phone camera hands over a file');
    const api = await this.cameraRoll();
    const saved = await api.saveAsset(content.uri, { type: kind === 'image' ? 'photo' : 'video' });
    return this.remember(saved.node);
  }

  async saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult> {
    try {
      // The phone's store files a saved file by its extension (Android) or its type (iOS): only image
      // bytes go in, named for what they are.
      const type = sniffMedia(bytes.subarray(0, 64));
      if (type.kind !== 'image') return { isSuccess: false, reason: `not an image (${type.mimeType})` };
      const fileName = named(name ?? `IMG_${Date.now()}`, type);
      const path = `${await this.fileSystem.temporaryDirectory()}/${fileName}`;
      await this.fileSystem.writeBytes(path, bytes);
      try {
        await (await this.cameraRoll()).saveAsset(toFileUri(path), { type: 'photo' });
      } finally {
        await this.fileSystem.deleteFile(path).catch(() => undefined);
      }
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  async saveFile(path: string): Promise<GallerySaveResult> {
    try {
      // The library's own guess ("auto") knows two video extensions; the phone's store goes by the name.
      const type = kindOfName(path) === 'video' ? 'video' : 'photo';
      await (await this.cameraRoll()).saveAsset(toFileUri(path), { type });
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
