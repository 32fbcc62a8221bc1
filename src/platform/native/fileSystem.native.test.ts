import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';
import { FakeNativeEvents } from './fakeNativeEvents';
import { NativeFileSystem, plainPath } from './fileSystem.native';
import { NATIVE_EVENTS, type ZVFileSystemModule } from './nativeModules';
import { NotAvailableError } from './NotAvailableError';

const TMP = '/data/user/0/com.zavora.supplier/cache';
const DOCS = '/data/user/0/com.zavora.supplier/files/';

/** A file tree in memory that speaks the module's contract (bytes as base64 text). */
function setUp() {
  const files = new Map<string, string>();
  const dirs = new Set<string>([TMP, DOCS.slice(0, -1), `${TMP}/ZVWebCacheManager`]);
  const calls: string[] = [];
  const events = new FakeNativeEvents();
  const module: ZVFileSystemModule = {
    temporaryDirectory: async () => TMP,
    documentsDirectory: async () => DOCS,
    stat: async (path) => ({ exists: files.has(path) || dirs.has(path), isDirectory: dirs.has(path) }),
    list: async (path) => [
      ...[...dirs]
        .filter((d) => d.startsWith(`${path}/`))
        .map((d) => ({ name: d.slice(path.length + 1), isDirectory: true })),
      ...[...files.keys()]
        .filter((f) => f.startsWith(`${path}/`))
        .map((f) => ({ name: f.slice(path.length + 1), isDirectory: false })),
      { name: '..', isDirectory: true },
      { name: 'a/b', isDirectory: false },
    ],
    readFile: async (path, encoding) => {
      const data = files.get(path);
      if (data === undefined) throw new Error(`no file ${path}`);
      return encoding === 'base64' ? data : new TextDecoder().decode(base64ToBytes(data));
    },
    writeFile: async (path, base64) => {
      calls.push(`write ${path}`);
      files.set(path, base64);
    },
    deleteFile: async (path) => {
      calls.push(`delete ${path}`);
      files.delete(path);
    },
    download: async (id, url, path) => {
      calls.push(`download ${url} ${path}`);
      events.emit(NATIVE_EVENTS.ZVFileSystem.downloadProgress, { id, received: 5, total: 10 });
      events.emit(NATIVE_EVENTS.ZVFileSystem.downloadProgress, { id: 'someone-else', received: 1, total: 1 });
      files.set(path, 'JVBERg==');
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  return { fs: new NativeFileSystem(module, events), files, calls };
}

describe('NativeFileSystem', () => {
  it('writes bytes and reads them back as bytes and as text', async () => {
    const { fs } = setUp();
    const bytes = new TextEncoder().encode('远帆 {"ok":true}');
    await fs.writeBytes(`${TMP}/ZVWebCacheManager/a.json`, bytes);
    expect(await fs.readBytes(`${TMP}/ZVWebCacheManager/a.json`)).toEqual(bytes);
    expect(await fs.readText(`${TMP}/ZVWebCacheManager/a.json`)).toBe('远帆 {"ok":true}');
  });

  it('answers the folders without a trailing separator', async () => {
    const { fs } = setUp();
    expect([await fs.temporaryDirectory(), await fs.documentsDirectory()]).toEqual([TMP, DOCS.slice(0, -1)]);
  });

  it('lists direct entries as absolute paths and drops names that are not one segment', async () => {
    const { fs, files } = setUp();
    files.set(`${TMP}/temp.pdf`, '');
    expect(await fs.list(TMP)).toEqual([
      { path: `${TMP}/temp.pdf`, isDirectory: false },
      { path: `${TMP}/ZVWebCacheManager`, isDirectory: true },
    ]);
  });

  it.each([
    ['a system folder', '/system/app/evil.apk'],
    ['a climb out of the cache', `${TMP}/../../databases/x.db`],
    ['a relative path', 'temp.pdf'],
    ['the temporary folder itself', TMP],
    ['a sibling whose name starts like the cache', `${TMP}-other/x`],
  ])('refuses to write or delete %s', async (_name, path) => {
    const { fs, calls } = setUp();
    await expect(fs.writeBytes(path, new Uint8Array([1]))).rejects.toThrow();
    await expect(fs.deleteFile(path)).rejects.toThrow();
    await expect(fs.download('https://x.example/a.pdf', path)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('deletes files only: a missing file and a folder are left alone', async () => {
    const { fs, files, calls } = setUp();
    files.set(`${DOCS}temp.pdf`, 'AA==');
    await fs.deleteFile(`${DOCS}temp.pdf`);
    await fs.deleteFile(`${TMP}/missing.bin`);
    await fs.deleteFile(`${TMP}/ZVWebCacheManager`);
    expect(calls).toEqual([`delete ${DOCS}temp.pdf`]);
  });

  it('downloads into an own folder and reports only its own progress', async () => {
    const { fs, files, calls } = setUp();
    const progress: [number, number][] = [];
    await fs.download('https://oss.example.com/a.pdf', `${DOCS}temp.pdf`, (r, t) => progress.push([r, t]));
    expect(calls).toEqual([`download https://oss.example.com/a.pdf ${DOCS}temp.pdf`]);
    expect(progress).toEqual([[5, 10]]);
    expect(files.has(`${DOCS}temp.pdf`)).toBe(true);
  });

  it('answers "nothing there" without the module and refuses what would need it', async () => {
    const fs = new NativeFileSystem(undefined);
    expect([await fs.exists(`${TMP}/a`), await fs.isDirectory(TMP), await fs.list(TMP)]).toEqual([
      false,
      false,
      [],
    ]);
    await expect(fs.deleteFile(`${TMP}/a`)).resolves.toBeUndefined();
    await expect(fs.temporaryDirectory()).rejects.toBeInstanceOf(NotAvailableError);
    await expect(fs.writeBytes(`${TMP}/a`, new Uint8Array())).rejects.toBeInstanceOf(NotAvailableError);
  });
});

describe('plainPath', () => {
  it.each([
    ['/a//b/', '/a/b'],
    ['/', '/'],
  ])('normalises %s to %s', (input, output) => expect(plainPath(input)).toBe(output));

  it.each(['a/b', '/a/./b', '/a/../b', ''])('refuses %j', (input) =>
    expect(() => plainPath(input)).toThrow(),
  );
});
