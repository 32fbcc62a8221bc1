import type { FileEntry, FileSystem } from '../fileSystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { nativeEvents, nativeModule } from './nativeBinding';
import {
  NATIVE_EVENTS,
  type NativeEventSource,
  type NativeSubscription,
  type ZVFileSystemModule,
} from './nativeModules';
import { requireModule } from './NotAvailableError';

type Progress = (received: number, total: number) => void;

/** An absolute path made of plain segments; "." and ".." are refused so nothing climbs out of a folder. */
export function plainPath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`not a plain path: ${path}`);
  return `/${parts.join('/')}`;
}

const isInside = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * Files through the file-system module. Reading is allowed anywhere (picked media live in the system's
 * folders); writing, deleting and downloading only inside the app's temporary and documents folders.
 */
export class NativeFileSystem implements FileSystem {
  private folders: Promise<string[]> | undefined;
  private readonly progress = new Map<string, Progress>();
  private subscription: NativeSubscription | undefined;
  private nextId = 1;

  constructor(
    private readonly module: ZVFileSystemModule | undefined = nativeModule('ZVFileSystem'),
    private readonly events: NativeEventSource = nativeEvents(module),
  ) {}

  private fs(): ZVFileSystemModule {
    return requireModule(this.module, 'file system');
  }

  async temporaryDirectory(): Promise<string> {
    return plainPath(await this.fs().temporaryDirectory());
  }

  async documentsDirectory(): Promise<string> {
    return plainPath(await this.fs().documentsDirectory());
  }

  async exists(path: string): Promise<boolean> {
    if (!this.module) return false;
    return (await this.module.stat(plainPath(path)))?.exists === true;
  }

  async isDirectory(path: string): Promise<boolean> {
    if (!this.module) return false;
    const stat = await this.module.stat(plainPath(path));
    return stat?.exists === true && stat.isDirectory === true;
  }

  async list(path: string): Promise<FileEntry[]> {
    if (!this.module) return [];
    const folder = plainPath(path);
    const entries = await this.module.list(folder);
    if (!Array.isArray(entries)) return [];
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

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = await this.ownPath(path);
    await this.fs().writeFile(target, bytesToBase64(bytes));
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.module) return;
    const target = await this.ownPath(path);
    const stat = await this.module.stat(target);
    // Only files: a folder of that name stays.
    if (stat?.exists !== true || stat.isDirectory === true) return;
    await this.module.deleteFile(target);
  }

  async download(url: string, path: string, onProgress?: Progress): Promise<void> {
    const fs = this.fs();
    const target = await this.ownPath(path);
    const id = `download-${this.nextId++}`;
    if (onProgress) {
      this.listen();
      this.progress.set(id, onProgress);
    }
    try {
      await fs.download(id, url, target);
    } finally {
      this.progress.delete(id);
    }
  }

  /** The path when it lies inside one of the app's own folders; anything else is refused. */
  private async ownPath(path: string): Promise<string> {
    const target = plainPath(path);
    const fs = this.fs();
    this.folders ??= Promise.all([fs.temporaryDirectory(), fs.documentsDirectory()]).then((dirs) =>
      dirs.map(plainPath),
    );
    const folders = await this.folders.catch((error: unknown) => {
      this.folders = undefined;
      throw error;
    });
    if (!folders.some((folder) => folder !== '/' && target !== folder && isInside(target, folder))) {
      throw new Error(`outside the app's folders: ${path}`);
    }
    return target;
  }

  private listen(): void {
    this.subscription ??= this.events.addListener(NATIVE_EVENTS.ZVFileSystem.downloadProgress, (payload) => {
      const event = payload as { id?: unknown; received?: unknown; total?: unknown } | null;
      if (typeof event?.id !== 'string') return;
      this.progress.get(event.id)?.(count(event.received), count(event.total));
    });
  }
}
