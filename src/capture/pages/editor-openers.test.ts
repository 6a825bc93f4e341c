// What 框选错题's actions hand on: 导出 opens the content preview of the cut-out questions from
// the camera, each at the page's text scale, in the order given.
import { describe, expect, it } from "vitest";
import { type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import { type CaptureOpeners, captureOpeners } from "../capture-openers.ts";
import { selectionActions } from "./editor-openers.tsx";

describe("框选错题's 导出", () => {
  it("hands every question to the preview at the one scale measured on the page", async () => {
    const opened: { items: ExportModel[]; source: ExportSourceType }[] = [];
    captureOpeners.fill({
      openContentPreview: (items, source) => void opened.push({ items, source }),
    } as Partial<CaptureOpeners> as CaptureOpeners);
    const pictures = [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)];
    await selectionActions().exportPictures(pictures, 0.84);
    expect(opened).toHaveLength(1);
    expect(opened[0].source).toBe(ExportSourceType.camera);
    expect(opened[0].items.map((m) => [m.sort, m.scale, m.picture])).toEqual(
      pictures.map((bytes, i) => [i, 0.84, { kind: "bytes", bytes }]),
    );
  });
});
