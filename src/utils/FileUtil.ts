import type { FileEntry } from '../platform/fileSystem';
import { platform } from '../platform/platform';

/** File helpers on the file-system port. */
export class FileUtil {
  /**
   * Deletes a file; for a directory, every file below it, recursively. The directories themselves stay.
   * Every error is ignored.
   */
  static async delete(entry: FileEntry | string): Promise<void> {
    const { fileSystem } = platform();
    const path = typeof entry === 'string' ? entry : entry.path;
    try {
      const isDirectory = typeof entry === 'string' ? await fileSystem.isDirectory(path) : entry.isDirectory;
      if (!isDirectory) {
        await fileSystem.deleteFile(path);
        return;
      }
      const children = await fileSystem.list(path);
      for (const child of children) await FileUtil.delete(child);
    } catch {
      // a file that cannot be removed stays; the caller goes on
    }
  }
}

/**
 * A name from a page or a server as one path segment: nothing that could climb out of a folder or
 * reach into a sub-folder. Answers undefined when no such segment is left.
 */
export function safePathSegment(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  if (name.length === 0 || name === '.' || name === '..') return undefined;
  if (/[/\\\u0000-\u001f]/.test(name)) return undefined;
  return name;
}
