// Black-or-white decisions for print dots where a picture holds text. The light falling on the
// paper is estimated locally, so shadows and uneven light do not print; the threshold comes from
// the picture's own histogram (Otsu), so it follows the ink and the size of the print; and thin
// anti-aliased strokes that end up lighter than the threshold are kept where they are the darkest
// line across, so small characters keep every stroke. That threshold often lies well above half
// ink: it thickens light strokes, which need it, while strokes of solid ink keep their own width
// and their small counters stay open.
import { boxBlurPlane } from "./box-blur.ts";

/** Paper cells per head width: print thinner than a cell disappears from the paper estimate. */
const CELLS_ACROSS = 36;
/** Closing reach in cells: dark shapes up to about twice this many cells wide count as print. */
const CLOSE_CELLS = 3;
/** Paper is never taken as darker than this share of the brightest: it bounds the lift, so wide
 * shapes darker than that stay print. */
const PAPER_FLOOR = 0.25;
/** Below this spread between the two classes the picture has no ink on paper to separate. */
const MIN_CONTRAST = 32;
/** A stroke is rescued when it is at least this share of the way from paper to ink. */
const RESCUE_DEPTH = 0.35;
/** A gap between strokes stays open when it is at least this share of the way from ink to paper. */
const GAP_LIGHTNESS = 0.4;

interface InkThreshold {
  /** Grey at or below this prints. */
  threshold: number;
  /** Mean grey of the dark class and of the light class. */
  ink: number;
  paper: number;
}

const HALF_WAY: InkThreshold = { threshold: 128, ink: 0, paper: 255 };

/** Otsu's threshold of a 256-bin histogram: the split with the largest variance between the two
 * classes. A histogram with no such spread gets the half-way threshold. */
function otsuThreshold(hist: ArrayLike<number>): InkThreshold {
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += hist[v];
    sum += v * hist[v];
  }
  let below = 0;
  let sumBelow = 0;
  let best = -1;
  let result = HALF_WAY;
  for (let t = 0; t < 255; t++) {
    below += hist[t];
    sumBelow += t * hist[t];
    const above = total - below;
    if (below === 0 || above === 0) continue;
    const ink = sumBelow / below;
    const paper = (sum - sumBelow) / above;
    const between = below * above * (paper - ink) ** 2;
    if (between > best) {
      best = between;
      result = { threshold: t, ink, paper };
    }
  }
  return result.paper - result.ink < MIN_CONTRAST ? HALF_WAY : result;
}

/** Separable square max (or min) filter of radius r on a small plane, in place. */
function rankFilterPlane(plane: Uint8Array, w: number, h: number, r: number, max: boolean) {
  const line = new Uint8Array(Math.max(w, h));
  for (let pass = 0; pass < 2; pass++) {
    const [n, lines, step, stride] = pass === 0 ? [w, h, 1, w] : [h, w, w, 1];
    for (let l = 0; l < lines; l++) {
      const base = l * stride;
      for (let i = 0; i < n; i++) line[i] = plane[base + i * step];
      for (let i = 0; i < n; i++) {
        let m = line[i];
        const hi = Math.min(n - 1, i + r);
        for (let k = Math.max(0, i - r); k <= hi; k++) m = max ? Math.max(m, line[k]) : Math.min(m, line[k]);
        plane[base + i * step] = m;
      }
    }
  }
}

/** Closing (max, then min, filter) of radius r, worked on a copy padded with its edge cells: light
 * that falls off towards the border stays there, instead of the border keeping the max. */
function closePlane(grid: Uint8Array, gw: number, gh: number, r: number) {
  const pad = 2 * r;
  const pw = gw + 2 * pad;
  const ph = gh + 2 * pad;
  const padded = new Uint8Array(pw * ph);
  for (let y = 0; y < ph; y++) {
    const from = Math.min(gh - 1, Math.max(0, y - pad)) * gw;
    for (let x = 0; x < pw; x++) padded[y * pw + x] = grid[from + Math.min(gw - 1, Math.max(0, x - pad))];
  }
  rankFilterPlane(padded, pw, ph, r, true);
  rankFilterPlane(padded, pw, ph, r, false);
  for (let y = 0; y < gh; y++) {
    const at = (y + pad) * pw + pad;
    grid.set(padded.subarray(at, at + gw), y * gw);
  }
}

/** The paper's brightness on a coarse grid (block maxima, closed over print, smoothed, held above
 * a floor), the cell size, and the brightest paper. */
function paperGrid(gray: Uint8Array, w: number, h: number) {
  const cell = Math.max(4, Math.round(w / CELLS_ACROSS));
  const gw = Math.ceil(w / cell);
  const gh = Math.ceil(h / cell);
  const grid = new Uint8Array(gw * gh);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const g = ((y / cell) | 0) * gw;
    for (let c = 0; c < gw; c++) {
      let m = grid[g + c];
      const end = row + Math.min(w, (c + 1) * cell);
      for (let i = row + c * cell; i < end; i++) m = Math.max(m, gray[i]);
      grid[g + c] = m;
    }
  }
  closePlane(grid, gw, gh, CLOSE_CELLS);
  let brightest = 1;
  for (let i = 0; i < grid.length; i++) brightest = Math.max(brightest, grid[i]);
  boxBlurPlane(grid, gw, gh, 1, 2);
  const floor = Math.max(1, Math.round(brightest * PAPER_FLOOR));
  for (let i = 0; i < grid.length; i++) grid[i] = Math.max(floor, grid[i]);
  return { grid, gw, gh, cell, brightest };
}

/** Grid position of each pixel centre along one axis: the lower cell, and the weight of the
 * upper one in 1/256. */
function gridSteps(size: number, cells: number, cell: number): { index: Int32Array; weight: Int32Array } {
  const index = new Int32Array(size);
  const weight = new Int32Array(size);
  for (let p = 0; p < size; p++) {
    const g = Math.min(cells - 1, Math.max(0, (p + 0.5) / cell - 0.5));
    index[p] = Math.min(Math.max(0, cells - 2), Math.floor(g));
    weight[p] = cells > 1 ? Math.round((g - index[p]) * 256) : 0;
  }
  return { index, weight };
}

/** The picture divided by its paper and scaled to the brightest paper, so a shadowed part reads
 * like a lit one. The paper grid is interpolated row by row, in fixed point. */
function liftToPaper(gray: Uint8Array, w: number, h: number): Uint8Array {
  const { grid, gw, gh, cell, brightest } = paperGrid(gray, w, h);
  // Factors per paper level keep the division out of the pixel loop; the floor bounds them by 4,
  // so every product fits 32 bits.
  const factor = new Int32Array(256);
  for (let p = 1; p < 256; p++) factor[p] = Math.round((brightest * 65536) / p);
  const xs = gridSteps(w, gw, cell);
  const ys = gridSteps(h, gh, cell);
  const paperRow = new Int32Array(gw + 1); // levels in 1/256
  const lifted = new Uint8Array(gray.length);
  for (let y = 0; y < h; y++) {
    const top = ys.index[y] * gw;
    const below = Math.min(gh - 1, ys.index[y] + 1) * gw;
    const fy = ys.weight[y];
    for (let c = 0; c < gw; c++) paperRow[c] = grid[top + c] * 256 + (grid[below + c] - grid[top + c]) * fy;
    paperRow[gw] = paperRow[gw - 1];
    if (evenRow(paperRow, gw, brightest * 256)) {
      lifted.set(gray.subarray(y * w, (y + 1) * w), y * w); // lit evenly: nothing to lift
      continue;
    }
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const c = xs.index[x];
      const level = (paperRow[c] * 256 + (paperRow[c + 1] - paperRow[c]) * xs.weight[x] + 32768) >> 16;
      const v = (gray[i] * factor[level] + 32768) >>> 16;
      lifted[i] = Math.min(255, v);
    }
  }
  return lifted;
}

/** True when every cell of the row is at `level`. */
function evenRow(row: Int32Array, n: number, level: number): boolean {
  for (let c = 0; c < n; c++) if (row[c] !== level) return false;
  return true;
}

/** Dots for text: 1 where a pixel prints, 0 where it stays paper. */
export function inkDots(gray: Uint8Array, w: number, h: number): Uint8Array {
  const lifted = liftToPaper(gray, w, h);
  const hist = new Uint32Array(256);
  for (let i = 0; i < lifted.length; i++) hist[lifted[i]]++;
  const { threshold, ink, paper } = otsuThreshold(hist);
  const rescue = paper - RESCUE_DEPTH * (paper - ink);
  const gap = ink + GAP_LIGHTNESS * (paper - ink);
  const solid = fullInk(hist, threshold);
  const half = (solid + paper) / 2;
  const dots = new Uint8Array(gray.length);
  for (let y = 0; y < h; y++) {
    const up = y > 0 ? w : 0;
    const down = y < h - 1 ? w : 0;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const v = lifted[i];
      if (v > threshold && v >= rescue) continue; // paper
      // Beyond the edge a neighbour is the pixel itself, so a flat field's border stays flat.
      const left = lifted[x > 0 ? i - 1 : i];
      const right = lifted[x < w - 1 ? i + 1 : i];
      if (v <= threshold) {
        // A light pixel between two solid strokes is the gap that keeps a small character open.
        const between = (left <= ink && right <= ink) || (lifted[i - up] <= ink && lifted[i + down] <= ink);
        if (v > gap && between) continue;
        // Less than half inked: it prints to help a light stroke, but not beside solid print.
        if (v > half && besideSolid(lifted, i, x, y, w, h, v, solid)) continue;
        dots[i] = 1;
      } else {
        const across = darkestBetween(v, left, right) || darkestBetween(v, lifted[i - up], lifted[i + down]);
        dots[i] = across ? 1 : 0;
      }
    }
  }
  return dots;
}

/** The grey of full ink: the darkest hundredth of the pixels at or below the threshold. */
function fullInk(hist: Uint32Array, threshold: number): number {
  let count = 0;
  for (let v = 0; v <= threshold; v++) count += hist[v];
  let seen = 0;
  for (let v = 0; v <= threshold; v++) {
    seen += hist[v];
    if (seen * 100 >= count) return v;
  }
  return threshold;
}

/** Whether a pixel less than half inked lies beside solid print: on the outer edge of a stroke
 * already two dots of solid ink across (the stroke keeps its width), or in a gap one or two
 * pixels wide between solid strokes (the counter stays open). Neighbours beyond the picture's
 * edge repeat the edge pixel. */
function besideSolid(
  p: Uint8Array,
  i: number,
  x: number,
  y: number,
  w: number,
  h: number,
  v: number,
  solid: number,
): boolean {
  const l1 = p[x > 0 ? i - 1 : i];
  const l2 = p[x > 1 ? i - 2 : x > 0 ? i - 1 : i];
  const r1 = p[x < w - 1 ? i + 1 : i];
  const r2 = p[x < w - 2 ? i + 2 : x < w - 1 ? i + 1 : i];
  const u1 = p[y > 0 ? i - w : i];
  const u2 = p[y > 1 ? i - 2 * w : y > 0 ? i - w : i];
  const d1 = p[y < h - 1 ? i + w : i];
  const d2 = p[y < h - 2 ? i + 2 * w : y < h - 1 ? i + w : i];
  // The stroke's edge runs across the line on which the neighbours differ most.
  const edge =
    Math.abs(l1 - r1) >= Math.abs(u1 - d1)
      ? solidCore(l1, l2, r1, r2, solid)
      : solidCore(u1, u2, d1, d2, solid);
  return edge || inGap(v, l1, l2, r1, r2, solid) || inGap(v, u1, u2, d1, d2, solid);
}

/** The darker side (a1, a2 or b1, b2, nearest first) is solid for two pixels. */
function solidCore(a1: number, a2: number, b1: number, b2: number, solid: number): boolean {
  return a1 <= b1 ? a1 <= solid && a2 <= solid : b1 <= solid && b2 <= solid;
}

/** Solid walls right beside v on both sides, or on one side one pixel further where the nearer
 * pixel is no darker than v: a gap one or two pixels wide. */
function inGap(v: number, a1: number, a2: number, b1: number, b2: number, solid: number): boolean {
  if (a1 <= solid) return b1 <= solid || (b1 >= v && b2 <= solid);
  return b1 <= solid && a1 >= v && a2 <= solid;
}

/** No lighter than either neighbour on a line and darker than one of them: a stroke one pixel
 * wide, or the darker half of one two pixels wide. */
function darkestBetween(v: number, a: number, b: number): boolean {
  return v <= a && v <= b && (v < a || v < b);
}

/** 1 where the picture changes by `contrast` or more within two or three pixels on a ground at
 * least half as light as the lightest (text and line art), 0 elsewhere (photo tones). Worked on 2 x 2 blocks: the extremes of each block, then
 * of its 3 x 3 neighbourhood of blocks. */
export function sharpDetail(gray: Uint8Array, w: number, h: number, contrast: number): Uint8Array {
  const bw = (w + 1) >> 1;
  const bh = (h + 1) >> 1;
  const hi = new Uint8Array(bw * bh);
  const lo = new Uint8Array(bw * bh).fill(255);
  for (let y = 0; y < h; y++) {
    const b = (y >> 1) * bw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const v = gray[i];
      const k = b + (x >> 1);
      hi[k] = Math.max(hi[k], v);
      lo[k] = Math.min(lo[k], v);
    }
  }
  const { top, bottom } = blockExtremes(hi, lo, bw, bh);
  let brightest = 0;
  for (let k = 0; k < top.length; k++) brightest = Math.max(brightest, top[k]);
  const mask = new Uint8Array(gray.length);
  for (let y = 0; y < h; y++) {
    const b = (y >> 1) * bw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const k = b + (x >> 1);
      // Print is dark on light ground: detail within dark parts of a photo stays photo.
      mask[i] = top[k] - bottom[k] >= contrast && top[k] * 2 >= brightest ? 1 : 0;
    }
  }
  return mask;
}

/** Lightest and darkest over each block's 3 x 3 neighbourhood (rows, then columns). */
function blockExtremes(hi: Uint8Array, lo: Uint8Array, bw: number, bh: number) {
  const rowHi = new Uint8Array(hi.length);
  const rowLo = new Uint8Array(lo.length);
  for (let y = 0; y < bh; y++) {
    for (let x = 0, k = y * bw; x < bw; x++, k++) {
      const l = x > 0 ? k - 1 : k;
      const r = x < bw - 1 ? k + 1 : k;
      rowHi[k] = Math.max(hi[l], hi[k], hi[r]);
      rowLo[k] = Math.min(lo[l], lo[k], lo[r]);
    }
  }
  const top = new Uint8Array(hi.length);
  const bottom = new Uint8Array(hi.length);
  for (let y = 0; y < bh; y++) {
    const up = y > 0 ? bw : 0;
    const down = y < bh - 1 ? bw : 0;
    for (let x = 0, k = y * bw; x < bw; x++, k++) {
      top[k] = Math.max(rowHi[k - up], rowHi[k], rowHi[k + down]);
      bottom[k] = Math.min(rowLo[k - up], rowLo[k], rowLo[k + down]);
    }
  }
  return { top, bottom };
}
