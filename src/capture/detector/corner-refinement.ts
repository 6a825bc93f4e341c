// The model sees the photo at 256 x 256, so its corners are only as precise as a few of the
// photo's pixels there. This fits a straight line to each of the page's edges on the full-size
// photo, close to the model's outline, and takes the corners where neighbouring lines meet.
// Where a fit is not clearly right (no edge, a faint one, two edges alike, out of the picture,
// a corner that would move far) the model's corner stays: a corner moves only where the photo
// shows the page's edges plainly.
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { DetectedQuad, QuadCorner } from "../detected-quad.ts";

/** A single-channel picture, one byte per pixel. */
export interface GrayPicture {
  width: number;
  height: number;
  gray: Uint8Array;
}

export type RefinementPicture = RgbaImage | GrayPicture;

export interface CornerRefinementOptions {
  /** How far each side of the model's edge a line is looked for: a share of the longer side. */
  band?: number;
  /** Where no edge is found in the band, the search is tried once more this far out. */
  wideBand?: number;
  /** The farthest a corner may move from the model's: a share of the longer side. */
  maxMove?: number;
  /** The least mean step of brightness across an edge, in gray levels. */
  minContrast?: number;
  /** A second line this close to the best one's weight makes the edge ambiguous. */
  ambiguity?: number;
  /** How far off the model's edge usually is (a share of the longer side); farther lines weigh less. */
  trust?: number;
  /** A step nearer the model's edge than the best one, and this strong beside it, makes the edge ambiguous. */
  nearEdge?: number;
  /** Where neither band finds an edge, one end is kept within the band and the other looked for this far out. */
  skewBand?: number;
}

/**
 * How a corner came out: "refined" where both its edges were fitted; else it kept the model's
 * place because an edge was not fitted (a corner with only one of its edges fitted stays too: on
 * a page over another sheet that one is too often the sheet's), the new corner left the
 * picture or moved too far, or the outline would no longer be a convex quadrilateral.
 */
export type CornerFit = "refined" | "no edge" | "outside" | "far" | "shape";

export interface CornerRefinement {
  quad: DetectedQuad;
  fits: CornerFit[];
}

const DEFAULTS: Required<CornerRefinementOptions> = {
  band: 0.02,
  wideBand: 0.035,
  maxMove: 0.07,
  minContrast: 3,
  ambiguity: 0.75,
  trust: 0.015,
  nearEdge: 0.05,
  skewBand: 0.06,
};

/** Profiles across each edge, spread over its middle (the corners' surroundings hold the other edges). */
const PROFILES = 32;
const FIRST_T = 0.1;
const LAST_T = 0.9;
/** Samples each side of a profile's point that a step is averaged over. */
const STEP_HALF = 3;
/** The least share of an edge's profiles that must lie in the picture and agree with its line. */
const MIN_SUPPORT = 0.6;

/** A real-valued point in the picture's pixels. */
type Point = QuadCorner;

interface EdgeLine {
  /** A point of the line and its direction. */
  p: Point;
  d: Point;
}

type Sampler = (x: number, y: number) => number;

/** Bilinear brightness at a point of the picture's continuous plane (pixel i spans i..i+1); NaN outside. */
function sampler(picture: RefinementPicture): Sampler {
  const { width, height } = picture;
  const maxX = width - 1;
  const maxY = height - 1;
  let value: (i: number) => number;
  if ("gray" in picture) {
    const gray = picture.gray;
    value = (i) => gray[i];
  } else {
    const data = picture.data;
    // The image library's gray weights (Rec. 601), read only where the edges are looked for.
    value = (i) => (77 * data[i * 4] + 150 * data[i * 4 + 1] + 29 * data[i * 4 + 2]) / 256;
  }
  return (x, y) => {
    const fx = x - 0.5;
    const fy = y - 0.5;
    if (!(fx >= 0 && fy >= 0 && fx <= maxX && fy <= maxY)) return Number.NaN;
    const x0 = fx < maxX ? Math.floor(fx) : maxX - 1;
    const y0 = fy < maxY ? Math.floor(fy) : maxY - 1;
    const ax = fx - x0;
    const i = y0 * width + x0;
    const a = value(i);
    const c = value(i + width);
    const top = a + (value(i + 1) - a) * ax;
    return top + (c + (value(i + width + 1) - c) * ax - top) * (fy - y0);
  };
}

/**
 * The step of brightness across one edge of the quad, profile by profile: steps[k][r + j] is
 * the mean brightness inside minus outside at offset j samples along the outward normal.
 */
interface EdgeProfiles {
  a: Point;
  b: Point;
  normal: Point;
  /** Pixels per sample along the normal. */
  step: number;
  /** Samples each side of the edge that are searched. */
  reach: number;
  t: Float64Array;
  /** PROFILES rows of 2 * reach + 1 steps; a row of a profile that leaves the picture is NaN. */
  steps: Float64Array[];
}

function edgeProfiles(
  sample: Sampler,
  a: Point,
  b: Point,
  centre: Point,
  step: number,
  reach: number,
): EdgeProfiles | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length < 8 * step) return null;
  const tx = dx / length;
  const ty = dy / length;
  let normal = { x: ty, y: -tx };
  if (normal.x * ((a.x + b.x) / 2 - centre.x) + normal.y * ((a.y + b.y) / 2 - centre.y) < 0)
    normal = { x: -ty, y: tx };
  const span = reach + STEP_HALF;
  const profile = new Float64Array(2 * span + 1);
  const prefix = new Float64Array(2 * span + 2);
  const t = new Float64Array(PROFILES);
  const steps: Float64Array[] = [];
  for (let k = 0; k < PROFILES; k++) {
    t[k] = FIRST_T + ((LAST_T - FIRST_T) * k) / (PROFILES - 1);
    const px = a.x + dx * t[k];
    const py = a.y + dy * t[k];
    const row = new Float64Array(2 * reach + 1);
    steps.push(row);
    let inside = true;
    for (let j = -span; j <= span && inside; j++) {
      const x = px + normal.x * j * step;
      const y = py + normal.y * j * step;
      // Three samples along the edge, so noise and thin marks across it weigh less.
      const v =
        (sample(x - tx * step, y - ty * step) + sample(x, y) + sample(x + tx * step, y + ty * step)) / 3;
      if (Number.isNaN(v)) inside = false;
      profile[j + span] = v;
    }
    if (!inside) {
      row.fill(Number.NaN);
      continue;
    }
    prefix[0] = 0;
    for (let i = 0; i < profile.length; i++) prefix[i + 1] = prefix[i] + profile[i];
    for (let j = -reach; j <= reach; j++) {
      const c = j + span;
      const inner = prefix[c] - prefix[c - STEP_HALF];
      const outer = prefix[c + 1 + STEP_HALF] - prefix[c + 1];
      row[j + reach] = (inner - outer) / STEP_HALF;
    }
  }
  return { a, b, normal, step, reach, t, steps };
}

interface LineScore {
  start: number;
  end: number;
  /** The mean step along the line: brighter inside is positive. */
  score: number;
  /** Its size weighed by how near the line lies to the model's edge. */
  weighed: number;
}

/** Lines are first tried every COARSE samples at each end, then every sample around the best. */
const COARSE = 3;

/**
 * The strongest straight edge within the band, found over the lines from an offset at the
 * edge's start to one at its end, then fitted to the profiles' own peaks near it. Lines near
 * the model's edge are preferred: the model is rarely far off, clutter often is. Steps count
 * either way (a page may be lighter or darker than its table, and which one the band's ends
 * cannot tell where something lies beside the page). Null where the edge is weak or ambiguous.
 */
function fitEdge(
  profiles: EdgeProfiles,
  options: Required<CornerRefinementOptions>,
  trust: number,
  /** How far each end's line may lie from the model's edge, in samples; the profiles' reach by default. */
  ends?: { start: number; end: number },
): EdgeLine | null {
  const { reach, t, steps } = profiles;
  const startReach = ends?.start ?? reach;
  const endReach = ends?.end ?? reach;
  const startTrust = (trust * startReach) / Math.min(startReach, endReach);
  const endTrust = (trust * endReach) / Math.min(startReach, endReach);
  const rows = steps.filter((row) => !Number.isNaN(row[0]));
  const ts = t.filter((_, k) => !Number.isNaN(steps[k][0]));
  if (rows.length < MIN_SUPPORT * PROFILES) return null;
  const last = 2 * reach;
  const lineAt = (start: number, end: number): LineScore => {
    let sum = 0;
    for (let k = 0; k < rows.length; k++) {
      const o = start + reach + (end - start) * ts[k];
      const i = Math.floor(o);
      const row = rows[k];
      sum += i < last ? row[i] + (row[i + 1] - row[i]) * (o - i) : row[last];
    }
    const score = sum / rows.length;
    const off = (Math.abs(start) / startTrust + Math.abs(end) / endTrust) / 2;
    return { start, end, score, weighed: Math.abs(score) / (1 + off * off) };
  };
  const coarse: LineScore[] = [];
  let best = lineAt(0, 0);
  for (let start = -startReach; start <= startReach; start += COARSE) {
    for (let end = -endReach; end <= endReach; end += COARSE) {
      const l = lineAt(start, end);
      coarse.push(l);
      if (l.weighed > best.weighed) best = l;
    }
  }
  const around = best;
  for (let start = around.start - COARSE + 1; start < around.start + COARSE; start++) {
    for (let end = around.end - COARSE + 1; end < around.end + COARSE; end++) {
      if (start < -startReach || start > startReach || end < -endReach || end > endReach) continue;
      const l = lineAt(start, end);
      if (l.weighed > best.weighed) best = l;
    }
  }
  if (best.weighed <= 0 || Math.abs(best.score) < options.minContrast) return null;
  // Another edge apart from this one (never crossing it) makes the side ambiguous when it is
  // nearly as weighty, or when it lies nearer the model's edge and is a real step too: a page on
  // a second sheet shows a faint edge before the sheet's strong one, and the page is the faint one.
  const apart = 2 * STEP_HALF + 1;
  const nearness = (l: LineScore) => Math.abs(l.start) + Math.abs(l.end);
  const nearStep = Math.max(options.minContrast, options.nearEdge * Math.abs(best.score));
  for (const l of coarse) {
    const ds = l.start - best.start;
    const de = l.end - best.end;
    if (Math.abs(ds) < apart || Math.abs(de) < apart || Math.sign(ds) !== Math.sign(de)) continue;
    if (l.weighed >= options.ambiguity * best.weighed) return null;
    if (nearness(l) < nearness(best) - apart && Math.abs(l.score) >= nearStep) return null;
  }
  // Each profile's own peak near the line, to a fraction of a sample. Its step may go either
  // way: where the page lies over another sheet, that part of its edge can be the darker, and
  // far fainter than where it lies on the table, so even weak peaks count if they lie on the line.
  const least = options.minContrast / 2;
  const peaks: { t: number; o: number }[] = [];
  for (let k = 0; k < PROFILES; k++) {
    const row = steps[k];
    if (Number.isNaN(row[0])) continue;
    const expected = best.start + (best.end - best.start) * t[k];
    let at = 0;
    let peak = -1;
    for (
      let j = Math.max(1 - reach, Math.ceil(expected - STEP_HALF));
      j <= Math.min(reach - 1, expected + STEP_HALF);
      j++
    ) {
      const v = Math.abs(row[j + reach]);
      if (v > peak) {
        peak = v;
        at = j;
      }
    }
    if (peak < least) continue;
    const side = Math.sign(row[at + reach]);
    const l = side * row[at + reach - 1];
    const r = side * row[at + reach + 1];
    const curve = l - 2 * peak + r;
    const shift = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / curve)) : 0;
    peaks.push({ t: t[k], o: at + shift });
  }
  let line = leastSquares(peaks);
  for (let round = 0; round < 2 && line; round++) {
    const fit = line;
    const kept = peaks.filter((p) => Math.abs(fit.offset + fit.slope * p.t - p.o) <= 1);
    if (kept.length < MIN_SUPPORT * PROFILES) return null;
    line = leastSquares(kept);
  }
  if (!line) return null;
  const { a, b, normal, step } = profiles;
  const start = { x: a.x + normal.x * line.offset * step, y: a.y + normal.y * line.offset * step };
  const endOffset = (line.offset + line.slope) * step;
  const end = { x: b.x + normal.x * endOffset, y: b.y + normal.y * endOffset };
  return { p: start, d: { x: end.x - start.x, y: end.y - start.y } };
}

/** The offset along an edge as a line in its position t: offset + slope * t. */
function leastSquares(points: { t: number; o: number }[]): { offset: number; slope: number } | null {
  if (points.length < 2) return null;
  let st = 0;
  let so = 0;
  let stt = 0;
  let sto = 0;
  for (const p of points) {
    st += p.t;
    so += p.o;
    stt += p.t * p.t;
    sto += p.t * p.o;
  }
  const n = points.length;
  const det = n * stt - st * st;
  if (Math.abs(det) < 1e-9) return null;
  const slope = (n * sto - st * so) / det;
  return { offset: (so - slope * st) / n, slope };
}

/** Where two lines meet; null when they are all but parallel. */
function meet(l1: EdgeLine, l2: EdgeLine): Point | null {
  const cross = l1.d.x * l2.d.y - l1.d.y * l2.d.x;
  const sine = cross / (Math.hypot(l1.d.x, l1.d.y) * Math.hypot(l2.d.x, l2.d.y));
  if (Math.abs(sine) < 0.2) return null;
  const s = ((l2.p.x - l1.p.x) * l2.d.y - (l2.p.y - l1.p.y) * l2.d.x) / cross;
  return { x: l1.p.x + l1.d.x * s, y: l1.p.y + l1.d.y * s };
}

/** True when the four corners, in order, turn the same way at every corner. */
export function convex(corners: Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = corners[i];
    const b = corners[(i + 1) % 4];
    const c = corners[(i + 2) % 4];
    const turn = Math.sign((b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x));
    if (turn === 0 || (sign !== 0 && turn !== sign)) return false;
    sign = turn;
  }
  return true;
}

/**
 * Refines a found page's corners on the full-size picture the model was run on (the quad's
 * frame size must be the picture's). A quad that is not a found page comes back unchanged.
 */
export function refineCornerFits(
  picture: RefinementPicture,
  quad: DetectedQuad,
  options: CornerRefinementOptions = {},
): CornerRefinement {
  const settings = { ...DEFAULTS, ...options };
  const kept = (reason: CornerFit): CornerRefinement => ({ quad, fits: quad.corners.map(() => reason) });
  if (quad.status !== 0 || quad.corners.length !== 4) return kept("no edge");
  if (quad.frameWidth !== picture.width || quad.frameHeight !== picture.height) return kept("shape");
  const corners = quad.corners.map((c) => ({ x: c.x, y: c.y }));
  if (!convex(corners)) return kept("shape");
  const longer = Math.max(picture.width, picture.height);
  // About one sample a pixel on a 1280-pixel photo, the same share of the picture on larger ones.
  const step = Math.max(1, longer / 1280);
  const reach = (band: number) => Math.max(2 * STEP_HALF, Math.ceil((band * longer) / step));
  const trust = Math.max(1, (settings.trust * longer) / step);
  const centre = {
    x: corners.reduce((s, c) => s + c.x, 0) / 4,
    y: corners.reduce((s, c) => s + c.y, 0) / 4,
  };
  const sample = sampler(picture);
  const profilesIn = (i: number, band: number) =>
    edgeProfiles(sample, corners[i], corners[(i + 1) % 4], centre, step, reach(band));
  const fitIn = (i: number, band: number) => {
    const profiles = profilesIn(i, band);
    return profiles ? fitEdge(profiles, settings, trust) : null;
  };
  // A model corner farther off than the bands tilts both its edges: each is looked for again with
  // one end near the model's and the other far out, both ways round, and kept where only one way
  // finds a line or both find the same one.
  const skewed = (i: number) => {
    const profiles = settings.skewBand > 0 ? profilesIn(i, settings.skewBand) : null;
    if (!profiles) return null;
    const narrow = reach(settings.band);
    const wide = reach(settings.skewBand);
    const a = fitEdge(profiles, settings, trust, { start: narrow, end: wide });
    const b = fitEdge(profiles, settings, trust, { start: wide, end: narrow });
    if (!a || !b) return a ?? b;
    const apart = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);
    const end = (l: EdgeLine) => ({ x: l.p.x + l.d.x, y: l.p.y + l.d.y });
    return apart(a.p, b.p) <= 2 * step && apart(end(a), end(b)) <= 2 * step ? a : null;
  };
  // A narrow band first, where clutter is least likely; a wider one where the model's corner
  // lies farther off than that.
  const lines = corners.map((_, i) => fitIn(i, settings.band) ?? fitIn(i, settings.wideBand) ?? skewed(i));
  const limit = settings.maxMove * longer;
  const fits: CornerFit[] = [];
  const refined: QuadCorner[] = corners.map((model, i) => {
    const before = lines[(i + 3) % 4];
    const after = lines[i];
    const at = before && after ? meet(before, after) : null;
    let fit: CornerFit = "refined";
    if (!at) fit = "no edge";
    else if (at.x < 0 || at.y < 0 || at.x > picture.width || at.y > picture.height) fit = "outside";
    else if (Math.hypot(at.x - model.x, at.y - model.y) > limit) fit = "far";
    fits.push(fit);
    return at && fit === "refined" ? { x: Math.round(at.x), y: Math.round(at.y) } : quad.corners[i];
  });
  if (!convex(refined)) return kept("shape");
  return { quad: { ...quad, corners: refined }, fits };
}

/** A found page's corners refined on the full-size picture; see `refineCornerFits`. */
export function refineCorners(
  picture: RefinementPicture,
  quad: DetectedQuad,
  options: CornerRefinementOptions = {},
): DetectedQuad {
  return refineCornerFits(picture, quad, options).quad;
}
