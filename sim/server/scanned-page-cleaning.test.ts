// The stand-in's cleaning on the simulated scanner's pages: its grey pen strokes go and its print
// stays; its questions, four text rows each, come out as one box each.
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { inkRows } from "../../src/platform/imagelib/ink-rows.ts";
import { grayPlane, grayToRgba } from "../../src/platform/imagelib/luminance.ts";
import { flattenPage } from "../../src/platform/imagelib/page-flatten.ts";
import { removePenStrokes } from "../../src/platform/imagelib/pen-strokes.ts";
import { PEN_TONE, PRINT_TONE, type ScanPicture, drawNumberedPage } from "../printer/scan-picture.ts";
import { questionBoxes } from "./question-boxes.ts";

const rgba = (page: ScanPicture) => grayToRgba(page.gray, page.width, page.height);

/** Print within 3 pixels: a stroke across print may keep its edge, so only strokes clear of it count. */
function nearPrint(page: ScanPicture, i: number): boolean {
  const x = i % page.width;
  const y = Math.floor(i / page.width);
  for (let dy = -3; dy <= 3; dy++)
    for (let dx = -3; dx <= 3; dx++) {
      const v = page.gray[(y + dy) * page.width + (x + dx)];
      if (v !== undefined && v <= PRINT_TONE + 30) return true;
    }
  return false;
}

/** Shares of the pen (clear of print) and of the print (away from the pen) still dark in the result. */
function kept(clean: ScanPicture, marked: ScanPicture, result: RgbaImage): { print: number; pen: number } {
  const out = grayPlane(result);
  const counts = { print: 0, printAll: 0, pen: 0, penAll: 0 };
  for (let i = 0; i < clean.gray.length; i++) {
    if (marked.gray[i] === PEN_TONE) {
      if (nearPrint(clean, i)) continue;
      counts.penAll++;
      if (out[i] < 200) counts.pen++;
    } else if (clean.gray[i] <= PRINT_TONE + 30) {
      counts.printAll++;
      if (out[i] < 128) counts.print++;
    }
  }
  return { print: counts.print / counts.printAll, pen: counts.pen / counts.penAll };
}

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
