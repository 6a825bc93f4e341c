// Joins consecutive parts of one scan top to bottom. Where the bottom of the first part shows
// the same rows as the top of the second, the repeat is found by comparing coarse row profiles
// and removed; the seam sits in the middle of the overlap.
import type { RgbaImage } from "../codec/image-codec.ts";
import { grayPlane } from "./luminance.ts";
import { resampleInterleaved } from "./resample.ts";

const BINS = 64;
const SAMPLE_ROWS = 48;
const MIN_OVERLAP = 4;
/** Mean grey difference per compared cell below which rows count as the same. */
const MATCH_LIMIT = 6;
/** Rows must vary this much (grey levels) to be told apart at all. */
const MIN_TEXTURE = 4;

/** Per row, the mean brightness of BINS column bands (every 4th column is enough for a mean). */
function rowProfiles(image: RgbaImage, fromRow: number, toRow: number): Float32Array {
  const { width: w, data } = image;
  const bins = Math.min(BINS, w);
  const stepX = w >= bins * 16 ? 4 : 1;
  const out = new Float32Array((toRow - fromRow) * bins);
  const binOf = new Int32Array(w);
  const size = new Float32Array(bins);
  for (let x = 0; x < w; x += stepX) {
    binOf[x] = Math.min(bins - 1, Math.floor((x * bins) / w));
    size[binOf[x]] += 1;
  }
  for (let b = 0; b < bins; b++) size[b] = 1 / (4 * size[b]);
  for (let y = fromRow; y < toRow; y++) {
    const row = (y - fromRow) * bins;
    const p0 = y * w * 4;
    for (let x = 0; x < w; x += stepX) {
      const p = p0 + x * 4;
      out[row + binOf[x]] += data[p] + 2 * data[p + 1] + data[p + 2];
    }
    for (let b = 0; b < bins; b++) out[row + b] *= size[b];
  }
  return out;
}

function overlapCost(
  pa: Float32Array,
  ha: number,
  pb: Float32Array,
  k: number,
  bins: number,
  step: number,
): { cost: number; texture: number } {
  let diff = 0;
  let n = 0;
  let sum = 0;
  let sumSq = 0;
  for (let t = 0; t < k; t += step) {
    const ra = (ha - k + t) * bins;
    const rb = t * bins;
    for (let b = 0; b < bins; b++) {
      const vb = pb[rb + b];
      diff += Math.abs(pa[ra + b] - vb);
      sum += vb;
      sumSq += vb * vb;
      n++;
    }
  }
  const mean = sum / n;
  return { cost: diff / n, texture: Math.sqrt(Math.max(0, sumSq / n - mean * mean)) };
}

/** Rows of the second part that repeat the end of the first (0 when none is found). */
export function findOverlap(first: RgbaImage, second: RgbaImage): number {
  if (first.width !== second.width) throw new Error("parts differ in width");
  const bins = Math.min(BINS, first.width);
  const maxK = Math.min(first.height, second.height) - 1;
  // Only the rows an overlap can cover: the end of the first part, the start of the second.
  const pa = rowProfiles(first, first.height - maxK, first.height);
  const pb = rowProfiles(second, 0, maxK);
  let bestK = 0;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let k = MIN_OVERLAP; k <= maxK; k++) {
    const step = Math.max(1, Math.floor(k / SAMPLE_ROWS));
    const { cost, texture } = overlapCost(pa, maxK, pb, k, bins, step);
    if (texture >= MIN_TEXTURE && cost < bestCost) {
      bestCost = cost;
      bestK = k;
    }
  }
  if (bestK === 0) return 0;
  // The search sampled rows; check the neighbourhood on every row.
  let refinedK = bestK;
  let refinedCost = Number.POSITIVE_INFINITY;
  let refinedTexture = 0;
  for (let k = Math.max(MIN_OVERLAP, bestK - 3); k <= Math.min(maxK, bestK + 3); k++) {
    const { cost, texture } = overlapCost(pa, maxK, pb, k, bins, 1);
    if (texture >= MIN_TEXTURE && cost < refinedCost) {
      refinedCost = cost;
      refinedK = k;
      refinedTexture = texture;
    }
  }
  // Sparse print against blank paper can score low by chance: the match must also be small
  // next to how much the rows vary, or nothing is removed.
  return refinedCost <= MATCH_LIMIT && refinedCost <= 0.3 * refinedTexture ? refinedK : 0;
}

/** The two parts as one picture, the repeated rows taken once. A narrower or wider second part is
 * scaled to the first one's width first. */
export function joinScanParts(first: RgbaImage, second: RgbaImage): RgbaImage {
  let next = second;
  if (second.width !== first.width) {
    const h = Math.max(1, Math.round((second.height * first.width) / second.width));
    next = {
      width: first.width,
      height: h,
      data: resampleInterleaved(second.data, second.width, second.height, 4, first.width, h),
    };
  }
  const k = findOverlap(first, next);
  const keepFirst = first.height - Math.floor(k / 2);
  const skipSecond = k - Math.floor(k / 2);
  const height = keepFirst + next.height - skipSecond;
  const rowBytes = first.width * 4;
  const data = new Uint8ClampedArray(height * rowBytes);
  data.set(first.data.subarray(0, keepFirst * rowBytes), 0);
  data.set(next.data.subarray(skipSecond * rowBytes), keepFirst * rowBytes);
  return { width: first.width, height, data };
}

/** Finishes a stitched scan: blank bands (rows of one even colour) at the top and bottom, such as
 * the scanner's run-in and run-out, are cut down to a small margin. */
export function finishStitched(image: RgbaImage): RgbaImage {
  const { width: w, height: h } = image;
  const gray = grayPlane(image);
  const blank = (y: number) => {
    let sum = 0;
    let sumSq = 0;
    for (let x = 0; x < w; x++) {
      const v = gray[y * w + x];
      sum += v;
      sumSq += v * v;
    }
    const mean = sum / w;
    return sumSq / w - mean * mean < 9;
  };
  let top = 0;
  while (top < h && blank(top)) top++;
  if (top === h) return image;
  let bottom = h - 1;
  while (bottom > top && blank(bottom)) bottom--;
  const margin = Math.max(4, Math.round(w / 50));
  const y0 = Math.max(0, top - margin);
  const y1 = Math.min(h, bottom + 1 + margin);
  if (y0 === 0 && y1 === h) return image;
  return { width: w, height: y1 - y0, data: image.data.slice(y0 * w * 4, y1 * w * 4) };
}
