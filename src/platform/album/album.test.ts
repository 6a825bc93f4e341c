/*
 * Checks how two album savers report failure: the recording one refuses a chosen page on request,
 * and the browser one turns a thrown error into isSuccess false.
 */
import { describe, expect, it } from "vitest";
import { BrowserAlbumSaver } from "./browser-album-saver.ts";
import { RecordingAlbumSaver } from "./recording-album-saver.ts";

describe("album savers", () => {
  it("the stand-in refuses exactly the page it was told to and keeps the others", async () => {
    const album = new RecordingAlbumSaver();
    // The count starts from the saves made so far, here none, so the second call, b.jpg, is
    // refused and leaves no entry in saved.
    album.refuseSave(2);
    const answers = [];
    for (const name of ["a.jpg", "b.jpg", "c.jpg"])
      answers.push(await album.saveImage(new Uint8Array([1]), name));
    expect(answers.map((a) => a.isSuccess)).toEqual([true, false, true]);
    expect(album.saved.map((s) => s.fileName)).toEqual(["a.jpg", "c.jpg"]);
  });

  it("the browser saver answers failure instead of throwing when no download can start", async () => {
    const original = globalThis.document;
    // no document under Node: the download link cannot be made
    expect(original).toBeUndefined();
    expect(await new BrowserAlbumSaver().saveImage(new Uint8Array([1]), "x.jpg")).toEqual({
      isSuccess: false,
    });
  });
});
