/*
 * Checks the PNG writer by reading its files back with sharp, a decoder that shares no code with
 * it. Generated pictures go through both row filters and both deflate implementations, and the
 * decoded bytes must equal the input. The last case takes the same writer through the Node codec.
 */
import { deflateSync } from "node:zlib";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { getImageCodec } from "./default-codec.ts";
import { createRgbaImage, type RgbaImage } from "./image-codec.ts";
import { encodePng, type PngOptions } from "./png-encode.ts";

/** Pixels that change in every direction, so a wrong predictor shows in the decoded bytes. */
function busy(width: number, height: number, alpha: (i: number) => number): RgbaImage {
  // Each channel steps by its own amount from pixel to pixel and wraps at 256, so neighbours
  // differ and a mixed-up channel shows. Pixel 0 is 0, 13, 255 and pixel 1 is 37, 104, 248.
  const image = createRgbaImage(width, height);
  for (let p = 0; p < width * height; p++) {
    image.data[p * 4] = (p * 37) & 255;
    image.data[p * 4 + 1] = (p * 91 + 13) & 255;
    image.data[p * 4 + 2] = 255 - ((p * 7) & 255);
    image.data[p * 4 + 3] = alpha(p);
  }
  return image;
}

/** What an independent decoder reads: straight channels and their count. */
async function decoded(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { channels: info.channels, width: info.width, height: info.height, data: new Uint8Array(data) };
}

function rgbOf(image: RgbaImage): Uint8Array {
  // filter returns another clamped array whatever the cast says, so the caller copies it into a
  // Uint8Array before comparing.
  return image.data.filter((_, i) => i % 4 !== 3) as unknown as Uint8Array;
}

const nodeDeflate: PngOptions["deflate"] = (raw, level) => deflateSync(raw, { level });

describe("PNG writing", () => {
  it.each([
    { name: "sub, fflate", options: {} },
    { name: "paeth, fflate", options: { filter: "paeth" } },
    { name: "sub, level 1, node zlib", options: { level: 1, deflate: nodeDeflate } },
    { name: "paeth, level 9, node zlib", options: { filter: "paeth", level: 9, deflate: nodeDeflate } },
  ] as { name: string; options: PngOptions }[])("$name: the same pixels come back", async ({ options }) => {
    const opaque = busy(37, 23, () => 255);
    const back = await decoded(encodePng(opaque, options));
    // Three channels show that alpha was dropped for an opaque picture.
    expect([back.width, back.height, back.channels]).toEqual([37, 23, 3]);
    expect(back.data).toEqual(new Uint8Array(rgbOf(opaque)));
    // Straight alpha, not premultiplied: a faint pixel keeps its colour.
    const translucent = busy(19, 11, (p) => (p * 29) & 255);
    // Pixel 0 has alpha 0 yet must keep its colour 0, 13, 255, which premultiplying would wipe
    // out.
    const again = await decoded(encodePng(translucent, options));
    expect(again.channels).toBe(4);
    expect(again.data).toEqual(new Uint8Array(translucent.data));
  });

  it("keeps alpha when asked, and writes one pixel", async () => {
    const dot = busy(1, 1, () => 255);
    const png = encodePng(dot, { keepAlpha: true });
    // Byte 25 is the colour type, after 8 bytes of signature, 8 of chunk length and name, and 9 of
    // header: 6 is RGBA, 2 is RGB.
    expect(png[25]).toBe(6);
    expect((await decoded(png)).data).toEqual(new Uint8Array(dot.data));
    expect(encodePng(dot)[25]).toBe(2);
  });

  it("is the Node codec's PNG: it decodes back to the same pixels", async () => {
    const codec = await getImageCodec();
    // Opaque again, since this decoder reads through a canvas, where translucent colours could be
    // rounded.
    const image = busy(64, 40, () => 255);
    const back = await codec.decode(await codec.encode(image, "png"));
    expect(back.data).toEqual(image.data);
  });
});
