/*
 * Checks the corner geometry with plain numbers: which drags are accepted, which corner a press
 * takes, how quarter turns swap the sides and how a press on a turned picture maps back. The drag
 * and press tables share one 200 by 300 outline, and several rows sit right at a limit, such as 24
 * against 25.
 */
import { describe, expect, it } from "vitest";
import { acceptCornerMove, pickCorner, pointInPicture, quarterTurn, turnedSize } from "./boundary-rules.ts";

const square = [
  { x: 0, y: 0 },
  { x: 200, y: 0 },
  { x: 200, y: 300 },
  { x: 0, y: 300 },
];

describe("调整边界 corner rules", () => {
  it.each([
    ["inside the outline", 0, { x: 40, y: 30 }, true],
    ["24 from its right neighbour", 0, { x: 176, y: 0 }, false],
    ["exactly 25 from its neighbour", 0, { x: 175, y: 0 }, true],
    ["24 from its lower neighbour", 1, { x: 200, y: 276 }, false],
    ["across the diagonal", 0, { x: 190, y: 290 }, false],
    ["beyond the opposite corner", 2, { x: -20, y: -10 }, false],
    ["a dent (not convex)", 3, { x: 150, y: 150 }, false],
  ] as const)("a corner dragged %s moves: %s", (_what, index, point, ok) => {
    // The dent fails on convexity, not distance: with corner 3 at (150, 150), the cross products
    // against the diagonal from corner 0 to 2 are 60000 and 15000, so both corners lie on the same
    // side.
    expect(acceptCornerMove(square, index, point)).toBe(ok);
  });

  it.each([
    [{ x: 19.9, y: 0 }, 0],
    [{ x: 20, y: 0 }, null],
    [{ x: 190, y: 290 }, 2],
    [{ x: 100, y: 150 }, null],
  ])("a press at %j takes corner %s", (point, corner) => {
    expect(pickCorner(square, point)).toBe(corner);
  });

  it("four quarter turns come back to 0°, and 90° and 270° swap the sides", () => {
    let angle = 0;
    const sizes: string[] = [];
    for (let i = 0; i < 4; i++) {
      angle = quarterTurn(angle);
      const s = turnedSize(400, 300, angle);
      sizes.push(`${angle}:${s.width}x${s.height}`);
    }
    expect(sizes).toEqual(["90:300x400", "180:400x300", "270:300x400", "0:400x300"]);
  });

  it("a press on the turned picture lands on the picture's own corner", () => {
    // Turned 90° clockwise, the picture's left-top shows at the area's top right.
    const shown = { width: 200, height: 300 };
    const p = pointInPicture({ x: 150, y: -100 }, 90, shown);
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(0, 9);
  });
});
