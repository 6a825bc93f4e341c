/*
 * Exercises the codec together with the header checks that run without decoding. Generated
 * pictures are encoded, recognised by signature, and then either decoded for comparison or
 * measured from their header bytes. Broken or altered bytes cover the refusals.
 */
import { describe, expect, it } from "vitest";
import { checkDecodable, createRgbaImage, imageDimensions, sniffImageFormat } from "./image-codec.ts";
import { getImageCodec } from "./default-codec.ts";

function sample() {
  const image = createRgbaImage(7, 5);
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 37) & 255;
  // Full alpha overwrites the pattern, so the trip through a canvas cannot round the colours.
  for (let p = 3; p < image.data.length; p += 4) image.data[p] = 255;
  return image;
}

describe("image codec (Node)", () => {
  it("round-trips PNG exactly and JPEG closely", async () => {
    const codec = await getImageCodec();
    const image = sample();
    const png = await codec.encode(image, "png");
    expect(sniffImageFormat(png)).toBe("png");
    const back = await codec.decode(png);
    expect([back.width, back.height]).toEqual([7, 5]);
    expect(Array.from(back.data)).toEqual(Array.from(image.data));
    // JPEG is lossy, so it gets one flat grey, where the first pixel must come back between 197
    // and 203.
    const flat = createRgbaImage(16, 16);
    flat.data.fill(200);
    for (let p = 3; p < flat.data.length; p += 4) flat.data[p] = 255;
    const jpeg = await codec.encode(flat, "jpeg", 0.9);
    expect(sniffImageFormat(jpeg)).toBe("jpeg");
    const decoded = await codec.decode(jpeg);
    expect(Math.abs(decoded.data[0] - 200)).toBeLessThan(4);
  });

  it("refuses what is not a picture", async () => {
    const codec = await getImageCodec();
    expect(sniffImageFormat(Uint8Array.of(1, 2, 3))).toBeNull();
    // These eight bytes pass the signature check, which compares only the first four, so the
    // refusal has to come from the decoder.
    await expect(codec.decode(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4))).rejects.toThrow();
    expect(() => createRgbaImage(0, 3)).toThrow(/bad image size/);
  });
});

describe("picture size from the header", () => {
  it("reads PNG and JPEG sizes without decoding, and refuses oversized ones", async () => {
    const codec = await getImageCodec();
    const image = createRgbaImage(33, 21);
    image.data.fill(255);
    for (const format of ["png", "jpeg"] as const) {
      const bytes = await codec.encode(image, format);
      expect(imageDimensions(bytes)).toEqual({ width: 33, height: 21 });
      expect(() => checkDecodable(bytes)).not.toThrow();
    }
    const png = await codec.encode(image, "png");
    const huge = png.slice();
    // A PNG keeps its width at byte 16 and its height at byte 20, big-endian as DataView writes by
    // default. 40000 x 40000 is 1.6 billion pixels, far above the limit of 67,108,864. The
    // header's checksum no longer fits, which does not matter because the size is read without
    // checking it.
    new DataView(huge.buffer).setUint32(16, 40000);
    new DataView(huge.buffer).setUint32(20, 40000);
    expect(() => checkDecodable(huge)).toThrow(/too large/);
    // Only start and end markers: four bytes are too few for a frame header, so the search ends at
    // once.
    expect(imageDimensions(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9))).toBeNull();
  });
});
