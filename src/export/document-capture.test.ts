// The capture's pixel ratio and the record thumbnail.
import { describe, expect, it } from "vitest";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { capturePixelRatio, topThumbnail } from "./document-capture.ts";

// Checks the rounding of the capture ratio and the cut of the thumbnail on plain numbers and pixel
// data, without a DOM.
describe("document capture", () => {
  it("a preview 375 wide is captured at 2.6, so 975 wide before the one-pixel crop", () => {
    // 960 / 375 is 2.56, which rounds to 2.6.
    const ratio = capturePixelRatio(375);
    expect(ratio).toBe(2.6);
    expect(Math.round(375 * ratio) - 1).toBe(974);
  });

  it.each([
    [3000, 400],
    [300, 300],
  ])("a picture 959 × %i gets a thumbnail 400 high at most (%i)", (height, expected) => {
    const image = createRgbaImage(959, height);
    // Marks pixel 5 of the last row kept, so a cut one row short fails.
    image.data[(959 * (expected - 1) + 5) * 4] = 7;
    const thumb = topThumbnail(image);
    expect([thumb.width, thumb.height]).toEqual([959, expected]);
    expect(thumb.data[(959 * (expected - 1) + 5) * 4]).toBe(7);
  });
});
