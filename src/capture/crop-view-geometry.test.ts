/*
 * Checks the mapping between picture pixels and the editing view, then the dragging and rounding
 * of the crop frame. The view tests share one 400 × 200 picture in a 390 × 600 area, whose 20 px
 * inset leaves 350 × 560 to fit into.
 */
import { describe, expect, it } from "vitest";
import {
  type ViewTransform,
  cropToView,
  dragFrameCorner,
  pictureViewRect,
  roundedCrop,
  toPicture,
  toView,
  viewToCrop,
} from "./crop-view-geometry.ts";

function view(rotation: number, flipFirst = false, flipSecond = false): ViewTransform {
  return {
    imageWidth: 400,
    imageHeight: 200,
    rotation,
    flipFirst,
    flipSecond,
    areaWidth: 390,
    areaHeight: 600,
    inset: 20,
  };
}

describe("editing view geometry", () => {
  // Twelve cases: four turns, each with no mirror, the top-bottom one, and the left-right one.
  const cases = [0, 1, 2, 3].flatMap((q) =>
    [
      [false, false],
      [true, false],
      [false, true],
    ].map(([a, b]) => [q, a, b] as const),
  );

  it.each(cases)("maps picture pixels to the view and back (%i quarter turns, mirrors %s %s)", (q, a, b) => {
    const t = view((q * Math.PI) / 2, a, b);
    for (const [x, y] of [
      [0, 0],
      [400, 200],
      [123, 45],
    ]) {
      const [vx, vy] = toView(t, x, y);
      const [px, py] = toPicture(t, vx, vy);
      expect(px).toBeCloseTo(x, 6);
      expect(py).toBeCloseTo(y, 6);
    }
    const crop = { x: 50, y: 20, width: 100, height: 60 };
    // A turn or mirror can make another corner the top left, so the round trip relies on both
    // functions taking the bounds of the mapped corners.
    const back = viewToCrop(t, cropToView(t, crop));
    expect(back.x).toBeCloseTo(50, 6);
    expect(back.width).toBeCloseTo(100, 6);
  });

  it("fits the turned picture inside the inset", () => {
    // Unturned, the scale is min(350 / 400, 560 / 200) = 0.875 and the width limits it; turned, it
    // is min(350 / 200, 560 / 400) = 1.4 and the height does.
    const flat = pictureViewRect(view(0));
    expect(flat.width).toBeCloseTo(350, 6);
    const turned = pictureViewRect(view(Math.PI / 2));
    expect(turned.height).toBeCloseTo(560, 6);
    expect(turned.width).toBeCloseTo(280, 6);
  });

  it("shows the picture's left edge on the right after a left-right mirror", () => {
    const t = view(0, false, true);
    // x 0 is -200 from the centre, mirrored to 200, then 200 × 0.875 + 195 = 370.
    const [x] = toView(t, 0, 100);
    expect(x).toBeCloseTo(370, 6);
  });

  it("keeps a dragged corner on the picture and the frame at its minimum size", () => {
    const bounds = { x: 20, y: 100, width: 350, height: 175 };
    const frame = { ...bounds };
    expect(dragFrameCorner(frame, "topLeft", 0, 0, bounds, 40)).toEqual(bounds);
    // The right edge becomes max(30, 20 + 40) = 60 and the bottom max(110, 100 + 40) = 140.
    const moved = dragFrameCorner(frame, "bottomRight", 30, 110, bounds, 40);
    expect(moved).toEqual({ x: 20, y: 100, width: 40, height: 40 });
  });

  it("rounds the crop to whole pixels inside the picture", () => {
    // Edges are rounded, not sizes: 10.6 gives 11 and 30.8 gives 31, so the height is 20.
    expect(roundedCrop({ x: -3.2, y: 10.6, width: 500, height: 20.2 }, 400, 200)).toEqual({
      x: 0,
      y: 11,
      width: 400,
      height: 20,
    });
  });
});
