/*
 * Checks the resizer and the box blurs on small synthetic pictures, by properties that must hold
 * whichever inner loop runs. Stored bytes bound the drift from an earlier implementation, while
 * flat pictures, ramps and hand-worked averages test the arithmetic directly. Repeatable noise
 * then goes through the resizer twice, with the SIMD kernels and with the script loops, and the
 * bytes must match. The blurs work in place, so whatever is compared afterwards has to be copied
 * out first.
 */
import { describe, expect, it } from "vitest";
import { boxBlurInterleaved, boxBlurPlane } from "./box-blur.ts";
import { goldenBytes, goldenPicture } from "./fixtures/golden-picture.ts";
import golden from "./fixtures/resample-golden.json";
import { halvePlane, resampleInterleaved, resampleSimdAvailable, shrinkByBlocks } from "./resample.ts";

/**
 * Gives each column, row and channel its own step, so swapped axes or mixed-up channels change the
 * result.
 */
function ramp(w: number, h: number, channels: number): Uint8Array {
  const out = new Uint8Array(w * h * channels);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < channels; c++) out[(y * w + x) * channels + c] = (x * 7 + y * 3 + c * 40) % 256;
    }
  }
  return out;
}

describe("resampleInterleaved", () => {
  // Taken from the float implementation before the fixed-point one: shrinking, enlarging, one
  // axis kept, one shrunk and one enlarged, 1, 3 and 4 channels.
  it.each(
    golden.map((g) => [`${g.sw}x${g.sh}x${g.ch}${g.opaque ? " opaque" : ""} to ${g.dw}x${g.dh}`, g] as const),
  )("%s stays within 1 of the earlier result per channel", (_, g) => {
    // Integer weights round differently from floating point, so exact equality would be too strict
    // here.
    const out = resampleInterleaved(goldenPicture(g.sw, g.sh, g.ch, g.opaque), g.sw, g.sh, g.ch, g.dw, g.dh);
    const expected = goldenBytes(g.out);
    expect(out.length).toBe(expected.length);
    let worst = 0;
    for (let i = 0; i < out.length; i++) worst = Math.max(worst, Math.abs(out[i] - expected[i]));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each([
    [40, 30, 4, 13, 9],
    [40, 30, 4, 80, 75],
    [40, 30, 1, 80, 61],
    [40, 30, 1, 17, 30],
    [40, 30, 3, 41, 29],
    [1, 1, 4, 5, 3],
    [5, 1, 1, 11, 4],
  ])("%dx%d (%d channels) to %dx%d keeps a flat picture flat", (sw, sh, ch, dw, dh) => {
    // Holds because each output's weights are corrected to add up to exactly 2^14; a sum one short
    // could turn 173 into 172.
    const flat = new Uint8Array(sw * sh * ch).fill(173);
    const out = resampleInterleaved(flat, sw, sh, ch, dw, dh);
    expect(out.length).toBe(dw * dh * ch);
    expect(out.every((v) => v === 173)).toBe(true);
  });

  it("shrinks by whole factors to the block averages", () => {
    // Both axes shrink by 2 on RGBA, so this call itself hands over to shrinkByBlocks. The
    // arithmetic is pinned by the first pixel below: (0 + 7 + 3 + 10) / 4 = 5.
    const src = ramp(8, 6, 4);
    const fast = resampleInterleaved(src, 8, 6, 4, 4, 3);
    const blocks = shrinkByBlocks(src, 8, 6, 2);
    expect(Array.from(fast)).toEqual(Array.from(blocks.data));
    const p = (x: number, y: number, c: number) => src[(y * 8 + x) * 4 + c];
    expect(blocks.data[0]).toBe(Math.round((p(0, 0, 0) + p(1, 0, 0) + p(0, 1, 0) + p(1, 1, 0)) / 4));
    // Partial blocks at the edges average only what they hold.
    const odd = shrinkByBlocks(src, 8, 6, 5);
    expect([odd.width, odd.height]).toEqual([2, 2]);
  });

  it.each([1, 4])("enlarges a ramp monotonically, ends included (%d channels)", (ch) => {
    const src = new Uint8Array(4 * ch);
    // Pixels are 0, 80, 160, 240 in all channels. One channel goes through enlargeBytes, four
    // through enlargeRgba.
    for (let x = 0; x < 4; x++) src.fill(x * 80, x * ch, (x + 1) * ch);
    const out = resampleInterleaved(src, 4, 1, ch, 16, 2);
    const row = Array.from({ length: 16 }, (_, x) => out[x * ch]);
    for (let x = 1; x < 16; x++) expect(row[x]).toBeGreaterThanOrEqual(row[x - 1]);
    // Sample positions are clamped to the source: output 0 falls at -0.375 and takes pixel 0,
    // output 15 falls at 3.375 and takes pixel 3 with full weight.
    expect([row[0], row[15]]).toEqual([0, 240]);
  });

  it("has the SIMD loops under Node, so the comparison below compares two paths", () => {
    expect(resampleSimdAvailable()).toBe(true);
  });

  // Noise with see-through pixels (or none), so every tap and channel counts.
  function noise(w: number, h: number, ch: number, opaque: boolean): Uint8Array {
    const out = new Uint8Array(w * h * ch);
    // Seeded from the dimensions, so a failing case repeats with the same bytes.
    let seed = w * 31 + h * 7 + ch;
    for (let i = 0; i < out.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The shifted seed can exceed 255; the byte array keeps its low 8 bits.
      out[i] = opaque && ch === 4 && i % 4 === 3 ? 255 : seed >> 16;
    }
    return out;
  }

  it.each([
    [4000, 6, 4, 1920, 3, false],
    [4000, 6, 4, 1920, 3, true],
    [37, 29, 4, 13, 9, false],
    [37, 29, 1, 13, 9, false],
    [33, 17, 3, 31, 5, false],
    [101, 7, 4, 9, 30, true],
    [5, 300, 4, 3, 2, false],
    [7, 9, 1, 5, 20, false],
    [1001, 3, 4, 1000, 2, false],
    [999, 41, 4, 7, 41, false],
    [3, 3, 4, 1, 1, false],
    [640, 480, 1, 77, 59, false],
  ])(
    "%dx%d (%d channels) to %dx%d (opaque %s): SIMD and script loops agree exactly",
    (sw, sh, ch, dw, dh, opaque) => {
      const src = noise(sw, sh, ch, opaque);
      // With 1 or 3 channels the rows are still narrowed by the script loop, so those cases
      // compare only the blend kernel.
      const simd = resampleInterleaved(src, sw, sh, ch, dw, dh);
      const script = resampleInterleaved(src, sw, sh, ch, dw, dh, { simd: false });
      expect(simd.length).toBe(dw * dh * ch);
      expect(Buffer.from(simd).equals(Buffer.from(script))).toBe(true);
    },
  );

  it("halves a plane by 2 x 2 averages, odd edges included", () => {
    const { plane, width, height } = halvePlane(Uint8Array.of(0, 4, 8, 100, 104, 108, 50, 50, 50), 3, 3);
    expect([width, height]).toEqual([2, 2]);
    // The missing third column and row repeat: (0 + 4 + 100 + 104 + 2) >> 2 = 52, then (8 + 8 +
    // 108 + 108 + 2) >> 2 = 58.
    expect(Array.from(plane)).toEqual([52, 58, 50, 50]);
  });
});

describe("box blurs", () => {
  it.each([
    [1, 1, 3],
    [7, 5, 10],
    [30, 20, 2],
  ])("%dx%d, radius %d: a flat plane stays flat, a spike spreads and keeps its mass", (w, h, r) => {
    // The radius may exceed the plane, as 10 does on 7 x 5, so this also covers windows running
    // past both edges.
    const flat = new Uint8Array(w * h).fill(90);
    boxBlurPlane(flat, w, h, r, 3);
    expect(flat.every((v) => v === 90)).toBe(true);
    const spike = new Uint8Array(w * h);
    spike[Math.floor(h / 2) * w + Math.floor(w / 2)] = 255;
    boxBlurPlane(spike, w, h, 1, 1);
    // A 1 x 1 plane leaves the spike nowhere to spread.
    if (w >= 3 && h >= 3) {
      const sum = spike.reduce((s, v) => s + v, 0);
      // Rounding to whole bytes may shift the total slightly.
      expect(Math.abs(sum - 255)).toBeLessThan(10);
      expect(Math.max(...spike)).toBeLessThan(255);
    }
  });

  it("blurs colour channels of RGBA and leaves alpha alone", () => {
    const w = 9;
    const data = new Uint8ClampedArray(w * w * 4);
    // Red alternates between 255 and 0, a checkerboard as the width is odd. Alpha counts 0 to 80,
    // so blending it with neighbours would show.
    for (let p = 0; p < data.length; p += 4) data.set([p % 8 === 0 ? 255 : 0, 0, 0, (p / 4) % 256], p);
    const alpha = data.filter((_, i) => i % 4 === 3);
    boxBlurInterleaved(data, w, w, 4, 3, 2, 2);
    expect(Array.from(data.filter((_, i) => i % 4 === 3))).toEqual(Array.from(alpha));
    const reds = data.filter((_, i) => i % 4 === 0);
    expect(Math.max(...reds) - Math.min(...reds)).toBeLessThan(40);
  });
});
