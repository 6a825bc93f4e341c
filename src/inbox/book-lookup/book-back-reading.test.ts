// A book's back as a phone films it, turned a little and out of focus, still gives its ISBN; an
// EAN-13 that is no ISBN is passed over by the book scanner's rule.
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { bookEan, cameraFixturePicture } from "../../capture/fixtures/camera-fixtures.ts";
import { readCodes } from "../../platform/barcode/barcode-reader.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { isIsbnCode } from "./book-lookup.ts";

/** The picture turned by `degrees` about its centre and blurred by `blur` pixels. */
function filmed(picture: RgbaImage, degrees: number, blur: number): RgbaImage {
  const source = createCanvas(picture.width, picture.height);
  const sctx = source.getContext("2d");
  const data = sctx.createImageData(picture.width, picture.height);
  data.data.set(picture.data);
  sctx.putImageData(data, 0, 0);
  const out = createCanvas(picture.width, picture.height);
  const ctx = out.getContext("2d");
  ctx.fillStyle = "#c9d7e6";
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.filter = `blur(${blur}px)`;
  ctx.translate(picture.width / 2, picture.height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(source, -picture.width / 2, -picture.height / 2);
  const pixels = ctx.getImageData(0, 0, picture.width, picture.height);
  return { width: picture.width, height: picture.height, data: new Uint8ClampedArray(pixels.data) };
}

describe("a filmed book back", () => {
  it.each([
    [0, 0],
    [6, 1.5],
    [-9, 2],
  ])("turned %i° and blurred %f px gives its ISBN", async (degrees, blur) => {
    const picture = filmed(await cameraFixturePicture("bookBack", "sans-serif"), degrees, blur);
    const codes = await readCodes(picture, ["ean_13"]);
    expect(codes.map((c) => c.text)).toEqual([bookEan()]);
    expect(isIsbnCode(codes[0].text)).toBe(true);
  });

  it.each([
    ["9787020002207", true],
    ["9791234567896", true],
    ["6901234567892", false],
    ["978702000220", false],
  ])("%s is an ISBN: %s", (text, isbn) => {
    expect(isIsbnCode(text)).toBe(isbn);
  });
});
