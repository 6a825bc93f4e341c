// The image editing service of the picture tools: clip, flip and rotate applied in list order
// to encoded bytes, written as JPEG at quality 95; and the fine turn of the rotation preview.
import { logLine } from "../core/log.ts";
import { type RgbaImage, createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { pixelWords } from "../platform/imagelib/luminance.ts";
import { encodePicture } from "../platform/codec/image-compressor.ts";

export type EditOption =
  | { kind: "clip"; x: number; y: number; width: number; height: number }
  | { kind: "flip"; horizontal: boolean; vertical: boolean }
  | { kind: "rotate"; degrees: number };

export const EDIT_JPEG_QUALITY = 95;

/** Radians to whole degrees, truncated toward zero (0.5 rad is 28°). */
export function wholeDegrees(radians: number): number {
  return Math.trunc((radians / Math.PI) * 180);
}

export function clipRgba(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  const left = Math.max(0, Math.min(image.width - 1, Math.round(x)));
  const top = Math.max(0, Math.min(image.height - 1, Math.round(y)));
  const w = Math.max(1, Math.min(image.width - left, Math.round(width)));
  const h = Math.max(1, Math.min(image.height - top, Math.round(height)));
  const out = createRgbaImage(w, h);
  for (let row = 0; row < h; row++) {
    const from = ((top + row) * image.width + left) * 4;
    out.data.set(image.data.subarray(from, from + w * 4), row * w * 4);
  }
  return out;
}

export function flipRgba(image: RgbaImage, horizontal: boolean, vertical: boolean): RgbaImage {
  if (!horizontal && !vertical) return image;
  const { width: w, height: h } = image;
  const src = pixelWords(image); // copies when the bytes are not word-aligned
  const out = createRgbaImage(w, h);
  const dst = new Uint32Array(out.data.buffer);
  for (let y = 0; y < h; y++) {
    const sy = vertical ? h - 1 - y : y;
    for (let x = 0; x < w; x++) dst[y * w + x] = src[sy * w + (horizontal ? w - 1 - x : x)];
  }
  return out;
}

function quarterTurns(image: RgbaImage, turns: number): RgbaImage {
  const t = ((turns % 4) + 4) % 4;
  if (t === 0) return image;
  const { width: w, height: h } = image;
  const src = pixelWords(image); // copies when the bytes are not word-aligned
  const out = t === 2 ? createRgbaImage(w, h) : createRgbaImage(h, w);
  const dst = new Uint32Array(out.data.buffer);
  const ow = out.width;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = src[y * w + x];
      if (t === 1) dst[x * ow + (h - 1 - y)] = v;
      else if (t === 2) dst[(h - 1 - y) * ow + (w - 1 - x)] = v;
      else dst[(w - 1 - x) * ow + y] = v;
    }
  }
  return out;
}

/** Size of the box that holds a w × h rectangle turned by `radians` about its centre. */
export function turnedBoundingBox(w: number, h: number, radians: number): { width: number; height: number } {
  const c = Math.abs(Math.cos(radians));
  const s = Math.abs(Math.sin(radians));
  return { width: w * c + h * s, height: w * s + h * c };
}

/** Bilinear weights of the turn in 1/2048: a blend of two blends stays below 2^31. */
const TURN_BITS = 11;
const TURN_ONE = 1 << TURN_BITS;
const TURN_SHIFT = 2 * TURN_BITS;
const TURN_HALF = 1 << (TURN_SHIFT - 1);

/**
 * Turns the picture clockwise by `radians` onto white, in a box of its turned bounding box
 * (whole pixels, rounded down), sampling bilinearly.
 */
export function turnRgba(image: RgbaImage, radians: number): RgbaImage {
  const { width: w, height: h } = image;
  const box = turnedBoundingBox(w, h, radians);
  const ow = Math.max(1, Math.floor(box.width + 1e-9));
  const oh = Math.max(1, Math.floor(box.height + 1e-9));
  const out = createRgbaImage(ow, oh);
  const dst = new Uint32Array(out.data.buffer);
  const src = pixelWords(image); // copies when the bytes are not word-aligned
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const ocx = box.width / 2;
  const ocy = box.height / 2;
  for (let y = 0; y < oh; y++) {
    // inverse turn of the output pixel centres into the source, along the row
    const dy = y + 0.5 - ocy;
    const rowX = (0.5 - ocx) * cos + dy * sin + w / 2 - 0.5;
    const rowY = -(0.5 - ocx) * sin + dy * cos + h / 2 - 0.5;
    // Where both taps of both axes are surely inside, no pixel needs a test; the rest of the
    // row is checked pixel by pixel and is white outside the picture.
    const [ax, bx] = surelyWithin(rowX, cos, w - 1);
    const [ay, by] = surelyWithin(rowY, -sin, h - 1);
    const from = Math.max(0, ax, ay);
    const to = Math.max(from, Math.min(ow, bx, by));
    const o = y * ow;
    for (let x = 0; x < ow; x++) {
      if (x === from) x = to;
      if (x >= ow) break;
      const sx = rowX + x * cos;
      const sy = rowY - x * sin;
      if (sx < -0.5 || sy < -0.5 || sx > w - 0.5 || sy > h - 0.5) dst[o + x] = 0xffffffff;
      else turnSample(image, sx, sy, out.data, (o + x) * 4);
    }
    for (let x = from; x < to; x++) {
      const sx = rowX + x * cos;
      const sy = rowY - x * sin;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const i = y0 * w + x0;
      const v00 = src[i];
      const v10 = src[i + 1];
      const v01 = src[i + w];
      const v11 = src[i + w + 1];
      if ((v00 & v10 & v01 & v11) >>> 24 !== 255) {
        turnSample(image, sx, sy, out.data, (o + x) * 4);
        continue;
      }
      // Inside and opaque, the common case: integer weights, one word written.
      const fx = ((sx - x0) * TURN_ONE + 0.5) | 0;
      const fy = ((sy - y0) * TURN_ONE + 0.5) | 0;
      const ux = TURN_ONE - fx;
      const uy = TURN_ONE - fy;
      const r =
        (((v00 & 255) * ux + (v10 & 255) * fx) * uy +
          ((v01 & 255) * ux + (v11 & 255) * fx) * fy +
          TURN_HALF) >>
        TURN_SHIFT;
      const g =
        ((((v00 >>> 8) & 255) * ux + ((v10 >>> 8) & 255) * fx) * uy +
          (((v01 >>> 8) & 255) * ux + ((v11 >>> 8) & 255) * fx) * fy +
          TURN_HALF) >>
        TURN_SHIFT;
      const b =
        ((((v00 >>> 16) & 255) * ux + ((v10 >>> 16) & 255) * fx) * uy +
          (((v01 >>> 16) & 255) * ux + ((v11 >>> 16) & 255) * fx) * fy +
          TURN_HALF) >>
        TURN_SHIFT;
      dst[o + x] = 0xff000000 | (b << 16) | (g << 8) | r;
    }
  }
  return out;
}

/** Whole steps x where p0 + x * step lies in [0, limit) with a step to spare at each end. */
function surelyWithin(p0: number, step: number, limit: number): [number, number] {
  if (step === 0) return p0 >= 0 && p0 < limit ? [0, Number.MAX_SAFE_INTEGER] : [0, 0];
  const t0 = -p0 / step;
  const t1 = (limit - p0) / step;
  return [Math.ceil(Math.min(t0, t1)) + 1, Math.floor(Math.max(t0, t1))];
}

/** One output pixel at an edge or over see-through pixels: clamped taps, then onto white. */
function turnSample(image: RgbaImage, sx: number, sy: number, d: Uint8ClampedArray, o: number) {
  const { width: w, height: h, data: src } = image;
  const x0 = Math.max(0, Math.min(w - 1, Math.floor(sx)));
  const y0 = Math.max(0, Math.min(h - 1, Math.floor(sy)));
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, sx - x0));
  const fy = Math.max(0, Math.min(1, sy - y0));
  const i00 = (y0 * w + x0) * 4;
  const i10 = (y0 * w + x1) * 4;
  const i01 = (y1 * w + x0) * 4;
  const i11 = (y1 * w + x1) * 4;
  for (let k = 0; k < 3; k++) {
    const top = src[i00 + k] + (src[i10 + k] - src[i00 + k]) * fx;
    const bottom = src[i01 + k] + (src[i11 + k] - src[i01 + k]) * fx;
    d[o + k] = top + (bottom - top) * fy;
  }
  d[o + 3] = 255;
  const a = (src[i00 + 3] + src[i10 + 3] + src[i01 + 3] + src[i11 + 3]) / 1020;
  if (a < 1) for (let k = 0; k < 3; k++) d[o + k] = d[o + k] * a + 255 * (1 - a);
}

/** Clockwise by whole degrees: quarter turns exactly, other angles turned onto white. */
export function rotateRgba(image: RgbaImage, degrees: number): RgbaImage {
  const d = ((Math.trunc(degrees) % 360) + 360) % 360;
  if (d % 90 === 0) return quarterTurns(image, d / 90);
  return turnRgba(image, (d * Math.PI) / 180);
}

export function applyEditOptionsToRgba(image: RgbaImage, options: readonly EditOption[]): RgbaImage {
  let out = image;
  for (const op of options) {
    if (op.kind === "clip") out = clipRgba(out, op.x, op.y, op.width, op.height);
    else if (op.kind === "flip") out = flipRgba(out, op.horizontal, op.vertical);
    else out = rotateRgba(out, op.degrees);
  }
  return out;
}

/** The edited picture as JPEG (quality 95), or null when the bytes cannot be edited. */
export async function applyEditOptions(
  bytes: Uint8Array,
  options: readonly EditOption[],
): Promise<Uint8Array | null> {
  try {
    const codec = await getImageCodec();
    const image = await codec.decode(bytes);
    return await encodePicture(applyEditOptionsToRgba(image, options), "jpeg", EDIT_JPEG_QUALITY);
  } catch (error) {
    logLine(`image editor: ${String(error)}`, 900);
    return null;
  }
}

/** The rotation preview's picture turned by the fine angle on white, as PNG. */
export async function renderTurnedPicture(image: RgbaImage, radians: number): Promise<Uint8Array> {
  return encodePicture(turnRgba(image, radians), "png", 100);
}
