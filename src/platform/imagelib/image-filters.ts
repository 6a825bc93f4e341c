// The filter sheet's effects. Radii scale with the picture so a thumbnail and the full photo
// look alike.
import type { RgbaImage } from "../codec/image-codec.ts";
import { boxBlurInterleaved, boxBlurPlane } from "./box-blur.ts";
import { grayPlane, grayToRgba, pixelWords } from "./luminance.ts";
import { flattenPage } from "./page-flatten.ts";
import { halvePlane, resampleInterleaved, shrinkByBlocks } from "./resample.ts";
import { mapRgb } from "./tone-adjust.ts";

/** Passed to the library by ordinal: the order is part of the contract. */
export enum FilterType {
  INVERT = 0,
  TEXTCLEAR = 1,
  BLUR = 2,
  NOSTALGIA = 3,
  RELIEF = 4,
  SHARP = 5,
  SKETCH = 6,
  STYLIZATION = 7,
}

export const FILTER_COUNT = 8;

/** Size unit: 1 for a picture about 1000 pixels on its long side. */
function unit(image: RgbaImage): number {
  return Math.max(image.width, image.height) / 1000;
}

export function applyFilter(image: RgbaImage, filter: number): RgbaImage {
  switch (filter) {
    case FilterType.INVERT:
      return invert(image);
    case FilterType.TEXTCLEAR:
      return flattenPage(image, { white: 0.8, black: 0.35, gamma: 1.5 });
    case FilterType.BLUR:
      return blur(image, 0.008);
    case FilterType.NOSTALGIA:
      return nostalgia(image);
    case FilterType.RELIEF:
      return relief(image);
    case FilterType.SHARP:
      return sharpen(image);
    case FilterType.SKETCH:
      return sketch(image);
    case FilterType.STYLIZATION:
      return stylize(image);
    default:
      throw new Error(`unknown filter ${filter}`);
  }
}

function invert(image: RgbaImage): RgbaImage {
  const lut = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) lut[v] = 255 - v;
  return mapRgb(image, lut, lut, lut);
}

/** Gaussian-looking blur of about `sigmaShare` of the long side, done on a reduced copy. */
function blur(image: RgbaImage, sigmaShare: number): RgbaImage {
  const { width: w, height: h } = image;
  const sigma = Math.max(1, sigmaShare * Math.max(w, h));
  const factor = Math.max(1, Math.floor(sigma / 3));
  const { data: small, width: sw, height: sh } = shrinkByBlocks(image.data, w, h, factor);
  // Three box passes of radius r give a standard deviation of about r.
  const r = Math.max(1, Math.round(sigma / factor));
  boxBlurInterleaved(small, sw, sh, 4, 3, r, 3);
  const data = factor > 1 ? resampleInterleaved(small, sw, sh, 4, w, h) : small;
  const src = image.data;
  for (let p = 3; p < data.length; p += 4) data[p] = src[p];
  return { width: w, height: h, data };
}

/** Warm sepia, faded blacks and a soft vignette. */
function nostalgia(image: RgbaImage): RgbaImage {
  const { width: w, height: h, data: src } = image;
  const out = new Uint8ClampedArray(src.length);
  const ax = new Float32Array(w);
  const ay = new Float32Array(h);
  for (let x = 0; x < w; x++) ax[x] = ((2 * x) / Math.max(1, w - 1) - 1) ** 2;
  for (let y = 0; y < h; y++) ay[y] = ((2 * y) / Math.max(1, h - 1) - 1) ** 2;
  for (let y = 0, p = 0; y < h; y++) {
    for (let x = 0; x < w; x++, p += 4) {
      const r = src[p];
      const g = src[p + 1];
      const b = src[p + 2];
      const vig = 1 - 0.22 * (ax[x] + ay[y]);
      out[p] = (18 + 0.85 * (0.393 * r + 0.769 * g + 0.189 * b)) * vig;
      out[p + 1] = (14 + 0.85 * (0.349 * r + 0.686 * g + 0.168 * b)) * vig;
      out[p + 2] = (10 + 0.85 * (0.272 * r + 0.534 * g + 0.131 * b)) * vig;
      out[p + 3] = src[p + 3];
    }
  }
  return { width: w, height: h, data: out };
}

/** Embossed grey: the difference along the diagonal, lit from the top left. */
function relief(image: RgbaImage): RgbaImage {
  const { width: w, height: h } = image;
  const gray = grayPlane(image);
  const o = Math.max(1, Math.round(unit(image)));
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - o) * w;
    const yb = Math.min(h - 1, y + o) * w;
    for (let x = 0; x < w; x++) {
      const xa = Math.max(x - o, 0);
      const xb = x + o >= w ? w - 1 : x + o;
      const v = 128 + 2 * (gray[yb + xb] - gray[ya + xa]);
      out[y * w + x] = v < 0 ? 0 : Math.min(v, 255);
    }
  }
  return withAlpha(grayToRgba(out, w, h), image);
}

/** Unsharp mask on brightness, so colours do not fringe. */
function sharpen(image: RgbaImage): RgbaImage {
  const { width: w, height: h } = image;
  const src = pixelWords(image);
  const gray = grayPlane(image);
  const soft = gray.slice();
  boxBlurPlane(soft, w, h, Math.max(1, Math.round(2 * unit(image))), 1);
  const data = new Uint8ClampedArray(w * h * 4);
  const out = new Uint32Array(data.buffer);
  for (let i = 0; i < gray.length; i++) {
    const v = src[i];
    const detail = (1.3 * (gray[i] - soft[i])) | 0;
    const r = clamp255((v & 255) + detail);
    const g = clamp255(((v >>> 8) & 255) + detail);
    const b = clamp255(((v >>> 16) & 255) + detail);
    out[i] = (v & 0xff000000) | (b << 16) | (g << 8) | r;
  }
  return { width: w, height: h, data };
}

function clamp255(v: number): number {
  return v < 0 ? 0 : Math.min(v, 255);
}

/** Pencil drawing: brightness divided by its blur (a colour dodge), then deepened. */
function sketch(image: RgbaImage): RgbaImage {
  const { width: w, height: h } = image;
  const src = pixelWords(image);
  const gray = grayPlane(image);
  // The blur is smooth, so it is taken at half size when the picture is large.
  const radius = Math.max(2, Math.round(3 * unit(image)));
  let soft: Uint8Array | Uint8ClampedArray;
  if (radius >= 6) {
    const half = halvePlane(gray, w, h);
    boxBlurPlane(half.plane, half.width, half.height, radius >> 1, 2);
    soft = resampleInterleaved(half.plane, half.width, half.height, 1, w, h);
  } else {
    soft = gray.slice();
    boxBlurPlane(soft, w, h, radius, 2);
  }
  const deepen = new Uint32Array(256);
  for (let v = 0; v < 256; v++) deepen[v] = Math.round(255 * (v / 255) ** 1.6) * 0x010101;
  const data = new Uint8ClampedArray(w * h * 4);
  const out = new Uint32Array(data.buffer);
  // Dodge for the lines, times a light copy of the tones for pencil shading: both as tables.
  const shaded = new Float32Array(256);
  const inverse = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    shaded[v] = v * (0.55 + v * (0.45 / 255));
    inverse[v] = 255 / (v || 1);
  }
  for (let i = 0; i < gray.length; i++) {
    const d = shaded[gray[i]] * inverse[soft[i]];
    out[i] = (src[i] & 0xff000000) | deepen[d > 255 ? 255 : d | 0];
  }
  return { width: w, height: h, data };
}

/** Cartoon look: smoothed colour posterised in brightness (hues kept), with dark outlines. */
function stylize(image: RgbaImage): RgbaImage {
  const { width: w, height: h, data: src } = image;
  const factor = Math.max(1, Math.round(unit(image) * 1.5));
  const { data: small, width: sw, height: sh } = shrinkByBlocks(src, w, h, factor);
  boxBlurInterleaved(small, sw, sh, 4, 3, 1, 2);
  // Brightness steps as a gain table: each pixel is scaled to its step's level.
  const gain = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    const level = Math.min(255, (Math.floor((v / 256) * 6) + 0.6) * (255 / 5.6));
    gain[v] = v > 0 ? level / v : 1;
  }
  const gray = new Uint8Array(sw * sh);
  for (let i = 0, p = 0; i < gray.length; i++, p += 4) {
    gray[i] = (77 * small[p] + 150 * small[p + 1] + 29 * small[p + 2]) >> 8;
  }
  for (let y = 0; y < sh; y++) {
    const ya = Math.max(0, y - 1) * sw;
    const yc = y * sw;
    const yb = Math.min(sh - 1, y + 1) * sw;
    for (let x = 0; x < sw; x++) {
      const xa = x > 0 ? x - 1 : 0;
      const xb = x < sw - 1 ? x + 1 : x;
      const gx =
        gray[ya + xb] + 2 * gray[yc + xb] + gray[yb + xb] - gray[ya + xa] - 2 * gray[yc + xa] - gray[yb + xa];
      const gy =
        gray[yb + xa] + 2 * gray[yb + x] + gray[yb + xb] - gray[ya + xa] - 2 * gray[ya + x] - gray[ya + xb];
      const edge = Math.min(1, Math.max(0, (Math.abs(gx) + Math.abs(gy) - 80) / 160));
      const k = gain[gray[yc + x]] * (1 - 0.8 * edge);
      const p = (yc + x) * 4;
      // A little more saturation keeps the flat areas lively.
      const l = gray[yc + x];
      small[p] = (l + (small[p] - l) * 1.25) * k;
      small[p + 1] = (l + (small[p + 1] - l) * 1.25) * k;
      small[p + 2] = (l + (small[p + 2] - l) * 1.25) * k;
    }
  }
  const data = factor > 1 ? resampleInterleaved(small, sw, sh, 4, w, h) : small;
  for (let p = 3; p < data.length; p += 4) data[p] = src[p];
  return { width: w, height: h, data };
}

function withAlpha(result: RgbaImage, source: RgbaImage): RgbaImage {
  const d = result.data;
  const s = source.data;
  for (let p = 3; p < d.length; p += 4) d[p] = s[p];
  return result;
}
