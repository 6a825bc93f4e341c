// Saving a picture to the phone's album, through one function the album layer replaces.
import { nowMs } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { downloadFiles } from "../../platform/share/share-service.ts";

export interface AlbumSaveResult {
  isSuccess: boolean;
}

export type AlbumSaver = (png: Uint8Array, quality: number, name?: string) => Promise<AlbumSaveResult>;

/** Until the album layer is in: the browser's download, which a phone files with its pictures. */
const downloadSaver: AlbumSaver = async (png, _quality, name) => {
  try {
    downloadFiles([{ name: name ?? `qinghebao_${nowMs()}.png`, mimeType: "image/png", bytes: png }]);
    return { isSuccess: true };
  } catch (error) {
    logLine(`album save failed: ${String(error)}`, 1000);
    return { isSuccess: false };
  }
};

let saver: AlbumSaver = downloadSaver;

export function setAlbumSaver(next: AlbumSaver): void {
  saver = next;
}

export function saveImageToAlbum(png: Uint8Array, quality = 80, name?: string): Promise<AlbumSaveResult> {
  return saver(png, quality, name);
}
