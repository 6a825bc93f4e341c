// Synthetic photos of a homework page lying on a table, for training and measuring the detector
// and as the camera's fixture pages. Pure TypeScript (no canvas), so the same pictures come out
// in Node and in the browser; everything follows from one seed.

export interface Point {
  x: number;
  y: number;
}

export type BackgroundKind =
  | "wood"
  | "cloth"
  | "granite"
  | "checker"
  | "plain"
  | "blotches"
  | "tiles"
  | "speckle"
  // Kept for measuring only: the training never sees these.
  | "marble"
  | "stripes"
  | "terrazzo";

export const TRAINING_BACKGROUNDS: BackgroundKind[] = [
  "wood",
  "cloth",
  "granite",
  "checker",
  "plain",
  "blotches",
];
export const HELD_OUT_BACKGROUNDS: BackgroundKind[] = ["marble", "stripes", "terrazzo"];

export interface PageScene {
  /** Corners as fractions of the picture, in the order left-top, right-top, right-bottom, left-bottom. */
  corners: Point[];
  /** No page at all (the picture shows only the table). */
  empty: boolean;
  background: BackgroundKind;
  seed: number;
  bgColor: [number, number, number];
  bgColor2: [number, number, number];
  bgScale: number;
  paper: [number, number, number];
  lineGap: number;
  margin: number;
  ink: [number, number, number];
  light: { gx: number; gy: number; base: number };
  shadow: { nx: number; ny: number; offset: number; depth: number; soft: number } | null;
  noise: number;
  tint: [number, number, number];
  pens: { a: Point; b: Point; width: number; color: [number, number, number] }[];
}

export interface SceneOptions {
  backgrounds?: BackgroundKind[];
  /** Share of scenes without a page. */
  emptyShare?: number;
  /** Share of scenes whose page runs over the picture's edge. */
  cutShare?: number;
  /** Width over height of the photo the scene is framed for. */
  aspect?: number;
}

/** A small fast seeded generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash2(xi, yi, seed);
  const b = hash2(xi + 1, yi, seed);
  const c = hash2(xi, yi + 1, seed);
  const d = hash2(xi + 1, yi + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function fractal(x: number, y: number, seed: number): number {
  return (
    0.5 * valueNoise(x, y, seed) +
    0.3 * valueNoise(x * 2.1, y * 2.1, seed + 1) +
    0.2 * valueNoise(x * 4.3, y * 4.3, seed + 2)
  );
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length) % items.length];
}

function colour(rand: () => number, lo: number, hi: number): [number, number, number] {
  const base = lo + rand() * (hi - lo);
  return [base * (0.7 + rand() * 0.6), base * (0.7 + rand() * 0.6), base * (0.7 + rand() * 0.6)];
}

function inside(p: Point, margin: number): boolean {
  return p.x >= margin && p.x <= 1 - margin && p.y >= margin && p.y <= 1 - margin;
}

/** The page corners of a scene framed for a photo of the given aspect. */
function pageCorners(rand: () => number, aspect: number, cut: boolean): Point[] {
  for (;;) {
    // Work in units of the photo's height: x spans 0..aspect.
    const pageAspect = rand() < 0.85 ? 1.25 + rand() * 0.25 : 0.7 + rand() * 0.3;
    const area = cut ? 0.45 + rand() * 0.6 : 0.22 + rand() * 0.55;
    const h = Math.sqrt(area * aspect * pageAspect);
    const w = h / pageAspect;
    const angle = ((rand() * 2 - 1) * 28 * Math.PI) / 180;
    const cx = aspect * (0.5 + (rand() * 2 - 1) * (cut ? 0.35 : 0.18));
    const cy = 0.5 + (rand() * 2 - 1) * (cut ? 0.35 : 0.18);
    // Tilt towards or away from the camera: one edge shorter than its opposite.
    const tiltY = (rand() * 2 - 1) * 0.18;
    const tiltX = (rand() * 2 - 1) * 0.12;
    const local: Point[] = [
      { x: -w / 2, y: -h / 2 },
      { x: w / 2, y: -h / 2 },
      { x: w / 2, y: h / 2 },
      { x: -w / 2, y: h / 2 },
    ].map((p) => ({
      x: p.x * (1 - tiltY * Math.sign(p.y)) + (rand() * 2 - 1) * 0.025 * w,
      y: p.y * (1 - tiltX * Math.sign(p.x)) + (rand() * 2 - 1) * 0.025 * h,
    }));
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const corners = local.map((p) => ({ x: (cx + c * p.x - s * p.y) / aspect, y: cy + s * p.x + c * p.y }));
    const visible = corners.filter((p) => inside(p, 0)).length;
    if (cut ? visible < 4 && visible >= 1 : corners.every((p) => inside(p, 0.015))) return corners;
  }
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/** A random scene; the same seed and options give the same scene. */
export function randomScene(seed: number, options: SceneOptions = {}): PageScene {
  const rand = random(seed);
  const backgrounds = options.backgrounds ?? TRAINING_BACKGROUNDS;
  const roll = rand();
  const empty = roll < (options.emptyShare ?? 0);
  const cut = !empty && roll < (options.emptyShare ?? 0) + (options.cutShare ?? 0);
  const aspect = options.aspect ?? 0.75;
  const corners = empty ? [0, 1, 2, 3].map(() => ({ x: 0, y: 0 })) : pageCorners(rand, aspect, cut);
  const background = pick(rand, backgrounds);
  const dark = rand() < 0.75;
  const paperLevel = 215 + rand() * 40;
  // A page is photographed on a table darker than itself; light tables stay a step below it.
  const light = (lo: number, hi: number) =>
    colour(rand, lo, Math.min(hi, paperLevel - 70)).map((c) => Math.min(c, paperLevel - 50)) as [
      number,
      number,
      number,
    ];
  const pens: PageScene["pens"] = [];
  const penCount = rand() < 0.35 ? 1 + Math.floor(rand() * 2) : 0;
  for (let i = 0; i < penCount; i++) {
    const a = { x: rand(), y: rand() };
    const angle = rand() * Math.PI;
    const length = 0.15 + rand() * 0.3;
    const pen = {
      a,
      b: { x: a.x + Math.cos(angle) * length, y: a.y + Math.sin(angle) * length },
      width: 0.008 + rand() * 0.015,
      color: colour(rand, 20, 200),
    };
    // Pens may lie across the page, but the user keeps them off its corners.
    if (empty || corners.every((c) => distanceToSegment(c, pen.a, pen.b) > 0.06)) pens.push(pen);
  }
  return {
    corners,
    empty,
    background,
    seed: Math.floor(rand() * 1e9),
    bgColor: dark ? colour(rand, 25, 120) : light(100, 160),
    bgColor2: dark ? colour(rand, 10, 140) : light(80, 170),
    bgScale: 4 + rand() * 20,
    paper: [
      paperLevel * (0.95 + rand() * 0.05),
      paperLevel * (0.95 + rand() * 0.05),
      paperLevel * (0.93 + rand() * 0.07),
    ],
    lineGap: 0.025 + rand() * 0.03,
    margin: 0.05 + rand() * 0.08,
    ink: rand() < 0.8 ? [25, 25, 30] : rand() < 0.5 ? [30, 50, 160] : [170, 30, 35],
    light: { gx: (rand() * 2 - 1) * 0.35, gy: (rand() * 2 - 1) * 0.35, base: 0.7 + rand() * 0.35 },
    shadow:
      rand() < 0.45
        ? (() => {
            const a = rand() * Math.PI * 2;
            return {
              nx: Math.cos(a),
              ny: Math.sin(a),
              offset: (rand() * 2 - 1) * 0.35,
              depth: 0.15 + rand() * 0.3,
              soft: 0.02 + rand() * 0.15,
            };
          })()
        : null,
    noise: 2 + rand() * 9,
    tint: [0.9 + rand() * 0.15, 0.92 + rand() * 0.1, 0.85 + rand() * 0.2],
    pens,
  };
}

/** The projective map from the unit square (page u, v) to the picture's fractions, and its inverse. */
function homography(c: Point[]): number[] {
  // Square to quad (Heckbert): u, v in 0..1 map to the corners in order.
  const [p0, p1, p2, p3] = c;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  let g = 0;
  let h = 0;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const den = dx1 * dy2 - dx2 * dy1;
  if (Math.abs(sx) > 1e-12 || Math.abs(sy) > 1e-12) {
    g = (sx * dy2 - dx2 * sy) / den;
    h = (dx1 * sy - sx * dy1) / den;
  }
  const a = p1.x - p0.x + g * p1.x;
  const b = p3.x - p0.x + h * p3.x;
  const d = p1.y - p0.y + g * p1.y;
  const e = p3.y - p0.y + h * p3.y;
  // Forward: x = (a u + b v + p0.x) / (g u + h v + 1), likewise y. Inverse by the adjugate.
  const m = [a, b, p0.x, d, e, p0.y, g, h, 1];
  return [
    m[4] * m[8] - m[5] * m[7],
    m[2] * m[7] - m[1] * m[8],
    m[1] * m[5] - m[2] * m[4],
    m[5] * m[6] - m[3] * m[8],
    m[0] * m[8] - m[2] * m[6],
    m[2] * m[3] - m[0] * m[5],
    m[3] * m[7] - m[4] * m[6],
    m[1] * m[6] - m[0] * m[7],
    m[0] * m[4] - m[1] * m[3],
  ];
}

function background(scene: PageScene, x: number, y: number, aspect: number, out: Float32Array): void {
  const s = scene.bgScale;
  const seed = scene.seed;
  const [r1, g1, b1] = scene.bgColor;
  const [r2, g2, b2] = scene.bgColor2;
  let t = 0;
  const X = x * aspect;
  switch (scene.background) {
    case "wood": {
      const grain = Math.sin((y * s * 3 + fractal(X * 2, y * s * 0.5, seed) * 6) * 2.5);
      t = 0.5 + 0.35 * grain + 0.15 * (valueNoise(X * 40, y * 200, seed + 5) - 0.5);
      break;
    }
    case "cloth":
      t =
        0.5 + 0.25 * Math.sin(X * s * 40) * Math.sin(y * s * 40) + 0.3 * (fractal(X * s, y * s, seed) - 0.5);
      break;
    case "granite":
      t = fractal(X * s * 6, y * s * 6, seed) * 0.6 + (hash2(X * 700, y * 700, seed) > 0.92 ? 0.4 : 0);
      break;
    case "checker": {
      const k = Math.floor(X * s) + Math.floor(y * s);
      t = (k & 1 ? 0.8 : 0.2) + 0.1 * (fractal(X * 8, y * 8, seed) - 0.5);
      break;
    }
    case "plain":
      t = 0.5 + 0.2 * (fractal(X * 2, y * 2, seed) - 0.5);
      break;
    case "blotches":
      t = fractal(X * s * 0.6, y * s * 0.6, seed) > 0.55 ? 0.85 : 0.2;
      break;
    case "tiles": {
      // Square tiles with light grout lines, slightly uneven.
      const gx = X * s * 0.7 + 0.2 * fractal(X, y, seed);
      const gy = y * s * 0.7;
      const line = Math.min(Math.abs(gx - Math.round(gx)), Math.abs(gy - Math.round(gy)));
      t = line < 0.04 ? 0.95 : 0.25 + 0.2 * fractal(X * 5, y * 5, seed + 1);
      break;
    }
    case "speckle": {
      // Flecks of both tones at several sizes.
      const f = valueNoise(X * s * 12, y * s * 12, seed);
      t = f > 0.82 ? 0.95 : f < 0.12 ? 0 : 0.4 + 0.15 * fractal(X * 3, y * 3, seed + 4);
      break;
    }
    case "marble": {
      const vein = Math.abs(Math.sin((X + y) * s + fractal(X * 3, y * 3, seed) * 8));
      t = vein < 0.12 ? 0.9 : 0.35 + 0.2 * fractal(X * 6, y * 6, seed + 3);
      break;
    }
    case "stripes":
      t =
        (Math.floor((X * 0.8 + y * 0.6) * s * 1.5) % 3 === 0 ? 0.85 : 0.25) +
        0.08 * (valueNoise(X * 90, y * 90, seed) - 0.5);
      break;
    case "terrazzo": {
      const cell = 18 + s;
      const cx = Math.floor(X * cell);
      const cy = Math.floor(y * cell);
      const chip = hash2(cx, cy, seed);
      const fx = X * cell - cx - 0.5;
      const fy = y * cell - cy - 0.5;
      t = chip > 0.5 && fx * fx + fy * fy < 0.12 * chip ? chip : 0.3 + 0.1 * valueNoise(X * 50, y * 50, seed);
      break;
    }
  }
  out[0] = r1 + (r2 - r1) * t;
  out[1] = g1 + (g2 - g1) * t;
  out[2] = b1 + (b2 - b1) * t;
}

/** Ink cover (0..1) of the page's printed text at page position u, v. */
function ink(scene: PageScene, u: number, v: number): number {
  const m = scene.margin;
  if (u < m || u > 1 - m || v < m || v > 1 - m * 0.8) return 0;
  const gap = scene.lineGap;
  const line = Math.floor((v - m) / gap);
  const inLine = (v - m) / gap - line;
  if (inLine > 0.55) return 0;
  const seed = scene.seed;
  // Some lines are blank (paragraph breaks, answer space); lines end raggedly.
  if (hash2(line, 7, seed) < 0.18) return 0;
  const lineEnd = 1 - m - hash2(line, 3, seed) * 0.5;
  if (u > lineEnd) return 0;
  const glyph = gap * 0.55;
  const gu = (u - m) / glyph;
  const gi = Math.floor(gu);
  if (hash2(gi, line, seed + 1) < 0.08) return 0;
  // A glyph is a few strokes in a 3 x 3 grid.
  const su = Math.floor((gu - gi) * 3.4);
  const sv = Math.floor((inLine / 0.55) * 3);
  if (su >= 3) return 0;
  return hash2(gi * 3 + su, line * 3 + sv, seed + 2) < 0.45 ? 0.85 : 0;
}

export interface RenderedPhoto {
  width: number;
  height: number;
  /** RGBA pixels. */
  data: Uint8ClampedArray;
}

/** Draws a scene at any size; the scene's fractions make every size the same photo. */
export function renderScene(scene: PageScene, width: number, height: number): RenderedPhoto {
  const data = new Uint8ClampedArray(width * height * 4);
  const inv = scene.empty ? null : homography(scene.corners);
  const aspect = width / height;
  const bg = new Float32Array(3);
  const noiseRand = random(scene.seed ^ 0x5bd1e995);
  const { gx, gy, base } = scene.light;
  const sh = scene.shadow;
  for (let py = 0; py < height; py++) {
    const y = (py + 0.5) / height;
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5) / width;
      let r: number;
      let g: number;
      let b: number;
      let onPage = false;
      let u = 0;
      let v = 0;
      if (inv) {
        const w = inv[6] * x + inv[7] * y + inv[8];
        u = (inv[0] * x + inv[1] * y + inv[2]) / w;
        v = (inv[3] * x + inv[4] * y + inv[5]) / w;
        onPage = u >= 0 && u <= 1 && v >= 0 && v <= 1;
      }
      if (onPage) {
        const k = ink(scene, u, v);
        r = scene.paper[0] + (scene.ink[0] - scene.paper[0]) * k;
        g = scene.paper[1] + (scene.ink[1] - scene.paper[1]) * k;
        b = scene.paper[2] + (scene.ink[2] - scene.paper[2]) * k;
      } else {
        background(scene, x, y, aspect, bg);
        r = bg[0];
        g = bg[1];
        b = bg[2];
      }
      for (const pen of scene.pens) {
        const ax = pen.b.x - pen.a.x;
        const ay = pen.b.y - pen.a.y;
        const t = Math.max(0, Math.min(1, ((x - pen.a.x) * ax + (y - pen.a.y) * ay) / (ax * ax + ay * ay)));
        const dx = (x - pen.a.x - t * ax) * aspect;
        const dy = y - pen.a.y - t * ay;
        if (dx * dx + dy * dy < pen.width * pen.width) {
          r = pen.color[0];
          g = pen.color[1];
          b = pen.color[2];
        }
      }
      let light = base + gx * (x - 0.5) + gy * (y - 0.5);
      if (sh) {
        const d = sh.nx * (x - 0.5) + sh.ny * (y - 0.5) - sh.offset;
        light *= 1 - sh.depth * Math.max(0, Math.min(1, 0.5 + d / sh.soft));
      }
      const n = (noiseRand() + noiseRand() - 1) * scene.noise;
      const o = (py * width + px) * 4;
      data[o] = r * light * scene.tint[0] + n;
      data[o + 1] = g * light * scene.tint[1] + n;
      data[o + 2] = b * light * scene.tint[2] + n;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Corners in pixels of a picture of the given size. */
export function cornersInPixels(scene: PageScene, width: number, height: number): Point[] {
  return scene.corners.map((p) => ({ x: p.x * width, y: p.y * height }));
}

/** The skewed page photo the camera's fixtures show: one fixed scene, drawn at any size. */
export function skewedFixtureScene(): PageScene {
  const scene = randomScene(20240611, { backgrounds: ["wood"], aspect: 0.75 });
  scene.corners = [
    { x: 0.2, y: 0.16 },
    { x: 0.83, y: 0.22 },
    { x: 0.79, y: 0.83 },
    { x: 0.14, y: 0.77 },
  ];
  scene.shadow = null;
  scene.pens = [];
  return scene;
}

/** The fixture page photo at a size, with its corners in pixels (left-top, right-top, right-bottom, left-bottom). */
export function skewedFixturePhoto(
  width: number,
  height: number,
): { photo: RenderedPhoto; corners: Point[] } {
  const scene = skewedFixtureScene();
  return { photo: renderScene(scene, width, height), corners: cornersInPixels(scene, width, height) };
}
