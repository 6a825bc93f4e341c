// The album of tests and LOCAL runs: keeps what was saved (and hands it on to another saver when
// given one) and can be told to refuse a page.
import { logLine } from "../../core/log.ts";
import type { AlbumSaveResult, AlbumSaver } from "./album-saver.ts";

export interface SavedPicture {
  fileName: string;
  bytes: Uint8Array;
}

export class RecordingAlbumSaver implements AlbumSaver {
  readonly saved: SavedPicture[] = [];
  private refusals = new Set<number>();
  private calls = 0;

  constructor(private readonly inner?: AlbumSaver) {}

  /** The n-th save from now (1 = the next) answers {"isSuccess": false} and keeps nothing. */
  refuseSave(n = 1): void {
    this.refusals.add(this.calls + n);
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<AlbumSaveResult> {
    this.calls += 1;
    if (this.refusals.delete(this.calls)) {
      logLine(`album refused ${fileName}`);
      return { isSuccess: false };
    }
    this.saved.push({ fileName, bytes: bytes.slice() });
    return this.inner ? this.inner.saveImage(bytes, fileName) : { isSuccess: true };
  }
}
