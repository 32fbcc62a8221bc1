/*
 * Checks how published cache settings decide which stored web packages are deleted, using an
 * in-memory file system and a fake HTTP client. A test stores copies, publishes a configuration,
 * lets the clean-ups finish and compares the files left. Clean-ups run on after the configuration
 * request has returned, so tests must wait for them separately. The last groups cover reading a
 * cached file, passing on download progress and sharing one manager instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestBed } from '../../testing/appTestBed';
import type { FakeFileSystem } from '../../platform/testing/fakePlatform';
import { installFakeHttpClient, type FakeHttpClient } from '../../utils/testing/FakeHttpClient';
import { MessagePortNames } from './messagePorts';
import { DOWNLOAD_PORT_NAME, H5_CACHE_CONFIG_PATH, ZVWebCacheManager } from './ZVWebCacheManager';
import { buildSettings } from '../../config/buildSettings';

/**
 * Must equal the folder the manager works in. Otherwise the stored copies would go unseen, and the
 * tests expecting nothing to be deleted would pass for the wrong reason.
 */
const BASE = '/tmp/ZVWebCacheManager';

let fs: FakeFileSystem;
let http: FakeHttpClient;

beforeEach(async () => {
  fs = (await appTestBed()).fileSystem;
  http = installFakeHttpClient();
});
afterEach(() => vi.restoreAllMocks());

/** A stored copy of `code`: package files in a folder and a sub-folder, version file, archive. */
function storeCopy(code: string, version: string | undefined): void {
  fs.writeText(`${BASE}/${code}/index.html`, '<html>');
  fs.writeText(`${BASE}/${code}/static/app.js`, 'js');
  // Leaving the version out writes no version file at all, which differs from a file that lacks a
  // version. A copy has four files with it and three without.
  if (version !== undefined) {
    fs.writeText(
      `${BASE}/${code}.json`,
      JSON.stringify({ error: false, data: { systemCode: code, version } }),
    );
  }
  fs.writeText(`${BASE}/${code}.zip`, 'zip');
}

/**
 * Matches the code followed by `/` or `.`, so code `a` does not pick up files of a code such as
 * `ab`. Only files are listed; emptied folders do not show.
 */
const copyFiles = (code: string): string[] =>
  [...fs.files.keys()]
    .filter((p) => p.startsWith(`${BASE}/${code}/`) || p.startsWith(`${BASE}/${code}.`))
    .sort();

/** Lets the started clean-ups run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function publish(entries: unknown[]): Promise<void> {
  http.answer(H5_CACHE_CONFIG_PATH, { error: false, data: entries });
  await ZVWebCacheManager.requestAllH5CacheConfig();
  // The request resolves before its clean-ups are done; without this wait the files would be
  // compared too early.
  await settle();
}

describe('the configuration request', () => {
  it('sends the access token in the "token" header', async () => {
    await publish([]);
    expect(http.callsTo(H5_CACHE_CONFIG_PATH)).toEqual([
      { method: 'GET', path: H5_CACHE_CONFIG_PATH, header: { token: buildSettings.h5CacheToken } },
    ]);
    expect(buildSettings.h5CacheToken).toHaveLength(88);
  });

  // Only an answer that says `error: false` and carries entries may lead to deletion. The case
  // without the flag would disable the cache of `a`, yet all four files must stay.
  it.each([
    ['no answer', undefined],
    ['an error answer', { error: true, errMsg: '访问令牌无效' }],
    ['an answer without error flag', { data: [{ systemCode: 'a', enableCache: false }] }],
    ['an empty list', { error: false, data: [] }],
    ['no data', { error: false }],
  ])('deletes nothing after %s', async (_name, answer) => {
    storeCopy('a', '1');
    http.answer(H5_CACHE_CONFIG_PATH, answer);
    await ZVWebCacheManager.requestAllH5CacheConfig();
    await settle();
    expect(copyFiles('a')).toHaveLength(4);
  });

  it('does not wait for the clean-ups', async () => {
    storeCopy('a', '1');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original is kept, bound to its object, so the gated replacement can still list once
    // released.
    const list = fs.list.bind(fs);
    fs.list = async (path) => {
      await gate;
      return list(path);
    };
    http.answer(H5_CACHE_CONFIG_PATH, { error: false, data: [{ systemCode: 'a', enableCache: false }] });
    await ZVWebCacheManager.requestAllH5CacheConfig();
    // The request has returned while the folder listing is still held, so the copy must be
    // complete. It disappears only after the release.
    expect(copyFiles('a')).toHaveLength(4);
    release();
    await settle();
    expect(copyFiles('a')).toEqual([]);
  });
});

describe('clean-up of one system', () => {
  // The published version, rounded up, must exceed the stored one rounded up for a copy to go.
  // Published 2.4 becomes 3 and beats 2; stored 2.4 also becomes 3, so published 3 does not beat
  // it. A disabled cache removes the copy whatever the versions, unless the stored version is not
  // a number, which keeps it.
  type Case = [name: string, stored: string | undefined, entry: Record<string, unknown>, removed: boolean];
  it.each<Case>([
    ['stored 2, published 2.4 (3 > 2)', '2', { version: '2.4' }, true],
    ['stored 2.4, published 3 (same ceiling)', '2.4', { version: '3' }, false],
    ['stored 2.1, published 3', '2.1', { version: '3' }, false],
    ['stored 3, published 2', '3', { version: '2' }, false],
    ['equal versions', '5', { version: '5' }, false],
    ['stored without version, published 1', '', { version: '1' }, true],
    ['published without version, stored 0.5', '0.5', {}, false],
    ['cache disabled, versions equal', '5', { version: '5', enableCache: false }, true],
    ['cache disabled, stored newer', '9', { version: '1', enableCache: false }, true],
    ['cache enabled, versions equal', '5', { version: '5', enableCache: true }, false],
    ['no version file', undefined, { version: '1' }, true],
    ['stored version not a number', 'abc', { version: '3' }, false],
    ['published version not a number', '1', { version: 'x3' }, false],
    ['disabled, but the version file is not a number', 'abc', { version: '3', enableCache: false }, false],
  ])('%s', async (_name, stored, entry, removed) => {
    // The empty string marks a version file that has no version field, which `storeCopy` cannot
    // write.
    if (stored === '') {
      fs.writeText(`${BASE}/a/index.html`, '<html>');
      fs.writeText(`${BASE}/a.json`, JSON.stringify({ data: { systemCode: 'a' } }));
    } else {
      storeCopy('a', stored);
    }
    const before = copyFiles('a');
    await publish([{ systemCode: 'a', ...entry }]);
    // A kept copy is compared with its full earlier list, so a partial deletion fails too.
    expect(copyFiles('a')).toEqual(removed ? [] : before);
  });

  it('keeps the folder and its sub-folders, emptied of files', async () => {
    storeCopy('a', '1');
    await publish([{ systemCode: 'a', enableCache: false }]);
    expect(copyFiles('a')).toEqual([]);
    expect(fs.directories.has(`${BASE}/a`)).toBe(true);
    expect(fs.directories.has(`${BASE}/a/static`)).toBe(true);
  });

  // The folder decides whether there is a copy at all; without it, the files beside it are left
  // even though the cache is disabled.
  it('touches nothing when the folder is missing, even with a stale version file and archive', async () => {
    fs.writeText(`${BASE}/a.json`, JSON.stringify({ data: { version: '1' } }));
    fs.writeText(`${BASE}/a.zip`, 'zip');
    await publish([{ systemCode: 'a', enableCache: false }]);
    expect(copyFiles('a')).toEqual([`${BASE}/a.json`, `${BASE}/a.zip`]);
  });

  it('goes on past a version file that is not JSON and past failing deletes', async () => {
    storeCopy('a', '1');
    fs.writeText(`${BASE}/a.json`, '{not json');
    storeCopy('b', '1');
    fs.failingDeletes.add(`${BASE}/b/index.html`);
    storeCopy('c', '1');
    // Each entry is handled on its own. `a` stays because its version file cannot be read,
    // although 9 is published; `b` loses everything but the file that refuses deletion; `c` is
    // still cleaned after both.
    await publish([
      { systemCode: 'a', version: '9' },
      { systemCode: 'b', enableCache: false },
      { systemCode: 'c', version: '2' },
    ]);
    expect(copyFiles('a')).toHaveLength(4);
    expect(copyFiles('b')).toEqual([`${BASE}/b/index.html`]);
    expect(copyFiles('c')).toEqual([]);
  });

  // The code becomes part of a path, so these values could point outside a package folder: from
  // the base folder, `../../documents` leads to /documents, and an empty code or `.` to the base
  // folder itself. Disabling the cache makes deletion certain if a code were accepted, and the two
  // extra files stand where it would strike.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['parent', '..'],
    ['current', '.'],
    ['a path', 'a/b'],
    ['climbing', '../../documents'],
    ['a backslash path', '..\\x'],
  ])('skips a system code that is %s', async (_name, systemCode) => {
    storeCopy('a', '1');
    fs.writeText('/documents/keep.txt', 'keep');
    fs.writeText(`${BASE}/loose.txt`, 'loose');
    await publish([{ systemCode, enableCache: false }]);
    expect(copyFiles('a')).toHaveLength(4);
    expect(fs.files.has('/documents/keep.txt')).toBe(true);
    expect(fs.files.has(`${BASE}/loose.txt`)).toBe(true);
  });
});

describe('getCachedFile', () => {
  // A missing file and a folder give the same result as an empty file, so callers get no exception
  // but cannot tell these apart.
  it('reads a text file and answers "" for a missing file or a folder', async () => {
    fs.writeText('/tmp/x.json', '{"a":1}');
    fs.mkdir('/tmp/dir');
    expect(await ZVWebCacheManager.getCachedFile('/tmp/x.json')).toBe('{"a":1}');
    expect(await ZVWebCacheManager.getCachedFile('/tmp/none.json')).toBe('');
    expect(await ZVWebCacheManager.getCachedFile('/tmp/dir')).toBe('');
  });
});

describe('downloadCallback', () => {
  // Port names are shared between tests, so the registration is taken back.
  afterEach(() => MessagePortNames.remove(DOWNLOAD_PORT_NAME));

  // The downloader's side registers its port under this name on its own; the two must meet.
  it('sends "id,status,progress" to the port registered under the fixed name', () => {
    // The first call has no port to go to and is dropped, not kept for later: only the 55 arrives.
    // The name is written out instead of using the constant, so a change to the constant alone
    // fails here.
    const sent: string[] = [];
    ZVWebCacheManager.downloadCallback('t1', 2, 10);
    MessagePortNames.register('com.zavora.supplier.downloader.ZVWebCacheManager', {
      send: (m) => sent.push(m),
    });
    ZVWebCacheManager.downloadCallback('t1', 2, 55);
    expect(sent).toEqual(['t1,2,55']);
  });
});

describe('setupWebCacheManager', () => {
  it('gives every caller the same instance', async () => {
    // Cleared so that both calls begin with no instance. They are started together, because
    // awaiting one before the other would not show whether overlapping set-ups share their result.
    ZVWebCacheManager._instance = undefined;
    const [a, b] = await Promise.all([
      ZVWebCacheManager.setupWebCacheManager(),
      ZVWebCacheManager.setupWebCacheManager(),
    ]);
    expect(a).toBe(b);
  });
});
