// The photo-album saver: one picture in, a map {"isSuccess"} out. The implementation in use is
// picked by album.ts.

export interface AlbumSaveResult {
  isSuccess: boolean;
}

export interface AlbumSaver {
  /** Saves PNG or JPEG bytes under the file name; never rejects. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<AlbumSaveResult>;
}
