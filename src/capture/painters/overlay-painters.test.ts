// The camera's outline painter and the progress bar, checked by their pixels.
import { describe, expect, it } from "vitest";
import { createDrawSurface } from "../../platform/codec/draw-surface.ts";
import { paintCornerQuad, paintProgressBar } from "./overlay-painters.ts";

/**
 * Runs the drawing on a fresh surface and copies its pixels out once, after `draw` has returned,
 * so `draw` has to finish synchronously. The reader it returns gives the four RGBA bytes at (x,
 * y), counting row by row, and checks no bounds: an x past the width reads from the next row.
 */
async function paint(
  width: number,
  height: number,
  draw: (s: Awaited<ReturnType<typeof createDrawSurface>>) => void,
) {
  const surface = await createDrawSurface(width, height);
  draw(surface);
  const image = surface.toRgba();
  return (x: number, y: number) =>
    Array.from(image.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
}

describe("CornerQuadPainter", () => {
  it("fills the outline at 20 % yellow and strokes it 3 wide", async () => {
    const at = await paint(100, 100, (s) =>
      paintCornerQuad(s.ctx, 100, 100, [
        { x: 0.2, y: 0.2 },
        { x: 0.8, y: 0.2 },
        { x: 0.8, y: 0.8 },
        { x: 0.2, y: 0.8 },
      ]),
    );
    const inside = at(50, 50);
    // 0x33 is 51, and 51 / 255 is 20 %.
    expect(inside[3]).toBe(0x33);
    // Straight colour read back from premultiplied pixels: within one step.
    for (const [i, v] of [255, 235, 59].entries()) expect(Math.abs(inside[i] - v)).toBeLessThanOrEqual(1);
    // The top edge runs at 0.2 × 100 = 20 and the 3-wide stroke covers 18.5 to 21.5, so row 20 is
    // fully opaque.
    expect(at(50, 20)[3]).toBe(255);
    expect(at(5, 5)[3]).toBe(0);
  });

  it("draws nothing visible when the four points coincide", async () => {
    const at = await paint(40, 40, (s) =>
      paintCornerQuad(
        s.ctx,
        40,
        40,
        [0, 1, 2, 3].map(() => ({ x: 0.5, y: 0.5 })),
      ),
    );
    const alphas = Array.from({ length: 40 * 40 }, (_, i) => at(i % 40, Math.floor(i / 40))[3]);
    expect(Math.max(...alphas)).toBe(0);
  });
});

describe("ProgressBarPainter", () => {
  it("half done: yellow on the left, the grey track on the right", async () => {
    const at = await paint(200, 20, (s) => paintProgressBar(s.ctx, 200, 20, 0.5));
    // The yellow line ends at 200 × 0.5 = 100 and its round cap reaches 9 further, to 109, so x =
    // 50 is inside it and x = 150 shows bare track.
    expect(at(50, 10).slice(0, 3)).toEqual([255, 222, 56]);
    expect(at(150, 10).slice(0, 3)).toEqual([238, 238, 238]);
  });

  it("at 0 still draws the track, and the outline is a circle around the start", async () => {
    const at = await paint(200, 20, (s) => paintProgressBar(s.ctx, 200, 20, 0));
    expect(at(100, 10).slice(0, 3)).toEqual([238, 238, 238]);
    // The outline's dark ring passes half a height left of the start.
    expect(at(0, 0)[3]).toBeGreaterThan(0);
  });
});
