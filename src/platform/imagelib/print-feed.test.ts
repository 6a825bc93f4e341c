/*
 * Compares grayRowsAtHeadWidth with a reference that makes the whole grey plane first and
 * resamples it afterwards. Shrinking pictures may differ from it by one grey level; the others
 * must match exactly. Row ranges computed from their own source rows must join into the one-call
 * result, and bad ranges or widths must throw. The pixels come from a seeded generator, so a
 * failure repeats on the next run.
 */
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../codec/image-codec.ts";
import { grayPlane } from "./luminance.ts";
import { grayRowsAtHeadWidth, headWidthSize, sourceRowsFor } from "./print-feed.ts";
import { resampleInterleaved } from "./resample.ts";

/**
 * The state is masked to 31 bits, so shifting it right by 23 leaves 8 bits, a value of 0..255.
 */
function noise(width: number, height: number, seed = 7): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    data[i] = s >> 23;
  }
  // Some opaque pixels, so both the composited and the plain grey paths run.
  for (let i = 3; i < data.length; i += 12) data[i] = 255;
  return { width, height, data };
}

function whole(image: RgbaImage, dots: number): Uint8Array {
  const { height } = headWidthSize(image.width, image.height, dots);
  return grayRowsAtHeadWidth(image.data, image.width, image.height, 0, dots, 0, height);
}

const sizes = [
  { w: 1000, h: 750, dots: 576 },
  { w: 4000, h: 3000, dots: 576 },
  { w: 577, h: 3, dots: 576 },
  { w: 1203, h: 2011, dots: 384 },
  { w: 600, h: 1, dots: 576 },
];

describe("grey at the head width", () => {
  it.each(sizes)("$w x $h to $dots dots: within 1 of grey then resample", ({ w, h, dots }) => {
    const image = noise(w, h);
    const { width, height, shrinks } = headWidthSize(w, h, dots);
    expect(shrinks).toBe(true);
    const reference = resampleInterleaved(grayPlane(image), w, h, 1, width, height);
    const ours = whole(image, dots);
    expect(ours.length).toBe(width * height);
    let worst = 0;
    for (let i = 0; i < ours.length; i++) worst = Math.max(worst, Math.abs(ours[i] - reference[i]));
    expect(worst).toBeLessThanOrEqual(1);
  });

  // 576 wide needs no scaling, so the grey plane comes back as it is; 300 x 77 is enlarged to 576
  // x 148.
  it.each([
    { w: 576, h: 40 },
    { w: 300, h: 77 },
  ])("$w wide on 576 dots: the same as grey then resample", ({ w, h }) => {
    const image = noise(w, h, 3);
    const { width, height } = headWidthSize(w, h, 576);
    const reference = resampleInterleaved(grayPlane(image), w, h, 1, width, height);
    expect(Array.from(whole(image, 576))).toEqual(Array.from(reference));
  });

  it.each([
    { w: 4000, h: 3000, cuts: [0, 108, 216, 324, 432] },
    { w: 1203, h: 2011, cuts: [0, 1, 300, 642] },
  ])(
    "$w x $h cut at rows $cuts: the pieces, each from its own source rows, join into the whole",
    ({ w, h, cuts }) => {
      const image = noise(w, h, 11);
      const dots = w === 1203 ? 384 : 576;
      const all = whole(image, dots);
      const joined: number[] = [];
      for (let i = 0; i + 1 < cuts.length; i++) {
        // Neighbouring pieces can need the same source row. From 2011 rows to 642 the scale is
        // about 3.13, so output row 0 reads source rows 0..3 and the piece from output row 1
        // starts at source row 3 again.
        const { first, end } = sourceRowsFor(w, h, dots, cuts[i], cuts[i + 1]);
        const rows = image.data.slice(first * w * 4, end * w * 4);
        for (const v of grayRowsAtHeadWidth(rows, w, h, first, dots, cuts[i], cuts[i + 1])) joined.push(v);
      }
      expect(joined.length).toBe(all.length);
      expect(joined.every((v, i) => v === all[i])).toBe(true);
    },
  );

  it("refuses source rows that do not cover the output rows asked for", () => {
    const image = noise(1000, 750);
    const { first, end } = sourceRowsFor(1000, 750, 576, 100, 200);
    // Output row 100 begins at 100 × 750 / 432 = 173.6, so source row 173 is needed and starting
    // at 174 leaves it out. One row is 1000 × 4 bytes.
    const short = image.data.slice((first + 1) * 4000, end * 4000);
    expect(() => grayRowsAtHeadWidth(short, 1000, 750, first + 1, 576, 100, 200)).toThrow(/do not cover/);
    expect(() => grayRowsAtHeadWidth(image.data, 1000, 750, 0, 576, 200, 100)).toThrow(/bad output rows/);
    expect(() => headWidthSize(1000, 750, 4)).toThrow(/head width/);
  });
});
