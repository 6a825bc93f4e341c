// The stand-in's cleaning on the simulated scanner's pages: strokes go, print stays; boxes follow
// the blank bands between questions.
import { describe, expect, it } from "vitest";
import { PEN_TONE, PRINT_TONE, type ScanPicture, drawNumberedPage } from "../printer/scan-picture.ts";
import { grayToRgba } from "../../src/platform/imagelib/luminance.ts";
import { grayPlane } from "../../src/platform/imagelib/luminance.ts";
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { cutAtBlankBands, eraseHandwriting } from "./cleaning-work.ts";

/**
 * Both inputs to the cleaning code go through here, because the drawn pages hold one grey byte per
 * pixel and the code under test takes RGBA.
 */
const rgba = (page: ScanPicture) => grayToRgba(page.gray, page.width, page.height);

/** Pixels of each kind on the page that are dark (< 128) in the result. */
function kept(page: ScanPicture, strokes: ScanPicture, result: RgbaImage): { print: number; pen: number } {
  // The result is compared by index with both drawings, so all three must have the same size. The
  // returned values are shares from 0 to 1, not counts. A page without any pen pixels gives 0/0,
  // which is NaN and fails the comparison below instead of passing unnoticed.
  const out = grayPlane(result);
  let print = 0;
  let pen = 0;
  let printTotal = 0;
  let penTotal = 0;
  for (let i = 0; i < page.gray.length; i++) {
    const clean = page.gray[i];
    const drawn = strokes.gray[i];
    // Pen is tested first, so a pixel drawn in the pen tone counts as pen even where the clean
    // page has print.
    if (drawn === PEN_TONE) {
      penTotal++;
      // The limit is stricter than for print: a stroke merely faded to a grey of 180 still counts
      // as left over.
      if (out[i] < 200) pen++;
    } else if (clean <= PRINT_TONE + 30) {
      printTotal++;
      if (out[i] < 128) print++;
    }
  }
  return { print: print / printTotal, pen: pen / penTotal };
}

describe("handwriting erasure", () => {
  it("whitens grey pen strokes and keeps the print", () => {
    const clean = drawNumberedPage(7, { width: 300, height: 420 });
    const marked = drawNumberedPage(7, { width: 300, height: 420, penStrokes: true });
    const share = kept(clean, marked, eraseHandwriting(rgba(marked)));
    expect(share.pen).toBeLessThan(0.02);
    expect(share.print).toBeGreaterThan(0.95);
  });

  it("whitens blue and red ink by hue", () => {
    const page = rgba(drawNumberedPage(3, { width: 200, height: 280 }));
    // Both inks are darker than the grey limit of 115 (blue gives 66, red 82), so lightness alone
    // would keep them and only the hue rule can whiten them.
    const inks = [
      [30, 60, 200],
      [200, 30, 40],
    ];
    for (const [k, [r, g, b]] of inks.entries()) {
      for (let x = 40; x < 160; x++) {
        // Four bytes per pixel on a page 200 wide: the lines lie on rows 100 and 140, and x = 80
        // of the first starts at byte (100 * 200 + 80) * 4 = 80320.
        const i = ((100 + k * 40) * 200 + x) * 4;
        page.data.set([r, g, b, 255], i);
      }
    }
    const out = eraseHandwriting(page).data;
    for (const k of [0, 1])
      expect(
        Array.from(out.subarray(((100 + k * 40) * 200 + 80) * 4, ((100 + k * 40) * 200 + 80) * 4 + 3)),
      ).toEqual([255, 255, 255]);
  });
});

describe("cut at blank bands", () => {
  it("gives one box per question: the wide gaps split, the line gaps don't", () => {
    const page = drawNumberedPage(2, { width: 300, height: 600 });
    const boxes = cutAtBlankBands(rgba(page));
    // rows of four text lines, a gap row between them
    expect(boxes.length).toBeGreaterThan(3);
    // A box ends at the first blank row below its ink and the next begins on an inked row, so the
    // comparison can be strict.
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].y).toBeGreaterThan(boxes[i - 1].y + boxes[i - 1].height);
    expect(boxes.every((b) => b.width === 300 && b.height > 0)).toBe(true);
  });

  it("gives nothing for a blank page", () => {
    // With no inked row there is no run, and the cut has to return before it reads the first one.
    const blank: ScanPicture = { width: 50, height: 50, gray: new Uint8Array(2500).fill(240) };
    expect(cutAtBlankBands(rgba(blank))).toEqual([]);
  });
});
