export interface FileEntry {
  path: string;
  isDirectory: boolean;
}

/** Files of the app's own temporary and documents directories. Paths are absolute texts. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Entries directly below a directory. */
  list(path: string): Promise<FileEntry[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The first `length` bytes of a file (all of it when it is shorter). */
  readHead(path: string, length: number): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes one file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Moves a file to another path of the app's folders; a file already there is replaced. */
  move(from: string, to: string): Promise<void>;
  /** Downloads an address to a file with a plain client (no interceptors, no cookie). */
  download(url: string, path: string, onProgress?: (received: number, total: number) => void): Promise<void>;
}
