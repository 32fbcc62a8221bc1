import type { FileSystem } from '../fileSystem';

const opfs = (): Promise<FileSystem> => import('./fileSystem.web').then((m) => new m.OpfsFileSystem());

/**
 * The phone's files, with the file system's code fetched at the first call: the first frame reads no
 * file. Calls made while it loads run once it is there, in the order they were made; a failed load is
 * tried again at the next call.
 */
export function lazyFileSystem(code: () => Promise<FileSystem> = opfs): FileSystem {
  let loading: Promise<FileSystem> | undefined;
  const files = (): Promise<FileSystem> =>
    (loading ??= code().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    temporaryDirectory: async () => (await files()).temporaryDirectory(),
    documentsDirectory: async () => (await files()).documentsDirectory(),
    exists: async (path) => (await files()).exists(path),
    isDirectory: async (path) => (await files()).isDirectory(path),
    list: async (path) => (await files()).list(path),
    readText: async (path) => (await files()).readText(path),
    readBytes: async (path) => (await files()).readBytes(path),
    readHead: async (path, length) => (await files()).readHead(path, length),
    writeBytes: async (path, bytes) => (await files()).writeBytes(path, bytes),
    deleteFile: async (path) => (await files()).deleteFile(path),
    move: async (from, to) => (await files()).move(from, to),
    download: async (url, path, onProgress) => (await files()).download(url, path, onProgress),
  };
}
