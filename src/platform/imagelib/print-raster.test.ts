// How each print mode turns grey into dots, on drawn cases where a fixed threshold goes wrong.
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../codec/image-codec.ts";
import { photoToneCurve, rasterizeForPrint } from "./print-raster.ts";

const W = 576;
const H = 96;

/** A picture from a grey function, and what each pixel is meant to be. */
function drawn(f: (x: number, y: number) => [grey: number, kind: "ink" | "paper" | "edge"], height = H) {
  const data = new Uint8ClampedArray(W * height * 4);
  const kinds: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < W; x++) {
      const [g, kind] = f(x, y);
      data.set([g, g, g, 255], (y * W + x) * 4);
      kinds.push(kind);
    }
  }
  return { image: { width: W, height, data } as RgbaImage, kinds };
}

function isBlack(raster: Uint8Array, x: number, y: number): boolean {
  return ((raster[y * (W >> 3) + (x >> 3)] >> (7 - (x & 7))) & 1) === 1;
}

/** Ink pixels left white and paper pixels printed, as shares of each. */
function faults(kinds: string[], black: (i: number) => boolean) {
  let ink = 0;
  let inkLost = 0;
  let paper = 0;
  let paperPrinted = 0;
  kinds.forEach((kind, i) => {
    if (kind === "ink") {
      ink++;
      if (!black(i)) inkLost++;
    } else if (kind === "paper") {
      paper++;
      if (black(i)) paperPrinted++;
    }
  });
  return { inkLost: inkLost / ink, paperPrinted: paperPrinted / paper };
}

// Stroke patterns repeating every 24 columns.
const hairlineBesideBold = (x: number): [number, "ink" | "paper"] =>
  x % 24 < 4 ? [30, "ink"] : x % 24 === 12 ? [170, "ink"] : [255, "paper"];
const dimPaper = (x: number): [number, "ink" | "paper"] => (x % 24 < 2 ? [60, "ink"] : [150, "paper"]);
const falloff = (x: number): [number, "ink" | "paper"] => {
  const light = 250 - (140 * x) / W;
  return x % 24 < 2 ? [Math.round(light * 0.3), "ink"] : [Math.round(light), "paper"];
};
// Two strokes with a gap less than half covered between them (a small character's counter).
const narrowGap = (x: number): [number, "ink" | "paper"] => {
  const c = x % 24;
  return c === 10 || c === 12 ? [40, "ink"] : c === 11 ? [156, "paper"] : [255, "paper"];
};

describe("text mode", () => {
  it.each([
    ["a hairline beside bold print", "loses", hairlineBesideBold],
    ["strokes on dim paper", "fills", dimPaper],
    ["light falling off across the page", "fills", falloff],
    ["two strokes with a narrow gap", "fills", narrowGap],
  ] as const)("keeps %s whole and the paper clean, where a fixed 160 %s it", (_, fixedFault, pattern) => {
    const { image, kinds } = drawn((x) => pattern(x));
    const raster = rasterizeForPrint(image, W, 1);
    const got = faults(kinds, (i) => isBlack(raster, i % W, (i / W) | 0));
    expect(got.inkLost).toBe(0);
    expect(got.paperPrinted).toBeLessThan(0.002);
    // The case is one a fixed threshold gets wrong.
    const fixed = faults(kinds, (i) => image.data[i * 4] <= 160);
    expect(fixedFault === "loses" ? fixed.inkLost : fixed.paperPrinted).toBeGreaterThan(0.02);
  });

  // Glyph-like tiles of a text size, as hinted print draws it: a box of solid ink two dots thick
  // with an anti-aliased fringe outside (40 % inked, its corners 16 %) and a counter `hole` dots
  // wide whose pixels are 40 % inked; beside it an upright straddling two dots. Then a light
  // stroke as unhinted small print draws it: two dots across, each 38 % inked.
  const SOLID = 29;
  const FRINGE = 165;
  const LIGHT = 170;
  function glyphTiles(px: number, hole: number) {
    const tile = px + 12;
    const box = { left: 3, top: 8, width: 4 + hole, height: Math.round(px * 0.8) };
    const light = { x: box.left + box.width + 3, y: box.top + 2, height: px - 4 };
    const tiles = Math.floor(W / tile);
    const picture = drawn(
      (x, y) => {
        const tx = x % tile;
        if (x >= tiles * tile) return [255, "paper"];
        const bx = tx - box.left;
        const by = y - box.top;
        const inBox = bx >= 0 && bx < box.width && by >= 0 && by < box.height;
        if (inBox) {
          const wall = bx < 2 || bx >= box.width - 2 || by < 2 || by >= box.height - 2;
          return wall ? [SOLID, "ink"] : [FRINGE, "paper"];
        }
        const outside = (bx === -1 || bx === box.width ? 1 : 0) + (by === -1 || by === box.height ? 1 : 0);
        if (bx >= -1 && bx <= box.width && by >= -1 && by <= box.height) {
          return [outside === 2 ? 219 : FRINGE, "paper"];
        }
        const rows = y >= light.y && y < light.y + light.height;
        if ((tx === light.x + 7 || tx === light.x + 8) && rows)
          return [tx === light.x + 7 ? 140 : 150, "edge"];
        const stroke =
          ((tx === light.x || tx === light.x + 1) && rows) ||
          ((y === light.y + 4 || y === light.y + 5) && tx > light.x + 1 && tx < light.x + 5);
        return stroke ? [LIGHT, "edge"] : [255, "paper"];
      },
      box.top + box.height + 12,
    );
    return { ...picture, tile, tiles, light };
  }

  describe.each([12, 14, 18])("glyph-like print at %i px", (px) => {
    it.each([1, 2])("keeps a %i-dot counter open and the solid box its own width", (hole) => {
      const { image, kinds } = glyphTiles(px, hole);
      const raster = rasterizeForPrint(image, W, 1);
      const got = faults(kinds, (i) => isBlack(raster, i % W, (i / W) | 0));
      expect(got.inkLost).toBe(0);
      expect(got.paperPrinted).toBe(0);
      // A fixed threshold that keeps the light stroke fills the counter and thickens the box.
      const fixed = faults(kinds, (i) => image.data[i * 4] <= LIGHT);
      expect(fixed.paperPrinted).toBeGreaterThan(0.02);
    });

    it("still prints the light stroke beside it, which a 50 % threshold loses", () => {
      const { image, tile, tiles, light } = glyphTiles(px, 2);
      const raster = rasterizeForPrint(image, W, 1);
      // Every line across the stroke keeps a dot: rows of the upright, columns of the bar.
      const across: [x: number, y: number, dx: number, dy: number][] = [];
      for (let t = 0; t < tiles; t++) {
        const x0 = t * tile + light.x;
        for (let y = light.y; y < light.y + light.height; y++) across.push([x0, y, 1, 0]);
        for (let x = x0 + 2; x < x0 + 5; x++) across.push([x, light.y + 4, 0, 1]);
      }
      const lost = across.filter(
        ([x, y, dx, dy]) => !isBlack(raster, x, y) && !isBlack(raster, x + dx, y + dy),
      );
      expect(lost).toEqual([]);
      const half = across.filter(([x, y]) => image.data[(y * W + x) * 4] < 128);
      expect(half).toEqual([]);
    });
  });

  it("prints a dark shape wider than any stroke as print, not as shadow", () => {
    const box = (x: number, y: number) => x >= 100 && x < 400 && y >= 50 && y < 350;
    const { image, kinds } = drawn((x, y) => (box(x, y) ? [20, "ink"] : [250, "paper"]), 400);
    const raster = rasterizeForPrint(image, W, 1);
    const got = faults(kinds, (i) => isBlack(raster, i % W, (i / W) | 0));
    expect(got.inkLost).toBe(0);
    expect(got.paperPrinted).toBe(0);
  });
});

describe("photo mode", () => {
  // A one-pixel anti-aliased stroke, on white and across a grey photo tone.
  it.each([
    ["white paper", 255],
    ["a grey tone", 200],
  ])("prints a thin stroke whole on %s and keeps the tone around it", (_, background) => {
    const { image, kinds } = drawn((x) => {
      const c = x % 48;
      if (c === 24) return [110, "ink"];
      return [background, Math.abs(c - 24) > 4 ? "paper" : "edge"];
    });
    const raster = rasterizeForPrint(image, W, 0);
    const got = faults(kinds, (i) => isBlack(raster, i % W, (i / W) | 0));
    expect(got.inkLost).toBe(0);
    expect(Math.abs(got.paperPrinted - (1 - photoToneCurve()[background] / 255))).toBeLessThan(0.03);
  });

  it("dithers fine detail in a dark part of a photo with the rest of it", () => {
    // Right half: fine stripes as sharp as print, but dark on dark.
    const stripe = (x: number) => (x % 2 === 0 ? 110 : 20);
    const { image, kinds } = drawn((x) => (x < W / 2 ? [255, "edge"] : [stripe(x), "paper"]));
    const raster = rasterizeForPrint(image, W, 0);
    const tone = photoToneCurve();
    let expected = 0;
    let black = 0;
    let count = 0;
    kinds.forEach((kind, i) => {
      const x = i % W;
      if (kind !== "paper" || x < W / 2 + 8) return;
      count++;
      expected += 1 - tone[stripe(x)] / 255;
      if (isBlack(raster, x, (i / W) | 0)) black++;
    });
    expect(Math.abs(black - expected) / count).toBeLessThan(0.04);
  });
});
