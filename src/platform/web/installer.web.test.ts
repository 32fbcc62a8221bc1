/*
 * Drives the web installer against an in-memory file system and a scripted `fetch`, and checks
 * what the listener hears, what is written and whether the system installer opens. Each test sets
 * `script` before it starts a download, waits for `done` where a download runs, then compares the
 * recorded log. File system, navigator and records are made anew before each test, so nothing
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import type { InstallListener, InstallState } from '../installer';
import { FakeFileSystem } from '../testing/fakePlatform';
import { WebInstaller, type PendingInstall } from './installer.web';

let fs: FakeFileSystem;
let nav: Navigator;
let shown: PendingInstall[];
/** Chunks the next response streams; `hold` keeps it open until aborted. */
let script: { status: number; chunks: number[]; hold?: boolean };
let fetched: string[];

beforeEach(() => {
  fs = new FakeFileSystem();
  nav = new Navigator(new ControllerRegistry());
  shown = [];
  fetched = [];
  script = { status: 200, chunks: [400, 600] };
});

/**
 * Answers with the `script` in force at the time of the call, one chunk per pull. The content
 * length is the sum of the chunks, so the default 400 and 600 announce 1000 bytes and give
 * progress 40 and then 100.
 */
const fakeFetch = (async (url: string, init: RequestInit) => {
  fetched.push(url);
  const { status, chunks, hold } = script;
  const total = chunks.reduce((a, b) => a + b, 0);
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]).fill(7));
      else if (!hold) controller.close();
      else
        return new Promise<void>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
    },
  });
  return new Response(status === 200 ? body : 'no', { status, headers: { 'content-length': String(total) } });
}) as typeof fetch;

function record(): { listener: InstallListener; log: string[]; done: Promise<void> } {
  const log: string[] = [];
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const end: InstallState[] = ['success', 'failed', 'cancelled'];
  return {
    log,
    done,
    listener: {
      onCancelTag: (tag) => log.push(`tag ${tag}`),
      onProgress: (p) => log.push(`progress ${p}`),
      onState: (s) => {
        log.push(`state ${s}`);
        // `onDownloaded` is called right after the success state, so `done` waits for a timer turn
        // to let the file entry reach the log first.
        if (end.includes(s)) setTimeout(finish, 0);
      },
      onDownloaded: (path) => log.push(`file ${path}`),
    },
  };
}

const installer = () =>
  new WebInstaller({
    fileSystem: fs,
    fetch: fakeFetch,
    navigator: nav,
    systemInstaller: (install) => {
      shown.push(install);
      return 'installer screen';
    },
  });

const request = {
  url: 'http://127.0.0.1:8080/app-packages/1/com.zavora.supplier/9.9.9.apk',
  folder: 'updateApk',
  fileName: '远帆伙伴_9.9.9_1.apk',
  deleteOld: true,
};

describe('WebInstaller', () => {
  it('downloads with progress into its folder, then opens the system installer', async () => {
    const { listener, log, done } = record();
    installer().downloadAndInstall(request, listener);
    await done;
    expect(log).toEqual([
      'tag download-1',
      'state prepared',
      'state downloading',
      'progress 40',
      'progress 100',
      'state success',
      'file /tmp/updateApk/远帆伙伴_9.9.9_1.apk',
    ]);
    expect(fs.files.get('/tmp/updateApk/远帆伙伴_9.9.9_1.apk')?.length).toBe(1000);
    // The installer screen is pushed after `onDownloaded`, in later steps of the same run; one
    // more timer turn lets it be built.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([
      { path: '/tmp/updateApk/远帆伙伴_9.9.9_1.apk', fileName: '远帆伙伴_9.9.9_1.apk', size: 1000 },
    ]);
    // The top route is the installer's popup, not a page.
    expect(nav.top?.isPage).toBe(false);
  });

  it('cancels a running download by its handle', async () => {
    // All 100 announced bytes arrive, but the stream stays open, so the download is still running
    // when it is cancelled.
    script = { status: 200, chunks: [100], hold: true };
    const { listener, log, done } = record();
    const it = installer();
    it.downloadAndInstall(request, listener);
    await new Promise((r) => setTimeout(r, 5));
    await it.cancelDownload('download-1');
    await done;
    expect(log.at(-1)).toBe('state cancelled');
    // Bytes are written only after the stream has ended, so a cancelled download leaves no file
    // behind.
    expect(fs.files.size).toBe(0);
    expect(shown).toEqual([]);
  });

  it('reports a failed download and opens no installer', async () => {
    script = { status: 404, chunks: [] };
    const { listener, log, done } = record();
    installer().downloadAndInstall(request, listener);
    await done;
    expect(log.at(-1)).toBe('state failed');
    expect(shown).toEqual([]);
  });

  it.each([
    ['plain HTTP from another host', { url: 'http://evil.example.com/a.apk' }],
    ['a file name with a folder in it', { fileName: '../../documents/a.apk' }],
    ['a folder name that climbs', { folder: '..' }],
  ])('refuses %s without fetching', async (_name, change) => {
    const { listener, log } = record();
    installer().downloadAndInstall({ ...request, ...change }, listener);
    // A refusal is reported before `downloadAndInstall` returns, so nothing is awaited here, and
    // no cancel tag is given out.
    expect(log).toEqual(['state failed']);
    expect(fetched).toEqual([]);
  });
});
