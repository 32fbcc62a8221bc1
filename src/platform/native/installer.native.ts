import type { DownloadHandle, InstallListener, InstallRequest, InstallState, Installer } from '../installer';
import { nativeEvents, nativeModule } from './nativeBinding';
import {
  NATIVE_EVENTS,
  type NativeEventSource,
  type NativeSubscription,
  type ZVInstallerModule,
} from './nativeModules';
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

/**
 * Installation packages through the installer module: downloads over HTTPS only, into one plain file
 * name inside the installer's folder, with progress events matched by the tag given to each download.
 */
export class NativeInstaller implements Installer {
  readonly allowsLoopbackHttp = false;
  private readonly progress = new Map<string, Progress>();
  private readonly cancelled = new Set<string>();
  private subscription: NativeSubscription | undefined;
  private nextTag = 1;

  constructor(
    private readonly module: ZVInstallerModule | undefined = nativeModule('ZVInstaller'),
    private readonly events: NativeEventSource = nativeEvents(module),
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
    this.listen();
    this.progress.set(tag, onProgress);
    try {
      const path = await this.module.download(tag, url, folder, fileName, deleteOld);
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

  private listen(): void {
    this.subscription ??= this.events.addListener(NATIVE_EVENTS.ZVInstaller.downloadProgress, (payload) => {
      const event = payload as { tag?: unknown; received?: unknown; total?: unknown } | null;
      if (typeof event?.tag !== 'string') return;
      this.progress.get(event.tag)?.(count(event.received), count(event.total));
    });
  }
}
