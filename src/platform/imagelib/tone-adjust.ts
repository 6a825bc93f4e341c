import type { RgbaImage } from "../codec/image-codec.ts";
import { pixelWords } from "./luminance.ts";

/** Each of R, G, B becomes (1 + contrast) * value + 255 * brightness, clamped; alpha is kept. */
export function adjustContrastBrightness(image: RgbaImage, contrast: number, brightness: number): RgbaImage {
  if (!Number.isFinite(contrast) || !Number.isFinite(brightness)) {
    throw new Error("contrast and brightness must be finite numbers");
  }
  const lut = new Float64Array(256); // rounded and clamped by mapRgb
  for (let v = 0; v < 256; v++) lut[v] = (1 + contrast) * v + 255 * brightness;
  return mapRgb(image, lut, lut, lut);
}

/** Applies one lookup table per colour channel into a new image (alpha kept). */
export function mapRgb(
  image: RgbaImage,
  lr: ArrayLike<number>,
  lg: ArrayLike<number>,
  lb: ArrayLike<number>,
): RgbaImage {
  const src = pixelWords(image);
  const data = new Uint8ClampedArray(src.length * 4);
  const out = new Uint32Array(data.buffer);
  // Pre-shifted tables: each pixel is three look-ups and two ors.
  const tr = new Uint32Array(256);
  const tg = new Uint32Array(256);
  const tb = new Uint32Array(256);
  for (let v = 0; v < 256; v++) {
    tr[v] = clampByte(lr[v]);
    tg[v] = clampByte(lg[v]) << 8;
    tb[v] = clampByte(lb[v]) << 16;
  }
  for (let i = 0; i < src.length; i++) {
    const v = src[i];
    out[i] = (v & 0xff000000) | tr[v & 255] | tg[(v >>> 8) & 255] | tb[(v >>> 16) & 255];
  }
  return { width: image.width, height: image.height, data };
}

function clampByte(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}
