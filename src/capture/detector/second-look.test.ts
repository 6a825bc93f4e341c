/*
 * The pure geometry of the second look is pinned here with small outlines whose results can be
 * worked out by hand. The cases follow the order of a real second look: a box is laid round the
 * first outline, its pixels are cut out, an outline found on the cut is moved back into the
 * picture, and several such outlines are merged. No model runs, so the outlines found on the cuts
 * are written by hand.
 */
import { describe, expect, it } from "vitest";
import type { DetectedQuad } from "../detected-quad.ts";
import { boxAround, cutPicture, medianOutline, outlineInPicture } from "./second-look.ts";

const quad = (corners: [number, number][], frameWidth = 400, frameHeight = 300): DetectedQuad => ({
  corners: corners.map(([x, y]) => ({ x, y })),
  status: 0,
  frameWidth,
  frameHeight,
});

describe("second look at a found page", () => {
  it.each([
    [
      "inside the frame",
      [
        [100, 50],
        [300, 60],
        [290, 250],
        [110, 240],
      ],
      0.1,
      { x: 80, y: 30, width: 240, height: 240 },
    ],
    [
      "clipped at the frame's sides",
      [
        [10, 5],
        [390, 5],
        [390, 295],
        [10, 295],
      ],
      0.25,
      { x: 0, y: 0, width: 400, height: 300 },
    ],
    [
      "of a page running off the frame",
      [
        [-40, 20],
        [200, 20],
        [200, 200],
        [-40, 200],
      ],
      0.1,
      { x: 0, y: 2, width: 224, height: 216 },
    ],
  ] as [string, [number, number][], number, object][])(
    "cuts a box round the outline %s",
    (_, corners, margin, box) => {
      // The margin is a share of the outline's own extent, added before clipping. The page running
      // off the frame spans x from -40 to 200, so its margin is 24 and x runs from -64 to 224,
      // clipped to 0 and 224.
      expect(boxAround(quad(corners), margin)).toEqual(box);
    },
  );

  it("takes no look at an outline too small to cut", () => {
    // The sides are 20 long and grow by 5 at each end, giving 30, just under the 32 minimum.
    expect(
      boxAround(
        quad([
          [10, 10],
          [30, 10],
          [30, 30],
          [10, 30],
        ]),
        0.25,
      ),
    ).toBeNull();
  });

  it("cuts the box's own pixels and puts the cut's outline back in the picture", () => {
    const width = 5;
    const data = new Uint8ClampedArray(width * 4 * 4);
    // Red holds the pixel's index, so a copied pixel tells where it came from: the box starts at
    // row 2, column 1, which is 2 * 5 + 1 = 11.
    for (let i = 0; i < data.length / 4; i++) data[i * 4] = i;
    const box = { x: 1, y: 2, width: 3, height: 2 };
    const cut = cutPicture({ width, height: 4, data }, box);
    expect([cut.width, cut.height]).toEqual([3, 2]);
    expect(Array.from({ length: 6 }, (_, i) => cut.data[i * 4])).toEqual([11, 12, 13, 16, 17, 18]);
    const back = outlineInPicture(
      quad(
        [
          [0, 0],
          [2, 0],
          [2, 1],
          [0, 1],
        ],
        3,
        2,
      ),
      box,
      { width, height: 4, data },
    );
    expect(back.corners).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 2 },
      { x: 3, y: 3 },
      { x: 1, y: 3 },
    ]);
    // The frame size must change along with the corners, from the cut's 3 by 2 to the picture's.
    expect([back.frameWidth, back.frameHeight]).toEqual([5, 4]);
  });

  it("takes each corner's median, so one cut's stray corner does not move the outline", () => {
    const a = quad([
      [100, 50],
      [300, 50],
      [300, 250],
      [100, 250],
    ]);
    const b = quad([
      [102, 52],
      [298, 50],
      [300, 250],
      [100, 251],
    ]);
    const stray = quad([
      [101, 51],
      [300, 52],
      [380, 290],
      [99, 250],
    ]);
    // x and y are taken separately: the third corner's x values 300, 300 and 380 give 300, so the
    // stray 380 has no pull.
    expect(medianOutline([a, b, stray]).corners).toEqual([
      { x: 101, y: 51 },
      { x: 300, y: 50 },
      { x: 300, y: 250 },
      { x: 100, y: 250 },
    ]);
    // With two outlines the median is the mean of both, here (100 + 102) / 2 = 101.
    expect(medianOutline([a, b]).corners[0]).toEqual({ x: 101, y: 51 });
    // A single outline is handed back as the same object, hence toBe.
    expect(medianOutline([stray])).toBe(stray);
  });
});
