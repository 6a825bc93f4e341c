// A picture's size from its header, and the Exif orientation that makes a JPEG decode turned, so
// only such a JPEG (or bytes that are no picture) has to be decoded to learn its size.
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { headerPictureSize, jpegOrientation, pictureFromBytes } from "./picture-from-bytes.ts";

function jpeg(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext("2d").fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer("image/jpeg"));
}

/** The JPEG with an Exif block naming `orientation` put right after its start marker. */
function withOrientation(bytes: Uint8Array, orientation: number, little: boolean): Uint8Array {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
  view.setUint32(14, 1, little);
  view.setUint16(18, orientation, little);
  const body = [...new TextEncoder().encode("Exif"), 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return Uint8Array.from([...bytes.subarray(0, 2), ...segment, ...bytes.subarray(2)]);
}

describe("picture size from the header", () => {
  const plain = jpeg(120, 40);
  it.each([
    ["a JPEG without Exif", plain, 1, { width: 120, height: 40 }],
    ["upright by its Exif (big-endian)", withOrientation(plain, 1, false), 1, { width: 120, height: 40 }],
    ["turned a quarter (little-endian)", withOrientation(plain, 6, true), 6, null],
    ["mirrored (big-endian)", withOrientation(plain, 2, false), 2, null],
  ])("%s", (_name, bytes, orientation, size) => {
    expect(jpegOrientation(bytes)).toBe(orientation);
    expect(headerPictureSize(bytes)).toEqual(size);
  });

  it("a PNG's size is read, and bytes that are no picture are left to decoding", async () => {
    const png = new Uint8Array(createCanvas(30, 70).toBuffer("image/png"));
    expect(headerPictureSize(png)).toEqual({ width: 30, height: 70 });
    expect(headerPictureSize(Uint8Array.of(1, 2, 3, 4))).toBeNull();
    const picture = await pictureFromBytes(png);
    expect([picture.width, picture.height]).toEqual([30, 70]);
  });
});
