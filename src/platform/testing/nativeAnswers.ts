/**
 * What the phone libraries' native modules answer, written from their native sources under
 * node_modules/ (each builder names the file and function it follows). Unit tests of the phone
 * adapters and the Jest tables that run the libraries' own JavaScript use these, never shapes of
 * their own.
 */

const EPOCH_SECONDS = 1766000000;

export interface AssetFacts {
  /** Android: the MediaStore row id; iOS: the PHAsset local identifier. */
  id: string;
  kind: 'image' | 'video';
  filename: string;
  /** Bytes, or null where the listing gives none. */
  fileSize: number | null;
  width: number;
  height: number;
  /** Seconds (videos). */
  duration?: number;
}

const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1);

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/**
 * @react-native-camera-roll/camera-roll, android/.../CameraRollModule.java, convertMediaToMap with
 * putImageInfo and putBasicNodeInfo, for the app's include list (no albums, no location): a MIME type,
 * a content:// uri and no filepath; orientation is always 0 (the column test is inverted there).
 */
export function androidCameraRollNode(asset: AssetFacts) {
  const mime = MIME[extensionOf(asset.filename).toLowerCase()] ?? 'image/jpeg';
  const table = asset.kind === 'video' ? 'video' : 'images';
  return {
    node: {
      id: asset.id,
      type: mime,
      subTypes: [],
      sourceType: null,
      group_name: [],
      timestamp: EPOCH_SECONDS,
      modificationTimestamp: EPOCH_SECONDS,
      location: null,
      image: {
        uri: `content://media/external/${table}/media/${asset.id}`,
        width: asset.width,
        height: asset.height,
        playableDuration: asset.kind === 'video' ? Math.floor(asset.duration ?? 0) : null,
        filename: asset.filename,
        // MediaStore's SIZE column: Android always has one.
        fileSize: asset.fileSize ?? 0,
        // Utils.getExtension: MimeTypeMap's extension for the MIME type.
        extension: mime === 'image/jpeg' ? 'jpg' : (mime.split('/')[1] ?? null),
        orientation: 0,
      },
    },
  };
}

/**
 * camera-roll, ios/RNCCameraRoll.mm, convertAssetToDictionary (getPhotos, saveToCameraRoll): "image"
 * or "video" as type, a ph:// uri, no filepath and no orientation; fileSize is the first resource's,
 * null when the resource has none.
 */
export function iosCameraRollNode(asset: AssetFacts) {
  return {
    node: {
      id: asset.id,
      type: asset.kind,
      subTypes: [],
      sourceType: null,
      group_name: [],
      image: {
        uri: `ph://${asset.id}`,
        extension: extensionOf(asset.filename).toLowerCase(),
        filename: asset.filename,
        height: asset.height,
        width: asset.width,
        fileSize: asset.fileSize,
        playableDuration: asset.kind === 'video' ? (asset.duration ?? 0) : null,
      },
      timestamp: EPOCH_SECONDS,
      modificationTimestamp: EPOCH_SECONDS,
      location: null,
    },
  };
}

/**
 * camera-roll, ios/RNCCameraRoll.mm, getPhotoByInternalID without HEIC conversion: the original's
 * address as fullSizeImageURL.absoluteString (a file:// address, escaped) and the resource's fileSize;
 * the node has no id.
 */
export function iosOriginalNode(asset: AssetFacts, path: string, fileSize: number) {
  return {
    node: {
      type: asset.kind,
      subTypes: [],
      image: {
        filepath: `file://${path.split('/').map(encodeURIComponent).join('/')}`,
        filename: asset.filename,
        height: asset.height,
        width: asset.width,
        isStored: true,
        playableDuration: asset.duration ?? 0,
        fileSize,
      },
      timestamp: EPOCH_SECONDS,
      modificationTimestamp: EPOCH_SECONDS,
      location: {},
    },
  };
}

/**
 * camera-roll page answers. Android (CameraRollModule.java, putPageInfo): an end_cursor only while a
 * next page exists, the offset as text. iOS (RNCCameraRoll.mm, getPhotos): cursors are the first and
 * last node's uri, and `limited` says whether access is limited.
 */
export function cameraRollPage<E extends { node: { image: { uri: string } } }>(
  os: 'android' | 'ios',
  edges: E[],
  offset: number,
  hasNextPage: boolean,
): {
  edges: E[];
  page_info: { has_next_page: boolean; start_cursor?: string; end_cursor?: string };
  limited?: boolean;
} {
  if (os === 'android') {
    return {
      edges,
      page_info: hasNextPage
        ? { has_next_page: true, end_cursor: String(offset + edges.length) }
        : { has_next_page: false },
    };
  }
  if (edges.length === 0) return { edges, page_info: { has_next_page: false }, limited: false };
  return {
    edges,
    page_info: {
      start_cursor: edges[0]!.node.image.uri,
      end_cursor: edges[edges.length - 1]!.node.image.uri,
      has_next_page: hasNextPage,
    },
    limited: false,
  };
}

/**
 * camera-roll albums. Android (CameraRollModule.java, getAlbums): title, count and id per bucket. iOS
 * (RNCCameraRoll.mm, getAlbums): title, count, type and id of each collection with assets.
 */
export function cameraRollAlbum(os: 'android' | 'ios', title: string, count: number, id: string) {
  return os === 'android' ? { title, count, id } : { title, count, type: 'Album', id };
}

/**
 * react-native-permissions statuses. Android (RNPermissionsModuleImpl.kt): checkMultiple answers
 * granted, denied or unavailable (below the permission's API level); requestMultiple adds blocked when
 * the system no longer shows a rationale, which is also its answer for a permission the manifest does
 * not declare. iOS (each RNPermissionHandler*.mm `checkWithResolver`): granted, denied, blocked,
 * limited (photos) or unavailable.
 */
export type NativePermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/**
 * react-native-compressor's Nitro object (ios/Image/ImageMain.swift getImageMetaData; Android
 * Image/ImageMain.kt getImageMetaData). iOS hands over the CGImageSource properties (numbers,
 * PixelWidth/PixelHeight of the stored picture and its EXIF Orientation); Android the EXIF tags as
 * texts (ImageWidth, ImageLength, Orientation). Both add size and extension.
 */
export function compressorImageMetadata(
  os: 'android' | 'ios',
  stored: { width: number; height: number; orientation: number; size: number; extension: string },
) {
  return os === 'ios'
    ? {
        PixelWidth: stored.width,
        PixelHeight: stored.height,
        Orientation: stored.orientation,
        ColorModel: 'RGB',
        size: stored.size,
        extension: stored.extension,
      }
    : {
        ImageWidth: String(stored.width),
        ImageLength: String(stored.height),
        Orientation: String(stored.orientation),
        size: stored.size,
        extension: stored.extension,
      };
}

/**
 * Where react-native-compressor writes a copy: iOS NSTemporaryDirectory + UUID (Utils.swift
 * generateCacheFilePath, answered unescaped by ImageCompressor.swift makeValidUri); Android the cache
 * folder + UUID (Utils.kt generateCacheFilePath, answered as "file://" + path).
 */
export function compressorCopy(os: 'android' | 'ios', extension: string): string {
  return os === 'ios'
    ? `file:///private/var/mobile/Containers/Data/Application/A1/tmp/3F2504E0-4F89-11D3-9A0C-0305E82C3301.${extension}`
    : `file:///data/user/0/com.zavora.supplier/cache/3f2504e0-4f89-11d3-9a0c-0305e82c3301.${extension}`;
}
