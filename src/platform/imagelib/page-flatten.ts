// Evens out shadows and uneven light on a photographed or scanned page: the paper's colour is
// estimated on a coarse grid (block maxima, then a dilation that closes over print, then a blur),
// and every pixel is divided by it, so the paper becomes white and ink keeps its colour.
import type { RgbaImage } from "../codec/image-codec.ts";
import { boxBlurInterleaved } from "./box-blur.ts";
import { pixelWords } from "./luminance.ts";

export interface FlattenOptions {
  /** Ratio to the paper at and above which a pixel becomes pure white. */
  white?: number;
  /** Ratio at and below which a channel becomes 0. */
  black?: number;
  /** Exponent of the tone curve between them; above 1 deepens ink. */
  gamma?: number;
}

const GRID_LONG_SIDE = 256;
const LUT_SIZE = 1024;
const MAX_RATIO = 1.25;

/** Paper colour per grid cell (3 channels), and the cell size in pixels. */
export function estimatePaper(image: RgbaImage): {
  grid: Uint8ClampedArray;
  gw: number;
  gh: number;
  cell: number;
} {
  const { width: w, height: h } = image;
  const cell = Math.max(1, Math.ceil(Math.max(w, h) / GRID_LONG_SIDE));
  const gw = Math.ceil(w / cell);
  const gh = Math.ceil(h / cell);
  const grid = new Uint8ClampedArray(gw * gh * 3);
  // Block maxima: print thinner than a cell disappears.
  const px = pixelWords(image);
  for (let y = 0; y < h; y++) {
    const grow = ((y / cell) | 0) * gw * 3;
    let i = y * w;
    for (let gx = 0; gx < gw; gx++) {
      const g = grow + gx * 3;
      let r = grid[g];
      let gg = grid[g + 1];
      let b = grid[g + 2];
      const end = Math.min(w, (gx + 1) * cell);
      for (let x = gx * cell; x < end; x++, i++) {
        const v = px[i];
        const vr = v & 255;
        const vg = (v >>> 8) & 255;
        const vb = (v >>> 16) & 255;
        if (vr > r) r = vr;
        if (vg > gg) gg = vg;
        if (vb > b) b = vb;
      }
      grid[g] = r;
      grid[g + 1] = gg;
      grid[g + 2] = b;
    }
  }
  // Closing (max, then min, filter) takes out bold print, headings and small pictures but keeps
  // the edges of shadows where they are; a light blur then smooths the cells.
  const reach = Math.max(1, Math.round(Math.max(gw, gh) / 48));
  closeGrid(grid, gw, gh, reach);
  boxBlurInterleaved(grid, gw, gh, 3, 3, Math.max(1, reach >> 1), 2);
  return { grid, gw, gh, cell };
}

/** Closing on a copy padded with its edge cells, so light that falls off towards the picture's
 * border is kept too (without the padding the border cells would stay at the dilated value). */
function closeGrid(grid: Uint8ClampedArray, gw: number, gh: number, r: number) {
  const pad = 2 * r;
  const pw = gw + 2 * pad;
  const ph = gh + 2 * pad;
  const padded = new Uint8ClampedArray(pw * ph * 3);
  for (let y = 0; y < ph; y++) {
    const sy = Math.min(gh - 1, Math.max(0, y - pad));
    for (let x = 0; x < pw; x++) {
      const sx = Math.min(gw - 1, Math.max(0, x - pad));
      const from = (sy * gw + sx) * 3;
      const to = (y * pw + x) * 3;
      padded[to] = grid[from];
      padded[to + 1] = grid[from + 1];
      padded[to + 2] = grid[from + 2];
    }
  }
  rankFilter(padded, pw, ph, r, true);
  rankFilter(padded, pw, ph, r, false);
  for (let y = 0; y < gh; y++) {
    grid.set(padded.subarray(((y + pad) * pw + pad) * 3, ((y + pad) * pw + pad + gw) * 3), y * gw * 3);
  }
}

/** Separable square max (or min) filter of radius r on the 3-channel grid. */
function rankFilter(grid: Uint8ClampedArray, gw: number, gh: number, r: number, max: boolean) {
  const tmp = new Uint8ClampedArray(grid.length);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      const lo = Math.max(0, x - r);
      const hi = Math.min(gw - 1, x + r);
      for (let c = 0; c < 3; c++) {
        let m = max ? 0 : 255;
        for (let k = lo; k <= hi; k++) {
          const v = grid[(y * gw + k) * 3 + c];
          if (max ? v > m : v < m) m = v;
        }
        tmp[(y * gw + x) * 3 + c] = m;
      }
    }
  }
  for (let y = 0; y < gh; y++) {
    const lo = Math.max(0, y - r);
    const hi = Math.min(gh - 1, y + r);
    for (let x = 0; x < gw; x++) {
      for (let c = 0; c < 3; c++) {
        let m = max ? 0 : 255;
        for (let k = lo; k <= hi; k++) {
          const v = tmp[(k * gw + x) * 3 + c];
          if (max ? v > m : v < m) m = v;
        }
        grid[(y * gw + x) * 3 + c] = m;
      }
    }
  }
}

function toneCurve(white: number, black: number, gamma: number): Uint32Array {
  const lut = new Uint32Array(LUT_SIZE);
  for (let i = 0; i < LUT_SIZE; i++) {
    const ratio = (i / (LUT_SIZE - 1)) * MAX_RATIO;
    const t = Math.min(1, Math.max(0, (ratio - black) / (white - black)));
    lut[i] = Math.round(255 * t ** gamma);
  }
  return lut;
}

/** Returns a new image: the page divided by its paper estimate and put through a whitening curve. */
export function flattenPage(image: RgbaImage, options: FlattenOptions = {}): RgbaImage {
  const { white = 0.9, black = 0.12, gamma = 1.25 } = options;
  const { width: w, height: h, data } = image;
  const { grid, gw, gh, cell } = estimatePaper(image);
  // Per cell and channel: the factor that turns a value into a curve index.
  const scaleGrid = new Float32Array(grid.length);
  for (let i = 0; i < grid.length; i++) scaleGrid[i] = (LUT_SIZE - 1) / (MAX_RATIO * Math.max(24, grid[i]));
  const lut = toneCurve(white, black, gamma);

  // Horizontal interpolation positions, computed once.
  const ix = new Int32Array(w);
  const fx = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const g = Math.min(gw - 1, Math.max(0, (x + 0.5) / cell - 0.5));
    ix[x] = Math.min(gw - 2, Math.floor(g));
    fx[x] = g - ix[x];
    if (gw === 1) {
      ix[x] = 0;
      fx[x] = 0;
    }
  }
  const out = new Uint8ClampedArray(data.length);
  const src32 = pixelWords(image);
  const out32 = new Uint32Array(out.buffer);
  // Curve tables already shifted into each channel's byte.
  const lutG = new Uint32Array(LUT_SIZE);
  const lutB = new Uint32Array(LUT_SIZE);
  for (let i = 0; i < LUT_SIZE; i++) {
    lutG[i] = lut[i] << 8;
    lutB[i] = lut[i] << 16;
  }
  const rowScale = new Float32Array(gw * 3 + 3);
  const last = LUT_SIZE - 1;
  for (let y = 0; y < h; y++) {
    const g = Math.min(gh - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const y0 = gh === 1 ? 0 : Math.min(gh - 2, Math.floor(g));
    const fy = gh === 1 ? 0 : g - y0;
    const y1 = gh === 1 ? 0 : y0 + 1;
    for (let k = 0; k < gw * 3; k++) {
      rowScale[k] = scaleGrid[y0 * gw * 3 + k] * (1 - fy) + scaleGrid[y1 * gw * 3 + k] * fy;
    }
    rowScale[gw * 3] = rowScale[gw * 3 - 3];
    rowScale[gw * 3 + 1] = rowScale[gw * 3 - 2];
    rowScale[gw * 3 + 2] = rowScale[gw * 3 - 1];
    let i = y * w;
    for (let x = 0; x < w; x++, i++) {
      const c0 = ix[x] * 3;
      const f = fx[x];
      const sr = rowScale[c0] + (rowScale[c0 + 3] - rowScale[c0]) * f;
      const sg = rowScale[c0 + 1] + (rowScale[c0 + 4] - rowScale[c0 + 1]) * f;
      const sb = rowScale[c0 + 2] + (rowScale[c0 + 5] - rowScale[c0 + 2]) * f;
      const v = src32[i];
      const ir = ((v & 255) * sr) | 0;
      const ig = (((v >>> 8) & 255) * sg) | 0;
      const ib = (((v >>> 16) & 255) * sb) | 0;
      out32[i] =
        (v & 0xff000000) | lut[Math.min(ir, last)] | lutG[Math.min(ig, last)] | lutB[Math.min(ib, last)];
    }
  }
  return { width: w, height: h, data: out };
}
