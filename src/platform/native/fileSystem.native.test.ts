/*
 * Checks the file system in two layers. NativeFileSystem runs over an in-memory store, where the
 * tests watch which paths it lets through and which store calls follow; reactNativeFsStore runs
 * over a fake of the library, where they watch the order of library calls and the clean-up after a
 * failure. Both fakes append to a `calls` array, so an exact match on it proves both what happened
 * and what did not. Each test builds its own fake, so no state passes between them. The last group
 * covers the path normalising that the first layer relies on.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';
import { NativeFileSystem, plainPath, reactNativeFsStore, type FileStore } from './fileSystem.native';

const TMP = '/data/user/0/com.zavora.supplier/cache';
/**
 * Ends with a separator on purpose, unlike TMP, so the tests show that folders are normalised
 * before they are compared or answered.
 */
const DOCS = '/data/user/0/com.zavora.supplier/files/';
// iOS: NSTemporaryDirectory(), where the compressor writes its copies (ends with a separator).
const SCRATCH = '/private/var/mobile/Containers/Data/Application/A1/tmp/';

/** A file tree in memory that speaks the store's contract (bytes as base64 text). */
function setUp() {
  // Keyed by normalised absolute path, with base64 text as the value; a test that puts a file in
  // directly must follow both rules or the lookups miss it.
  const files = new Map<string, string>();
  // Folders are held without a trailing separator because NativeFileSystem asks with paths that
  // went through plainPath.
  const dirs = new Set<string>([TMP, DOCS.slice(0, -1), `${TMP}/ZVWebCacheManager`]);
  // Records changes only (write, delete, move, download, copy). Reads, stats and listings leave no
  // entry, so an empty array means nothing on the device was altered.
  const calls: string[] = [];
  const store: FileStore = {
    temporaryDirectory: TMP,
    documentsDirectory: DOCS,
    scratchDirectory: SCRATCH,
    stat: async (path) => ({ exists: files.has(path) || dirs.has(path), isDirectory: dirs.has(path) }),
    // Adds two names a listing must drop, ".." and "a/b". Deeper files also come back with a "/"
    // in their name, so the filter under test is what keeps the result to direct entries.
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
    // Cuts the decoded bytes, not the base64 text: four base64 characters carry three bytes, so
    // slicing the text would give a wrong length.
    readHead: async (path, length) => {
      const data = files.get(path);
      if (data === undefined) throw new Error(`no file ${path}`);
      return btoa(atob(data).slice(0, length));
    },
    // Throws on an occupied target, as the store's contract expects a free one. This makes the
    // replacing move fail unless the old file is deleted first.
    move: async (from, to) => {
      calls.push(`move ${from} ${to}`);
      if (files.has(to)) throw new Error(`${to} exists`);
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
    writeFile: async (path, base64) => {
      calls.push(`write ${path}`);
      files.set(path, base64);
    },
    deleteFile: async (path) => {
      calls.push(`delete ${path}`);
      files.delete(path);
    },
    download: async (url, path, onProgress) => {
      calls.push(`download ${url} ${path}`);
      onProgress?.(5, 10);
      files.set(path, 'JVBERg==');
    },
    // Answers 3 because the four unpadded base64 characters stored here hold three bytes.
    copy: async (from, to) => {
      calls.push(`copy ${from} ${to}`);
      files.set(to, 'AAAA');
      return 3;
    },
  };
  return { fs: new NativeFileSystem(() => store), files, calls };
}

describe('NativeFileSystem', () => {
  it('writes bytes and reads them back as bytes and as text', async () => {
    const { fs } = setUp();
    // The Chinese characters take three bytes each in UTF-8, so a conversion that treated one
    // character as one byte would break this round trip.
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
    // The fake lists folders first, so this order comes from the sort. localeCompare puts
    // "temp.pdf" before "ZVWebCacheManager", where a plain code comparison would put the capital Z
    // first.
    expect(await fs.list(TMP)).toEqual([
      { path: `${TMP}/temp.pdf`, isDirectory: false },
      { path: `${TMP}/ZVWebCacheManager`, isDirectory: true },
    ]);
  });

  // The last two rows pin the edges of the folder check: the folder itself does not count as
  // inside, and the prefix is compared with its "/", so "cache-other" does not match "cache".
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
    // The path is checked before the store is touched, so a refusal leaves no trace, not even a
    // partial write.
    expect(calls).toEqual([]);
  });

  it("deletes a library's copy in the system's scratch folder, and copies content only into own folders", async () => {
    const { fs, files, calls } = setUp();
    files.set(`${SCRATCH}out.jpg`, 'AA==');
    await fs.deleteFile(`${SCRATCH}out.jpg`);
    expect(await fs.copyContent('content://media/external/images/media/31', `${TMP}/picked/31/a.jpg`)).toBe(
      3,
    );
    await expect(
      fs.copyContent('content://media/external/images/media/31', '/sdcard/a.jpg'),
    ).rejects.toThrow();
    // The target is a permitted one here, so only the check of the source's scheme can cause this
    // refusal.
    await expect(fs.copyContent('/sdcard/DCIM/a.jpg', `${TMP}/a.jpg`)).rejects.toThrow(
      'not a content address',
    );
    expect(calls).toEqual([
      `delete ${SCRATCH.slice(0, -1)}/out.jpg`,
      `copy content://media/external/images/media/31 ${TMP}/picked/31/a.jpg`,
    ]);
  });

  it('deletes files only: a missing file and a folder are left alone', async () => {
    const { fs, files, calls } = setUp();
    files.set(`${DOCS}temp.pdf`, 'AA==');
    await fs.deleteFile(`${DOCS}temp.pdf`);
    await fs.deleteFile(`${TMP}/missing.bin`);
    await fs.deleteFile(`${TMP}/ZVWebCacheManager`);
    // The two skipped deletes resolve without an error; callers need not test for existence first.
    expect(calls).toEqual([`delete ${DOCS}temp.pdf`]);
  });

  it('reads the first bytes of a file, and moves a file onto another, replacing it', async () => {
    const { fs, files, calls } = setUp();
    files.set(`${TMP}/a.mp4`, btoa('\x89PNG\r\n\x1a\nrest'));
    files.set(`${TMP}/a.png`, btoa('old'));
    // Byte 0x89 cannot start a UTF-8 character, so it decodes to U+FFFD, and the three letters
    // follow: four bytes in all.
    expect(new TextDecoder().decode(await fs.readHead(`${TMP}/a.mp4`, 4))).toBe('\ufffdPNG');
    // A length beyond the end gives the whole file: 8 bytes before "rest" plus its 4 make 12, not
    // 64.
    expect(await fs.readHead(`${TMP}/a.mp4`, 64)).toHaveLength(12);
    await fs.move(`${TMP}/a.mp4`, `${TMP}/a.png`);
    expect(atob(files.get(`${TMP}/a.png`) ?? '')).toBe('\x89PNG\r\n\x1a\nrest');
    expect(files.has(`${TMP}/a.mp4`)).toBe(false);
    // The delete must come before the move, and the source is checked before either.
    expect(calls).toEqual([`delete ${TMP}/a.png`, `move ${TMP}/a.mp4 ${TMP}/a.png`]);
  });

  it.each([
    ['out of the app', `${TMP}/a.jpg`, '/sdcard/DCIM/a.jpg'],
    ['from outside', '/sdcard/DCIM/a.jpg', `${TMP}/a.jpg`],
    ['a missing file', `${TMP}/none.jpg`, `${TMP}/b.jpg`],
    ['a folder', `${TMP}/ZVWebCacheManager`, `${TMP}/b`],
  ])('refuses to move %s', async (_name, from, to) => {
    const { fs, files, calls } = setUp();
    files.set(`${TMP}/a.jpg`, 'AA==');
    await expect(fs.move(from, to)).rejects.toThrow();
    // A missing or folder source is found before the target is deleted, so a refused move cannot
    // cost the file already there.
    expect(calls).toEqual([]);
  });

  it('downloads into an own folder and reports its progress', async () => {
    const { fs, files, calls } = setUp();
    const progress: [number, number][] = [];
    await fs.download('https://oss.example.com/a.pdf', `${DOCS}temp.pdf`, (r, t) => progress.push([r, t]));
    expect(calls).toEqual([`download https://oss.example.com/a.pdf ${DOCS}temp.pdf`]);
    expect(progress).toEqual([[5, 10]]);
    expect(files.has(`${DOCS}temp.pdf`)).toBe(true);
  });

  // The factory runs on first use, so constructing the object does not throw. A failed attempt
  // stores nothing, and the second call runs the factory again and fails the same way.
  it('refuses every use when the store cannot be made', async () => {
    const fs = new NativeFileSystem(() => {
      throw new Error('RNFS is not installed');
    });
    await expect(fs.exists(`${TMP}/a`)).rejects.toThrow('RNFS is not installed');
    await expect(fs.writeBytes(`${TMP}/a`, new Uint8Array())).rejects.toThrow('RNFS is not installed');
  });
});

describe('the store on react-native-fs', () => {
  // `statusCode` sets how a download is answered; `diskFull` makes writes and downloads reject
  // instead, whatever the status.
  function fakeRnFs(statusCode: number, diskFull = false) {
    const calls: string[] = [];
    const fs = {
      CachesDirectoryPath: TMP,
      DocumentDirectoryPath: DOCS,
      // Just TMP exists. The fake `stat` calls every path a folder, so a missing path is reported
      // correctly only because the store asks `exists` first.
      exists: async (path: string) => path === TMP,
      stat: async () => ({ isDirectory: () => true }),
      readDir: async () => [{ name: 'a.pdf', isDirectory: () => false }],
      readFile: async () => '',
      read: async (path: string, length: number, position: number, encoding: string) => {
        calls.push(`read ${path} ${length} ${position} ${encoding}`);
        return 'iVBORw==';
      },
      moveFile: async (from: string, to: string) => void calls.push(`moveFile ${from} ${to}`),
      writeFile: async (path: string, _content: string, encoding: string) => {
        calls.push(`write ${path} ${encoding}`);
        if (diskFull) throw new Error('ENOSPC: no space left on device');
      },
      mkdir: async (path: string) => void calls.push(`mkdir ${path}`),
      unlink: async (path: string) => void calls.push(`unlink ${path}`),
      downloadFile: (options: {
        toFile: string;
        progress?: (p: { bytesWritten: number; contentLength: number }) => void;
      }) => {
        calls.push(`download ${options.toFile}`);
        options.progress?.({ bytesWritten: 3, contentLength: 9 });
        // An HTTP error still resolves the promise, so the store has to look at the status itself;
        // a rejection stands for a failure while transferring.
        const result = { jobId: 1, statusCode, bytesWritten: 3 };
        return {
          jobId: 1,
          promise: diskFull
            ? Promise.reject(new Error('ENOSPC: no space left on device'))
            : Promise.resolve(result),
        };
      },
    };
    // The cast lets the fake carry only some of the library's members. It has no
    // TemporaryDirectoryPath, so `scratchDirectory` is undefined here.
    return { store: reactNativeFsStore(fs as unknown as Parameters<typeof reactNativeFsStore>[0]), calls };
  }

  it('makes the folder before writing, writes base64, and reads a stat and a listing', async () => {
    const { store, calls } = fakeRnFs(200);
    await store.writeFile(`${TMP}/cache/a.json`, 'AA==');
    expect(calls).toEqual([`mkdir ${TMP}/cache`, `write ${TMP}/cache/a.json base64`]);
    expect(await store.stat(TMP)).toEqual({ exists: true, isDirectory: true });
    expect(await store.stat(`${TMP}/gone`)).toEqual({ exists: false, isDirectory: false });
    expect(await store.list(TMP)).toEqual([{ name: 'a.pdf', isDirectory: false }]);
  });

  it('reads a head as base64 from the start and makes the target folder before a move', async () => {
    const { store, calls } = fakeRnFs(200);
    expect(await store.readHead(`${TMP}/a`, 64)).toBe('iVBORw==');
    await store.move(`${TMP}/a`, `${DOCS}x/b`);
    // The 0 is the read position, the start of the file. DOCS already ends in "/", so the target's
    // parent is `files/x`.
    expect(calls).toEqual([`read ${TMP}/a 64 0 base64`, `mkdir ${DOCS}x`, `moveFile ${TMP}/a ${DOCS}x/b`]);
  });

  it('reports download progress, and a download answered with an error status fails and leaves no file', async () => {
    const ok = fakeRnFs(200);
    const progress: number[][] = [];
    await ok.store.download('https://oss.example.com/a.pdf', `${DOCS}a.pdf`, (r, t) => progress.push([r, t]));
    expect(progress).toEqual([[3, 9]]);
    const missing = fakeRnFs(404);
    await expect(missing.store.download('https://oss.example.com/b.pdf', `${DOCS}b.pdf`)).rejects.toThrow(
      'HTTP 404',
    );
    expect(missing.calls).toContain(`unlink ${DOCS}b.pdf`);
  });

  it('a full disk fails a download or a write and leaves no partial file to be reused later', async () => {
    const full = fakeRnFs(200, true);
    await expect(full.store.download('https://oss.example.com/c.jpg', `${TMP}/c.jpg`)).rejects.toThrow(
      'ENOSPC',
    );
    await expect(full.store.writeFile(`${DOCS}/v.mp4`, 'AA==')).rejects.toThrow('ENOSPC');
    // Compares the unlinks alone, in any order, among the mkdir, write and download entries. The
    // doubled "/" in the second path stays, since this layer passes paths on as given; normalising
    // belongs to NativeFileSystem.
    expect(full.calls).toEqual(expect.arrayContaining([`unlink ${TMP}/c.jpg`, `unlink ${DOCS}/v.mp4`]));
  });
});

describe('plainPath', () => {
  // Empty segments are dropped: "/a//b/" splits into "", "a", "", "b", "" and joins again as
  // "/a/b". The root has no segments left and stays "/".
  it.each([
    ['/a//b/', '/a/b'],
    ['/', '/'],
  ])('normalises %s to %s', (input, output) => expect(plainPath(input)).toBe(output));

  // Dot segments are refused rather than resolved, even where the result would be harmless, as in
  // "/a/./b". The empty string fails the leading "/" test.
  it.each(['a/b', '/a/./b', '/a/../b', ''])('refuses %j', (input) =>
    expect(() => plainPath(input)).toThrow(),
  );
});
