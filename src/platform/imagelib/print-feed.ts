// What the print conversion's dot making is fed: the picture's grey at the head width. A picture
// that shrinks is area-averaged by ranges of output rows, each from only the source rows it
// covers, so the rows of one big photo can be shared among workers and joined unchanged.
import { grayPlane } from "./luminance.ts";
import { resampleInterleaved } from "./resample.ts";

const MAX_DOTS = 8192;

export interface HeadWidthSize {
  width: number;
  height: number;
  /** The picture is wider than the head: area-averaged, by row ranges if wanted. */
  shrinks: boolean;
}

/** Output size at the head width (rounded down to whole bytes); height keeps the aspect ratio. */
export function headWidthSize(srcWidth: number, srcHeight: number, dots: number): HeadWidthSize {
  if (!Number.isInteger(dots) || dots < 8 || dots > MAX_DOTS) {
    throw new Error(`head width must be 8..${MAX_DOTS} dots, got ${dots}`);
  }
  const width = dots - (dots % 8);
  if (srcWidth === width) return { width, height: srcHeight, shrinks: false };
  const height = Math.max(1, Math.round((srcHeight * width) / srcWidth));
  return { width, height, shrinks: width < srcWidth };
}

interface BoxTaps {
  start: Int32Array;
  count: Int32Array;
  weights: Float64Array;
  maxTaps: number;
}

/** Each output cell averages the source cells under its footprint [d·s, (d+1)·s), by overlap. */
function boxTaps(srcSize: number, dstSize: number): BoxTaps {
  const scale = srcSize / dstSize;
  const maxTaps = Math.ceil(scale) + 2;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const weights = new Float64Array(dstSize * maxTaps);
  for (let d = 0; d < dstSize; d++) {
    const from = d * scale;
    const to = Math.min(srcSize, (d + 1) * scale);
    const lo = Math.min(srcSize - 1, Math.floor(from));
    let n = 0;
    let total = 0;
    for (let s = lo; s < to && n < maxTaps; s++, n++) {
      const w = Math.min(s + 1, to) - Math.max(s, from);
      weights[d * maxTaps + n] = w;
      total += w;
    }
    for (let i = 0; i < n; i++) weights[d * maxTaps + i] /= total;
    start[d] = lo;
    count[d] = n;
  }
  return { start, count, weights, maxTaps };
}

/** Source rows [first, end) that output rows [y0, y1) read. */
export function sourceRowsFor(
  srcWidth: number,
  srcHeight: number,
  dots: number,
  y0: number,
  y1: number,
): { first: number; end: number } {
  const { height, shrinks } = headWidthSize(srcWidth, srcHeight, dots);
  if (!shrinks) return { first: 0, end: srcHeight };
  const scale = srcHeight / height;
  const first = Math.min(srcHeight - 1, Math.floor(y0 * scale));
  return { first, end: Math.max(first + 1, Math.min(srcHeight, Math.ceil(y1 * scale))) };
}

/**
 * Grey at the head width of output rows [y0, y1) of a picture `srcWidth` × `srcHeight`, from
 * `rows`: its RGBA rows starting at source row `firstRow` (at least the ones `sourceRowsFor`
 * names). A picture that does not shrink is taken whole: `firstRow` 0, every row.
 */
export function grayRowsAtHeadWidth(
  rows: Uint8Array | Uint8ClampedArray,
  srcWidth: number,
  srcHeight: number,
  firstRow: number,
  dots: number,
  y0: number,
  y1: number,
): Uint8Array {
  const size = headWidthSize(srcWidth, srcHeight, dots);
  const { width, height } = size;
  if (!(Number.isInteger(y0) && Number.isInteger(y1) && 0 <= y0 && y0 < y1 && y1 <= height)) {
    throw new Error(`bad output rows ${y0}..${y1} of ${height}`);
  }
  const have = Math.floor(rows.length / (srcWidth * 4));
  const need = sourceRowsFor(srcWidth, srcHeight, dots, y0, y1);
  if (firstRow > need.first || firstRow + have < need.end) {
    throw new Error(`rows ${firstRow}..${firstRow + have} do not cover ${need.first}..${need.end}`);
  }
  if (!size.shrinks) {
    const whole = { width: srcWidth, height: srcHeight, data: rowView(rows, 0, srcWidth * srcHeight) };
    const gray = grayPlane(whole);
    if (srcWidth === width) return gray.subarray(y0 * width, y1 * width);
    const scaled = resampleInterleaved(gray, srcWidth, srcHeight, 1, width, height);
    return new Uint8Array(scaled.buffer, y0 * width, (y1 - y0) * width);
  }
  return shrinkRows(rows, srcWidth, srcHeight, firstRow, width, height, y0, y1);
}

function rowView(rows: Uint8Array | Uint8ClampedArray, from: number, pixels: number): Uint8ClampedArray {
  return new Uint8ClampedArray(rows.buffer, rows.byteOffset + from * 4, pixels * 4);
}

function shrinkRows(
  pixels: Uint8Array | Uint8ClampedArray,
  sw: number,
  sh: number,
  firstRow: number,
  dw: number,
  dh: number,
  y0: number,
  y1: number,
): Uint8Array {
  const rows = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice();
  const words = new Uint32Array(rows.buffer, rows.byteOffset, Math.floor(rows.length / 4));
  const plan = acrossPlan(sw, dw);
  const vy = boxTaps(sh, dh);
  const out = new Uint8ClampedArray((y1 - y0) * dw);
  const prefix = new Int32Array(sw + 1);
  // The horizontal pass of one source row, kept for the next output row that shares it.
  let cached = -1;
  let across = new Float64Array(dw);
  let spare = new Float64Array(dw);
  const acc = new Float64Array(dw);
  for (let y = y0; y < y1; y++) {
    acc.fill(0);
    const s0 = vy.start[y];
    for (let i = 0; i < vy.count[y]; i++) {
      const s = s0 + i;
      if (s !== cached) {
        [across, spare] = [spare, across];
        grayRowAcross(words, (s - firstRow) * sw, sw, plan, prefix, across);
        cached = s;
      }
      const w = vy.weights[y * vy.maxTaps + i];
      for (let x = 0; x < dw; x++) acc[x] += across[x] * w;
    }
    out.set(acc, (y - y0) * dw); // the clamped array rounds
  }
  return new Uint8Array(out.buffer);
}

/** Per output column: the first source pixel (partly covered), the end of the fully covered
 * ones, the covered share of the pixel at that end, and 1 / the footprint's width. */
interface AcrossPlan {
  lo: Int32Array;
  loWeight: Float64Array;
  fullEnd: Int32Array;
  tailWeight: Float64Array;
  inverse: Float64Array;
}

function acrossPlan(sw: number, dw: number): AcrossPlan {
  const scale = sw / dw;
  const plan = {
    lo: new Int32Array(dw),
    loWeight: new Float64Array(dw),
    fullEnd: new Int32Array(dw),
    tailWeight: new Float64Array(dw),
    inverse: new Float64Array(dw),
  };
  for (let d = 0; d < dw; d++) {
    const from = d * scale;
    const to = Math.min(sw, (d + 1) * scale);
    const lo = Math.floor(from);
    const fullEnd = Math.min(sw, Math.floor(to));
    plan.lo[d] = lo;
    plan.loWeight[d] = Math.min(lo + 1, to) - from;
    plan.fullEnd[d] = Math.max(lo + 1, fullEnd);
    plan.tailWeight[d] = fullEnd > lo && fullEnd < sw ? to - fullEnd : 0;
    plan.inverse[d] = 1 / (to - from);
  }
  return plan;
}

/** One source row's grey (as `grayPlane` makes it), area-averaged to the output width: the
 * covered run of whole pixels from running sums, the two partly covered ends by their share. */
function grayRowAcross(
  words: Uint32Array,
  offset: number,
  sw: number,
  plan: AcrossPlan,
  prefix: Int32Array,
  into: Float64Array,
): void {
  let sum = 0;
  for (let k = 0; k < sw; k++) {
    const v = words[offset + k];
    const y = (77 * (v & 255) + 150 * ((v >>> 8) & 255) + 29 * ((v >>> 16) & 255)) >> 8;
    const a = v >>> 24;
    sum += a === 255 ? y : ((y * a + 255 * (255 - a) + 127) / 255) | 0;
    prefix[k + 1] = sum;
  }
  // A pixel's grey is the step of the running sum at it.
  const { lo, loWeight, fullEnd, tailWeight, inverse } = plan;
  for (let x = 0; x < into.length; x++) {
    const first = lo[x];
    const end = fullEnd[x];
    const firstGray = prefix[first + 1] - prefix[first];
    const tail = tailWeight[x] > 0 ? tailWeight[x] * (prefix[end + 1] - prefix[end]) : 0;
    into[x] = (loWeight[x] * firstGray + (prefix[end] - prefix[first + 1]) + tail) * inverse[x];
  }
}
