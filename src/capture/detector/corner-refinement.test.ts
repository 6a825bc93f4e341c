/*
 * Draws photos of a page whose true corners are known, shifts those corners to imitate a
 * detector's answer, and checks what the refinement makes of them. One group expects the corners
 * to land back on the page, another expects the model's own corner wherever an edge is missing or
 * doubtful. The last tests cover the bound on movement and outlines that are handed back
 * untouched. The noise is seeded, so a failing photo can be drawn again exactly.
 */
import { describe, expect, it } from "vitest";
import { random } from "../../../scripts/detector/synthetic-page.ts";
import type { DetectedQuad, QuadCorner } from "../detected-quad.ts";
import { type CornerFit, type GrayPicture, refineCornerFits, refineCorners } from "./corner-refinement.ts";

interface Shape {
  /** Clockwise on the screen (y down), like the detector's corners. */
  corners: QuadCorner[];
  /**
   * Gray value from 0 to 255 that fills the whole shape.
   */
  level: number;
}

/**
 * Takes the cross product of each edge with the point, which is not negative on the inner side
 * when a convex outline runs clockwise with y down. For the edge (0, 0) to (10, 0), the point (5,
 * 5) gives 50 and (5, -5) gives -50. An outline in the other direction would turn the test inside
 * out. Points on an edge count as inside.
 */
function insideQuad(q: QuadCorner[], x: number, y: number): boolean {
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    if ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) < 0) return false;
  }
  return true;
}

/**
 * A gray photo: the table, then each shape over it, anti-aliased (pixels an edge crosses are
 * averaged over 4 x 4 points), with seeded noise.
 */
function drawPhoto(width: number, height: number, table: number, shapes: Shape[], noise = 2): GrayPicture {
  // The last shape containing the point wins, so the order of the list is the order of painting.
  const level = (x: number, y: number) => {
    let v = table;
    for (const s of shapes) if (insideQuad(s.corners, x, y)) v = s.level;
    return v;
  };
  // Started anew for each photo, so one photo's noise doesn't depend on those drawn before it.
  const rand = random(7);
  const gray = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = level(x, y);
      let v = c;
      // Only pixels whose four corners differ in level are sampled finely; flat areas keep the
      // single value.
      if (level(x + 1, y) !== c || level(x, y + 1) !== c || level(x + 1, y + 1) !== c) {
        v = 0;
        // The low two bits of `i` pick the column and the next two the row: i = 6 samples at
        // (0.625, 0.375) within the pixel.
        for (let i = 0; i < 16; i++) v += level(x + ((i & 3) + 0.5) / 4, y + ((i >> 2) + 0.5) / 4);
        v /= 16;
      }
      // Two random values from 0 to 1, less 1, make noise centred on zero that is mostly small and
      // at most `noise` levels either way.
      gray[y * width + x] = Math.max(0, Math.min(255, Math.round(v + (rand() + rand() - 1) * noise)));
    }
  }
  return { width, height, gray };
}

/** The same photo in colour: a warm tint, so the page and table differ in hue as well. */
function tinted(photo: GrayPicture) {
  // Four bytes a pixel, red, green, blue and opaque alpha; a gray of 200 becomes 200, 184, 150.
  const data = new Uint8ClampedArray(photo.width * photo.height * 4);
  photo.gray.forEach((v, i) => {
    data.set([v, v * 0.92, v * 0.75, 255], i * 4);
  });
  return { width: photo.width, height: photo.height, data };
}

/** A part of a page, from (u0, v0) to (u1, v1) of its width and height. */
function partOf(page: QuadCorner[], u0: number, v0: number, u1: number, v1: number): QuadCorner[] {
  // Mixes along the top and bottom edges by `u`, then between them by `v`. Values below 0 or above
  // 1 run on past the page, which is how the cases place things beside it.
  const at = (u: number, v: number) => ({
    x: (1 - v) * ((1 - u) * page[0].x + u * page[1].x) + v * ((1 - u) * page[3].x + u * page[2].x),
    y: (1 - v) * ((1 - u) * page[0].y + u * page[1].y) + v * ((1 - u) * page[3].y + u * page[2].y),
  });
  // Keeps the clockwise order that `insideQuad` depends on.
  return [at(u0, v0), at(u1, v0), at(u1, v1), at(u0, v1)];
}

/** A skewed page in a 640 x 480 photo, its top a little shorter (tilted away). */
const PAGE: QuadCorner[] = [
  { x: 130.4, y: 82.7 },
  { x: 505.2, y: 101.3 },
  { x: 522.6, y: 405.8 },
  { x: 111.9, y: 388.1 },
];
/** How far off the model's corners are: a few pixels each, every way. */
const OFFSETS = [
  [5, -4],
  [-6, 3],
  [4, 5],
  [-3, -6],
];

/**
 * Rounds to whole pixels and sets status 0, since an outline with another status isn't refined.
 * The first corner of PAGE goes from (130.4, 82.7) to (135, 79).
 */
function modelQuad(truth: QuadCorner[], width: number, height: number, offsets = OFFSETS): DetectedQuad {
  return {
    corners: truth.map((c, i) => ({
      x: Math.round(c.x + offsets[i][0]),
      y: Math.round(c.y + offsets[i][1]),
    })),
    status: 0,
    frameWidth: width,
    frameHeight: height,
  };
}

/**
 * Compares corners by index, so the right points in another order would fail.
 */
function expectNear(got: QuadCorner[], want: QuadCorner[], within: number) {
  got.forEach((c, i) => {
    expect(Math.hypot(c.x - want[i].x, c.y - want[i].y), `corner ${i}`).toBeLessThanOrEqual(within);
  });
}

describe("refineCorners lands on the page's true corners", () => {
  // 2.5 times the 640 × 480 page, matching the 1600 × 1200 photo.
  const big = PAGE.map((c) => ({ x: c.x * 2.5, y: c.y * 2.5 }));
  it.each([
    { name: "a page on a dark table", photo: () => drawPhoto(640, 480, 50, [{ corners: PAGE, level: 220 }]) },
    {
      name: "a white page on a light table",
      // The page stands out by only 20 levels here, against noise of up to 2.
      photo: () => drawPhoto(640, 480, 206, [{ corners: PAGE, level: 226 }]),
    },
    {
      name: "a grey page on a white table (the page is the darker)",
      photo: () => drawPhoto(640, 480, 246, [{ corners: PAGE, level: 214 }]),
    },
    {
      name: "a page whose print runs close to its edges",
      // The dark bars start 4 % in from the sides, about 15 px, and have a far stronger step than
      // the page's own edge.
      photo: () =>
        drawPhoto(640, 480, 70, [
          { corners: PAGE, level: 225 },
          ...[0.05, 0.3, 0.55, 0.9].map((v) => ({
            corners: partOf(PAGE, 0.04, v, 0.96, v + 0.04),
            level: 30,
          })),
          { corners: partOf(PAGE, 0.04, 0.05, 0.07, 0.95), level: 30 },
        ]),
    },
    {
      name: "a dark keyboard beside the page, its edge stronger than the page's",
      // From table to keyboard is 105 levels and from page to table 75, with a gap of about 7 px,
      // so picking the strongest step would go wrong.
      photo: () =>
        drawPhoto(640, 480, 125, [
          { corners: PAGE, level: 200 },
          { corners: partOf(PAGE, 1.018, 0.05, 1.2, 0.95), level: 20 },
        ]),
    },
    {
      name: "a white ruler beside the page, past a gap of table",
      // The ruler's step is 145 levels against the page's 100, across about 8 px of table.
      photo: () =>
        drawPhoto(640, 480, 100, [
          { corners: PAGE, level: 200 },
          { corners: partOf(PAGE, 1.02, 0.05, 1.12, 0.95), level: 245 },
        ]),
    },
    {
      name: "a page on a second sheet that sticks out beyond the search (a faint edge between them)",
      // The sheet reaches about 76 px above the page, whose top edge is then a step of only 16
      // levels. It is listed first so that the page covers it.
      photo: () =>
        drawPhoto(640, 480, 60, [
          { corners: partOf(PAGE, 0.1, -0.25, 0.9, 0.5), level: 210 },
          { corners: PAGE, level: 226 },
        ]),
    },
    {
      name: "a colour photo",
      // The one case here that passes RGBA `data` instead of a gray plane.
      photo: () => tinted(drawPhoto(640, 480, 90, [{ corners: PAGE, level: 235 }])),
    },
  ])("$name", ({ photo }) => {
    const picture = photo();
    const model = modelQuad(PAGE, 640, 480);
    const { quad, fits } = refineCornerFits(picture, model);
    expect(fits).toEqual(["refined", "refined", "refined", "refined"]);
    expectNear(quad.corners, PAGE, 1);
    expect(quad).toMatchObject({ status: 0, frameWidth: 640, frameHeight: 480 });
    // The true corners are fractional, so the 1 px tolerance also has to absorb this rounding.
    expect(quad.corners.every((c) => Number.isInteger(c.x) && Number.isInteger(c.y))).toBe(true);
  });

  it("where the model put an edge farther off than the first search reaches", () => {
    const picture = drawPhoto(640, 480, 50, [{ corners: PAGE, level: 220 }]);
    // Both top corners sit 18 or 19 px too high, which moves the whole top edge.
    const far = [[2, -19], [-3, -18], ...OFFSETS.slice(2)];
    const model = modelQuad(PAGE, 640, 480, far);
    // A control run: with the wide search narrowed and the skewed one off, some corner must stay
    // unrefined. Otherwise the offset would be too small to show that those searches matter.
    expect(refineCornerFits(picture, model, { wideBand: 0.02, skewBand: 0 }).fits).not.toEqual(
      Array(4).fill("refined"),
    );
    const { quad, fits } = refineCornerFits(picture, model);
    expect(fits).toEqual(Array(4).fill("refined"));
    expectNear(quad.corners, PAGE, 1);
  });

  it("where one corner is far off, tilting both its edges out of the bands at that end", () => {
    const picture = drawPhoto(640, 480, 60, [{ corners: PAGE, level: 215 }]);
    // The third corner is off by (38, 34), about 51 px. Both runs raise `maxMove`, so that the
    // distance alone doesn't decide the outcome.
    const model = modelQuad(PAGE, 640, 480, [...OFFSETS.slice(0, 2), [38, 34], OFFSETS[3]]);
    const narrowOnly = refineCornerFits(picture, model, { skewBand: 0, maxMove: 0.1 });
    expect(narrowOnly.fits[2]).toBe("no edge");
    const { quad, fits } = refineCornerFits(picture, model, { maxMove: 0.1 });
    expect(fits).toEqual(Array(4).fill("refined"));
    expectNear(quad.corners, PAGE, 1.5);
  });

  it("where part of an edge lies over another sheet, its step there far fainter than on the table", () => {
    // The sheet covers the left half of the page's bottom edge and all of its left edge.
    const picture = drawPhoto(640, 480, 60, [
      { corners: partOf(PAGE, -0.3, 0.2, 0.5, 1.4), level: 219 },
      { corners: PAGE, level: 226 },
    ]);
    // Along the bottom edge the step is 7 levels over the sheet and 166 over the table, and one
    // line has to fit both halves.
    const { quad, fits } = refineCornerFits(picture, modelQuad(PAGE, 640, 480));
    expect(fits).toEqual(Array(4).fill("refined"));
    expectNear(quad.corners, PAGE, 1);
  });

  it("on a large photo, where it looks at every 1.25th pixel", () => {
    // Noise is doubled and the offsets grow with the page, yet the corners must still be within
    // one pixel of this larger photo.
    const picture = drawPhoto(1600, 1200, 80, [{ corners: big, level: 215 }], 4);
    const model = modelQuad(
      big,
      1600,
      1200,
      OFFSETS.map(([x, y]) => [x * 2.5, y * 2.5]),
    );
    expectNear(refineCorners(picture, model).corners, big, 1);
  });
});

describe("refineCorners keeps the model's corner where the fit is not sure", () => {
  const cases: {
    name: string;
    photo: () => GrayPicture;
    /**
     * The corners the model is built from and refined ones are measured against; PAGE when left
     * out.
     */
    truth?: QuadCorner[];
    offsets?: number[][];
    /**
     * The expected outcome for each corner, in the order of the corners.
     */
    fits: CornerFit[];
  }[] = [
    { name: "a bare table", photo: () => drawPhoto(640, 480, 120, []), fits: Array(4).fill("no edge") },
    {
      name: "a step too faint to tell from the noise",
      // One level of contrast under noise of up to 3.
      photo: () => drawPhoto(640, 480, 120, [{ corners: PAGE, level: 121 }], 3),
      fits: Array(4).fill("no edge"),
    },
    {
      name: "a corner off the picture",
      truth: [PAGE[0], { x: 652, y: 64 }, PAGE[2], PAGE[3]],
      // The corner at x 652 lies past the 640 px width, and the model's guess of 646 does too. Its
      // neighbours are still refined.
      photo: () =>
        drawPhoto(640, 480, 50, [{ corners: [PAGE[0], { x: 652, y: 64 }, PAGE[2], PAGE[3]], level: 220 }]),
      fits: ["refined", "outside", "refined", "refined"],
    },
    {
      // The model's top edge lies midway between the page's top and the edge of another sheet
      // above it: either could be the page.
      name: "another sheet's edge as near as the page's",
      // The gap is 4 % of a height of about 305 px, so 12 px, and a model edge 6 px up is equally
      // far from both. The bottom corners don't touch that edge and are refined.
      photo: () =>
        drawPhoto(640, 480, 60, [
          { corners: PAGE, level: 220 },
          { corners: partOf(PAGE, 0, -0.3, 1, -0.04), level: 220 },
        ]),
      offsets: [
        [0, -6],
        [0, -6],
        [0, 0],
        [0, 0],
      ],
      fits: ["no edge", "no edge", "refined", "refined"],
    },
    {
      // Its own faint edge lies nearer the model's than the sheet's strong one.
      name: "a page on a second sheet that sticks out a little",
      // The sheet shows for about 11 px. The page's step against it is 14 levels, the sheet's
      // against the table 152.
      photo: () =>
        drawPhoto(640, 480, 60, [
          { corners: partOf(PAGE, 0.05, -0.035, 0.95, 0.5), level: 212 },
          { corners: PAGE, level: 226 },
        ]),
      fits: ["no edge", "no edge", "refined", "refined"],
    },
  ];
  it.each(cases)("$name", ({ photo, truth = PAGE, offsets = OFFSETS, fits }) => {
    const model = modelQuad(truth, 640, 480, offsets);
    const result = refineCornerFits(photo(), model);
    expect(result.fits).toEqual(fits);
    result.quad.corners.forEach((c, i) => {
      // Refined corners are held to the truth; the others must equal the model's exactly, not just
      // nearly.
      if (fits[i] === "refined") expectNear([c], [truth[i]], 1);
      else expect(c).toEqual(model.corners[i]);
    });
  });

  it("keeps every corner when the fitted ones would move farther than allowed", () => {
    const picture = drawPhoto(640, 480, 50, [{ corners: PAGE, level: 220 }]);
    // Doubled offsets put each corner about 13 px from its true place.
    const model = modelQuad(
      PAGE,
      640,
      480,
      OFFSETS.map(([x, y]) => [x * 2, y * 2]),
    );
    // A wide search finds every edge; the bound alone keeps the corners.
    const result = refineCornerFits(picture, model, { band: 0.04, maxMove: 0.01 });
    expect(result.fits).toEqual(Array(4).fill("far"));
    expect(result.quad).toEqual(model);
    // The same photo, model and band with a looser bound succeed, which shows that the edges were
    // found in the run above.
    expectNear(refineCorners(picture, model, { band: 0.04, maxMove: 0.03 }).corners, PAGE, 1);
  });

  it("leaves an outline that is no found page, or is for another picture size, as it is", () => {
    const picture = drawPhoto(320, 240, 50, [
      { corners: PAGE.map((c) => ({ x: c.x / 2, y: c.y / 2 })), level: 220 },
    ]);
    // The frame size matches the photo, so the status alone must stop the refinement.
    const notFound = { ...modelQuad(PAGE, 320, 240), status: 1 };
    expect(refineCornerFits(picture, notFound)).toEqual({ quad: notFound, fits: Array(4).fill("no edge") });
    // A found page this time, but its 640 × 480 frame doesn't fit the 320 × 240 photo, which is
    // reported as "shape" rather than "no edge".
    const otherSize = modelQuad(PAGE, 640, 480);
    expect(refineCornerFits(picture, otherSize)).toEqual({ quad: otherSize, fits: Array(4).fill("shape") });
  });
});
