import type { DownloadHandle, InstallListener, InstallRequest, InstallState, Installer } from '../installer';
import type * as ReactNativeFs from '@dr.pogodin/react-native-fs';
import type { OsName } from '../deviceInfo';
import { packageSizeOf } from '../common/packageSize';
import { NotAvailableError } from './NotAvailableError';

/** The installer's folder for packages downloaded without a request of their own. */
export const DEFAULT_PACKAGE_FOLDER = 'updateApk';

type Progress = (received: number, total: number) => void;

/** One plain path segment: no separators, not "." or "..", not empty. */
export const isPathSegment = (name: string): boolean =>
  typeof name === 'string' && name.length > 0 && !/[/\\]/.test(name) && name !== '.' && name !== '..';

const isHttps = (url: string): boolean => {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

/** The download was cancelled by its handle. */
export class DownloadCancelledError extends Error {
  constructor(readonly tag: string) {
    super(`download ${tag} cancelled`);
    this.name = 'DownloadCancelledError';
  }
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** What the installer needs of the device. */
export interface InstallerBackend {
  /** Downloads into `folder/fileName` of the app's files and answers the file's path. */
  download(
    tag: string,
    url: string,
    folder: string,
    fileName: string,
    deleteOld: boolean,
    onProgress: Progress,
  ): Promise<string>;
  cancel(tag: string): Promise<void>;
  install(path: string): Promise<void>;
  openAppStore(appStoreId: string): Promise<void>;
}

export interface InstallerLibraries {
  os: OsName;
  fs: Pick<
    typeof ReactNativeFs,
    'DocumentDirectoryPath' | 'exists' | 'mkdir' | 'unlink' | 'downloadFile' | 'stopDownload'
  >;
  /** react-native-blob-util's Android intent, which hands the file to the system through its provider. */
  actionViewIntent(path: string, mime: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  /** React Native's AppState: whether the app is in front. */
  appState: AppStateLike;
}

export interface AppStateLike {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** How long a store page may take to come up before the app counts as not left. */
const LEAVE_WITHIN_MS = 2000;

/**
 * Opens another app's screen and resolves once the app has left the front and come back to it, or when
 * it has not left within `LEAVE_WITHIN_MS` of the opening.
 */
async function untilBack(appState: AppStateLike, open: () => Promise<void>): Promise<void> {
  const away = returnToApp(appState);
  try {
    await open();
  } catch (error) {
    away.stop();
    throw error;
  }
  away.opened();
  await away.back;
}

/** Listens from the call on, before anything is opened. */
function returnToApp(appState: AppStateLike): { opened(): void; back: Promise<void>; stop(): void } {
  let left = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done: () => void = () => undefined;
  const back = new Promise<void>((resolve) => (done = resolve));
  const subscription = appState.addEventListener('change', (state) => {
    if (state !== 'active') {
      left = true;
      clearTimeout(timer);
    } else if (left) stop();
  });
  function stop(): void {
    subscription.remove();
    clearTimeout(timer);
    done();
  }
  return {
    back,
    stop,
    opened: () => {
      if (!left) timer = setTimeout(stop, LEAVE_WITHIN_MS);
    },
  };
}

const APK_MIME = 'application/vnd.android.package-archive';

/**
 * The backend on the libraries: @dr.pogodin/react-native-fs downloads (one job per tag, stopped on
 * cancel), react-native-blob-util opens Android's package installer, the App Store opens by its address.
 */
export function libraryInstallerBackend(libraries: InstallerLibraries): InstallerBackend {
  const { fs } = libraries;
  const jobs = new Map<string, number>();
  return {
    async download(tag, url, folder, fileName, deleteOld, onProgress) {
      const dir = `${fs.DocumentDirectoryPath}/${folder}`;
      const path = `${dir}/${fileName}`;
      await fs.mkdir(dir);
      if (deleteOld && (await fs.exists(path))) await fs.unlink(path);
      const job = fs.downloadFile({
        fromUrl: url,
        toFile: path,
        cacheable: false,
        progressInterval: 100,
        begin: () => undefined,
        progress: ({ bytesWritten, contentLength }) => onProgress(count(bytesWritten), count(contentLength)),
      });
      jobs.set(tag, job.jobId);
      try {
        const result = await job.promise;
        if (result.statusCode < 200 || result.statusCode > 299) throw new Error(`HTTP ${result.statusCode}`);
        return path;
      } catch (error) {
        await fs.unlink(path).catch(() => undefined);
        throw error;
      } finally {
        jobs.delete(tag);
      }
    },
    async cancel(tag) {
      const job = jobs.get(tag);
      if (job !== undefined) fs.stopDownload(job);
    },
    async install(path) {
      if (libraries.os !== 'android') throw new Error('packages are installed on Android only');
      await untilBack(libraries.appState, () => libraries.actionViewIntent(path, APK_MIME));
    },
    async openAppStore(appStoreId) {
      if (!/^\d+$/.test(appStoreId)) throw new Error(`not an App Store id: ${appStoreId}`);
      await untilBack(libraries.appState, () =>
        libraries.openUrl(`itms-apps://apps.apple.com/app/id${appStoreId}`),
      );
    },
  };
}

/**
 * Installation packages: downloads over HTTPS only, into one plain file name inside the installer's
 * folder, each with its own progress and a tag to cancel it by.
 */
export class NativeInstaller implements Installer {
  readonly allowsLoopbackHttp = false;
  private readonly progress = new Map<string, Progress>();
  private readonly cancelled = new Set<string>();
  private nextTag = 1;

  constructor(
    private readonly module: InstallerBackend | undefined,
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Runs a listener call so that a failing listener cannot stop the download's own reporting. */
  private tell(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.warn(`[installer] listener failed: ${String(error)}`);
    }
  }

  download(
    url: string,
    fileName: string,
    onProgress: Progress,
  ): { handle: DownloadHandle; done: Promise<string> } {
    const tag = this.newTag();
    const done = this.run(tag, url, DEFAULT_PACKAGE_FOLDER, fileName, true, onProgress);
    done.catch(() => undefined);
    return { handle: { cancel: () => void this.cancelDownload(tag) }, done };
  }

  async install(path: string): Promise<void> {
    if (!this.module) throw new NotAvailableError('installer');
    await this.module.install(path);
  }

  async openAppStore(appStoreId: string): Promise<void> {
    if (!this.module) throw new NotAvailableError('installer');
    await this.module.openAppStore(appStoreId);
  }

  downloadAndInstall(request: InstallRequest, listener: InstallListener): void {
    this.tell(() => listener.onState('prepared'));
    const tag = this.newTag();
    let lastPercent = -1;
    let downloading = false;
    const onProgress: Progress = (received, total) => {
      const percent = total > 0 ? Math.min(100, (received * 100) / total) : 0;
      if (!downloading) {
        downloading = true;
        this.tell(() => listener.onState('downloading'));
      }
      // The dialog shows hundredths; smaller steps would only redraw the same text.
      if (lastPercent >= 0 && percent < 100 && percent - lastPercent < 0.01) return;
      if (percent === lastPercent) return;
      lastPercent = percent;
      this.tell(() => listener.onProgress(percent));
    };
    if (this.module) this.tell(() => listener.onCancelTag(tag));
    const finish = (state: InstallState): void => this.tell(() => listener.onState(state));
    this.run(tag, request.url, request.folder, request.fileName, request.deleteOld, onProgress)
      .then(async (path) => {
        if (lastPercent !== 100) this.tell(() => listener.onProgress(100));
        finish('success');
        this.tell(() => listener.onDownloaded(path));
        await this.install(path);
      })
      .catch((error: unknown) => {
        if (error instanceof DownloadCancelledError) {
          finish('cancelled');
          return;
        }
        finish('failed');
        this.warn(`[installer] download or install failed: ${String(error)}`);
      });
  }

  /** React Native's own fetch (a HEAD request); HTTPS only, as the downloads. */
  packageSize(url: string): Promise<number | undefined> {
    return packageSizeOf(url, this.allowsLoopbackHttp, (...args) => fetch(...args));
  }

  async cancelDownload(tag: string): Promise<void> {
    if (!this.module || !this.progress.has(tag)) return;
    this.cancelled.add(tag);
    try {
      await this.module.cancel(tag);
    } catch (error) {
      this.warn(`[installer] cancel failed: ${String(error)}`);
    }
  }

  private newTag(): string {
    return `install-${Date.now()}-${this.nextTag++}`;
  }

  private async run(
    tag: string,
    url: string,
    folder: string,
    fileName: string,
    deleteOld: boolean,
    onProgress: Progress,
  ): Promise<string> {
    if (!this.module) throw new NotAvailableError('installer');
    if (!isHttps(url)) throw new Error(`installation packages come over HTTPS only: ${url}`);
    if (!isPathSegment(folder) || !isPathSegment(fileName))
      throw new Error(`not a plain file name: ${folder}/${fileName}`);
    this.progress.set(tag, onProgress);
    try {
      const path = await this.module.download(tag, url, folder, fileName, deleteOld, (received, total) =>
        this.progress.get(tag)?.(received, total),
      );
      if (this.cancelled.has(tag)) throw new DownloadCancelledError(tag);
      if (typeof path !== 'string' || path.length === 0) throw new Error('the installer answered no file');
      return path;
    } catch (error) {
      throw this.cancelled.has(tag) ? new DownloadCancelledError(tag) : error;
    } finally {
      this.progress.delete(tag);
      this.cancelled.delete(tag);
    }
  }
}
