// The crop view's cut: rectangles truncated to whole pixels, the circle about the rectangle's
// centre, the Paeth-filtered PNG, and the same work through the crop worker.
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type RgbaImage, createRgbaImage } from "../../platform/codec/image-codec.ts";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { type CutRect, cropCircle, cropRectangle, encodePaethPng } from "./crop-cut.ts";
import { compressInIsolate, cropInIsolate } from "./crop-isolate.ts";

/** 300 × 200, each pixel naming its place: red x, green y, blue 7. */
function placed(): RgbaImage {
  const image = createRgbaImage(300, 200);
  for (let y = 0; y < 200; y++) {
    // Red wraps at 256, so x = 299 is stored as 43. Alpha is 255 everywhere, which keeps a copied
    // pixel distinct from a transparent one.
    for (let x = 0; x < 300; x++) image.data.set([x & 255, y, 7, 255], (y * 300 + x) * 4);
  }
  return image;
}
/**
 * Spread into a plain array so that toEqual can compare it with a literal.
 */
const pixel = (image: RgbaImage, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];
const TRANSPARENT = [0, 0, 0, 0];

describe("cutting", () => {
  // The first pixel shows where the cut began, since its red and green are the source x and y. In
  // the second row 299.9999999 must become 300, not 299, because a tiny tolerance is added before
  // truncating.
  it.each([
    ["values are truncated", { x: 10.7, y: 20.2, width: 50.9, height: 30.99 }, [50, 30], [10, 20, 7, 255]],
    [
      "the picture's own rectangle, off by rounding noise, is the whole picture",
      { x: -1e-9, y: 0, width: 299.9999999, height: 200.0000001 },
      [300, 200],
      [0, 0, 7, 255],
    ],
  ])("a rectangle: %s", (_what, rect, size, first) => {
    const out = cropRectangle(placed(), rect);
    expect([out.width, out.height]).toEqual(size);
    expect(pixel(out, 0, 0)).toEqual(first);
  });

  it("a circle of a 200 × 100 rectangle: radius 50 about its centre, transparent outside", () => {
    // The centre is (140, 100), so output pixel (0, 0) stands for picture pixel (90, 50).
    const out = cropCircle(placed(), { x: 40, y: 50, width: 200, height: 100 });
    expect([out.width, out.height]).toEqual([100, 100]);
    expect(pixel(out, 50, 50)).toEqual([140, 100, 7, 255]);
    // This pixel lies exactly 50 above the centre; the edge itself belongs to the circle.
    expect(pixel(out, 50, 0)).toEqual([140, 50, 7, 255]);
    expect(pixel(out, 99, 50)).toEqual([189, 100, 7, 255]);
    expect(pixel(out, 0, 0)).toEqual(TRANSPARENT);
    // On the diagonal, 35² + 35² = 2450 is within 50² = 2500, while 36² + 36² = 2592 is beyond it.
    expect(pixel(out, 85, 85)).toEqual([175, 135, 7, 255]);
    expect(pixel(out, 86, 86)).toEqual(TRANSPARENT);
  });

  it("a circle running off the picture is transparent where there is no picture", () => {
    // The centre falls on (300, 200), just past the last pixel, so only the upper left quarter of
    // the circle has picture under it. Output (49, 49) is the picture's last pixel, (299, 199).
    const out = cropCircle(placed(), { x: 250, y: 150, width: 100, height: 100 });
    expect(pixel(out, 49, 49)).toEqual([299 & 255, 199, 7, 255]);
    expect(pixel(out, 60, 50)).toEqual(TRANSPARENT);
  });
});

describe("the PNG", () => {
  it("decodes to the same pixels, every row Paeth-filtered", async () => {
    // A circle rather than a rectangle, so the transparent corners must come through the encoder
    // too.
    const image = cropCircle(placed(), { x: 0, y: 0, width: 64, height: 64 });
    const png = encodePaethPng(image);
    const back = await nodeCodec.decode(png);
    expect([back.width, back.height]).toEqual([64, 64]);
    expect(Buffer.from(back.data).equals(Buffer.from(image.data))).toBe(true);
    // The IDAT chunk follows the 8-byte signature and the 25-byte IHDR chunk.
    const view = new DataView(png.buffer, png.byteOffset);
    // The chunk starts at 33 with its four-byte length, then the type at 37 and the data at 41.
    expect(String.fromCharCode(...png.subarray(37, 41))).toBe("IDAT");
    const raw = unzlibSync(png.subarray(41, 41 + view.getUint32(33)));
    // Each unpacked row is one filter byte followed by 64 × 4 pixel bytes, so the filters sit 257
    // bytes apart.
    const filters = Array.from({ length: 64 }, (_, y) => raw[y * (64 * 4 + 1)]);
    // Filter type 4 is Paeth in the PNG format.
    expect(new Set(filters)).toEqual(new Set([4]));
  });
});

describe("through the crop worker", () => {
  it("cuts and encodes as the page's thread would", async () => {
    const rect: CutRect = { x: 40, y: 50, width: 200, height: 100 };
    for (const circle of [false, true]) {
      const here = encodePaethPng((circle ? cropCircle : cropRectangle)(placed(), rect));
      const there = await cropInIsolate(placed(), rect, circle);
      // A null answer makes the whole expression null, which fails toBe(true) instead of throwing
      // in Buffer.from.
      expect(there && Buffer.from(there).equals(Buffer.from(here))).toBe(true);
    }
  });

  // Both inputs are refused inside the worker: 2 × 2 pixels need 16 bytes, not 3, and NaN is not
  // finite. The error comes back as errno 1, which the page side turns into null, so the promise
  // resolves rather than rejects.
  it.each([
    [
      "a picture whose pixels do not match its size",
      { width: 2, height: 2, data: new Uint8ClampedArray(3) },
      { x: 0, y: 0, width: 1, height: 1 },
    ],
    ["a rectangle that is not numbers", placed(), { x: Number.NaN, y: 0, width: 1, height: 1 }],
  ])("answers null for %s", async (_what, image, rect) => {
    expect(await cropInIsolate(image as RgbaImage, rect, false)).toBeNull();
  });

  it("compresses there too, and answers null for bytes that are no picture", async () => {
    const png = encodePaethPng(cropRectangle(placed(), { x: 0, y: 0, width: 300, height: 200 }));
    // Width could shrink by 2 and height by 4; the smaller reduction applies, so 300 × 200 becomes
    // 150 × 100 and neither side drops below its minimum.
    const jpeg = await compressInIsolate(png, { minWidth: 150, minHeight: 50 });
    const back = await nodeCodec.decode(jpeg as Uint8Array);
    expect([back.width, back.height]).toEqual([150, 100]);
    // These bytes pass the Uint8Array check, so the failure arises in the compressor itself.
    expect(await compressInIsolate(Uint8Array.of(1, 2, 3))).toBeNull();
  });
});
