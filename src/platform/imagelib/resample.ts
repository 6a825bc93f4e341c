// Separable resampling: area averaging when shrinking (no aliasing of fine print), linear
// interpolation when enlarging.
import { byteView } from "./luminance.ts";

interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  maxTaps: number;
}

function taps(srcSize: number, dstSize: number): Taps {
  const scale = srcSize / dstSize;
  const support = scale > 1 ? scale / 2 : 1;
  const maxTaps = Math.ceil(support) * 2 + 2;
  const start = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const weights = new Float32Array(dstSize * maxTaps);
  for (let d = 0; d < dstSize; d++) {
    const center = (d + 0.5) * scale;
    const lo = Math.max(0, Math.floor(center - support));
    const hi = Math.min(srcSize, Math.ceil(center + support));
    let total = 0;
    let n = 0;
    for (let s = lo; s < hi && n < maxTaps; s++, n++) {
      let wgt: number;
      if (scale > 1) {
        // Overlap of source pixel [s, s+1) with the destination footprint.
        wgt = Math.max(0, Math.min(s + 1, center + support) - Math.max(s, center - support));
      } else {
        wgt = Math.max(0, 1 - Math.abs(s + 0.5 - center));
      }
      weights[d * maxTaps + n] = wgt;
      total += wgt;
    }
    if (total <= 0) {
      // Only at the very edge when enlarging: take the nearest pixel.
      weights[d * maxTaps] = 1;
      total = 1;
      n = Math.max(n, 1);
    }
    for (let i = 0; i < n; i++) weights[d * maxTaps + i] /= total;
    start[d] = lo < srcSize ? lo : srcSize - 1;
    count[d] = n;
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
): Uint8ClampedArray {
  if (dw >= sw && dh >= sh) {
    return channels === 4
      ? enlargeRgba(pixels, sw, sh, dw, dh)
      : enlargeBytes(byteView(pixels), sw, sh, channels, dw, dh);
  }
  if (channels === 4 && sw % dw === 0 && sw / dw === sh / dh && sh % dh === 0) {
    return shrinkByBlocks(pixels, sw, sh, sw / dw).data; // the same area average, faster
  }
  const src = byteView(pixels);
  const hx = taps(sw, dw);
  const vy = taps(sh, dh);
  const rowIn = sw * channels;
  const rowOut = dw * channels;
  // One output row at a time: its source rows are blended into a cache-sized buffer, which the
  // horizontal pass then reads.
  const acc = new Float32Array(rowIn);
  const out = new Uint8ClampedArray(rowOut * dh);
  for (let y = 0; y < dh; y++) {
    const s0 = vy.start[y];
    const n = vy.count[y];
    const w0 = vy.weights[y * vy.maxTaps];
    const first = s0 * rowIn;
    for (let k = 0; k < rowIn; k++) acc[k] = src[first + k] * w0;
    for (let i = 1; i < n; i++) {
      const wgt = vy.weights[y * vy.maxTaps + i];
      const srow = (s0 + i) * rowIn;
      for (let k = 0; k < rowIn; k++) acc[k] += src[srow + k] * wgt;
    }
    const o = y * rowOut;
    for (let x = 0; x < dw; x++) {
      const a0 = hx.start[x] * channels;
      const nx = hx.count[x];
      const wb = x * hx.maxTaps;
      for (let c = 0; c < channels; c++) {
        let sum = 0;
        for (let i = 0; i < nx; i++) sum += acc[a0 + i * channels + c] * hx.weights[wb + i];
        out[o + x * channels + c] = sum; // the clamped array rounds
      }
    }
  }
  return out;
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
