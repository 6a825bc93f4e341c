// Which album saver the app uses: the browser's download unless a test or host sets another.
import type { AlbumSaveResult, AlbumSaver } from "./album-saver.ts";
import { BrowserAlbumSaver } from "./browser-album-saver.ts";

export type { AlbumSaveResult, AlbumSaver } from "./album-saver.ts";

let saver: AlbumSaver | undefined;

export function setAlbumSaver(next: AlbumSaver | undefined): void {
  saver = next;
}

export function albumSaver(): AlbumSaver {
  saver ??= new BrowserAlbumSaver();
  return saver;
}

/** Saves one picture to the album; answers {"isSuccess"}. */
export function saveImageToAlbum(bytes: Uint8Array, fileName: string): Promise<AlbumSaveResult> {
  return albumSaver().saveImage(bytes, fileName);
}
