export interface DownloadHandle {
  cancel(): void;
}

/** Installation packages: download with progress, the system installer, the App Store page. */
export interface Installer {
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): { handle: DownloadHandle; done: Promise<string> };
  install(path: string): Promise<void>;
  openAppStore(appStoreId: string): Promise<void>;
}
