// A browser has no photo album: the picture is saved as a download, which lands in the
// downloads folder (a phone's gallery lists it there).
import { logLine } from "../../core/log.ts";
import { downloadFiles, mimeTypeOf } from "../share/share-service.ts";
import type { AlbumSaveResult, AlbumSaver } from "./album-saver.ts";

export class BrowserAlbumSaver implements AlbumSaver {
  async saveImage(bytes: Uint8Array, fileName: string): Promise<AlbumSaveResult> {
    try {
      downloadFiles([{ name: fileName, mimeType: mimeTypeOf(fileName), bytes }]);
      return { isSuccess: true };
    } catch (error) {
      logLine(`album save failed: ${String(error)}`, 900);
      return { isSuccess: false };
    }
  }
}
