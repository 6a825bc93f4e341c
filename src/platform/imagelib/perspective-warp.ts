// Straightens a quadrilateral of a picture into a rectangle (projective mapping of the unit
// square onto the quadrilateral, sampled bilinearly).
import type { RgbaImage } from "../codec/image-codec.ts";
import { pixelWords } from "./luminance.ts";

/** Corners as x, y pairs: left-top, right-top, right-bottom, left-bottom. */
export type Quad = ArrayLike<number>;

const MAX_OUTPUT_PIXELS = 64 * 1024 * 1024;

function dist(q: Quad, a: number, b: number): number {
  return Math.hypot(q[2 * a] - q[2 * b], q[2 * a + 1] - q[2 * b + 1]);
}

/** Output size from the quadrilateral's sides: the longer of each opposite pair. */
export function straightenedSize(q: Quad): { width: number; height: number } {
  return {
    width: Math.round(Math.max(dist(q, 0, 1), dist(q, 3, 2))) + 1,
    height: Math.round(Math.max(dist(q, 0, 3), dist(q, 1, 2))) + 1,
  };
}

function checkConvex(q: Quad) {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = i;
    const b = (i + 1) % 4;
    const c = (i + 2) % 4;
    const cross =
      (q[2 * b] - q[2 * a]) * (q[2 * c + 1] - q[2 * b + 1]) -
      (q[2 * b + 1] - q[2 * a + 1]) * (q[2 * c] - q[2 * b]);
    if (cross === 0) throw new Error("corners are collinear");
    const s = Math.sign(cross);
    if (sign !== 0 && s !== sign) throw new Error("corners do not form a convex quadrilateral");
    sign = s;
  }
}

/** Coefficients a..h of x = (a u + b v + c) / (g u + h v + 1), y = (d u + e v + f) / (g u + h v + 1). */
export function squareToQuad(q: Quad): Float64Array {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = Array.from({ length: 8 }, (_, i) => q[i]);
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  if (sx === 0 && sy === 0) {
    return Float64Array.of(x1 - x0, x3 - x0, x0, y1 - y0, y3 - y0, y0, 0, 0);
  }
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const den = dx1 * dy2 - dx2 * dy1;
  if (den === 0) throw new Error("corners are degenerate");
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return Float64Array.of(
    x1 - x0 + g * x1,
    x3 - x0 + h * x3,
    x0,
    y1 - y0 + g * y1,
    y3 - y0 + h * y3,
    y0,
    g,
    h,
  );
}

/** Samples outside the picture (beyond half a pixel) come out white, like paper. */
export function warpQuadrilateral(image: RgbaImage, corners: Quad): RgbaImage {
  checkConvex(corners);
  const { width: ow, height: oh } = straightenedSize(corners);
  if (ow * oh > MAX_OUTPUT_PIXELS) throw new Error(`straightened picture too large: ${ow} x ${oh}`);
  const [a, b, c, d, e, f, g, h] = squareToQuad(corners);
  const { width: sw, height: sh } = image;
  const out = new Uint8ClampedArray(ow * oh * 4);
  const src32 = pixelWords(image);
  const out32 = new Uint32Array(out.buffer);
  const du = 1 / Math.max(1, ow - 1);
  const maxX = sw - 1;
  const maxY = sh - 1;
  for (let j = 0; j < oh; j++) {
    const v = j / Math.max(1, oh - 1);
    // Numerators and denominator are linear in u along a row.
    let nx = b * v + c;
    let ny = e * v + f;
    let dn = h * v + 1;
    const stepX = a * du;
    const stepY = d * du;
    const stepD = g * du;
    let o = j * ow;
    for (let i = 0; i < ow; i++, o++) {
      const inv = 1 / dn;
      const x = nx * inv;
      const y = ny * inv;
      nx += stepX;
      ny += stepY;
      dn += stepD;
      if (x < -0.5 || y < -0.5 || x > maxX + 0.5 || y > maxY + 0.5) {
        out32[o] = 0xffffffff;
        continue;
      }
      const xc = x < 0 ? 0 : Math.min(x, maxX);
      const yc = y < 0 ? 0 : Math.min(y, maxY);
      let x0 = xc | 0;
      let y0 = yc | 0;
      if (x0 === maxX && maxX > 0) x0--;
      if (y0 === maxY && maxY > 0) y0--;
      const fx = xc - x0;
      const fy = yc - y0;
      const x1 = x0 < maxX ? 1 : 0;
      const y1 = y0 < maxY ? sw : 0;
      const i00 = y0 * sw + x0;
      const p00 = src32[i00];
      const p10 = src32[i00 + x1];
      const p01 = src32[i00 + y1];
      const p11 = src32[i00 + y1 + x1];
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      // Little-endian RGBA: R in the low byte.
      const r = (p00 & 255) * w00 + (p10 & 255) * w10 + (p01 & 255) * w01 + (p11 & 255) * w11 + 0.5;
      const gg =
        ((p00 >>> 8) & 255) * w00 +
        ((p10 >>> 8) & 255) * w10 +
        ((p01 >>> 8) & 255) * w01 +
        ((p11 >>> 8) & 255) * w11 +
        0.5;
      const bb =
        ((p00 >>> 16) & 255) * w00 +
        ((p10 >>> 16) & 255) * w10 +
        ((p01 >>> 16) & 255) * w01 +
        ((p11 >>> 16) & 255) * w11 +
        0.5;
      const aa = (p00 >>> 24) * w00 + (p10 >>> 24) * w10 + (p01 >>> 24) * w01 + (p11 >>> 24) * w11 + 0.5;
      out32[o] = ((aa << 24) | (bb << 16) | (gg << 8) | r) >>> 0;
    }
  }
  return { width: ow, height: oh, data: out };
}
