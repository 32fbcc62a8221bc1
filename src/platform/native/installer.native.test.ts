/*
 * Exercises the installer at two levels: NativeInstaller over a hand-driven backend, then the
 * library backend over fake file system, intent and app state objects. In the first part each
 * download stays pending until the test resolves or rejects it, and the listener gathers states,
 * percentages and paths into one list so their order can be compared. In the second part the fakes
 * log their calls, and the test plays the person leaving the app and coming back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstallListener, InstallRequest } from '../installer';
import {
  DownloadCancelledError,
  NativeInstaller,
  libraryInstallerBackend,
  type InstallerBackend,
} from './installer.native';

/**
 * A started download held open, so that the test decides when it progresses and how it ends.
 */
interface Running {
  tag: string;
  args: unknown[];
  progress(received: number, total: number): void;
  resolve(path: string): void;
  reject(error: Error): void;
}

/**
 * Backend calls and the installer's warnings share `log`, so an empty log also shows that nothing
 * was warned about. `overrides` replaces single backend methods.
 */
function setUp(overrides: Partial<InstallerBackend> = {}) {
  const running: Running[] = [];
  const log: string[] = [];
  const module: InstallerBackend = {
    // The promise executor runs at once, and the installer reaches this call without awaiting
    // anything first, so `running[0]` exists as soon as a valid download has been requested.
    download: (tag, url, folder, fileName, deleteOld, progress) =>
      new Promise<string>((resolve, reject) =>
        running.push({ tag, args: [url, folder, fileName, deleteOld], progress, resolve, reject }),
      ),
    // The rejection is an ordinary error; the installer has to recognise the cancel from its own
    // record of the tag, not from the error's type.
    cancel: async (tag) => {
      log.push(`cancel ${tag}`);
      running.find((r) => r.tag === tag)?.reject(new Error('stopped'));
    },
    install: async (path) => void log.push(`install ${path}`),
    openAppStore: async (id) => void log.push(`store ${id}`),
    ...overrides,
  };
  /** Progress of one running download, as the device reports it. */
  const events = {
    // A tag that matches no running download is ignored here and reaches no callback.
    emit: (tag: string, received: number, total: number) =>
      running.find((r) => r.tag === tag)?.progress(received, total),
  };
  const installer = new NativeInstaller(module, (line) => log.push(line));
  // The methods write through `this`, so the installer must call them on the listener object and
  // not as detached functions.
  const listener: InstallListener & { seen: string[]; tag: string } = {
    seen: [],
    tag: '',
    onCancelTag(tag) {
      this.tag = tag;
    },
    onProgress(percent) {
      this.seen.push(`${percent}%`);
    },
    onState(state) {
      this.seen.push(state);
    },
    onDownloaded(path) {
      this.seen.push(`file ${path}`);
    },
  };
  return { installer, events, running, log, listener };
}

const request = (patch: Partial<InstallRequest> = {}): InstallRequest => ({
  url: 'https://cdn.example.com/app.apk',
  folder: 'updateApk',
  fileName: '远帆伙伴_2.4.0_1700000000000.apk',
  deleteOld: true,
  ...patch,
});

/**
 * A zero timer fires after the queued promise callbacks, so a chain of already settled steps has
 * run to its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeInstaller.downloadAndInstall', () => {
  it('reports the states and fractional percentages, then opens the installer for the file', async () => {
    const { installer, events, running, log, listener } = setUp();
    installer.downloadAndInstall(request(), listener);
    expect(running[0].args).toEqual([
      'https://cdn.example.com/app.apk',
      'updateApk',
      request().fileName,
      true,
    ]);
    expect(listener.tag).toBe(running[0].tag);
    // 37.5 % stays 37.5; a step below a hundredth of a percent is not reported.
    for (const received of [0, 375_000, 375_020, 376_000, 1_000_000])
      events.emit(listener.tag, received, 1_000_000);
    events.emit('another-download', 500, 1000);
    running[0].resolve('/data/cache/updateApk/app.apk');
    await settle();
    // 375,020 bytes is 37.502 %, only 0.002 above the last report and therefore skipped, while
    // 376,000 gives 37.6. Since 100 was already reported by progress, success does not repeat it.
    expect(listener.seen).toEqual([
      'prepared',
      'downloading',
      '0%',
      '37.5%',
      '37.6%',
      '100%',
      'success',
      'file /data/cache/updateApk/app.apk',
    ]);
    expect(log).toEqual(['install /data/cache/updateApk/app.apk']);
  });

  it('reports 100% on success even when the size was never known', async () => {
    const { installer, events, running, listener } = setUp();
    installer.downloadAndInstall(request(), listener);
    // A total of -1 gives no ratio, so the percentage is 0. It is still reported once because the
    // last percentage starts at -1, and completion then adds the 100.
    events.emit(listener.tag, 4096, -1);
    running[0].resolve('/p.apk');
    await settle();
    expect(listener.seen).toEqual(['prepared', 'downloading', '0%', '100%', 'success', 'file /p.apk']);
  });

  it('ends as cancelled when its handle cancels it, and installs nothing', async () => {
    const { installer, running, log, listener } = setUp();
    installer.downloadAndInstall(request(), listener);
    await installer.cancelDownload(listener.tag);
    await settle();
    // "downloading" is missing because that state is sent with the first progress event, and none
    // came.
    expect(listener.seen).toEqual(['prepared', 'cancelled']);
    // The log holds the cancel alone: a cancelled download ends before the failure warning is
    // written.
    expect(log).toEqual([`cancel ${running[0].tag}`]);
  });

  it('ends as cancelled when the file arrives after the cancel', async () => {
    // This cancel stops nothing, so the download still resolves. The installer looks at its
    // cancelled tags once more after the file arrives and discards the path.
    const { installer, running, log, listener } = setUp({ cancel: async () => undefined });
    installer.downloadAndInstall(request(), listener);
    await installer.cancelDownload(listener.tag);
    running[0].resolve('/p.apk');
    await settle();
    expect(listener.seen).toEqual(['prepared', 'cancelled']);
    expect(log).toEqual([]);
  });

  // These requests fail in the checks that come before the backend call, hence no running
  // download. "prepared" is still seen because it is sent before the checks.
  it.each([
    ['plain HTTP', request({ url: 'http://cdn.example.com/app.apk' })],
    ['no address', request({ url: '' })],
    ['a file name with a folder in it', request({ fileName: '../../files/app.apk' })],
    ['a folder that climbs', request({ folder: '..' })],
  ])('refuses %s without downloading', async (_name, bad) => {
    const { installer, running, listener } = setUp();
    installer.downloadAndInstall(bad, listener);
    await settle();
    expect(running).toHaveLength(0);
    expect(listener.seen).toEqual(['prepared', 'failed']);
  });

  it('fails when the download fails or the installer cannot open the file', async () => {
    const broken = setUp();
    broken.installer.downloadAndInstall(request(), broken.listener);
    broken.running[0].reject(new Error('HTTP 404'));
    const refusing = setUp({ install: () => Promise.reject(new Error('no permission to install')) });
    refusing.installer.downloadAndInstall(request(), refusing.listener);
    refusing.running[0].resolve('/p.apk');
    await settle();
    expect(broken.listener.seen).toEqual(['prepared', 'failed']);
    // "success" stands for the finished download and is sent before the installer opens, so a
    // refused installation adds "failed" after it.
    expect(refusing.listener.seen).toEqual(['prepared', '100%', 'success', 'file /p.apk', 'failed']);
  });

  it('keeps reporting when a listener call throws', async () => {
    const { installer, running, listener } = setUp();
    // The throw is caught around this single listener call, so the states that follow still
    // arrive.
    listener.onCancelTag = () => {
      throw new Error('listener bug');
    };
    installer.downloadAndInstall(request(), listener);
    running[0].resolve('/p.apk');
    await settle();
    expect(listener.seen).toEqual(['prepared', '100%', 'success', 'file /p.apk']);
  });

  it('answers failed without the module and gives no handle', async () => {
    const installer = new NativeInstaller(undefined, () => undefined);
    const { listener } = setUp();
    installer.downloadAndInstall(request(), listener);
    await settle();
    expect(listener.seen).toEqual(['prepared', 'failed']);
    // The tag stays empty because a handle is announced only when there is a backend that could
    // cancel it.
    expect(listener.tag).toBe('');
    await expect(installer.openAppStore('123')).rejects.toThrow('installer is not available');
  });
});

describe('NativeInstaller.download and cancelDownload', () => {
  it('answers the file, reports raw progress, and cancels by its handle', async () => {
    const { installer, events, running } = setUp();
    const progress: [number, number][] = [];
    const first = installer.download('https://cdn.example.com/a.apk', 'a.apk', (r, t) =>
      progress.push([r, t]),
    );
    events.emit(running[0].tag, 10, 20);
    running[0].resolve('/cache/updateApk/a.apk');
    await expect(first.done).resolves.toBe('/cache/updateApk/a.apk');
    expect(progress).toEqual([[10, 20]]);
    // This method takes no folder, so the default package folder is used.
    expect(running[0].args[1]).toBe('updateApk');

    const second = installer.download('https://cdn.example.com/b.apk', 'b.apk', () => undefined);
    // The tag is marked as cancelled before the backend is told, so the plain "stopped" error
    // comes out as DownloadCancelledError.
    second.handle.cancel();
    await expect(second.done).rejects.toBeInstanceOf(DownloadCancelledError);
  });

  it('does nothing for an unknown or finished handle', async () => {
    const { installer, running, log } = setUp();
    const done = installer.download('https://cdn.example.com/a.apk', 'a.apk', () => undefined).done;
    running[0].resolve('/a.apk');
    await done;
    // A finished run removes its tag, so this cancel returns before it reaches the backend, just
    // like one for a tag that was never used.
    await installer.cancelDownload(running[0].tag);
    await installer.cancelDownload('never-started');
    expect(log).toEqual([]);
  });
});

describe('the installer backend on the libraries', () => {
  it('answers the App Store opening once the person is back in the app, or when the store never came up', async () => {
    // Fake timers must be in place before the store is opened, because the leave limit is set with
    // `setTimeout` during that call.
    vi.useFakeTimers();
    try {
      const { backend, back, listening, storeDoesNotOpen } = libraries('ios');
      let answered = false;
      const opening = backend.openAppStore('6400000000').then(() => (answered = true));
      // In the store, however long.
      await vi.advanceTimersByTimeAsync(60_000);
      // The app left the front while the address was being opened, so the 2000 ms limit was never
      // started and a minute in the store does not end the wait.
      expect(answered).toBe(false);
      back();
      await opening;
      // Coming back also removes the app state listener; one left behind would pile up with each
      // opening.
      expect(listening()).toBe(0);
      // A phone without the store stays in the app: the tap is over after a moment.
      storeDoesNotOpen();
      answered = false;
      const again = backend.openAppStore('6400000000').then(() => (answered = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(answered).toBe(false);
      // 1000 + 1500 ms passes the 2000 ms limit, which ends the wait without any state change.
      await vi.advanceTimersByTimeAsync(1500);
      await again;
      expect(listening()).toBe(0);
    } finally {
      // Restored even after a failed expectation, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  function libraries(os: 'android' | 'ios', statusCode = 200) {
    const log: string[] = [];
    // Does nothing until `downloadFile` replaces it with the resolver of its own promise, so a
    // test must let the download start before finishing it.
    let finish: (result: { jobId: number; statusCode: number; bytesWritten: number }) => void = () =>
      undefined;
    const backend = libraryInstallerBackend({
      os,
      fs: {
        DocumentDirectoryPath: '/data/files',
        exists: async () => true,
        mkdir: async (path: string) => void log.push(`mkdir ${path}`),
        unlink: async (path: string) => void log.push(`unlink ${path}`),
        downloadFile: (options: {
          toFile: string;
          progress?: (p: { bytesWritten: number; contentLength: number }) => void;
        }) => {
          log.push(`download ${options.toFile}`);
          // Progress is reported once, synchronously, before the job is even returned.
          options.progress?.({ bytesWritten: 5, contentLength: 10 });
          return { jobId: 7, promise: new Promise((resolve) => (finish = resolve)) };
        },
        stopDownload: (job: number) => void log.push(`stop ${job}`),
      } as unknown as Parameters<typeof libraryInstallerBackend>[0]['fs'],
      actionViewIntent: async (path, mime) => {
        log.push(`intent ${path} ${mime}`);
        // The app leaves the front before this call resolves, so the backend already knows it was
        // left and sets no time limit.
        leave();
      },
      openUrl: async (url) => {
        log.push(`open ${url}`);
        leave();
      },
      appState: {
        addEventListener: (_type, listener) => {
          appStates.add(listener);
          return { remove: () => appStates.delete(listener) };
        },
      },
    });
    // Declared after the backend whose callbacks use it, which works because they read it when
    // called, not when created.
    const appStates = new Set<(state: string) => void>();
    let opens = true;
    /** The other app's screen comes up in front. */
    const leave = () => {
      // Both states differ from "active", so either one counts as having left.
      if (opens) appStates.forEach((listener) => listener('inactive'));
      if (opens) appStates.forEach((listener) => listener('background'));
    };
    return {
      backend,
      log,
      finish: () => finish({ jobId: 7, statusCode, bytesWritten: 10 }),
      /** The person comes back to the app. */
      back: () => appStates.forEach((listener) => listener('active')),
      listening: () => appStates.size,
      storeDoesNotOpen: () => (opens = false),
    };
  }

  it('replaces an old file, reports progress, stops by tag and hands the package to Android', async () => {
    const { backend, log, finish, back } = libraries('android');
    const progress: number[][] = [];
    const done = backend.download('t1', 'https://cdn.example.com/a.apk', 'updateApk', 'a.apk', true, (r, t) =>
      progress.push([r, t]),
    );
    // The folder and old file are dealt with in awaited steps before the job starts; a cancel
    // without this pause would find no job for the tag.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await backend.cancel('t1');
    finish();
    // The fake stop merely logs, and the job then ends with status 200, so the backend answers the
    // path. Turning a cancel into an error is NativeInstaller's part.
    await expect(done).resolves.toBe('/data/files/updateApk/a.apk');
    const installing = backend.install('/data/files/updateApk/a.apk');
    await new Promise((resolve) => setTimeout(resolve, 0));
    back();
    await installing;
    expect(progress).toEqual([[5, 10]]);
    expect(log).toEqual([
      'mkdir /data/files/updateApk',
      'unlink /data/files/updateApk/a.apk',
      'download /data/files/updateApk/a.apk',
      'stop 7',
      'intent /data/files/updateApk/a.apk application/vnd.android.package-archive',
    ]);
  });

  it('fails a download answered with an error status and leaves no file', async () => {
    const { backend, log, finish } = libraries('android', 404);
    const done = backend.download(
      't1',
      'https://cdn.example.com/a.apk',
      'updateApk',
      'a.apk',
      false,
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish();
    await expect(done).rejects.toThrow('HTTP 404');
    // `deleteOld` is false here, so this unlink can only be the clean-up after the 404, which lies
    // outside 200 to 299.
    expect(log.at(-1)).toBe('unlink /data/files/updateApk/a.apk');
  });

  it('opens the App Store page on iOS by a numeric id only, and installs no package there', async () => {
    const { backend, log, back } = libraries('ios');
    const opening = backend.openAppStore('6400000000');
    await new Promise((resolve) => setTimeout(resolve, 0));
    back();
    await opening;
    await expect(backend.openAppStore('1&x=evil')).rejects.toThrow('not an App Store id');
    await expect(backend.install('/x.apk')).rejects.toThrow('Android only');
    // A single entry shows that the id with other characters was refused before any address was
    // opened.
    expect(log).toEqual(['open itms-apps://apps.apple.com/app/id6400000000']);
  });
});
