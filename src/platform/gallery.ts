/** Saves into the system gallery; each call reports success as `isSuccess`. */
export interface GalleryStore {
  saveImage(bytes: Uint8Array, name?: string): Promise<{ isSuccess: boolean }>;
  /** Saves a file of the app's own folders (image or video, told by its content). */
  saveFile(path: string, name?: string): Promise<{ isSuccess: boolean }>;
}
