/*
 * Checks how a flat array of detector rows becomes one quad in frame pixels. Hand-built rows are
 * flattened and decoded with a shape and a 1000 x 500 frame, whose unequal sides make swapped axes
 * show up. The table covers the choice of row, the scaling and rounding of corners, and
 * visibility; the later tests cover row length and output shape.
 */
import { describe, expect, it } from "vitest";
import { decodeDetectorOutput } from "./detector-output.ts";

/** A 17-value row: confidence and four corners (x, y, visibility), box values 0. */
function row(score: number, corners: number[][], length = 17): number[] {
  const r = new Array(length).fill(0);
  r[4] = score;
  // The corner triples fill the end of the row: 5 + 4 * 3 = 17, or 6 + 4 * 3 = 18.
  const start = length >= 18 ? 6 : 5;
  corners.forEach(([x, y, v], i) => {
    r[start + 3 * i] = x;
    r[start + 3 * i + 1] = y;
    r[start + 3 * i + 2] = v;
  });
  return r;
}

const SQUARE = [
  [0.1, 0.2, 1],
  [0.9, 0.2, 1],
  [0.9, 0.8, 1],
  [0.1, 0.8, 1],
];
const OTHER = [
  [0.5, 0.5, 1],
  [0.6, 0.5, 1],
  [0.6, 0.6, 1],
  [0.5, 0.6, 1],
];
const NOT_FOUND = {
  corners: [0, 1, 2, 3].map(() => ({ x: 0, y: 0 })),
  status: 1,
  frameWidth: 1000,
  frameHeight: 500,
};

describe("decodeDetectorOutput", () => {
  // Fraction or pixels is decided per corner, not per coordinate or row: beside x 1.2 the y of 0.5
  // is pixels too and rounds to 1, while beside x 1.005 it is 0.5 * 500 = 250. On the low side
  // -0.0099 still scales to -9.9, so -10, but -0.01 is already pixels and gives 0. Math.round
  // alone would turn -2.5 into -2, where -3 is expected.
  it.each([
    {
      name: "0.6 is accepted",
      rows: [row(0.6, SQUARE)],
      corners: [100, 100, 900, 100, 900, 400, 100, 400],
      status: 0,
    },
    { name: "0.5999 is not", rows: [row(0.5999, SQUARE)], corners: null, status: 1 },
    { name: "nothing at all", rows: [row(0, SQUARE)], corners: null, status: 1 },
    {
      name: "a tie keeps the first row",
      rows: [row(0.8, SQUARE), row(0.8, OTHER)],
      corners: [100, 100, 900, 100, 900, 400, 100, 400],
      status: 0,
    },
    {
      name: "a strictly higher later row wins",
      rows: [row(0.8, SQUARE), row(0.81, OTHER)],
      corners: [500, 250, 600, 250, 600, 300, 500, 300],
      status: 0,
    },
    {
      name: "x 1.005 is a fraction; 1.2 is taken as pixels",
      rows: [
        row(0.9, [
          [1.005, 0.5, 1],
          [1.2, 0.5, 1],
          [-0.0099, 0.5, 1],
          [-0.01, 0.5, 1],
        ]),
      ],
      corners: [1005, 250, 1, 1, -10, 250, 0, 1],
      status: 0,
    },
    {
      name: "pixels round half away from zero",
      rows: [
        row(0.9, [
          [2.5, 40.5, 1],
          [-2.5, 3.49, 1],
          [7.5, -1.5, 1],
          [300.4, 12, 1],
        ]),
      ],
      corners: [3, 41, -3, 3, 8, -2, 300, 12],
      status: 0,
    },
    {
      name: "a corner with visibility 0 gives status 1",
      rows: [row(0.9, [SQUARE[0], SQUARE[1], [0.9, 0.8, 0], SQUARE[3]])],
      corners: [100, 100, 900, 100, 900, 400, 100, 400],
      status: 1,
    },
    {
      name: "a negative visibility too",
      rows: [row(0.9, [[0.1, 0.2, -0.3], SQUARE[1], SQUARE[2], SQUARE[3]])],
      corners: [100, 100, 900, 100, 900, 400, 100, 400],
      status: 1,
    },
  ])("$name", ({ rows, corners, status }) => {
    const quad = decodeDetectorOutput(rows.flat(), [1, rows.length, 17], 1000, 500);
    // Null corners mean no row was accepted, so the whole quad must be the zeroed one. A hidden
    // corner also gives status 1 but keeps the decoded corners.
    if (!corners) return expect(quad).toEqual(NOT_FOUND);
    expect(quad.status).toBe(status);
    expect(quad.corners.flatMap((c) => [c.x, c.y])).toEqual(corners);
    expect([quad.frameWidth, quad.frameHeight]).toEqual([1000, 500]);
  });

  it("reads 18-value rows from index 6", () => {
    const rows = [row(0.3, OTHER, 18), row(0.7, SQUARE, 18)];
    // Index 5 holds a decoy that a 17-value reading would take as corner 0's x.
    rows[1][5] = 0.33;
    const quad = decodeDetectorOutput(rows.flat(), [1, 2, 18], 1000, 500);
    expect(quad.corners.flatMap((c) => [c.x, c.y])).toEqual([100, 100, 900, 100, 900, 400, 100, 400]);
    expect(quad.status).toBe(0);
  });

  it("decodes a [300, 17] output as [1, 300, 17]", () => {
    // The winner sits in the last row, so a scan that stops early fails.
    const rows = Array.from({ length: 300 }, (_, i) => (i === 299 ? row(0.95, SQUARE) : row(0.1, OTHER)));
    const flat = rows.flat();
    expect(decodeDetectorOutput(flat, [300, 17], 1000, 500)).toEqual(
      decodeDetectorOutput(flat, [1, 300, 17], 1000, 500),
    );
    // Equality alone would also hold if both shapes were decoded wrongly alike.
    expect(decodeDetectorOutput(flat, [300, 17], 1000, 500).corners[2]).toEqual({ x: 900, y: 400 });
  });

  it("reads an output of another shape as rows of 17", () => {
    const flat = [...row(0.2, OTHER), ...row(0.9, SQUARE)];
    expect(decodeDetectorOutput(flat, [34], 1000, 500).corners[0]).toEqual({ x: 100, y: 100 });
  });
});
