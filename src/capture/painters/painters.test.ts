// The painters drawn on a real 2D surface, checked by their pixels.
import { describe, expect, it } from "vitest";
import {
  type DrawablePicture,
  createDrawSurface,
  fillWhite,
  pictureFromRgba,
} from "../../platform/codec/draw-surface.ts";
import { type RgbaImage, createRgbaImage } from "../../platform/codec/image-codec.ts";
import { paintScanLine } from "./crop-scan-painters.ts";
import { paintEraserCanvas } from "./eraser-painters.ts";
import { paintQuestionSelection } from "./selection-painters.ts";

/**
 * An opaque picture of one colour, so that any pixel of that colour on the surface shows where the
 * picture was drawn.
 */
async function solid(width: number, height: number, rgb: [number, number, number]): Promise<DrawablePicture> {
  const image = createRgbaImage(width, height);
  for (let i = 0; i < width * height; i++) image.data.set([...rgb, 255], i * 4);
  return pictureFromRgba(image);
}

/** The bounding box of pixels matching `test`. */
function extent(image: RgbaImage, test: (r: number, g: number, b: number) => boolean) {
  // The box starts inside out, so the first match sets all four sides. Without a match `right`
  // stays -1, which is how a test can assert that a colour is absent.
  let [left, top, right, bottom] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, -1, -1];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      if (!test(image.data[p], image.data[p + 1], image.data[p + 2])) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      // Right and bottom are exclusive: matches in columns 65 to 74 give left 65 and right 75, the
      // same convention as the painters' boxes.
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return { left, top, right, bottom };
}

describe("QuestionSelectionPainter", () => {
  // At scale 1 the box is 100 wide and 10 high. Both icons shrink from their full sides of 14 and
  // 16 to the height of 10, and the tag is left out because it needs a height of at least 14.
  it("a box 10 high gets marks of side 10 and no 已归类 tag", async () => {
    const surface = await createDrawSurface(200, 100);
    const mark = await solid(14, 14, [255, 0, 0]);
    const corner = await solid(16, 16, [0, 0, 255]);
    paintQuestionSelection(surface.ctx, {
      picture: await solid(200, 100, [255, 255, 255]),
      boxes: [{ id: 1, rect: { left: 20, top: 40, right: 120, bottom: 50 }, filed: true }],
      selected: new Set([1]),
      scale: 1,
      offset: { x: 0, y: 0 },
      icons: { selected: mark, unselected: null, corner },
    });
    const out = surface.toRgba();
    // The selected mark is centred: 20 + 100 / 2 - 10 / 2 = 65.
    expect(extent(out, (r, g, b) => r > 200 && g < 60 && b < 60)).toEqual({
      left: 65,
      top: 40,
      right: 75,
      bottom: 50,
    });
    // The corner icon sits flush with the right edge: 120 - 10 = 110.
    expect(extent(out, (r, g, b) => b > 200 && r < 60 && g < 60)).toEqual({
      left: 110,
      top: 40,
      right: 120,
      bottom: 50,
    });
    // The tag would be filled in the accent yellow.
    expect(extent(out, (r, g, b) => r > 240 && g > 200 && b < 120 && b > 20).right).toBe(-1);
  });
});

describe("EraserCanvasPainter", () => {
  // The first picture keeps factor 1, so its left is (358 - 100) / 2 = 129 and its top (600 - 80)
  // / 2 = 260. The second gets 358 / 716 = 0.5, becomes 358 × 100 and starts at (600 - 100) / 2 =
  // 250.
  it.each([
    [
      "a picture smaller than the view is not enlarged",
      100,
      80,
      { left: 129, top: 260, right: 229, bottom: 340 },
    ],
    [
      "one twice as wide as the view is shown at half size, centred",
      716,
      200,
      { left: 0, top: 250, right: 358, bottom: 350 },
    ],
  ])("%s", async (_name, w, h, expected) => {
    const surface = await createDrawSurface(358, 600);
    fillWhite(surface);
    paintEraserCanvas(surface.ctx, {
      viewWidth: 358,
      viewHeight: 600,
      picture: await solid(w, h, [0, 0, 0]),
      strokes: [],
      zoom: 1,
      pan: { x: 0, y: 0 },
      focus: null,
    });
    expect(extent(surface.toRgba(), (r, g, b) => r + g + b < 30)).toEqual(expected);
  });

  it("the magnifier shows the spot under the brush in the top-right box", async () => {
    const surface = await createDrawSurface(358, 600);
    fillWhite(surface);
    const picture = await solid(358, 600, [0, 128, 0]);
    paintEraserCanvas(surface.ctx, {
      viewWidth: 358,
      viewHeight: 600,
      picture,
      strokes: [],
      zoom: 1,
      pan: { x: 0, y: 0 },
      focus: { x: 100, y: 300 },
    });
    const out = surface.toRgba();
    // The magnifier spans x 238 to 348 and y 10 to 120 with its centre at (293, 65), so pixel
    // (298, 60) lies well inside it.
    const p = (60 * 358 + 298) * 4;
    expect([out.data[p], out.data[p + 1]]).toEqual([0, 128]);
  });
});

describe("scan line painter", () => {
  it.each([
    [0, 0],
    [1, 99],
  ])("scan progress %s puts the line at row %s", async (t, row) => {
    // At progress 1 the line is centred on y = 100, the lower border, so only its upper half is on
    // the surface and row 99 is the last one it can colour.
    const surface = await createDrawSurface(100, 100);
    fillWhite(surface);
    paintScanLine(surface.ctx, 100, 100, t);
    const out = surface.toRgba();
    const p = (row * 100 + 50) * 4;
    expect(out.data[p + 2]).toBeLessThan(200);
    // A row at least 60 away from the line, beyond the 10 units of half width and the blur, must
    // keep the pure white background.
    const far = ((t === 0 ? 60 : 30) * 100 + 50) * 4;
    expect(out.data[far + 2]).toBe(255);
  });
});
