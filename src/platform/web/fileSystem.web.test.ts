import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './fileSystem.web';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * A folder of the Origin Private File System as Chromium behaves: a file is created empty by
 * getFileHandle, an open writer locks it, and an aborted writer lets go of the lock only a moment after
 * abort() has settled; removing a locked file fails with NoModificationAllowedError.
 */
function folder(releaseAfterMs: number, failWrites: boolean) {
  const files = new Map<string, { locked: boolean }>();
  const dirs = new Set<string>();
  // One folder stands for every level of the path.
  const dir = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (!dirs.has(name) && !options?.create) throw new DOMException('missing', 'NotFoundError');
      dirs.add(name);
      return dir;
    },
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!files.has(name)) {
        if (!options?.create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, { locked: false });
      }
      const file = files.get(name)!;
      return {
        kind: 'file',
        async createWritable() {
          file.locked = true;
          const release = () => setTimeout(() => (file.locked = false), releaseAfterMs);
          return {
            async write() {
              if (failWrites) throw quota();
            },
            async close() {
              release();
            },
            async abort() {
              release();
            },
          };
        },
      };
    },
    async removeEntry(name: string) {
      if (files.get(name)?.locked) throw new DOMException('locked', 'NoModificationAllowedError');
      files.delete(name);
    },
  };
  return { root: async () => dir as unknown as FileSystemDirectoryHandle, files };
}

describe('a write that fails', () => {
  it.each([0, 30])(
    'leaves no empty file behind, though the lock goes %i ms after the abort',
    async (releaseAfterMs) => {
      const { root, files } = folder(releaseAfterMs, true);
      const fs = new OpfsFileSystem(root);
      await expect(fs.writeBytes('/tmp/a.jpg', new Uint8Array([1]))).rejects.toThrow(/quota/);
      expect(await fs.exists('/tmp/a.jpg')).toBe(false);
      expect([...files.keys()]).toEqual([]);
    },
  );

  it('a write that succeeds keeps its file', async () => {
    const { root } = folder(0, false);
    const fs = new OpfsFileSystem(root);
    await fs.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
    expect(await fs.exists('/tmp/a.jpg')).toBe(true);
  });
});
