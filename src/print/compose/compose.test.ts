/*
 * Checks how pictures become printed strips, partly through pure geometry and partly by reading
 * pixels of rendered images. Synthetic two-coloured pictures and plain text boxes stand for real
 * input, so no text recognition runs here. The path followed is that of a page: strip widths and
 * stacking, then cutting a tall picture into bands between text lines, choosing its size from the
 * text height, and the ruler marks. Lengths are in pixels at 300 dpi, and finished images have
 * their fractions cut off.
 */
import { describe, expect, it } from "vitest";
import { createDrawSurface, fillWhite } from "../../platform/codec/draw-surface.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import type { TextLineBox } from "../../platform/textrecognition/text-recognition.ts";
import {
  PREVIEW_BAND_GAP,
  findClearCutLines,
  initialSizeFactor,
  medianTextLineHeight,
  printableStripWidth,
  renderBandedPrintImage,
  sizeFactorText,
  splitImageAtTextLines,
  stepSizeFactor,
} from "./band-cutter.ts";
import { horizontalRulerMarks, verticalRulerMarks } from "./centimetre-ruler.ts";
import { composeStripImage, stripWidthFor } from "./strip-composer.ts";

/** A picture whose left half is red and right half blue, so turns can be told apart. */
async function twoTone(width: number, height: number) {
  const s = await createDrawSurface(width, height);
  s.ctx.fillStyle = "#ff0000";
  s.ctx.fillRect(0, 0, width / 2, height);
  s.ctx.fillStyle = "#0000ff";
  s.ctx.fillRect(width / 2, 0, width / 2, height);
  return s.asPicture();
}

function pixel(image: RgbaImage, x: number, y: number): [number, number, number, number] {
  // Pixels lie row by row with four bytes each: red, green, blue, alpha.
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
}

const item = (id: number, extra: Partial<ExportModel> = {}): ExportModel => ({ id, scale: 1, ...extra });

describe("strip composition", () => {
  // These are 58, 80 and 110 mm at 300 dpi, for example 58 / 25.4 × 300 = 685.04. A4 is no roll
  // size and gets the two-inch width.
  it.each([
    ["TwoInch", 685.0393700787401],
    ["ThreeInch", 944.8818897637796],
    ["FourInch", 1299.2125984251968],
    ["A4", 685.0393700787401],
  ])("roll width of %s is %d pixels", (paper, width) => {
    expect(stripWidthFor(paper)).toBeCloseTo(width, 9);
  });

  // Pictures lie turned, so their width runs along the strip: 50 + 1000 + 50 = 1100. One 2000 high
  // is shrunk to 685 across, leaving 342 of its length plus 100. With 21 pictures the length is
  // that of 20: 20 × 1000 + 21 × 50 = 21050.
  it.each([
    { size: [1000, 500], count: 1, strip: [685, 1100] },
    { size: [1000, 2000], count: 1, strip: [685, 442] },
    { size: [1000, 500], count: 21, strip: [685, 21050] },
    { size: [1000, 500], count: 0, strip: [685, 50] },
  ])("$count pictures of $size on TwoInch give a $strip strip", async ({ size, count, strip }) => {
    const picture = await twoTone(size[0], size[1]);
    const items = Array.from({ length: count }, (_, i) => item(i));
    const image = await composeStripImage(items, PaperType.TwoInch, { picture: async () => picture });
    expect([image.width, image.height]).toEqual(strip);
  });

  it("turns plain pictures clockwise and fills the rest with opaque white", async () => {
    const picture = await twoTone(1000, 500);
    const image = await composeStripImage([item(1)], PaperType.TwoInch, { picture: async () => picture });
    // Clockwise: the picture's left (red) half ends up at the top, its top at the right.
    expect(pixel(image, 300, 300).slice(0, 3)).toEqual([255, 0, 0]);
    // The picture covers rows 50 to 1050, so red turns to blue at row 550, between the two rows
    // read.
    expect(pixel(image, 300, 800).slice(0, 3)).toEqual([0, 0, 255]);
    // k = 500 across, so the left 185 columns stay white; the 50 before and after too.
    expect(pixel(image, 100, 600)).toEqual([255, 255, 255, 255]);
    expect(pixel(image, 300, 20)).toEqual([255, 255, 255, 255]);
    expect(pixel(image, 300, 1080)).toEqual([255, 255, 255, 255]);
  });

  it("keeps HTML items upright and fitted to the strip width", async () => {
    const capture = await twoTone(1000, 3000);
    const image = await composeStripImage([item(1, { htmlContent: "<p>x</p>" })], PaperType.ThreeInch, {
      picture: async () => capture,
      html: async () => capture,
    });
    expect(image.width).toBe(944);
    // The capture is scaled by 944.88 / 1000, which makes it 2834.6 long; with both margins that
    // is cut to 2934.
    expect(image.height).toBe(Math.trunc(50 + (3000 * 944.8818897637796) / 1000 + 50));
    expect(pixel(image, 200, 1500).slice(0, 3)).toEqual([255, 0, 0]);
    expect(pixel(image, 700, 1500).slice(0, 3)).toEqual([0, 0, 255]);
  });

  it("fails when a picture cannot be had, and an HTML item without a renderer fails", async () => {
    await expect(
      composeStripImage([item(1)], PaperType.TwoInch, { picture: () => Promise.reject(new Error("gone")) }),
    ).rejects.toThrow("gone");
    // No picture or HTML source is passed at all, so the item has nothing to draw it.
    await expect(composeStripImage([item(1, { htmlContent: "<p/>" })], PaperType.TwoInch)).rejects.toThrow();
  });

  it("shares the four-inch width in bands without overlap", async () => {
    const small = await twoTone(400, 500);
    const tall = await twoTone(300, 1000);
    const image = await composeStripImage([item(1), item(2), item(3)], PaperType.FourInch, {
      picture: async (i) => (i.id === 3 ? tall : small),
    });
    // Two 500-high pictures share one band (1000 ≤ 1299); the 1000-high one starts a new band.
    expect(image.width).toBe(1299);
    // A band is as long as its pictures are wide: 400 for the shared one, 300 for the tall one,
    // with 50 before, between and after.
    expect(image.height).toBe(50 + 400 + 50 + 300 + 50);
  });
});

const box = (top: number, bottom: number, left = 0, right = 100): TextLineBox => ({
  left,
  top,
  right,
  bottom,
});
/**
 * Gives only the rows of the source picture in each band. The angle 90 and gap 40 affect
 * placement, not these rows.
 */
const bands = (cuts: number[], height: number, scale = 1) =>
  splitImageAtTextLines({ width: 800, height }, PaperType.TwoInch, cuts, scale, 90, 40).map((p) => [
    p.rect.top,
    p.rect.bottom,
  ]);

describe("long picture cutting", () => {
  it("uses the printable widths of 49, 73 and 110 mm", () => {
    expect(printableStripWidth(PaperType.TwoInch)).toBeCloseTo(578.7401574803149, 9);
    expect(printableStripWidth(PaperType.ThreeInch)).toBeCloseTo(862.2047244094488, 9);
    expect(printableStripWidth(PaperType.FourInch)).toBeCloseTo(1299.2125984251968, 9);
    expect(printableStripWidth(PaperType.B5)).toBeCloseTo(578.7401574803149, 9);
  });

  // A band holds at most 578.74 rows at scale 1. The last cut below that wins, so 560 beats 300;
  // with no cut the band ends at the limit itself. A picture that fits whole ignores its cuts, and
  // repeated or zero cuts must not make empty bands.
  it.each([
    {
      cuts: [300, 560, 900],
      height: 1000,
      scale: 1,
      want: [
        [0, 560],
        [560, 1000],
      ],
    },
    {
      cuts: [],
      height: 1000,
      scale: 1,
      want: [
        [0, 578.7401574803149],
        [578.7401574803149, 1000],
      ],
    },
    { cuts: [100], height: 500, scale: 1, want: [[0, 500]] },
    {
      cuts: [300, 560, 560, 900],
      height: 1000,
      scale: 1,
      want: [
        [0, 560],
        [560, 1000],
      ],
    },
    {
      cuts: [0, 0, 560],
      height: 1000,
      scale: 1,
      want: [
        [0, 560],
        [560, 1000],
      ],
    },
  ])("cuts $cuts on a $height high picture give $want", ({ cuts, height, scale, want }) => {
    const got = bands(cuts, height, scale);
    expect(got.length).toBe(want.length);
    got.forEach((b, i) => {
      expect(b[0]).toBeCloseTo(want[i][0], 6);
      expect(b[1]).toBeCloseTo(want[i][1], 6);
      expect(b[1] - b[0]).toBeGreaterThan(0);
    });
  });

  it("halves the band length at scale 2", () => {
    const got = bands([], 1000, 2);
    expect(got[0][1]).toBeCloseTo(289.37, 2);
    // Three full bands of 289.37 take 868.11 rows, and the remaining 131.89 form the fourth.
    expect(got.length).toBe(4);
  });

  it("places bands at angle 90 along the strip with their gaps", async () => {
    const placements = splitImageAtTextLines(
      { width: 800, height: 1500 },
      PaperType.TwoInch,
      [500, 1000],
      1,
      90,
      40,
    );
    // Each band is 800 long on the strip plus a gap of 40, hence steps of 840.
    expect(placements.map((p) => p.x)).toEqual([0, 840, 1680]);
    for (const p of placements) expect(p.y).toBeCloseTo(-578.74, 2);
    const picture = await twoTone(800, 1500);
    const image = await renderBandedPrintImage(picture, PaperType.TwoInch, [500, 1000], 1, 90, 40, null);
    // The last band starts at 1680 and is 800 long, giving 2480; its gap is not counted.
    expect([image.width, image.height]).toEqual([578, 2480]);
    // Between bands lies the dashed cut line (black) in the middle of the gap.
    const onLine = Array.from({ length: 20 }, (_, i) => pixel(image, 300 + i, 820)[0]);
    // Dashes repeat every 10 pixels, so 20 columns are sure to meet one, while a single column
    // could fall between two.
    expect(Math.min(...onLine)).toBeLessThan(60);
  });

  it("a picture under the printable length gives one band and no cut line", async () => {
    const picture = await twoTone(600, 400);
    const image = await renderBandedPrintImage(picture, PaperType.TwoInch, [], 1, 90, PREVIEW_BAND_GAP, null);
    expect(image.width).toBe(578);
    // The length ends with the band: the gap after the last band is not part of the image.
    expect(image.height).toBe(600);
    // Pure red and pure blue each sum to 255, so neither half of the picture counts as dark, but a
    // black dash would.
    let dark = 0;
    for (let i = 0; i < image.data.length; i += 4)
      if (image.data[i] + image.data[i + 1] + image.data[i + 2] < 90) dark++;
    expect(dark).toBe(0);
  });

  it.each([
    { heights: [], median: 0 },
    { heights: [20], median: 20 },
    { heights: [20, 30], median: 25 },
    { heights: [10, 40, 20], median: 20 },
    { heights: [10, 40, 20, 30], median: 25 },
  ])("median line height of $heights is $median", ({ heights, median }) => {
    expect(medianTextLineHeight(heights.map((h) => box(0, h)))).toBe(median);
  });

  // The target of 35 is divided by the median held within 28 to 100: 20 counts as 28 and gives
  // 1.25, 200 counts as 100 and gives 0.35. No boxes at all leave the factor at 1.
  it.each([
    { median: 20, text: "125%" },
    { median: 70, text: "50%" },
    { median: 0, text: "100%" },
    { median: 200, text: "35%" },
  ])("median text height $median gives $text", ({ median, text }) => {
    const boxes = median ? [box(0, median), box(100, 100 + median), box(200, 200 + median)] : [];
    expect(sizeFactorText(initialSizeFactor(1, boxes))).toBe(text);
  });

  it("keeps an item's own factor within 0.15..5 and steps by 0.05", () => {
    // Any factor other than 1 is the item's own, so the text boxes are not consulted.
    expect(initialSizeFactor(1.15, [box(0, 20)])).toBe(1.15);
    expect(initialSizeFactor(9, [])).toBe(5);
    expect(initialSizeFactor(0.01, [])).toBe(0.15);
    expect(stepSizeFactor(1, true)).toBe(1.05);
    expect(stepSizeFactor(0.15, false)).toBe(0.15);
    expect(stepSizeFactor(4.98, true)).toBe(5);
    expect(sizeFactorText(1.15)).toBe("115%");
    // The text function only formats; it does not apply the 0.15 limit.
    expect(sizeFactorText(0.1)).toBe("10%");
  });

  it("cuts under line bottoms, not inside other lines, never the lowest", () => {
    const lines = [box(10, 50), box(60, 100), box(95, 130), box(140, 180), box(140, 180)];
    // 100 lies inside the box 95..130; 180 is the lowest.
    expect(findClearCutLines(lines)).toEqual([50, 130]);
    // With no boxes the lowest bottom is -Infinity, which is harmless because there is nothing
    // left to filter.
    expect(findClearCutLines([])).toEqual([]);
  });
});

describe("centimetre ruler", () => {
  it("top ruler 300 wide at 10 px per mm: 30 ticks, labels 0, 1cm, 2", () => {
    const { ticks, labels } = horizontalRulerMarks(300, 10);
    // Ticks run from 300 down to 10; one at position 0 would be the 31st and is excluded.
    expect(ticks.length).toBe(30);
    expect(ticks[0]).toEqual({ at: 300, from: 0.6 });
    expect(ticks[5].from).toBe(0.7);
    expect(ticks[1].from).toBe(0.8);
    expect(ticks[29].at).toBe(10);
    expect(labels.map((l) => [l.text, l.at])).toEqual([
      ["0", 300],
      ["1cm", 200],
      ["2", 100],
    ]);
    expect(labels[1].anchoredLeft).toBe(true);
  });

  it("right ruler 1000 high: 101 ticks and labels 0 to 9", () => {
    const { ticks, labels } = verticalRulerMarks(1000, 10);
    // Both ends carry a tick, 0 and 1000, but a label must lie below the full height, so there is
    // no "10".
    expect(ticks.length).toBe(101);
    expect(labels.map((l) => l.text)).toEqual(["0", "1cm", "2", "3", "4", "5", "6", "7", "8", "9"]);
    expect(labels[9].at).toBe(900);
  });

  it("draws nothing at scale 0", () => {
    // Without the early return for 0 the tick loop would never advance or end.
    expect(horizontalRulerMarks(300, 0).ticks).toEqual([]);
  });
});

it("fills white surfaces opaque", async () => {
  const s = await createDrawSurface(3, 2);
  fillWhite(s);
  // The fourth value is alpha, so opacity is checked along with the colour.
  expect([...s.toRgba().data.slice(0, 4)]).toEqual([255, 255, 255, 255]);
});
