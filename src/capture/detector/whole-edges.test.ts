/*
 * Line search, edge measurement and outline proposals are checked against pictures whose true
 * corners are known. A drawn quad tests the line search alone, while the photo of a page over a
 * sheet tests telling the page's edges from the sheet's. Corners of that photo are in photo pixels
 * and have to be multiplied by the edge picture's scale before measuring, and divided by it again
 * before comparing.
 */
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { QuadCorner } from "../detected-quad.ts";
import { pageOverSheetPhoto } from "./fixtures/page-over-sheet.ts";
import { edgePicture, edgeWholeness, strongLines, wholeOutlines } from "./whole-edges.ts";

const scaled = (corners: QuadCorner[], by: number) => corners.map((c) => ({ x: c.x * by, y: c.y * by }));

/**
 * Corners are paired by index, so the right quad started at another corner or run the other way
 * round also gives a large distance.
 */
function farthest(got: QuadCorner[], want: QuadCorner[]): number {
  return Math.max(...got.map((c, i) => Math.hypot(c.x - want[i].x, c.y - want[i].y)));
}

/** A light quad on a dark table with its corners at the given points. */
function drawnQuad(width: number, height: number, corners: QuadCorner[]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const inside = (x: number, y: number) =>
    corners.every((a, i) => {
      const b = corners[(i + 1) % 4];
      // The cross product is positive on the inner side only when the corners run clockwise on
      // screen, with y pointing down. For the side from (80, 60) to (330, 90), the point (200,
      // 200) gives 250 * 140 - 30 * 120 = 31400.
      return (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) >= 0;
    });
  // Each pixel's share of the quad, as a camera's lens would blend it.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let covered = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) covered += inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4) ? 1 : 0;
      // Sixteen samples per pixel make a ramp from 70 to 210; a half-covered pixel gets 70 + 140 *
      // 8 / 16 = 140.
      const v = 70 + (140 * covered) / 16;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe("whole edges", () => {
  it("finds a drawn quad's four sides among the strongest lines", () => {
    const corners = [
      { x: 80, y: 60 },
      { x: 330, y: 90 },
      { x: 300, y: 400 },
      { x: 60, y: 360 },
    ];
    const lines = strongLines(drawnQuad(400, 480, corners), 8);
    corners.forEach((a, i) => {
      const b = corners[(i + 1) % 4];
      // A line matches a side only if both ends lie near it, so the farther end counts for each
      // line and the best line is kept.
      const off = Math.min(
        ...lines.map((l) =>
          Math.max(
            Math.abs(a.x * Math.cos(l.angle) + a.y * Math.sin(l.angle) - l.distance),
            Math.abs(b.x * Math.cos(l.angle) + b.y * Math.sin(l.angle) - l.distance),
          ),
        ),
      );
      // Half a degree of angle: a few pixels at the ends of a long side, inside the strips measured.
      expect(off, `side ${i}`).toBeLessThan(3);
    });
  });

  it("measures the top page's sides as whole, and a side that runs across the sheet as broken", async () => {
    const { photo, page, sheet } = await pageOverSheetPhoto();
    const edges = edgePicture(photo);
    // The edge picture is never enlarged, so this also requires a photo at least 640 px on its
    // longer side.
    expect(Math.max(edges.picture.width, edges.picture.height)).toBe(640);
    for (const side of edgeWholeness(edges.picture, scaled(page, edges.scale)))
      expect(side).toBeGreaterThanOrEqual(0.9);
    // The model's usual mistake: one corner taken from the sheet underneath.
    const mixed = page.map((c, i) => (i === 3 ? sheet[3] : c));
    // Moving corner 3 disturbs the two sides that meet there; the minimum asks that at least one
    // of them steps in no more than five of its ten stretches.
    expect(Math.min(...edgeWholeness(edges.picture, scaled(mixed, edges.scale)))).toBeLessThanOrEqual(0.5);
  });

  it("proposes the top page first for an outline that took the sheet's corner, its corners in the model's order", async () => {
    const { photo, page, sheet } = await pageOverSheetPhoto();
    const edges = edgePicture(photo);
    const mixed = page.map((c, i) => (i === 3 ? sheet[3] : c));
    const [best] = wholeOutlines(edges.picture, scaled(mixed, edges.scale));
    expect(best.worst).toBeGreaterThanOrEqual(0.8);
    // Dividing by the scale makes the 6 a limit in photo pixels. Since the comparison is by index,
    // it also proves that the corners were put in the order of the outline passed in.
    expect(farthest(scaled(best.corners, 1 / edges.scale), page)).toBeLessThan(6);
  });
});
