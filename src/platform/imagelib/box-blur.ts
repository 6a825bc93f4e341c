// Running-sum box blurs: cost per pixel is independent of the radius. Repeated passes approach a
// Gaussian (3 passes are visually indistinguishable from one).
import { byteView } from "./luminance.ts";

// Every buffer is handled as a Uint8Array (averages of bytes never need clamping), so the
// loops below see one array type and stay monomorphic.

/** Blurs a single-channel plane in place. */
export function boxBlurPlane(
  pixels: Uint8Array | Uint8ClampedArray,
  w: number,
  h: number,
  r: number,
  passes = 1,
) {
  boxBlurInterleaved(pixels, w, h, 1, 1, r, passes);
}

/** Blurs the first `channels` channels of interleaved pixels (stride `stride`) in place. */
export function boxBlurInterleaved(
  pixels: Uint8Array | Uint8ClampedArray,
  w: number,
  h: number,
  stride: number,
  channels: number,
  r: number,
  passes = 1,
) {
  if (r < 1 || w < 1 || h < 1) return;
  const data = byteView(pixels);
  const tmp = new Uint8Array(data.length);
  if (channels < stride) tmp.set(data); // carries the other channels (alpha) through untouched
  const acc = new Int32Array(w * stride);
  for (let p = 0; p < passes; p++) {
    blurRows(data, tmp, w, h, stride, channels, r);
    blurColumns(tmp, data, w, h, stride, channels, r, acc);
  }
}

function blurRows(
  src: Uint8Array,
  dst: Uint8Array,
  w: number,
  h: number,
  stride: number,
  channels: number,
  r: number,
) {
  // Fixed-point reciprocal: sums stay below 2^16 * 255, so the product fits 32 bits.
  const mul = Math.round(65536 / (2 * r + 1));
  const last = w - 1;
  for (let y = 0; y < h; y++) {
    const row = y * w * stride;
    for (let c = 0; c < channels; c++) {
      const base = row + c;
      let sum = (r + 1) * src[base];
      for (let i = 1; i <= r; i++) sum += src[base + Math.min(i, last) * stride];
      // Three spans so the inner loops carry no clamping branches.
      const head = Math.min(r + 1, w);
      let x = 0;
      for (; x < head; x++) {
        dst[base + x * stride] = (sum * mul + 32768) >>> 16;
        const add = x + r + 1;
        sum += src[base + Math.min(add, last) * stride] - src[base];
      }
      const bodyEnd = w - r - 1;
      let addIdx = base + (x + r + 1) * stride;
      let subIdx = base + (x - r) * stride;
      for (; x < bodyEnd; x++) {
        dst[base + x * stride] = (sum * mul + 32768) >>> 16;
        sum += src[addIdx] - src[subIdx];
        addIdx += stride;
        subIdx += stride;
      }
      const tail = src[base + last * stride];
      for (; x < w; x++) {
        dst[base + x * stride] = (sum * mul + 32768) >>> 16;
        const sub = x - r;
        sum += tail - src[base + Math.max(sub, 0) * stride];
      }
    }
  }
}

function blurColumns(
  src: Uint8Array,
  dst: Uint8Array,
  w: number,
  h: number,
  stride: number,
  channels: number,
  r: number,
  acc: Int32Array,
) {
  // Fixed-point reciprocal: sums stay below 2^16 * 255, so the product fits 32 bits.
  const mul = Math.round(65536 / (2 * r + 1));
  const rowLen = w * stride;
  const last = h - 1;
  acc.fill(0);
  for (let i = -r; i <= r; i++) {
    const row = (i < 0 ? 0 : Math.min(i, last)) * rowLen;
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < channels; c++) acc[x * stride + c] += src[row + x * stride + c];
    }
  }
  for (let y = 0; y < h; y++) {
    const out = y * rowLen;
    const addY = y + r + 1;
    const subY = y - r;
    const add = Math.min(addY, last) * rowLen;
    const sub = Math.max(subY, 0) * rowLen;
    if (channels === stride) {
      for (let i = 0; i < rowLen; i++) {
        dst[out + i] = (acc[i] * mul + 32768) >>> 16;
        acc[i] += src[add + i] - src[sub + i];
      }
    } else {
      for (let x = 0; x < rowLen; x += stride) {
        for (let c = 0; c < channels; c++) {
          const i = x + c;
          dst[out + i] = (acc[i] * mul + 32768) >>> 16;
          acc[i] += src[add + i] - src[sub + i];
        }
      }
    }
  }
}
