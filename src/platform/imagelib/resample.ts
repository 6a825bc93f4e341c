// Separable resampling: area averaging when shrinking (no aliasing of fine print), linear
// interpolation when enlarging. Integer weights and a narrow-then-blend order keep a 12 MP
// photo's resize near the native libraries' speed.
import { byteView } from "./luminance.ts";
import { type SimdKernels, simdKernels } from "./resample-simd.ts";

/** Weights of one axis: `count` source samples from `start`, in 1/2^14, adding up to 2^14. */
interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Int32Array;
  maxTaps: number;
}

const WEIGHT_BITS = 14;
const ONE = 1 << WEIGHT_BITS;
/** The rows between the passes keep 8 bits below the integer part, so rounding happens once. */
const MID_BITS = 8;

function taps(srcSize: number, dstSize: number): Taps {
  const scale = srcSize / dstSize;
  const support = scale > 1 ? scale / 2 : 1;
  const span = Math.ceil(support) * 2 + 2;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const raw = new Float64Array(dstSize * span);
  let maxTaps = 1;
  for (let d = 0; d < dstSize; d++) {
    const center = (d + 0.5) * scale;
    const lo = Math.max(0, Math.floor(center - support));
    const hi = Math.min(srcSize, Math.ceil(center + support));
    const base = d * span;
    let n = 0;
    for (let s = lo; s < hi && n < span; s++, n++) {
      // Shrinking: overlap of source pixel [s, s+1) with the footprint; enlarging: a tent.
      raw[base + n] =
        scale > 1
          ? Math.max(0, Math.min(s + 1, center + support) - Math.max(s, center - support))
          : Math.max(0, 1 - Math.abs(s + 0.5 - center));
    }
    let first = 0;
    while (first < n && raw[base + first] <= 0) first++;
    let last = n - 1;
    while (last > first && raw[base + last] <= 0) last--;
    if (first >= n) {
      // Only at the very edge when enlarging: take the nearest pixel.
      start[d] = Math.min(lo, srcSize - 1);
      count[d] = 1;
      raw[base] = 1;
    } else {
      start[d] = lo + first;
      count[d] = last - first + 1;
      raw.copyWithin(base, base + first, base + last + 1);
    }
    maxTaps = Math.max(maxTaps, count[d]);
  }
  const weights = new Int32Array(dstSize * maxTaps);
  for (let d = 0; d < dstSize; d++) {
    const n = count[d];
    let total = 0;
    for (let i = 0; i < n; i++) total += raw[d * span + i];
    let sum = 0;
    let largest = 0;
    for (let i = 0; i < n; i++) {
      const w = Math.round((raw[d * span + i] / total) * ONE);
      weights[d * maxTaps + i] = w;
      sum += w;
      if (w > weights[d * maxTaps + largest]) largest = i;
    }
    weights[d * maxTaps + largest] += ONE - sum; // exact unity, so flat stays flat
  }
  return { start, count, weights, maxTaps };
}

/** Resizes interleaved 8-bit pixels with `channels` channels per pixel. */
export function resampleInterleaved(
  pixels: Uint8Array | Uint8ClampedArray,
  sw: number,
  sh: number,
  channels: number,
  dw: number,
  dh: number,
  { simd = true }: { simd?: boolean } = {},
): Uint8ClampedArray {
  if (dw >= sw && dh >= sh) {
    return channels === 4
      ? enlargeRgba(pixels, sw, sh, dw, dh)
      : enlargeBytes(byteView(pixels), sw, sh, channels, dw, dh);
  }
  if (channels === 4 && sw % dw === 0 && sw / dw === sh / dh && sh % dh === 0) {
    return shrinkByBlocks(pixels, sw, sh, sw / dw).data; // the same area average, faster
  }
  const hx = evenTaps(taps(sw, dw), sw);
  const vy = taps(sh, dh);
  const kernels = simd ? simdKernels(DROP, WEIGHT_BITS + MID_BITS) : null;
  if (kernels) return separableSimd(kernels, byteView(pixels), sw, channels, hx, vy);
  const rowOut = dw * channels;
  const rowIn = sw * channels;
  // Each source row is narrowed once into a small ring; an output row then blends the few
  // narrowed rows it needs, all of them in cache.
  const ringSize = vy.maxTaps;
  const ring = Array.from({ length: ringSize }, () => new Uint16Array(rowOut));
  const words = channels === 4 ? wordView(pixels, sw * sh) : null;
  const bytesIn = byteView(pixels);
  const out = new Uint8ClampedArray(rowOut * dh);
  const bytes = new Uint8Array(out.buffer);
  const rows: Uint16Array[] = [];
  const rowWeights = new Int32Array(vy.maxTaps);
  const acc = new Int32Array(vy.maxTaps > 4 ? rowOut : 0);
  let narrowed = 0;
  const shift = WEIGHT_BITS + MID_BITS;
  const half = 1 << (shift - 1);
  for (let y = 0; y < dh; y++) {
    const s0 = vy.start[y];
    const n = vy.count[y];
    for (; narrowed < s0 + n; narrowed++) {
      if (narrowed < s0) continue;
      if (words) narrowRgbaRow(words, narrowed * sw, sw, hx, ring[narrowed % ringSize]);
      else narrowBytesRow(bytesIn, narrowed * rowIn, channels, hx, ring[narrowed % ringSize]);
    }
    rows.length = n;
    for (let i = 0; i < n; i++) {
      rows[i] = ring[(s0 + i) % ringSize];
      rowWeights[i] = vy.weights[y * vy.maxTaps + i];
    }
    blendRows(rows, rowWeights, n, acc, bytes, y * rowOut, rowOut, shift, half);
  }
  return out;
}

/** Whether this host runs the SIMD kernels (else every resize takes the script loops). */
export function resampleSimdAvailable(): boolean {
  return simdKernels(DROP, WEIGHT_BITS + MID_BITS) !== null;
}

const align16 = (n: number) => (n + 15) & ~15;

/**
 * The separable resize with its loops in the module: source rows are copied in one at a time,
 * narrowed into a ring there (by the module for RGBA, by the script loop otherwise), and each
 * output row is blended there and copied out.
 */
function separableSimd(
  k: SimdKernels,
  src: Uint8Array,
  sw: number,
  ch: number,
  hx: Taps,
  vy: Taps,
): Uint8ClampedArray {
  const dw = hx.start.length;
  const dh = vy.start.length;
  const rowIn = sw * ch;
  const rowOut = dw * ch;
  const outStride = align16(rowOut);
  const ringStride = outStride * 2;
  const ringSize = vy.maxTaps;
  const groups = ch === 4 ? Math.ceil(hx.maxTaps / 4) : 0;
  // Layout: blend pairs, tap starts, tap weights, one source row (taps of the last group may
  // read up to 12 bytes past it, with zero weights), the ring, one output row.
  const pairsAt = 0;
  const startsAt = align16(pairsAt + vy.maxTaps * 8);
  const weightsAt = align16(startsAt + dw * 4);
  const rowAt = weightsAt + dw * groups * 32;
  const ringAt = align16(rowAt + (ch === 4 ? rowIn + 16 : 0));
  const outAt = ringAt + ringSize * ringStride;
  const end = outAt + outStride;
  const mem = k.memory;
  if (end > mem.buffer.byteLength) mem.grow(Math.ceil((end - mem.buffer.byteLength) / 65536));
  const buffer = mem.buffer;
  const heap = new Uint8Array(buffer);
  const pairs = new Int32Array(buffer, pairsAt, vy.maxTaps * 2);
  if (groups) {
    const n = hx.maxTaps;
    new Int32Array(buffer, startsAt, dw).set(hx.start.map((s) => s * 4));
    const w = new Int16Array(buffer, weightsAt, dw * groups * 16).fill(0);
    for (let x = 0; x < dw; x++) {
      for (let i = 0; i < n; i++) {
        const g = (x * groups + (i >> 2)) * 16 + (i & 2 ? 8 : 0) + (i & 1);
        for (let lane = 0; lane < 8; lane += 2) w[g + lane] = hx.weights[x * n + i];
      }
    }
  }
  const ring = Array.from(
    { length: ringSize },
    (_, i) => new Uint16Array(buffer, ringAt + i * ringStride, rowOut),
  );
  const out = new Uint8ClampedArray(rowOut * dh);
  let narrowed = 0;
  for (let y = 0; y < dh; y++) {
    const s0 = vy.start[y];
    const n = vy.count[y];
    for (; narrowed < s0 + n; narrowed++) {
      if (narrowed < s0) continue;
      const slot = narrowed % ringSize;
      if (groups) {
        heap.set(src.subarray(narrowed * rowIn, narrowed * rowIn + rowIn), rowAt);
        k.narrow(rowAt, ringAt + slot * ringStride, startsAt, weightsAt, dw, groups);
      } else narrowBytesRow(src, narrowed * rowIn, ch, hx, ring[slot]);
    }
    for (let i = 0; i < n; i++) {
      pairs[2 * i] = ringAt + ((s0 + i) % ringSize) * ringStride;
      pairs[2 * i + 1] = vy.weights[y * vy.maxTaps + i];
    }
    k.blend(pairsAt, n, outAt, outStride / 16);
    out.set(heap.subarray(outAt, outAt + rowOut), y * rowOut);
  }
  return out;
}

/** Output row = weighted sum of narrowed rows, rounded once (sums stay below 2^31, so the
 * integer multiply and shift are exact and let the loops stay in 32-bit arithmetic). */
function blendRows(
  rows: Uint16Array[],
  w: Int32Array,
  n: number,
  acc: Int32Array,
  out: Uint8Array,
  o: number,
  len: number,
  shift: number,
  half: number,
) {
  const r0 = rows[0];
  const w0 = w[0];
  if (n === 1) {
    for (let k = 0; k < len; k++) out[o + k] = (Math.imul(r0[k], w0) + half) >> shift;
    return;
  }
  const r1 = rows[1];
  const w1 = w[1];
  if (n === 2) {
    for (let k = 0; k < len; k++) out[o + k] = (Math.imul(r0[k], w0) + Math.imul(r1[k], w1) + half) >> shift;
    return;
  }
  const r2 = rows[2];
  const w2 = w[2];
  if (n === 3) {
    for (let k = 0; k < len; k++)
      out[o + k] = (Math.imul(r0[k], w0) + Math.imul(r1[k], w1) + Math.imul(r2[k], w2) + half) >> shift;
    return;
  }
  const r3 = rows[3];
  const w3 = w[3];
  if (n === 4) {
    for (let k = 0; k < len; k++) {
      out[o + k] =
        (Math.imul(r0[k], w0) + Math.imul(r1[k], w1) + Math.imul(r2[k], w2) + Math.imul(r3[k], w3) + half) >>
        shift;
    }
    return;
  }
  for (let k = 0; k < len; k++)
    acc[k] = Math.imul(r0[k], w0) + Math.imul(r1[k], w1) + Math.imul(r2[k], w2) + Math.imul(r3[k], w3) + half;
  for (let i = 4; i < n; i++) {
    const ri = rows[i];
    const wi = w[i];
    for (let k = 0; k < len; k++) acc[k] += Math.imul(ri[k], wi);
  }
  for (let k = 0; k < len; k++) out[o + k] = acc[k] >> shift;
}

/**
 * The same taps, every output given exactly `maxTaps` of them (zero weights added on the side
 * away from the edge), so the loops over them have a fixed length.
 */
function evenTaps(t: Taps, srcSize: number): Taps {
  const n = t.maxTaps; // never more than the axis holds
  const start = new Int32Array(t.start.length);
  const count = new Int32Array(t.start.length).fill(n);
  const weights = new Int32Array(t.weights.length);
  for (let d = 0; d < start.length; d++) {
    const s = Math.min(t.start[d], srcSize - n);
    start[d] = s;
    const shift = t.start[d] - s;
    for (let i = 0; i < t.count[d]; i++) weights[d * n + shift + i] = t.weights[d * n + i];
  }
  return { start, count, weights, maxTaps: n };
}

const DROP = WEIGHT_BITS - MID_BITS;
const DROP_HALF = 1 << (DROP - 1);

/** Narrows one RGBA row, the four channels of a pixel in one loop. */
function narrowRgbaRow(src: Uint32Array, row: number, sw: number, hx: Taps, into: Uint16Array) {
  const { start, count, weights, maxTaps } = hx;
  if (maxTaps !== 4 || count[0] !== 4) {
    narrowRgbaN(src, row, start, maxTaps, weights, into);
    return;
  }
  narrowRgb4(src, row, start, weights, into);
  if (!opaqueRow(src, row, sw)) narrowAlpha4(src, row, hx, into);
}

function opaqueRow(src: Uint32Array, row: number, sw: number): boolean {
  let all = 0xff000000;
  for (let i = row, end = row + sw; i < end; i++) all &= src[i];
  return all === -16777216; // 0xff000000 as a signed word
}

/**
 * The usual case between halving and quartering: four taps written out, alpha left full; a row
 * with see-through pixels then gets its alpha summed apart.
 */
function narrowRgb4(
  src: Uint32Array,
  row: number,
  start: Int32Array,
  weights: Int32Array,
  into: Uint16Array,
) {
  const dw = start.length;
  const full = 255 << MID_BITS;
  for (let x = 0, o = 0, k = 0; x < dw; x++, o += 4, k += 4) {
    const a = row + start[x];
    const v0 = src[a];
    const v1 = src[a + 1];
    const v2 = src[a + 2];
    const v3 = src[a + 3];
    const w0 = weights[k];
    const w1 = weights[k + 1];
    const w2 = weights[k + 2];
    const w3 = weights[k + 3];
    into[o] = ((v0 & 255) * w0 + (v1 & 255) * w1 + (v2 & 255) * w2 + (v3 & 255) * w3 + DROP_HALF) >> DROP;
    into[o + 1] =
      (((v0 >>> 8) & 255) * w0 +
        ((v1 >>> 8) & 255) * w1 +
        ((v2 >>> 8) & 255) * w2 +
        ((v3 >>> 8) & 255) * w3 +
        DROP_HALF) >>
      DROP;
    into[o + 2] =
      (((v0 >>> 16) & 255) * w0 +
        ((v1 >>> 16) & 255) * w1 +
        ((v2 >>> 16) & 255) * w2 +
        ((v3 >>> 16) & 255) * w3 +
        DROP_HALF) >>
      DROP;
    into[o + 3] = full;
  }
}

function narrowAlpha4(src: Uint32Array, row: number, hx: Taps, into: Uint16Array) {
  const { start, weights } = hx;
  const dw = start.length;
  for (let x = 0, o = 3, k = 0; x < dw; x++, o += 4, k += 4) {
    const a = row + start[x];
    into[o] =
      ((src[a] >>> 24) * weights[k] +
        (src[a + 1] >>> 24) * weights[k + 1] +
        (src[a + 2] >>> 24) * weights[k + 2] +
        (src[a + 3] >>> 24) * weights[k + 3] +
        DROP_HALF) >>
      DROP;
  }
}

function narrowRgbaN(
  src: Uint32Array,
  row: number,
  start: Int32Array,
  n: number,
  weights: Int32Array,
  into: Uint16Array,
) {
  const dw = start.length;
  for (let x = 0, o = 0, wb = 0; x < dw; x++, o += 4, wb += n) {
    const a = row + start[x];
    let r = DROP_HALF;
    let g = DROP_HALF;
    let b = DROP_HALF;
    let al = DROP_HALF;
    for (let i = 0; i < n; i++) {
      const v = src[a + i];
      const wt = weights[wb + i];
      r += (v & 255) * wt;
      g += ((v >>> 8) & 255) * wt;
      b += ((v >>> 16) & 255) * wt;
      al += (v >>> 24) * wt;
    }
    into[o] = r >> DROP;
    into[o + 1] = g >> DROP;
    into[o + 2] = b >> DROP;
    into[o + 3] = al >> DROP;
  }
}

function narrowBytesRow(src: Uint8Array, row: number, ch: number, hx: Taps, into: Uint16Array) {
  const { start, weights, maxTaps: n } = hx;
  const dw = start.length;
  if (ch === 1) {
    for (let x = 0, wb = 0; x < dw; x++, wb += n) {
      const a = row + start[x];
      let sum = DROP_HALF;
      for (let i = 0; i < n; i++) sum += src[a + i] * weights[wb + i];
      into[x] = sum >> DROP;
    }
    return;
  }
  for (let x = 0, o = 0; x < dw; x++) {
    const a0 = row + start[x] * ch;
    const wb = x * n;
    for (let c = 0; c < ch; c++, o++) {
      let sum = DROP_HALF;
      for (let i = 0; i < n; i++) sum += src[a0 + i * ch + c] * weights[wb + i];
      into[o] = sum >> DROP;
    }
  }
}

/** Source position and 8-bit weight of the next sample, per output coordinate. */
function linearSteps(srcSize: number, dstSize: number): { index: Int32Array; weight: Int32Array } {
  const index = new Int32Array(dstSize);
  const weight = new Int32Array(dstSize);
  for (let d = 0; d < dstSize; d++) {
    const s = Math.min(srcSize - 1, Math.max(0, ((d + 0.5) * srcSize) / dstSize - 0.5));
    index[d] = Math.min(Math.max(0, srcSize - 2), Math.floor(s));
    weight[d] = srcSize > 1 ? Math.round((s - index[d]) * 256) : 0;
  }
  return { index, weight };
}

/** The two widened source rows an output row blends; each source row is widened once. */
class WidenedRows<T extends Int32Array | Uint32Array> {
  upper: T;
  lower: T;
  private upperY = -1;
  private lowerY = -1;

  constructor(
    make: () => T,
    private readonly widen: (y: number, into: T) => void,
  ) {
    this.upper = make();
    this.lower = make();
  }

  load(y0: number, y1: number) {
    if (this.upperY !== y0) {
      if (this.lowerY === y0) {
        const t = this.upper;
        this.upper = this.lower;
        this.lower = t;
        this.lowerY = -1;
      } else this.widen(y0, this.upper);
      this.upperY = y0;
    }
    if (this.lowerY !== y1) {
      this.widen(y1, this.lower);
      this.lowerY = y1;
    }
  }
}

/** Lerp of two RGBA words, weight t of b in 0..256: two channels per multiply (no lane can
 * overflow, as the weights add up to 256). */
function lerpWord(a: number, b: number, t: number): number {
  const u = 256 - t;
  const rb = (((a & 0x00ff00ff) * u + (b & 0x00ff00ff) * t) >>> 8) & 0x00ff00ff;
  const ag = (((a >>> 8) & 0x00ff00ff) * u + ((b >>> 8) & 0x00ff00ff) * t) & 0xff00ff00;
  return rb | ag;
}

/** Bilinear enlargement of RGBA in whole words. */
function enlargeRgba(pixels: Uint8Array | Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number) {
  const src = wordView(pixels, sw * sh);
  const xs = linearSteps(sw, dw);
  const ys = linearSteps(sh, dh);
  const step = sw > 1 ? 1 : 0;
  const rows = new WidenedRows(
    () => new Uint32Array(dw),
    (y, into) => {
      const row = y * sw;
      for (let x = 0; x < dw; x++) {
        const a = row + xs.index[x];
        into[x] = lerpWord(src[a], src[a + step], xs.weight[x]);
      }
    },
  );
  const out = new Uint8ClampedArray(dw * dh * 4);
  const words = new Uint32Array(out.buffer);
  for (let y = 0; y < dh; y++) {
    const t = ys.weight[y];
    rows.load(ys.index[y], Math.min(sh - 1, ys.index[y] + 1));
    const o = y * dw;
    if (t === 0) words.set(rows.upper, o);
    else if (t === 256) words.set(rows.lower, o);
    else for (let x = 0; x < dw; x++) words[o + x] = lerpWord(rows.upper[x], rows.lower[x], t);
  }
  return out;
}

/** Bilinear enlargement of any number of channels in integer arithmetic (8-bit weights). */
function enlargeBytes(
  src: Uint8Array,
  sw: number,
  sh: number,
  ch: number,
  dw: number,
  dh: number,
): Uint8ClampedArray {
  const xs = linearSteps(sw, dw);
  const ys = linearSteps(sh, dh);
  const step = sw > 1 ? ch : 0;
  const rowOut = dw * ch;
  const rows = new WidenedRows(
    () => new Int32Array(rowOut),
    (y, into) => {
      const row = y * sw * ch;
      for (let x = 0, o = 0; x < dw; x++) {
        const a0 = row + xs.index[x] * ch;
        const t = xs.weight[x];
        for (let c = 0; c < ch; c++, o++) {
          const a = src[a0 + c];
          into[o] = (a << 8) + (src[a0 + step + c] - a) * t;
        }
      }
    },
  );
  const out = new Uint8ClampedArray(rowOut * dh);
  const bytes = new Uint8Array(out.buffer);
  for (let y = 0; y < dh; y++) {
    const t = ys.weight[y];
    const u = 256 - t;
    rows.load(ys.index[y], Math.min(sh - 1, ys.index[y] + 1));
    const { upper, lower } = rows;
    const o = y * rowOut;
    for (let k = 0; k < rowOut; k++) bytes[o + k] = (upper[k] * u + lower[k] * t + 32768) >> 16;
  }
  return out;
}

/** Halves a single-channel plane by 2 x 2 averages (odd edges repeat their last row or column). */
export function halvePlane(
  src: Uint8Array,
  w: number,
  h: number,
): { plane: Uint8Array; width: number; height: number } {
  const hw = Math.ceil(w / 2);
  const hh = Math.ceil(h / 2);
  const out = new Uint8Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    const r0 = 2 * y * w;
    const r1 = Math.min(h - 1, 2 * y + 1) * w;
    const o = y * hw;
    for (let x = 0; x < hw; x++) {
      const x0 = 2 * x;
      const x1 = Math.min(w - 1, x0 + 1);
      out[o + x] = (src[r0 + x0] + src[r0 + x1] + src[r1 + x0] + src[r1 + x1] + 2) >> 2;
    }
  }
  return { plane: out, width: hw, height: hh };
}

/** Integer-factor shrink of RGBA pixels by block averages (partial blocks at the edges average
 * what they hold). */
export function shrinkByBlocks(
  pixels: Uint8Array | Uint8ClampedArray,
  w: number,
  h: number,
  factor: number,
): { data: Uint8ClampedArray; width: number; height: number } {
  const src = wordView(pixels, w * h);
  const sw = Math.ceil(w / factor);
  const sh = Math.ceil(h / factor);
  const sums = new Uint32Array(sw * 4);
  const out = new Uint8ClampedArray(sw * sh * 4);
  for (let by = 0; by < sh; by++) {
    sums.fill(0);
    const yEnd = Math.min(h, (by + 1) * factor);
    for (let y = by * factor; y < yEnd; y++) {
      let i = y * w;
      for (let bx = 0; bx < sw; bx++) {
        const n = Math.min(w, (bx + 1) * factor) - bx * factor;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let k = 0; k < n; k++, i++) {
          const v = src[i];
          r += v & 255;
          g += (v >>> 8) & 255;
          b += (v >>> 16) & 255;
          a += v >>> 24;
        }
        const o = bx * 4;
        sums[o] += r;
        sums[o + 1] += g;
        sums[o + 2] += b;
        sums[o + 3] += a;
      }
    }
    const rowsIn = yEnd - by * factor;
    for (let bx = 0; bx < sw; bx++) {
      const count = rowsIn * (Math.min(w, (bx + 1) * factor) - bx * factor);
      for (let c = 0; c < 4; c++) out[(by * sw + bx) * 4 + c] = sums[bx * 4 + c] / count;
    }
  }
  return { data: out, width: sw, height: sh };
}

function wordView(data: Uint8Array | Uint8ClampedArray, n: number): Uint32Array {
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, n);
  return new Uint32Array(data.slice(0, n * 4).buffer);
}
