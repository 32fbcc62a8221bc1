export type MediaKind = 'image' | 'video';

/** One picked or shot file. */
export interface MediaAsset {
  kind: MediaKind;
  /** Local address of the file (a path on phones, an object address in the browser). */
  uri: string;
  name: string;
  size: number;
  mimeType: string;
}

export interface PickOptions {
  kind: MediaKind;
  maxCount: number;
  /** The picker offers its embedded camera screen. */
  allowCamera: boolean;
}

/** The gallery picker with its embedded camera screen; an empty list means the user cancelled. */
export interface GalleryPicker {
  pick(options: PickOptions): Promise<MediaAsset[]>;
}

/** Saves into the system gallery; each call reports success as `isSuccess`. */
export interface GalleryStore {
  saveImage(bytes: Uint8Array, name?: string): Promise<{ isSuccess: boolean }>;
  saveFile(path: string, name?: string): Promise<{ isSuccess: boolean }>;
}
