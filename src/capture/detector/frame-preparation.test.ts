/*
 * Checks how camera frames and decoded photos become the 256 x 256 x 3 float input. The test
 * pictures hold values that tell where a sample came from, so a wrong stride, turn or channel
 * order shows up as a different number. The output is float32, so non-zero values are rounded,
 * passed through Math.fround or compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import { bgraFrameOf, yuvFrame } from "./fixtures/camera-frames.ts";
import { imageToDetectorTensor, prepareCameraFrame } from "./frame-preparation.ts";

/**
 * 256 x 256 pixels x 3 channels x 4 bytes per float.
 */
const INPUT_BYTES = 786_432;

/** A BGRA frame whose pixel (x, y) is blue x % 251, green y % 251, red 7; padding bytes are 255. */
function patternedFrame(width: number, height: number, padding: number): CameraFrame {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Written in RGBA order for bgraFrameOf. The modulus keeps coordinates at 250 or below, so a
    // padding byte of 255 cannot pass for one.
    for (let x = 0; x < width; x++) data.set([7, y % 251, x % 251, 255], (y * width + x) * 4);
  }
  return bgraFrameOf({ width, height, data }, padding);
}

/** A YUV 4:2:0 frame filled with Y, U, V. */
function filledYuv(width: number, height: number, Y: number, U: number, V: number): CameraFrame {
  return yuvFrame(width, height, () => [Y, U, V]);
}

/**
 * Reads one output pixel back on the 0..255 scale, unrounded; row 1, column 0 starts at index 768.
 */
function pixel(out: Float32Array, row: number, col: number): number[] {
  const o = (row * 256 + col) * 3;
  return [out[o] * 255, out[o + 1] * 255, out[o + 2] * 255];
}

describe("prepareCameraFrame", () => {
  it("reads a BGRA pixel as red, green, blue over 255", () => {
    const frame: CameraFrame = {
      width: 2,
      height: 2,
      planes: [
        { bytes: new Uint8Array([10, 20, 30, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]), rowStride: 8 },
      ],
    };
    const out = prepareCameraFrame(frame);
    // Math.fround brings the expected doubles to float32; without it 30 / 255 would not equal the
    // stored value.
    expect(Array.from(out.subarray(0, 3))).toEqual([30 / 255, 20 / 255, 10 / 255].map(Math.fround));
    expect(out.byteLength).toBe(INPUT_BYTES);
  });

  // Without padding the stride equals width x 4, so only the 48-byte case tells the two apart.
  it.each([0, 48])("samples BGRA rows through their stride (padding %i bytes)", (padding) => {
    const out = prepareCameraFrame(patternedFrame(300, 200, padding));
    for (const [row, col] of [
      [0, 0],
      [1, 255],
      [128, 77],
      [255, 255],
    ]) {
      // The same floor as in the sampler: column 255 reads x 298, expected as 298 % 251 = 47, and
      // row 255 reads y 199.
      const x = Math.floor((col * 300) / 256);
      const y = Math.floor((row * 200) / 256);
      expect(pixel(out, row, col).map(Math.round)).toEqual([7, y % 251, x % 251]);
    }
  });

  it("turns a 1280 x 720 YUV frame upright: (0, 0) samples x 0, y 719 and (255, 255) x 1275, y 2", () => {
    const frame = filledYuv(1280, 720, 0, 128, 128);
    const luma = frame.planes[0];
    // Output rows walk along the sensor's x and columns walk up its y, so (0, 0) reads y 719 - 0,
    // and (255, 255) reads x 1275 and y 719 - 717 = 2.
    luma.bytes[719 * luma.rowStride + 0] = 200;
    luma.bytes[2 * luma.rowStride + 1275] = 100;
    const out = prepareCameraFrame(frame);
    expect(pixel(out, 0, 0).map(Math.round)).toEqual([200, 200, 200]);
    expect(pixel(out, 255, 255).map(Math.round)).toEqual([100, 100, 100]);
    // One column on, y is 719 - 2 = 717, which was left black.
    expect(pixel(out, 0, 1)).toEqual([0, 0, 0]);
    expect(out.byteLength).toBe(INPUT_BYTES);
  });

  it.each([
    { name: "white", Y: 255, U: 128, V: 128, rgb: [255, 255, 255] },
    { name: "red from V alone", Y: 0, U: 128, V: 255, rgb: [1.402 * 127, 0, 0] },
    {
      name: "mid grey with colour",
      Y: 120,
      U: 100,
      V: 160,
      rgb: [120 + 1.402 * 32, 120 + 0.344136 * 28 - 0.714136 * 32, 120 - 1.772 * 28],
    },
    { name: "clamped, not rounded", Y: 250, U: 255, V: 0, rgb: [250 - 1.402 * 128, 255, 255] },
  ])("converts YUV with the BT.601 formula: $name", ({ Y, U, V, rgb }) => {
    const out = prepareCameraFrame(filledYuv(64, 48, Y, U, V));
    for (const [row, col] of [
      [0, 0],
      [100, 200],
    ]) {
      const got = pixel(out, row, col);
      // Three decimals catch rounding to whole bytes: 1.402 x 127 is 178.054, not 178.
      for (let i = 0; i < 3; i++) expect(got[i]).toBeCloseTo(Math.min(255, Math.max(0, rgb[i])), 3);
    }
  });

  it("reads the chroma of the pixel's 2 x 2 block through plane 1's strides", () => {
    const frame = filledYuv(1280, 720, 128, 128, 128);
    const u = frame.planes[1];
    // Output row 10, column 20 samples x = 50, y = 719 - 56 = 663: chroma block (25, 331).
    u.bytes[331 * u.rowStride + 25 * 2] = 228;
    const out = prepareCameraFrame(frame);
    // U is 100 above neutral, which gives 305.2 before the clamp to 255.
    expect(pixel(out, 10, 20)[2]).toBeCloseTo(Math.min(255, 128 + 1.772 * 100), 3);
    // Column 21 samples y 660, in chroma row 330, which still holds the neutral 128.
    expect(pixel(out, 10, 21)[2]).toBeCloseTo(128, 3);
  });

  it("refuses a frame of another layout", () => {
    // An empty plane list matches neither the one-plane nor the three-plane branch.
    expect(() => prepareCameraFrame({ width: 4, height: 4, planes: [] })).toThrow(/planes/);
  });
});

describe("imageToDetectorTensor", () => {
  it("resizes a photo to 256 x 256 RGB over 255", () => {
    const width = 640;
    const height = 480;
    const data = new Uint8ClampedArray(width * height * 4);
    // Left half red 200, right half blue 100.
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++)
        data.set(x < width / 2 ? [200, 0, 0, 255] : [0, 0, 100, 255], (y * width + x) * 4);
    }
    const out = imageToDetectorTensor({ width, height, data });
    expect(out.byteLength).toBe(INPUT_BYTES);
    // Both points lie far from output column 128, where the halves meet and a resize may blend
    // them.
    expect(pixel(out, 10, 5).map(Math.round)).toEqual([200, 0, 0]);
    expect(pixel(out, 250, 250).map(Math.round)).toEqual([0, 0, 100]);
  });
});
