// Removes pen strokes from a photographed or scanned page: coloured ink (blue, red) is told from
// print by its hue against the local paper colour, grey pencil by a tone lighter than print with
// no dark print core next to it. Removed pixels are refilled with the paper estimate, so the
// background (shadows, paper tint) stays as it was.
import type { RgbaImage } from "../codec/image-codec.ts";
import { estimatePaper } from "./page-flatten.ts";

/** Ratio spread (max − min of pixel ÷ paper per channel) above which a pixel is coloured ink. */
const CHROMA = 0.16;
/** Tone ratios: below PRINT is print; between them a pixel may be pencil. */
const PRINT = 0.45;
const PAPER = 0.9;

export interface PenStrokeResult {
  image: RgbaImage;
  /** Pixels refilled with paper. */
  removed: number;
}

interface PaperLookup {
  /** 1 ÷ paper per cell and channel (3 a cell). */
  inverse: Float32Array;
  grid: Uint8ClampedArray;
  gw: number;
  /** Cell column of every x; cell row of every y. */
  cellX: Int32Array;
  cellY: Int32Array;
}

function paperLookup(image: RgbaImage): PaperLookup {
  const { grid, gw, cell } = estimatePaper(image);
  const inverse = new Float32Array(grid.length);
  for (let i = 0; i < grid.length; i++) inverse[i] = 1 / Math.max(24, grid[i]);
  const cellX = new Int32Array(image.width);
  for (let x = 0; x < image.width; x++) cellX[x] = (x / cell) | 0;
  const cellY = new Int32Array(image.height);
  for (let y = 0; y < image.height; y++) cellY[y] = (y / cell) | 0;
  return { inverse, grid, gw, cellX, cellY };
}

/** 1 pen, 2 print, 0 paper or undecided, per pixel. */
function classify(image: RgbaImage, paper: PaperLookup): Uint8Array {
  const { width: w, height: h, data } = image;
  const { inverse, gw, cellX, cellY } = paper;
  const kind = new Uint8Array(w * h);
  let grey = 0;
  for (let y = 0; y < h; y++) {
    const row = cellY[y] * gw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const g = (row + cellX[x]) * 3;
      const p = i * 4;
      const rr = data[p] * inverse[g];
      const rg = data[p + 1] * inverse[g + 1];
      const rb = data[p + 2] * inverse[g + 2];
      const tone = 0.3 * rr + 0.59 * rg + 0.11 * rb;
      if (tone >= 0.97) continue;
      const hi = Math.max(rr, rg, rb);
      const lo = Math.min(rr, rg, rb);
      if (hi - lo > CHROMA && (rb === hi || rr === hi)) kind[i] = 1;
      else if (tone < PRINT) kind[i] = 2;
      else if (tone < PAPER) {
        kind[i] = 3; // grey: pencil unless it borders print
        grey += 1;
      }
    }
  }
  if (grey === 0) return kind;
  // Grey next to print is the soft edge of print; grey elsewhere is pencil.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (kind[i] !== 3) continue;
      let nearPrint = false;
      for (let dy = -2; dy <= 2 && !nearPrint; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < w && kind[yy * w + xx] === 2) {
            nearPrint = true;
            break;
          }
        }
      }
      kind[i] = nearPrint ? 0 : 1;
    }
  }
  return kind;
}

/** A new image without pen strokes; the source is not changed. */
export function removePenStrokes(image: RgbaImage): PenStrokeResult {
  const { width: w, height: h } = image;
  const paper = paperLookup(image);
  const kind = classify(image, paper);
  const data = new Uint8ClampedArray(image.data);
  let removed = 0;
  // The faint rim of a stroke goes too: one pixel round every pen pixel that is not print.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let pen = kind[i] === 1;
      if (!pen && kind[i] === 0) {
        pen =
          (x > 0 && kind[i - 1] === 1) ||
          (x < w - 1 && kind[i + 1] === 1) ||
          (y > 0 && kind[i - w] === 1) ||
          (y < h - 1 && kind[i + w] === 1);
      }
      if (!pen) continue;
      const g = (paper.cellY[y] * paper.gw + paper.cellX[x]) * 3;
      data[i * 4] = paper.grid[g];
      data[i * 4 + 1] = paper.grid[g + 1];
      data[i * 4 + 2] = paper.grid[g + 2];
      data[i * 4 + 3] = 255;
      removed += 1;
    }
  }
  return { image: { width: w, height: h, data }, removed };
}
