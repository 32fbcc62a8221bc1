export interface DownloadHandle {
  cancel(): void;
}

/** What an installation download reports besides its progress. */
export type InstallState = 'prepared' | 'downloading' | 'success' | 'failed' | 'cancelled';

export interface InstallRequest {
  /** Address of the installation package. */
  url: string;
  /** The installer's own folder for packages. */
  folder: string;
  /** One path segment. */
  fileName: string;
  /** An older file of the same name is deleted first. */
  deleteOld: boolean;
}

export interface InstallListener {
  /** The handle by which the running download is cancelled. */
  onCancelTag(tag: string): void;
  /** Percentage 0 to 100. */
  onProgress(percent: number): void;
  onState(state: InstallState): void;
  /** The complete package, just before the system installer first opens for it. */
  onDownloaded(path: string): void;
}

/** Installation packages: download with progress, the system installer, the App Store page. */
export interface Installer {
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): { handle: DownloadHandle; done: Promise<string> };
  /** Opens the system installer on a package; resolves once the person is back in the app from it. */
  install(path: string): Promise<void>;
  /**
   * Opens the app's App Store page; resolves once the person is back in the app from it (at once when
   * the store did not come up), so that taps in the meantime can be told from a new one.
   */
  openAppStore(appStoreId: string): Promise<void>;
  /**
   * Downloads a package and, when it is complete, opens the system installer for it. Everything is
   * reported to the listener; nothing is thrown.
   */
  downloadAndInstall(request: InstallRequest, listener: InstallListener): void;
  /** Cancels a running download by its handle; an unknown or finished handle does nothing. */
  cancelDownload(tag: string): Promise<void>;
  /** The package's size in bytes as its server says before the download, or nothing. */
  packageSize(url: string): Promise<number | undefined>;
  /**
   * Plain HTTP from the loopback host counts as installable (the browser runtime's simulator); phones
   * install HTTPS downloads only.
   */
  readonly allowsLoopbackHttp?: boolean;
}
