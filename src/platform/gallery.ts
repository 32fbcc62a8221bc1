/** What a save did: `isSuccess`, and on a failure why (for the developer log). */
export interface GallerySaveResult {
  isSuccess: boolean;
  reason?: string;
}

/** Saves into the system gallery; each call reports success as `isSuccess`. */
export interface GalleryStore {
  saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult>;
  /** Saves a file of the app's own folders (image or video, told by its content). */
  saveFile(path: string, name?: string): Promise<GallerySaveResult>;
}
