import type { FileSystem } from '../fileSystem';
import type { GallerySaveResult, GalleryStore } from '../gallery';
import type { MediaFile } from '../mediaFile';
import { kindOfName } from '../mediaSniff';
import {
  ALL_ALBUM_NAME,
  type AssetKind,
  type LibraryAlbum,
  type LibraryAsset,
  type PhotoLibrary,
} from '../photoLibrary';

/** The part of @react-native-camera-roll/camera-roll used here. */
export interface CameraRollNode {
  id: string;
  type: string;
  group_name: string[] | string;
  image: {
    filename: string | null;
    filepath: string | null;
    extension: string | null;
    uri: string;
    height: number;
    width: number;
    fileSize: number | null;
    playableDuration: number;
    orientation: number | null;
  };
  timestamp: number;
}

export interface CameraRollApi {
  getAlbums(params: {
    assetType: 'Photos' | 'Videos';
    albumType: 'All';
  }): Promise<{ id: string; title: string; count: number }[]>;
  getPhotos(params: Record<string, unknown>): Promise<{
    edges: { node: CameraRollNode }[];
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
    node: CameraRollNode;
  }>;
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
export function readNode(node: CameraRollNode): LibraryAsset {
  const kind: AssetKind = node.type.startsWith('video') ? 'video' : 'image';
  const title = node.image.filename ?? node.image.uri.split('/').pop() ?? node.id;
  const extension =
    node.image.extension ?? (title.includes('.') ? title.slice(title.lastIndexOf('.') + 1) : '');
  return {
    id: node.id,
    kind,
    title,
    width: node.image.width,
    height: node.image.height,
    duration: kind === 'video' ? node.image.playableDuration : 0,
    orientation: node.image.orientation ?? 1,
    createdAt: Math.round(node.timestamp * 1000),
    size: node.image.fileSize ?? 0,
    mimeType: node.type.includes('/') ? node.type : mimeOf(kind, extension),
  };
}

const toFileUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);

/** The phone's photo library and gallery store on @react-native-camera-roll/camera-roll. */
export class NativePhotoLibrary implements PhotoLibrary, GalleryStore {
  private readonly nodes = new Map<string, CameraRollNode>();
  /** End cursors of loaded pages: album|kind|page. */
  private readonly cursors = new Map<string, string | undefined>();

  constructor(
    private readonly os: () => 'android' | 'ios',
    private readonly fileSystem: FileSystem,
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

  private remember(node: CameraRollNode): LibraryAsset {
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
    if (this.os() === 'android') return node.image.uri;
    const api = await this.cameraRoll();
    const thumb = await api.getPhotoThumbnail(asset.id, {
      allowNetworkAccess: true,
      targetSize: { width: size, height: size },
      quality: 0.8,
    });
    return `data:image/jpeg;base64,${thumb.thumbnailBase64}`;
  }

  async file(asset: LibraryAsset): Promise<MediaFile | undefined> {
    let node = this.nodes.get(asset.id);
    if (!node) return undefined;
    if (this.os() === 'ios') {
      // The original's own path; an asset kept only in the cloud has none.
      node = (await (await this.cameraRoll()).iosGetImageDataById(asset.id)).node;
    }
    const path = node.image.filepath;
    if (!path) return undefined;
    const uri = toFileUri(path);
    return {
      path,
      size: node.image.fileSize ?? asset.size,
      mimeType: asset.mimeType,
      content: async () => ({ uri }),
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
      const path = `${await this.fileSystem.temporaryDirectory()}/${name ?? `IMG_${Date.now()}.jpg`}`;
      await this.fileSystem.writeBytes(path, bytes);
      await (await this.cameraRoll()).saveAsset(toFileUri(path), { type: 'photo' });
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
