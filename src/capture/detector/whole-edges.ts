// A page lying on top has four edges that run unbroken; an outline that mixes the page up with a
// sheet under it has a side that runs across paper. This measures how whole an outline's edges
// are on the photo, and proposes outlines built from the photo's strongest straight lines.
// Edges are measured on a copy of the photo 640 px on its longer side, where a page's edge is a
// few pixels' step of colour: the median just inside against the median just outside, so a line
// of text next to the edge does not count as one.
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { resizeRgba } from "../../platform/codec/image-compressor.ts";
import type { QuadCorner } from "../detected-quad.ts";
import { convex } from "./corner-refinement.ts";

/** The longer side of the picture edges are measured on. */
export const EDGE_PICTURE_SIDE = 640;
/** Each side is measured in this many stretches. */
const STRETCHES = 10;
/** The least step of colour (in any channel) that counts as an edge. */
const LEAST_STEP = 2.5;
/** The strips compared lie this many pixels inside and outside the line. */
const NEAR = 2;
const FAR = 6;
/** Line search: angle steps over half a turn, the most a pixel's vote weighs. */
const ANGLES = 360;
const VOTE_CAP = 24;
const LINE_COUNT = 60;
/** Line profiles are kept in windows this long. */
const WINDOW = 10;

export interface EdgePicture {
  picture: RgbaImage;
  /** Edge-picture pixels per photo pixel. */
  scale: number;
}

/** The photo at the size edges are measured on. */
export function edgePicture(photo: RgbaImage): EdgePicture {
  const scale = Math.min(1, EDGE_PICTURE_SIDE / Math.max(photo.width, photo.height));
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  return { picture: resizeRgba(photo, width, height), scale };
}

/** Median-of-strip sampler: one buffer per side and channel, reused across stretches. */
class Strips {
  readonly inside = [0, 1, 2].map(() => new Uint8Array(4096));
  readonly outside = [0, 1, 2].map(() => new Uint8Array(4096));
  countIn = 0;
  countOut = 0;

  constructor(readonly picture: RgbaImage) {}

  reset(): void {
    this.countIn = 0;
    this.countOut = 0;
  }

  /** Samples the strips on both sides of the point, across the unit normal (nx, ny) pointing outward. */
  add(px: number, py: number, nx: number, ny: number): void {
    const { width, height, data } = this.picture;
    for (let d = NEAR; d <= FAR; d++) {
      for (let side = -1; side <= 1; side += 2) {
        const x = Math.round(px + nx * d * side);
        const y = Math.round(py + ny * d * side);
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const o = (y * width + x) * 4;
        const into = side < 0 ? this.inside : this.outside;
        const at = side < 0 ? this.countIn++ : this.countOut++;
        if (at >= 4096) continue;
        into[0][at] = data[o];
        into[1][at] = data[o + 1];
        into[2][at] = data[o + 2];
      }
    }
  }

  /** The largest difference of the two strips' medians over the channels; -1 with too few samples. */
  step(least: number): number {
    const nIn = Math.min(this.countIn, 4096);
    const nOut = Math.min(this.countOut, 4096);
    if (nIn < least || nOut < least) return -1;
    let step = 0;
    for (let c = 0; c < 3; c++) {
      step = Math.max(step, Math.abs(median(this.inside[c], nIn) - median(this.outside[c], nOut)));
    }
    return step;
  }
}

function median(values: Uint8Array, n: number): number {
  const sorted = values.subarray(0, n).sort();
  return sorted[n >> 1];
}

/** The share of a side's stretches where the colour steps across it; stretches off the picture count as edge. */
function sideWholeness(strips: Strips, a: QuadCorner, b: QuadCorner, centre: QuadCorner): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return 0;
  let nx = -dy / length;
  let ny = dx / length;
  if ((centre.x - (a.x + b.x) / 2) * nx + (centre.y - (a.y + b.y) / 2) * ny > 0) {
    nx = -nx;
    ny = -ny;
  }
  let stepped = 0;
  for (let k = 0; k < STRETCHES; k++) {
    // The ends are left out: near a corner the strips reach round it.
    const t0 = 0.08 + (0.84 * k) / STRETCHES;
    const t1 = 0.08 + (0.84 * (k + 1)) / STRETCHES;
    const n = Math.max(4, Math.round(((t1 - t0) * length) / 1.5));
    strips.reset();
    for (let j = 0; j < n; j++) {
      const t = t0 + ((t1 - t0) * (j + 0.5)) / n;
      strips.add(a.x + dx * t, a.y + dy * t, nx, ny);
    }
    const step = strips.step(4);
    if (step < 0 || step >= LEAST_STEP) stepped++;
  }
  return stepped / STRETCHES;
}

/** How whole each side of the outline is (0..1), in the edge picture's pixels. */
export function edgeWholeness(picture: RgbaImage, corners: QuadCorner[]): number[] {
  const strips = new Strips(picture);
  const centre = {
    x: corners.reduce((s, c) => s + c.x, 0) / 4,
    y: corners.reduce((s, c) => s + c.y, 0) / 4,
  };
  return corners.map((a, i) => sideWholeness(strips, a, corners[(i + 1) % 4], centre));
}

/** A straight line x cos(angle) + y sin(angle) = distance, with its vote. */
export interface StraightLine {
  angle: number;
  distance: number;
  weight: number;
}

/**
 * The picture's strongest straight lines (a Hough search). Each pixel votes with its colour
 * gradient, capped so that the page's text does not drown a faint edge.
 */
export function strongLines(picture: RgbaImage, count = LINE_COUNT): StraightLine[] {
  const { width: w, height: h, data } = picture;
  const reach = Math.ceil(Math.hypot(w, h));
  const rows = 2 * reach + 1;
  const votes = new Float32Array(ANGLES * rows);
  const cos = new Float32Array(ANGLES);
  const sin = new Float32Array(ANGLES);
  for (let t = 0; t < ANGLES; t++) {
    cos[t] = Math.cos((t * Math.PI) / ANGLES);
    sin[t] = Math.sin((t * Math.PI) / ANGLES);
  }
  const stride = w * 4;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      let best = 0;
      let bx = 0;
      let by = 0;
      for (let c = 0; c < 3; c++) {
        const o = y * stride + x * 4 + c;
        const tl = data[o - stride - 4];
        const tr = data[o - stride + 4];
        const bl = data[o + stride - 4];
        const br = data[o + stride + 4];
        const gx = tr + 2 * data[o + 4] + br - tl - 2 * data[o - 4] - bl;
        const gy = bl + 2 * data[o + stride] + br - tl - 2 * data[o - stride] - tr;
        const m = gx * gx + gy * gy;
        if (m > best) {
          best = m;
          bx = gx;
          by = gy;
        }
      }
      const magnitude = Math.sqrt(best) / 4;
      if (magnitude < 1) continue;
      const weight = Math.min(magnitude, VOTE_CAP);
      let a = Math.atan2(by, bx);
      if (a < 0) a += Math.PI;
      const bin = Math.round((a / Math.PI) * ANGLES);
      for (let d = -2; d <= 2; d++) {
        const t = (((bin + d) % ANGLES) + ANGLES) % ANGLES;
        votes[t * rows + Math.round(x * cos[t] + y * sin[t]) + reach] += weight;
      }
    }
  }
  const peaks: number[] = [];
  for (let t = 0; t < ANGLES; t++) {
    for (let r = 3; r < rows - 3; r++) {
      const i = t * rows + r;
      const v = votes[i];
      if (v <= 0 || !isPeak(votes, rows, t, r, v)) continue;
      peaks.push(i);
    }
  }
  peaks.sort((i, j) => votes[j] - votes[i]);
  const lines: StraightLine[] = [];
  for (const i of peaks) {
    if (lines.length >= count) break;
    const angle = (Math.floor(i / rows) * Math.PI) / ANGLES;
    const distance = (i % rows) - reach;
    if (lines.some((l) => sameLine(l, angle, distance))) continue;
    lines.push({ angle, distance, weight: votes[i] });
  }
  return lines;
}

/** Whether v is the largest vote within two angle steps and three pixels (ties go to the first). */
function isPeak(votes: Float32Array, rows: number, t: number, r: number, v: number): boolean {
  for (let dt = -2; dt <= 2; dt++) {
    const tt = t + dt;
    if (tt < 0 || tt >= ANGLES) continue;
    for (let dr = -3; dr <= 3; dr++) {
      const u = votes[tt * rows + r + dr];
      if (u > v || (u === v && (dt < 0 || (dt === 0 && dr < 0)))) return false;
    }
  }
  return true;
}

function sameLine(line: StraightLine, angle: number, distance: number): boolean {
  const turn = Math.abs(line.angle - angle);
  // Near a half turn the same line comes back with its distance's sign turned.
  if (turn > Math.PI / 2) return Math.PI - turn < 0.05 && Math.abs(line.distance + distance) < 6;
  return turn < 0.05 && Math.abs(line.distance - distance) < 6;
}

function angleBetween(a: StraightLine, b: StraightLine): number {
  const d = Math.abs(a.angle - b.angle);
  return d > Math.PI / 2 ? Math.PI - d : d;
}

function meet(a: StraightLine, b: StraightLine): QuadCorner | null {
  const c1 = Math.cos(a.angle);
  const s1 = Math.sin(a.angle);
  const c2 = Math.cos(b.angle);
  const s2 = Math.sin(b.angle);
  const det = c1 * s2 - s1 * c2;
  if (Math.abs(det) < 0.2) return null;
  return { x: (a.distance * s2 - b.distance * s1) / det, y: (c1 * b.distance - c2 * a.distance) / det };
}

/** Which windows along a line show a step across it, as running counts. */
interface LineProfile {
  line: StraightLine;
  start: number;
  counts: Int32Array;
}

function profileOf(strips: Strips, line: StraightLine): LineProfile {
  const { width, height } = strips.picture;
  const nx = Math.cos(line.angle);
  const ny = Math.sin(line.angle);
  const reach = Math.hypot(width, height);
  const start = -reach;
  const windows = Math.ceil((2 * reach) / WINDOW);
  const counts = new Int32Array(windows + 1);
  for (let k = 0; k < windows; k++) {
    strips.reset();
    for (let j = 0; j < WINDOW; j++) {
      const t = start + k * WINDOW + j + 0.5;
      const px = line.distance * nx - t * ny;
      const py = line.distance * ny + t * nx;
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      strips.add(px, py, nx, ny);
    }
    counts[k + 1] = counts[k] + (strips.step(10) >= LEAST_STEP ? 1 : 0);
  }
  return { line, start, counts };
}

/** The stepped share of the line's windows between two of its points, a little in from each. */
function steppedBetween(p: LineProfile, a: QuadCorner, b: QuadCorner): number {
  const nx = Math.cos(p.line.angle);
  const ny = Math.sin(p.line.angle);
  let ta = -a.x * ny + a.y * nx;
  let tb = -b.x * ny + b.y * nx;
  if (ta > tb) [ta, tb] = [tb, ta];
  const inset = (tb - ta) * 0.06;
  const k0 = Math.max(0, Math.ceil((ta + inset - p.start) / WINDOW));
  const k1 = Math.min(p.counts.length - 1, Math.floor((tb - inset - p.start) / WINDOW));
  if (k1 - k0 < 3) return 0;
  return (p.counts[k1] - p.counts[k0]) / (k1 - k0);
}

function area(q: QuadCorner[]): number {
  let s = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    s += a.x * b.y - b.x * a.y;
  }
  return s / 2;
}

/** The quad's corners turned and started so that they run like the model's and lie nearest its. */
function alignedTo(q: QuadCorner[], model: QuadCorner[]): QuadCorner[] {
  const turned = Math.sign(area(q)) === Math.sign(area(model)) ? q : [q[0], q[3], q[2], q[1]];
  let bestShift = 0;
  let bestDistance = Infinity;
  for (let s = 0; s < 4; s++) {
    let d = 0;
    for (let i = 0; i < 4; i++) {
      const c = turned[(i + s) % 4];
      d += Math.hypot(c.x - model[i].x, c.y - model[i].y);
    }
    if (d < bestDistance) {
      bestDistance = d;
      bestShift = s;
    }
  }
  return [0, 1, 2, 3].map((i) => turned[(i + bestShift) % 4]);
}

export interface WholeOutline {
  corners: QuadCorner[];
  /** The least whole side's share, and the mean of the four. */
  worst: number;
  mean: number;
}

/**
 * Outlines of four of the picture's strong lines whose every side is nearly whole, best first
 * (the most whole worst side, then the most whole on average, then the largest). Only outlines
 * inside the picture and of a size near the model's are taken; corners run as the model's do.
 */
export function wholeOutlines(picture: RgbaImage, model: QuadCorner[]): WholeOutline[] {
  const strips = new Strips(picture);
  const profiles = strongLines(picture).map((line) => profileOf(strips, line));
  const { width, height } = picture;
  const slack = 0.02 * Math.max(width, height);
  const modelArea = Math.abs(area(model));
  const pairs: [LineProfile, LineProfile][] = [];
  for (let i = 0; i < profiles.length; i++) {
    for (let j = i + 1; j < profiles.length; j++) {
      if (angleBetween(profiles[i].line, profiles[j].line) < 0.5) pairs.push([profiles[i], profiles[j]]);
    }
  }
  const rough: { corners: QuadCorner[]; worst: number; mean: number }[] = [];
  for (let i = 0; i < pairs.length; i++) {
    for (let j = i + 1; j < pairs.length; j++) {
      const [a, c] = pairs[i];
      const [b, d] = pairs[j];
      if (a === b || a === d || c === b || c === d) continue;
      if (angleBetween(a.line, b.line) < 0.6) continue;
      const q0 = meet(a.line, b.line);
      const q1 = meet(b.line, c.line);
      const q2 = meet(c.line, d.line);
      const q3 = meet(d.line, a.line);
      if (!q0 || !q1 || !q2 || !q3) continue;
      const q = [q0, q1, q2, q3];
      if (q.some((p) => p.x < -slack || p.y < -slack || p.x > width + slack || p.y > height + slack))
        continue;
      if (!convex(q)) continue;
      const size = Math.abs(area(q));
      if (size < 0.3 * modelArea || size > 2.5 * modelArea) continue;
      const sides = [
        steppedBetween(b, q0, q1),
        steppedBetween(c, q1, q2),
        steppedBetween(d, q2, q3),
        steppedBetween(a, q3, q0),
      ];
      const worst = Math.min(...sides);
      if (worst < 0.6) continue;
      rough.push({ corners: q, worst, mean: (sides[0] + sides[1] + sides[2] + sides[3]) / 4 });
    }
  }
  // The windows are a rough first sort; the best are measured again side by side.
  rough.sort((x, y) => y.worst - x.worst || y.mean - x.mean);
  const measured: (WholeOutline & { size: number })[] = [];
  for (const r of rough.slice(0, 60)) {
    const sides = edgeWholeness(picture, r.corners);
    const worst = Math.min(...sides);
    if (worst < 0.8) continue;
    const mean = (sides[0] + sides[1] + sides[2] + sides[3]) / 4;
    measured.push({ corners: alignedTo(r.corners, model), worst, mean, size: Math.abs(area(r.corners)) });
  }
  measured.sort((x, y) => y.worst - x.worst || y.mean - x.mean || y.size - x.size);
  return measured.map(({ corners, worst, mean }) => ({ corners, worst, mean }));
}
