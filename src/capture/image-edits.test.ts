/*
 * Checks the picture compressor and the editing functions on small pictures whose correct pixels
 * can be worked out by hand. Clips, flips and right-angle turns run on a picture that stores each
 * pixel's position in its colour, so a wrong move shows up as a wrong number. Turns by other
 * angles are compared with stored results, with a tolerance of 1 per channel. The remaining tests
 * go through the real codec and cover the written format, the output size and input that cannot be
 * read.
 */
import { describe, expect, it } from "vitest";
import { type RgbaImage, createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { goldenBytes, goldenPicture } from "../platform/imagelib/fixtures/golden-picture.ts";
import golden from "./fixtures/turn-golden.json";
import { compressImageBytes, compressedSize } from "../platform/codec/image-compressor.ts";
import {
  applyEditOptions,
  applyEditOptionsToRgba,
  flipRgba,
  renderTurnedPicture,
  rotateRgba,
  turnRgba,
  turnedBoundingBox,
  wholeDegrees,
} from "./image-edits.ts";

/** 3 × 2 picture whose pixels carry their own position in red (x) and green (y). */
function positions(w = 3, h = 2): RgbaImage {
  // Steps of 40 keep the positions easy to read: x = 2, y = 1 is stored as [80, 40].
  const image = createRgbaImage(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) image.data.set([x * 40, y * 40, 0, 255], (y * w + x) * 4);
  return image;
}

/**
 * Returns red and green only, the two channels that carry the position.
 */
function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 2));
}

describe("compressor", () => {
  // Both sides are divided by the smaller of the two ratios, so neither falls below its minimum.
  // For 4000 × 3000 the ratios are 4000 / 1920 ≈ 2.08 and 3000 / 1080 ≈ 2.78, and dividing by the
  // first gives 1920 × 1440. A picture already below a minimum, such as 1000 × 800, is not
  // enlarged.
  it.each([
    [4000, 3000, 1920, 1080, 1920, 1440],
    [3000, 4000, 1920, 1080, 1920, 2560],
    [1000, 800, 1920, 1080, 1000, 800],
    [1920, 1440, 100, 100, 133, 100],
  ])("%i × %i with minimum %i × %i becomes %i × %i", (w, h, mw, mh, ow, oh) => {
    expect(compressedSize(w, h, mw, mh)).toEqual({ width: ow, height: oh });
  });

  it("writes JPEG at the minimum size, transparent parts white", async () => {
    const image = createRgbaImage(400, 300);
    const codec = await getImageCodec();
    const out = await compressImageBytes(await codec.encode(image, "png"), { minWidth: 200, minHeight: 100 });
    // These three bytes open a JPEG file.
    expect(Array.from(out.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const back = await codec.decode(out);
    expect([back.width, back.height]).toEqual([200, 150]);
    // JPEG is lossy, so white is accepted as anything above 245 instead of exactly 255.
    expect(back.data[0]).toBeGreaterThan(245);
  });

  it("rejects bytes that are no picture", async () => {
    await expect(compressImageBytes(new Uint8Array([9, 9, 9]))).rejects.toThrow();
  });
});

describe("image editing service", () => {
  it("truncates radians to whole degrees", () => {
    // 0.5 radians is about 28.65°. The negative case tells truncation from rounding down, which
    // would give -29.
    expect(wholeDegrees(0.5)).toBe(28);
    expect(wholeDegrees(-0.5)).toBe(-28);
    expect(wholeDegrees(Math.PI / 2)).toBe(90);
  });

  it("applies clip, flip and rotate in list order", () => {
    // The order matters: turned first, the picture would be 2 × 3 and the same clip would cover
    // other pixels.
    const out = applyEditOptionsToRgba(positions(), [
      { kind: "clip", x: 1, y: 0, width: 2, height: 2 },
      { kind: "flip", horizontal: true, vertical: false },
      { kind: "rotate", degrees: 90 },
    ]);
    // clip keeps x 1..2; the mirror puts x 2 left; a quarter turn clockwise puts the bottom row left
    expect([out.width, out.height]).toEqual([2, 2]);
    expect(pixel(out, 0, 0)).toEqual([80, 40]);
    expect(pixel(out, 1, 0)).toEqual([80, 0]);
    expect(pixel(out, 0, 1)).toEqual([40, 40]);
  });

  // The last column is the source pixel that should land at the top left: the bottom left one for
  // 90°, the bottom right one for 180° and the top right one for 270°. A turn of -90° must equal
  // 270°, and 360° must change nothing.
  it.each([
    [90, 2, 3, [0, 40]],
    [180, 3, 2, [80, 40]],
    [270, 2, 3, [80, 0]],
    [-90, 2, 3, [80, 0]],
    [360, 3, 2, [0, 0]],
  ])("turns %i° clockwise", (degrees, w, h, topLeft) => {
    const out = rotateRgba(positions(), degrees);
    expect([out.width, out.height]).toEqual([w, h]);
    expect(pixel(out, 0, 0)).toEqual(topLeft);
  });

  it("turns by a fine angle onto white, in the turned bounding box", async () => {
    const image = createRgbaImage(100, 50);
    // Filled with opaque black, so any white in the result must come from the background.
    for (let i = 0; i < image.data.length; i += 4) image.data.set([0, 0, 0, 255], i);
    const angle = (10 * Math.PI) / 180;
    const box = turnedBoundingBox(100, 50, angle);
    const png = await renderTurnedPicture(image, angle);
    const out = await (await getImageCodec()).decode(png);
    // By geometry the box is 100 · cos 10° + 50 · sin 10° ≈ 107.2 wide and about 66.6 high;
    // fractions are dropped, giving 107 × 66.
    expect([out.width, out.height]).toEqual([Math.floor(box.width), Math.floor(box.height)]);
    // The corner of the box lies outside the turned picture, while the centre lies well inside it.
    expect(pixel(out, 0, 0)).toEqual([255, 255]);
    const centre = pixel(out, Math.floor(out.width / 2), Math.floor(out.height / 2));
    expect(centre).toEqual([0, 0]);
  });

  // Taken from the per-pixel float turn before the fixed-point one; see-through pixels included.
  it.each(golden.map((g) => [g.w, g.h, g.opaque ? "opaque" : "part see-through", g.deg, g] as const))(
    "a %dx%d %s picture turned %d° stays within 1 of the earlier result per channel",
    (w, h, _, deg, g) => {
      const image = { width: w, height: h, data: new Uint8ClampedArray(goldenPicture(w, h, 4, g.opaque)) };
      const out = turnRgba(image, (deg * Math.PI) / 180);
      expect([out.width, out.height]).toEqual([g.width, g.height]);
      const expected = goldenBytes(g.out);
      // Keeps the largest difference, so a failure reports how far off the worst channel is.
      let worst = 0;
      for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(out.data[i] - expected[i]));
      expect(worst).toBeLessThanOrEqual(1);
    },
  );

  // Decoded bytes may sit at any offset of a larger buffer; word access must not throw there.
  it.each([
    ["mirror", (i: RgbaImage) => flipRgba(i, true, true)],
    ["quarter turn", (i: RgbaImage) => rotateRgba(i, 90)],
    ["7° turn", (i: RgbaImage) => rotateRgba(i, 7)],
  ] as const)("a %s of pixels at an odd byte offset matches the aligned picture", (_, edit) => {
    const aligned = { width: 9, height: 7, data: new Uint8ClampedArray(goldenPicture(9, 7, 4, true)) };
    // One spare byte at the front moves the pixels to offset 1. A 32-bit view cannot be created at
    // an offset that is not a multiple of four; it throws a RangeError.
    const backing = new Uint8ClampedArray(aligned.data.length + 1);
    backing.set(aligned.data, 1);
    // `subarray` shares the buffer and keeps the odd offset; a `slice` would copy the pixels to an
    // aligned start and test nothing.
    const odd = { width: 9, height: 7, data: backing.subarray(1) };
    const expected = edit(aligned);
    const out = edit(odd);
    expect([out.width, out.height]).toEqual([expected.width, expected.height]);
    expect(Array.from(out.data)).toEqual(Array.from(expected.data));
  });

  it("writes JPEG, and answers null for bytes it cannot read", async () => {
    const codec = await getImageCodec();
    const jpeg = await applyEditOptions(await codec.encode(positions(30, 20), "png"), [
      { kind: "rotate", degrees: 90 },
    ]);
    expect(Array.from(jpeg!.subarray(0, 2))).toEqual([0xff, 0xd8]);
    // The 30 × 20 picture was turned a quarter, so its former height is now the width.
    expect((await codec.decode(jpeg!)).width).toBe(20);
    // Unreadable input gives null here, whereas `compressImageBytes` rejects; callers have to
    // handle the two differently.
    expect(await applyEditOptions(new Uint8Array(4), [])).toBeNull();
  });
});
