// The image editing service of the picture tools: clip, flip and rotate applied in list order
// to encoded bytes, written as JPEG at quality 95; and the fine turn of the rotation preview.
import { logLine } from "../core/log.ts";
import { type RgbaImage, createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { encodePicture } from "./image-compressor.ts";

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
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, w * h);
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
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, w * h);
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
  const d = out.data;
  d.fill(255);
  const src = image.data;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const cx = w / 2;
  const cy = h / 2;
  const ocx = box.width / 2;
  const ocy = box.height / 2;
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      // inverse turn of the output pixel centre into the source
      const dx = x + 0.5 - ocx;
      const dy = y + 0.5 - ocy;
      const sx = dx * cos + dy * sin + cx - 0.5;
      const sy = -dx * sin + dy * cos + cy - 0.5;
      if (sx < -0.5 || sy < -0.5 || sx > w - 0.5 || sy > h - 0.5) continue;
      const x0 = Math.max(0, Math.min(w - 1, Math.floor(sx)));
      const y0 = Math.max(0, Math.min(h - 1, Math.floor(sy)));
      const x1 = Math.min(w - 1, x0 + 1);
      const y1 = Math.min(h - 1, y0 + 1);
      const fx = Math.max(0, Math.min(1, sx - x0));
      const fy = Math.max(0, Math.min(1, sy - y0));
      const o = (y * ow + x) * 4;
      const i00 = (y0 * w + x0) * 4;
      const i10 = (y0 * w + x1) * 4;
      const i01 = (y1 * w + x0) * 4;
      const i11 = (y1 * w + x1) * 4;
      for (let k = 0; k < 4; k++) {
        const top = src[i00 + k] + (src[i10 + k] - src[i00 + k]) * fx;
        const bottom = src[i01 + k] + (src[i11 + k] - src[i01 + k]) * fx;
        const v = top + (bottom - top) * fy;
        // composite onto the white ground
        d[o + k] = k === 3 ? 255 : v;
      }
      const a = (src[i00 + 3] + src[i10 + 3] + src[i01 + 3] + src[i11 + 3]) / 1020;
      if (a < 1) for (let k = 0; k < 3; k++) d[o + k] = d[o + k] * a + 255 * (1 - a);
    }
  }
  return out;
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
