/*
 * Maps absolute paths onto folders and files of the browser's private file system. Each call
 * splits its path into segments and walks down from the root again, so no handles are kept between
 * calls. Reads resolve an existing handle first, while writes create the folders on the way.
 * Moving and downloading both end in the same write, with the whole content held in memory, and so
 * share its cleanup after a failure.
 */
import type { FileEntry, FileSystem } from '../fileSystem';

const TEMPORARY = '/tmp';
const DOCUMENTS = '/documents';

/** The segments of an absolute path; "." and ".." are refused so nothing climbs out of the app's folders. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  // Empty segments are dropped: "/tmp//a.jpg" and "/tmp/a.jpg/" both give "tmp" and "a.jpg". "/"
  // gives an empty list, which callers must handle as the root.
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`not a plain path: ${path}`);
  return parts;
}

/**
 * A mismatch means the name exists but as the other kind, a folder where a file was asked for or
 * the reverse; callers treat it like a missing entry.
 */
const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Removes a file whose writer was just aborted. The browser lets go of the writer's lock a moment after
 * abort() has settled, and until then the removal fails as "not allowed"; it is tried again for a few
 * seconds. Any other failure, or a file already gone, ends it.
 */
async function removeAborted(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  // The pause doubles from 10 ms up to 500, so tries come after 0, 10, 30, 70, 150, 310, 630 and
  // 1130 ms of waiting, then every 500 ms; the last one is at 5130.
  for (let waited = 0, pause = 10; ; waited += pause, pause = Math.min(pause * 2, 500)) {
    try {
      await parent.removeEntry(name);
      return;
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      // Returns instead of throwing, so the caller can still report the write error that led here.
      if (!locked || waited >= 5000) return;
    }
    await sleep(pause);
  }
}

/** Files of the simulated phone in the browser's Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  /**
   * A function rather than a handle: the browser's storage is not touched until a path is first
   * walked, and a test can pass its own folder.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async temporaryDirectory(): Promise<string> {
    await this.directory(segmentsOf(TEMPORARY), true);
    return TEMPORARY;
  }

  async documentsDirectory(): Promise<string> {
    await this.directory(segmentsOf(DOCUMENTS), true);
    return DOCUMENTS;
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Without `create`, a missing folder on the way rejects with NotFoundError, and a file in its
    // place with TypeMismatchError.
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /** The handle at `path`, or undefined when nothing is there. */
  private async handle(path: string): Promise<FileSystemHandle | undefined> {
    const parts = segmentsOf(path);
    if (parts.length === 0) return this.root();
    try {
      const parent = await this.directory(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        // The `await` is needed for a rejection to be caught here. A folder of this name fails as
        // a mismatch and is found by the second lookup; if that fails too, the outer catch gives
        // undefined.
        return await parent.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.handle(path))?.kind === 'directory';
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.handle(path);
    // A missing path and a file both list as empty, without an error.
    if (dir?.kind !== 'directory') return [];
    const prefix = path.endsWith('/') ? path : `${path}/`;
    const entries: FileEntry[] = [];
    for await (const [name, child] of (dir as FileSystemDirectoryHandle).entries()) {
      entries.push({ path: `${prefix}${name}`, isDirectory: child.kind === 'directory' });
    }
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }

  private async file(path: string): Promise<File> {
    const handle = await this.handle(path);
    if (handle?.kind !== 'file') throw new Error(`no file ${path}`);
    return (handle as FileSystemFileHandle).getFile();
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readHead(path: string, length: number): Promise<Uint8Array> {
    // Slicing first avoids reading the whole file; one shorter than `length` gives just the bytes
    // it has.
    return new Uint8Array(await (await this.file(path)).slice(0, length).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error('cannot write the root');
    const parent = await this.directory(parts.slice(0, -1), true);
    const name = parts[parts.length - 1];
    // This already creates an empty file, before any content is written, which is why a failure
    // below has to remove it.
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // The stream may have failed or been aborted already, and abort() can then reject; that must
      // not hide the first error or skip the removal.
      await writable.abort().catch(() => undefined);
      // An empty or partial file left behind would later pass for a finished one (downloads are
      // reused when their file exists).
      await removeAborted(parent, name);
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) return;
    try {
      const parent = await this.directory(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      // Only files: a folder of that name stays.
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (error) {
      // A file that is already gone, or whose folder is, counts as deleted.
      if (!isNotFound(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    // Compared by segments, so "/tmp//a" equals "/tmp/a". Without this check the file would be
    // written onto itself and then deleted.
    if (segmentsOf(from).join('/') === segmentsOf(to).join('/')) return;
    // The source goes only after the copy is complete; a failed write leaves it in place.
    await this.writeBytes(to, await this.readBytes(from));
    await this.deleteFile(from);
  }

  async download(
    url: string,
    path: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
    // A missing or unreadable length becomes 0, so a total of 0 tells `onProgress` that the size
    // is unknown.
    const total = Number(response.headers.get('content-length') ?? '0') || 0;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress?.(received, total);
    }
    // Nothing is written until the body has fully arrived, so a broken connection leaves no
    // partial file. Chunks of 3 and 2 bytes land at offsets 0 and 3.
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    await this.writeBytes(path, bytes);
  }
}
