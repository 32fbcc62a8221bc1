/*
 * Runs recursive deletion on a new fake file system for each test, checking which files and
 * folders remain, and lists names accepted or refused as a path segment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakeFileSystem } from '../platform/testing/fakePlatform';
import { FileUtil, safePathSegment } from './FileUtil';

let fs: FakeFileSystem;
beforeEach(() => {
  fs = installFakePlatform().fileSystem;
});

describe('FileUtil.delete', () => {
  it('deletes every file below a folder and keeps the folders', async () => {
    fs.writeText('/tmp/a/one.txt', '1');
    fs.writeText('/tmp/a/b/two.txt', '2');
    fs.writeText('/tmp/a/b/c/three.txt', '3');
    // Lies beside the folder, to show that deletion stays below the given path.
    fs.writeText('/tmp/other.txt', 'x');
    await FileUtil.delete({ path: '/tmp/a', isDirectory: true });
    expect([...fs.files.keys()]).toEqual(['/tmp/other.txt']);
    expect(['/tmp/a', '/tmp/a/b', '/tmp/a/b/c'].every((d) => fs.directories.has(d))).toBe(true);
  });

  it('deletes a single file, by entry or by path', async () => {
    fs.writeText('/tmp/x.zip', 'z');
    fs.writeText('/tmp/y.zip', 'z');
    await FileUtil.delete({ path: '/tmp/x.zip', isDirectory: false });
    // For a bare path, delete() first asks the file system whether it is a directory; an entry
    // carries that answer itself.
    await FileUtil.delete('/tmp/y.zip');
    expect(fs.files.size).toBe(0);
  });

  it('ignores missing files and failing deletes, and goes on with the rest', async () => {
    fs.writeText('/tmp/a/locked.txt', '1');
    fs.writeText('/tmp/a/free.txt', '2');
    // The failure is caught in the recursive call for this one child, so the parent's loop still
    // reaches free.txt.
    fs.failingDeletes.add('/tmp/a/locked.txt');
    await expect(FileUtil.delete({ path: '/tmp/missing', isDirectory: false })).resolves.toBeUndefined();
    await FileUtil.delete({ path: '/tmp/a', isDirectory: true });
    expect([...fs.files.keys()]).toEqual(['/tmp/a/locked.txt']);
  });
});

describe('safePathSegment', () => {
  // Dots are refused only as the whole name '.' or '..', so '系统.v2' passes.
  it.each([
    ['h5-home', 'h5-home'],
    ['系统.v2', '系统.v2'],
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['a/b', undefined],
    ['a\\b', undefined],
    ['x\u0000y', undefined],
    [undefined, undefined],
  ])('%j gives %j', (name, segment) => {
    expect(safePathSegment(name)).toBe(segment);
  });
});
