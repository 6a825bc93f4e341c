/*
 * Runs shareTemporaryFile on a real temporary directory with a replaced share service, and checks
 * that the file is gone whether the share succeeds, is cancelled or throws. The file store must
 * point at that directory before a file is written. A second test covers the choice of MIME type
 * by extension.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppFile, useFileStore } from "../../core/files.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import { RecordingShareService, mimeTypeOf, setShareService, shareTemporaryFile } from "./share-service.ts";

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "share-"));
  useFileStore(new NodeFileStore(root));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe("sharing", () => {
  it.each([
    ["shared", false],
    ["cancelled", false],
    ["failed", true],
  ] as const)("deletes a temporary file after a %s share", async (outcome, throws) => {
    const service = new RecordingShareService();
    service.outcome = outcome;
    // The "failed" row throws instead of returning an outcome, so the deletion has to happen on
    // the error path too.
    setShareService(
      throws
        ? {
            shareFiles: async () => {
              throw new Error("share sheet gone");
            },
          }
        : service,
    );
    const file = new AppFile("tmp/1001/temp_1.png");
    await file.write(Uint8Array.of(0x89, 0x50));
    const sharing = shareTemporaryFile(file);
    if (throws) await expect(sharing).rejects.toThrow("share sheet gone");
    else {
      await expect(sharing).resolves.toBe(outcome);
      expect(service.shared[0][0]).toMatchObject({ name: "temp_1.png", mimeType: "image/png" });
    }
    // The folder itself stays; only the file in it is deleted.
    expect(await readdir(join(root, "tmp", "1001"))).toEqual([]);
  });

  it("names the types it shares", () => {
    // "b.PNG" shows that case is ignored, and ".bin" takes the fallback type.
    expect(["a.pdf", "b.PNG", "c.jpeg", "d.docx", "e.bin"].map(mimeTypeOf)).toEqual([
      "application/pdf",
      "image/png",
      "image/jpeg",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      "application/octet-stream",
    ]);
  });
});
