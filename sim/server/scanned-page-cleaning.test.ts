// The stand-in's cleaning on the simulated scanner's pages: its grey pen strokes go and its print
// stays; its questions, four text rows each, come out as one box each.
import { describe, expect, it } from "vitest";
import { inkRows } from "../../src/platform/imagelib/ink-rows.ts";
import { grayToRgba } from "../../src/platform/imagelib/luminance.ts";
import { flattenPage } from "../../src/platform/imagelib/page-flatten.ts";
import { removePenStrokes } from "../../src/platform/imagelib/pen-strokes.ts";
import { type ScanPicture, drawNumberedPage } from "../printer/scan-picture.ts";
import { strokesKept as kept } from "./stroke-measures.ts";
import { questionBoxes } from "./question-boxes.ts";

const rgba = (page: ScanPicture) => grayToRgba(page.gray, page.width, page.height);

describe("the simulated scanner's pages cleaned", () => {
  it("lose their grey pen strokes and keep their print", () => {
    const clean = drawNumberedPage(7, { width: 300, height: 420 });
    const marked = drawNumberedPage(7, { width: 300, height: 420, penStrokes: true });
    const share = kept(clean, marked, removePenStrokes(flattenPage(rgba(marked))).image);
    expect(share.pen).toBeLessThan(0.05);
    expect(share.print).toBeGreaterThan(0.9);
  });

  it("are cut into one box per question, at the blank bands between them", () => {
    const page = flattenPage(rgba(drawNumberedPage(2, { width: 300, height: 600 })));
    const boxes = questionBoxes(inkRows(page), page.width, page.height);
    // the number, then questions of four rows each
    expect(boxes.length).toBeGreaterThan(4);
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].y1).toBeGreaterThanOrEqual(boxes[i - 1].y2 - 8);
    expect(
      questionBoxes(inkRows(rgba({ width: 50, height: 50, gray: new Uint8Array(2500).fill(240) })), 50, 50),
    ).toEqual([]);
  });
});
