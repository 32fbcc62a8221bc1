/*
 * Downloads app packages into the temporary directory and opens a simulated system installer for
 * them in a popup. One entry point reports states and percentages to a listener and goes on to the
 * installer by itself; the other returns a cancel handle and a promise of the path, and leaves
 * installing to its caller. Both share one fetch routine, which gathers the body in memory, checks
 * its length and only then writes the file. A tag links a listener's download to its abort
 * controller and to its entry in the observable list.
 */
import { navigator as appNavigator } from '../../toolkit/app';
import { packageSizeOf } from '../common/packageSize';
import type { Navigator } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { PopupRoute } from '../../toolkit/routes';
import type { FileSystem } from '../fileSystem';
import { isInstallableAddress } from '../installableAddress';
import type { DownloadHandle, InstallListener, InstallRequest, Installer } from '../installer';
import { deviceState } from './deviceState.web';

/** One package handed to the simulated system installer. */
export interface PendingInstall {
  path: string;
  fileName: string;
  size: number;
}

export interface WebInstallerOptions {
  fileSystem: FileSystem;
  fetch?: typeof fetch;
  navigator?: Navigator;
  /** Draws the simulated system installer for a package (the browser runtime's own screen). */
  systemInstaller?: (install: PendingInstall, done: () => void) => unknown;
}

const LOG = 'Installer';
/**
 * Folder and file name are joined into a path with slashes, so each must be a single plain name:
 * `app_1.apk` passes, while `a/b`, `..` and names with control characters do not.
 */
const isSegment = (name: string): boolean =>
  name.length > 0 && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);

/**
 * The installer of the browser runtime: downloads packages from the simulator with real progress and
 * cancel into the Origin Private File System, then shows a simulated system installer. The App Store
 * page of iOS is recorded as a launched address.
 */
export class WebInstaller implements Installer {
  /** The simulator serves packages over plain HTTP on loopback. */
  readonly allowsLoopbackHttp = true;
  /** Packages installed through the simulated installer, newest last. */
  readonly installed = new Observable<readonly string[]>([]);
  readonly downloads = new Observable<
    readonly { tag: string; fileName: string; state: string; percent: number }[]
  >([]);
  private nextTag = 1;
  /**
   * Byte counts by path, filled after a download is written, so that `install` need not read the
   * whole file just to learn its size.
   */
  private readonly sizes = new Map<string, number>();
  /**
   * Holds only downloads started with `downloadAndInstall`; those of `download` are cancelled
   * through their own handle.
   */
  private readonly running = new Map<string, AbortController>();
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: WebInstallerOptions) {
    // The arrow keeps the global `fetch` a plain function call. Stored directly and called as
    // `this.fetchFn(...)`, the browser's `fetch` would get this object as its `this` and throw.
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
  }

  downloadAndInstall(request: InstallRequest, listener: InstallListener): void {
    const { url, folder, fileName } = request;
    // A refused request reports only 'failed': it gets no tag and no entry in `downloads`.
    if (!isSegment(folder) || !isSegment(fileName) || !isInstallableAddress(url, this.allowsLoopbackHttp)) {
      deviceState.log(LOG, `refused: ${url} as ${fileName}`);
      listener.onState('failed');
      return;
    }
    const tag = `download-${this.nextTag++}`;
    const abort = new AbortController();
    this.running.set(tag, abort);
    // The tag is registered and handed out before the request starts, so the download can be
    // cancelled from its first state on.
    listener.onCancelTag(tag);
    listener.onState('prepared');
    this.track(tag, fileName, 'prepared', 0);
    // Not awaited: the method returns while the download runs, and its outcome reaches the caller
    // through the listener.
    void (async () => {
      try {
        const path = await this.fetchTo(
          url,
          folder,
          fileName,
          request.deleteOld,
          abort.signal,
          (percent) => {
            this.track(tag, fileName, 'downloading', percent);
            listener.onProgress(percent);
          },
          () => listener.onState('downloading'),
        );
        this.track(tag, fileName, 'success', 100);
        listener.onState('success');
        listener.onDownloaded(path);
        await this.install(path);
      } catch (error) {
        // A cancel and a real failure both arrive here as a rejection; only the signal tells them
        // apart.
        const cancelled = abort.signal.aborted;
        deviceState.log(LOG, `${cancelled ? 'cancelled' : 'failed'}: ${fileName} (${String(error)})`);
        this.track(tag, fileName, cancelled ? 'cancelled' : 'failed', -1);
        listener.onState(cancelled ? 'cancelled' : 'failed');
      } finally {
        this.running.delete(tag);
      }
    })();
  }

  async cancelDownload(tag: string): Promise<void> {
    // Makes the pending fetch or read reject, and the catch in `downloadAndInstall` then reports
    // 'cancelled'. A tag that is unknown or already finished does nothing.
    this.running.get(tag)?.abort();
  }

  packageSize(url: string): Promise<number | undefined> {
    return packageSizeOf(url, this.allowsLoopbackHttp, this.fetchFn);
  }

  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): { handle: DownloadHandle; done: Promise<string> } {
    const abort = new AbortController();
    // A refused address or name gives a rejected promise instead of a throw, so the caller handles
    // it like a failed download. Cancelling during the transfer rejects `done` as well.
    const done =
      isInstallableAddress(url, this.allowsLoopbackHttp) && isSegment(fileName)
        ? this.fetchTo(
            url,
            'updateApk',
            fileName,
            true,
            abort.signal,
            () => undefined,
            () => undefined,
            onProgress,
          )
        : Promise.reject(new Error(`not an installable address: ${url}`));
    return { handle: { cancel: () => abort.abort() }, done };
  }

  async install(path: string): Promise<void> {
    const { fileSystem, navigator = appNavigator, systemInstaller } = this.options;
    const size = this.sizes.get(path) ?? (await fileSystem.readBytes(path)).length;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    deviceState.log(LOG, `system installer opened for ${fileName}`);
    // Without a function to draw the installer, the log line is all that happens and `installed`
    // stays as it was.
    if (!systemInstaller) return;
    const route = new PopupRoute(
      () =>
        systemInstaller({ path, fileName, size }, () => {
          // Recorded only when the drawn installer calls `done`; closing the popup with the system
          // back leaves the list unchanged.
          this.installed.value = [...this.installed.value, fileName];
          deviceState.log(LOG, `installed ${fileName}`);
        }),
      {
        kind: 'dialog',
        barrierColor: 0xff000000,
        barrierDismissible: false,
        systemBackCloses: true,
        enterMs: 150,
      },
    );
    await navigator.push(route);
  }

  async openAppStore(appStoreId: string): Promise<void> {
    const address = `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`;
    deviceState.launch(address);
    deviceState.log(LOG, `App Store opened: ${address}`);
    // Answered once the person leaves the store page and is back in the app.
    await new Promise<void>((resolve) => {
      // `launch` has already put this address in front, so the wait ends with the next change away
      // from it, whether to `undefined` or to another address.
      const stop = deviceState.otherAppInFront.subscribe((inFront) => {
        if (inFront === address) return;
        stop();
        resolve();
      });
    });
  }

  private track(tag: string, fileName: string, state: string, percent: number): void {
    const others = this.downloads.value.filter((d) => d.tag !== tag);
    const previous = this.downloads.value.find((d) => d.tag === tag);
    // A negative percent means "keep what was shown": a download that fails at 42.5 stays at 42.5.
    // The updated entry moves to the end, and the five most recently updated remain.
    const shown = percent < 0 ? (previous?.percent ?? 0) : percent;
    this.downloads.value = [...others, { tag, fileName, state, percent: shown }].slice(-5);
  }

  /** Streams the package into the installer's folder; answers the file's path. */
  private async fetchTo(
    url: string,
    folder: string,
    fileName: string,
    deleteOld: boolean,
    signal: AbortSignal,
    onPercent: (percent: number) => void,
    onStarted: () => void,
    onBytes?: (received: number, total: number) => void,
  ): Promise<string> {
    const { fileSystem } = this.options;
    const path = `${await fileSystem.temporaryDirectory()}/${folder}/${fileName}`;
    if (deleteOld) await fileSystem.deleteFile(path);
    const response = await this.fetchFn(url, { signal, credentials: 'omit', cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    onStarted();
    // A missing or unreadable length becomes 0, meaning unknown: the percentage then stays at 0
    // while chunks arrive, and the length check below is skipped.
    const total = Number(response.headers.get('content-length') ?? '0') || 0;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    // Starts below zero so that the first chunk is reported even at 0 percent.
    let lastPercent = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onBytes?.(received, total);
      const percent = total > 0 ? Math.min((received / total) * 100, 100) : 0;
      // Reports at most every hundredth of a percent, as the dialog shows two decimals.
      if (percent - lastPercent >= 0.01 || percent === 100) {
        // Moves only when something is reported, so small steps add up. With chunks of 0.0066
        // percent, the first is reported, the second is not (0.0066 further), and the third is
        // (0.0131 further).
        lastPercent = percent;
        onPercent(percent);
      }
    }
    // Checked before the write, so a body that ends early fails the download without leaving a
    // partial package at the path.
    if (total > 0 && received !== total) throw new Error(`incomplete: ${received} of ${total} bytes`);
    // Covers an unknown length and an empty body, where the loop has not reported 100.
    if (lastPercent < 100) onPercent(100);
    // The chunks are joined in order of arrival into one array, because the file is written in a
    // single call; until then memory holds the package twice.
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    await fileSystem.writeBytes(path, bytes);
    this.sizes.set(path, received);
    return path;
  }
}
