/** Image and video compressors; each answers the address of the smaller file. */
export interface MediaCompressor {
  compressImage(uri: string, quality: number): Promise<string>;
  compressVideo(uri: string): Promise<string>;
}
