// The stand-in's picture cleaning, on raw pixels with the project's own image library: pen strokes
// whitened to the paper, and a page cut into question boxes at blank row bands.
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { grayPlane } from "../../src/platform/imagelib/luminance.ts";
import { flattenPage } from "../../src/platform/imagelib/page-flatten.ts";

/** Flattened grey at and above which a stroke is lighter than any print. */
export const STROKE_TONE = 115;
/** Colour spread above which a pixel is coloured ink. */
const INK_SATURATION = 60;

/**
 * The paper is estimated first and made white; then coloured ink (blue or red by hue) and grey
 * strokes lighter than print are whitened, and the print is kept.
 */
export function eraseHandwriting(image: RgbaImage): RgbaImage {
  const flat = flattenPage(image);
  const d = flat.data;
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i];
    const g = d[i + 1];
    const b = d[i + 2];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const blue = b === max && b - Math.max(r, g) > INK_SATURATION / 2;
    const red = r === max && r - Math.max(g, b) > INK_SATURATION / 2;
    const coloured = max - min > INK_SATURATION && (blue || red);
    const grey = (77 * r + 150 * g + 29 * b) >> 8;
    if (coloured || grey >= STROKE_TONE) {
      d[i] = 255;
      d[i + 1] = 255;
      d[i + 2] = 255;
    }
  }
  return flat;
}

export interface QuestionBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rows with ink; a question ends at a blank band taller than 1.5 × the median gap between rows. */
export function cutAtBlankBands(image: RgbaImage): QuestionBox[] {
  const { width: w, height: h } = image;
  const gray = grayPlane(flattenPage(image));
  const inked = new Uint8Array(h);
  for (let y = 0; y < h; y++) {
    let dark = 0;
    for (let x = 0; x < w; x++) if (gray[y * w + x] < 128) dark++;
    inked[y] = dark > Math.max(1, w / 200) ? 1 : 0;
  }
  // runs of ink rows and the blank gaps between them
  const runs: [number, number][] = [];
  for (let y = 0; y < h; y++) {
    if (!inked[y]) continue;
    const start = y;
    while (y < h && inked[y]) y++;
    runs.push([start, y]);
  }
  if (runs.length === 0) return [];
  const gaps = runs.slice(1).map(([start], i) => start - runs[i][1]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const median = sorted.length > 0 ? sorted[Math.floor(sorted.length / 2)] : 0;
  const boxes: QuestionBox[] = [];
  let top = runs[0][0];
  for (let i = 0; i < runs.length; i++) {
    const last = i === runs.length - 1;
    if (last || gaps[i] > 1.5 * median) {
      boxes.push({ x: 0, y: top, width: w, height: runs[i][1] - top });
      if (!last) top = runs[i + 1][0];
    }
  }
  return boxes;
}
