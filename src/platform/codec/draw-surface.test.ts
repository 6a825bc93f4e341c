/*
 * Checks that a surface's own encoder writes what was drawn, by decoding the file again with the
 * runtime's codec. PNG has to match the surface's pixels exactly, while JPEG only has to stay near
 * a flat colour.
 */
import { describe, expect, it } from "vitest";
import { createDrawSurface, pictureFromRgba } from "./draw-surface.ts";
import { getImageCodec } from "./default-codec.ts";
import { createRgbaImage, sniffImageFormat } from "./image-codec.ts";

function opaqueNoise(width: number, height: number) {
  const image = createRgbaImage(width, height);
  // Every fourth byte is alpha and stays 255, so no colour is lost to premultiplying in the
  // canvas; byte 5, for one, is 185.
  for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (i * 37) & 255;
  return image;
}

describe("a drawn surface encoded without reading it back", () => {
  it("as PNG decodes to the pixels the surface holds", async () => {
    const surface = await createDrawSurface(9, 7);
    surface.ctx.drawImage((await pictureFromRgba(opaqueNoise(9, 7))).source, 0, 0, 9, 7, 0, 0, 9, 7);
    surface.ctx.fillStyle = "#ffffff";
    surface.ctx.fillRect(2, 1, 3, 4);
    const png = await surface.encode("png");
    expect(sniffImageFormat(png)).toBe("png");
    const back = await (await getImageCodec()).decode(png);
    expect([back.width, back.height]).toEqual([9, 7]);
    expect(Array.from(back.data)).toEqual(Array.from(surface.toRgba().data));
    // Red of pixel (2, 1), the white rectangle's first corner: byte 44, where the noise alone
    // would have left 92.
    expect(back.data[(1 * 9 + 2) * 4]).toBe(255);
  });

  it.each([
    [0.9, 4],
    [0.3, 12],
  ])("as JPEG at quality %d stays near a flat grey", async (quality, within) => {
    const surface = await createDrawSurface(16, 16);
    surface.ctx.fillStyle = "rgb(120, 120, 120)";
    surface.ctx.fillRect(0, 0, 16, 16);
    const jpeg = await surface.encode("jpeg", quality);
    expect(sniffImageFormat(jpeg)).toBe("jpeg");
    const back = await (await getImageCodec()).decode(jpeg);
    expect(Math.abs(back.data[0] - 120)).toBeLessThanOrEqual(within);
  });
});
