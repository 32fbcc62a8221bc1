import type * as ReactNativeFs from '@dr.pogodin/react-native-fs';
import type { FileEntry, FileSystem } from '../fileSystem';
import { base64ToBytes, bytesToBase64 } from './base64';

type Progress = (received: number, total: number) => void;

/** What the file system needs of the device: folders, stat, list, read, write, delete, download. */
export interface FileStore {
  temporaryDirectory: string;
  documentsDirectory: string;
  /** Where libraries put throwaway copies (iOS: the system's tmp folder); the app may delete there. */
  scratchDirectory?: string;
  stat(path: string): Promise<{ exists: boolean; isDirectory: boolean }>;
  list(path: string): Promise<{ name: string; isDirectory: boolean }[]>;
  readFile(path: string, encoding: 'utf8' | 'base64'): Promise<string>;
  /** Base64 of the first `length` bytes. */
  readHead(path: string, length: number): Promise<string>;
  /** Writes base64 content, making the folders on the way. */
  writeFile(path: string, base64: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Renames a file; the target is free (the caller removed what was there). */
  move(from: string, to: string): Promise<void>;
  download(url: string, path: string, onProgress?: Progress): Promise<void>;
  /** Copies a file or a content:// address (Android) to a path; answers the copy's size. */
  copy(from: string, to: string): Promise<number>;
}

type Fs = Pick<
  typeof ReactNativeFs,
  | 'CachesDirectoryPath'
  | 'DocumentDirectoryPath'
  | 'TemporaryDirectoryPath'
  | 'exists'
  | 'stat'
  | 'readDir'
  | 'readFile'
  | 'read'
  | 'moveFile'
  | 'writeFile'
  | 'mkdir'
  | 'unlink'
  | 'downloadFile'
  | 'copyFile'
>;

const parentOf = (path: string): string => path.slice(0, Math.max(path.lastIndexOf('/'), 1));

/**
 * The store on @dr.pogodin/react-native-fs: the caches folder is the temporary one (the system may
 * clear it), the documents folder stays. A download that answers other than 2xx fails and leaves no file.
 */
export function reactNativeFsStore(fs: Fs): FileStore {
  return {
    temporaryDirectory: fs.CachesDirectoryPath,
    documentsDirectory: fs.DocumentDirectoryPath,
    // The compressor writes its copies to NSTemporaryDirectory on iOS (Utils.swift,
    // generateCacheFilePath); on Android this is the cache folder again.
    scratchDirectory: fs.TemporaryDirectoryPath,
    async stat(path) {
      if (!(await fs.exists(path))) return { exists: false, isDirectory: false };
      return { exists: true, isDirectory: (await fs.stat(path)).isDirectory() };
    },
    async list(path) {
      return (await fs.readDir(path)).map((item) => ({ name: item.name, isDirectory: item.isDirectory() }));
    },
    readFile: (path, encoding) => fs.readFile(path, encoding),
    readHead: (path, length) => fs.read(path, length, 0, 'base64'),
    async writeFile(path, base64) {
      await fs.mkdir(parentOf(path));
      try {
        await fs.writeFile(path, base64, 'base64');
      } catch (error) {
        // A full disk leaves a partial file that would later pass for a finished one.
        await fs.unlink(path).catch(() => undefined);
        throw error;
      }
    },
    deleteFile: (path) => fs.unlink(path),
    async move(from, to) {
      await fs.mkdir(parentOf(to));
      await fs.moveFile(from, to);
    },
    async copy(from, to) {
      await fs.mkdir(parentOf(to));
      try {
        // Android's copyFile opens a content:// source through the content resolver
        // (ReactNativeFsModule.kt, CopyFileTask/getInputStream).
        await fs.copyFile(from, to);
      } catch (error) {
        await fs.unlink(to).catch(() => undefined);
        throw error;
      }
      return (await fs.stat(to)).size;
    },
    async download(url, path, onProgress) {
      await fs.mkdir(parentOf(path));
      const { promise } = fs.downloadFile({
        fromUrl: url,
        toFile: path,
        cacheable: false,
        progressInterval: 100,
        begin: () => undefined,
        progress: onProgress
          ? ({ bytesWritten, contentLength }) => onProgress(bytesWritten, contentLength)
          : undefined,
      });
      const result = await promise.catch(async (error: unknown) => {
        await fs.unlink(path).catch(() => undefined);
        throw error;
      });
      if (result.statusCode < 200 || result.statusCode > 299) {
        await fs.unlink(path).catch(() => undefined);
        throw new Error(`download failed with HTTP ${result.statusCode}: ${url}`);
      }
    },
  };
}

/** An absolute path made of plain segments; "." and ".." are refused so nothing climbs out of a folder. */
export function plainPath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`not a plain path: ${path}`);
  return `/${parts.join('/')}`;
}

const isInside = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

/**
 * Files on the device's store. Reading is allowed anywhere (picked media live in the system's
 * folders); writing, deleting and downloading only inside the app's temporary and documents folders
 * and the system's scratch folder that libraries write the app's copies into.
 */
export class NativeFileSystem implements FileSystem {
  private folders: string[] | undefined;

  /** The store is made on first use, so a build without the library fails that use, not the start-up. */
  constructor(private readonly createStore: () => FileStore) {}

  private opened: FileStore | undefined;

  private fs(): FileStore {
    this.opened ??= this.createStore();
    return this.opened;
  }

  async temporaryDirectory(): Promise<string> {
    return plainPath(this.fs().temporaryDirectory);
  }

  async documentsDirectory(): Promise<string> {
    return plainPath(this.fs().documentsDirectory);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fs().stat(plainPath(path))).exists;
  }

  async isDirectory(path: string): Promise<boolean> {
    const stat = await this.fs().stat(plainPath(path));
    return stat.exists && stat.isDirectory;
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = plainPath(path);
    const entries = await this.fs().list(folder);
    const prefix = folder === '/' ? '/' : `${folder}/`;
    return entries
      .filter(
        (entry) => typeof entry?.name === 'string' && entry.name.length > 0 && !entry.name.includes('/'),
      )
      .filter((entry) => entry.name !== '.' && entry.name !== '..')
      .map((entry) => ({ path: `${prefix}${entry.name}`, isDirectory: entry.isDirectory === true }))
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  async readText(path: string): Promise<string> {
    return this.fs().readFile(plainPath(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return base64ToBytes(await this.fs().readFile(plainPath(path), 'base64'));
  }

  async readHead(path: string, length: number): Promise<Uint8Array> {
    return base64ToBytes(await this.fs().readHead(plainPath(path), length));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs().writeFile(this.ownPath(path), bytesToBase64(bytes));
  }

  async deleteFile(path: string): Promise<void> {
    const target = this.ownPath(path);
    const stat = await this.fs().stat(target);
    // Only files: a folder of that name stays.
    if (!stat.exists || stat.isDirectory) return;
    await this.fs().deleteFile(target);
  }

  async move(from: string, to: string): Promise<void> {
    const [source, target] = [this.ownPath(from), this.ownPath(to)];
    if (source === target) return;
    const stat = await this.fs().stat(source);
    if (!stat.exists || stat.isDirectory) throw new Error(`no file ${from}`);
    // iOS refuses to move onto an existing file; Android would replace it.
    await this.deleteFile(target);
    await this.fs().move(source, target);
  }

  async download(url: string, path: string, onProgress?: Progress): Promise<void> {
    await this.fs().download(url, this.ownPath(path), onProgress);
  }

  /** Copies a picked content:// asset (Android) into one of the app's folders; answers its size. */
  async copyContent(uri: string, path: string): Promise<number> {
    if (!uri.startsWith('content://')) throw new Error(`not a content address: ${uri}`);
    return this.fs().copy(uri, this.ownPath(path));
  }

  /** The path when it lies inside one of the app's own folders; anything else is refused. */
  private ownPath(path: string): string {
    const target = plainPath(path);
    const fs = this.fs();
    this.folders ??= [fs.temporaryDirectory, fs.documentsDirectory, fs.scratchDirectory]
      .filter((folder): folder is string => typeof folder === 'string' && folder.length > 0)
      .map(plainPath);
    if (!this.folders.some((folder) => folder !== '/' && target !== folder && isInside(target, folder))) {
      throw new Error(`outside the app's folders: ${path}`);
    }
    return target;
  }
}
