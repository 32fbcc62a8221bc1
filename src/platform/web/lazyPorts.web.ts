import type { FileSystem } from '../fileSystem';
import type { Permissions } from '../permissions';

// Ports whose code the first frame does not need (it reads no file and asks for no permission): each
// is fetched at the first call. Calls made while it loads run once it is there, in the order they were
// made; a failed load is tried again at the next call.

function loadOnce<T>(code: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= code().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

const opfs = (): Promise<FileSystem> => import('./fileSystem.web').then((m) => new m.OpfsFileSystem());

export function lazyFileSystem(code: () => Promise<FileSystem> = opfs): FileSystem {
  const files = loadOnce(code);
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

const webPermissions = (): Promise<Permissions> =>
  import('./permissions.web').then((m) => new m.WebPermissions());

export function lazyPermissions(code: () => Promise<Permissions> = webPermissions): Permissions {
  const permissions = loadOnce(code);
  return {
    status: async (kind) => (await permissions()).status(kind),
    request: async (kinds) => (await permissions()).request(kinds),
    openAppSettings: async () => (await permissions()).openAppSettings(),
  };
}
