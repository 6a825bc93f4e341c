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
  | "felt"
  | "concrete"
  | "cork"
  | "weave"
  | "plaid"
  | "leather"
  // Kept for measuring only: the training never sees these.
  | "marble"
  | "stripes"
  | "terrazzo"
  | "carpet"
  | "linen"
  | "laminate"
  | "oak";

export const TRAINING_BACKGROUNDS: BackgroundKind[] = [
  "wood",
  "cloth",
  "granite",
  "checker",
  "plain",
  "blotches",
];
export const HELD_OUT_BACKGROUNDS: BackgroundKind[] = [
  "marble",
  "stripes",
  "terrazzo",
  "carpet",
  "linen",
  "laminate",
  "oak",
];

/** What a scene shows besides the page; the kinds the detector is measured on one by one. */
export type SceneKind = "surface" | "light-table" | "second-sheet" | "clutter" | "wood-grain" | "empty";

/** Another sheet of paper, partly under the page or running off the picture beside it. */
export interface PaperSheet {
  corners: Point[];
  paper: [number, number, number];
  seed: number;
  lineGap: number;
  margin: number;
}

/** A sharp-edged thing lying beside the page: a keyboard, a phone, a box or a book. */
export interface ClutterObject {
  corners: Point[];
  style: "keyboard" | "phone" | "block";
  body: [number, number, number];
  keys: [number, number, number];
  columns: number;
  rows: number;
}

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
  kind: SceneKind;
  sheet: PaperSheet | null;
  objects: ClutterObject[];
  /** The page's own shadow on the table, offset in picture fractions (a thin rim on a light table). */
  dropShadow: { dx: number; dy: number; depth: number; soft: number } | null;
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
    kind: empty ? "empty" : "surface",
    sheet: null,
    objects: [],
    dropShadow: null,
  };
}

/** Tables each kind of scene is drawn on: one set for training, another kept for measuring. */
export interface SurfaceSet {
  /** Textured tables of any shade. */
  surfaces: BackgroundKind[];
  /** Light and white tables, their texture kept faint. */
  light: BackgroundKind[];
  /** Strongly grained wood. */
  grain: BackgroundKind[];
}

export const TRAINING_SURFACES: SurfaceSet = {
  // Many kinds of texture, fine and coarse, so that no one table's look stands for "not paper".
  surfaces: [...TRAINING_BACKGROUNDS, "tiles", "felt", "concrete", "cork", "weave", "plaid", "leather"],
  light: ["plain", "speckle", "granite", "cloth", "felt", "concrete", "leather"],
  grain: ["wood"],
};
export const HELD_OUT_SURFACES: SurfaceSet = {
  surfaces: ["marble", "stripes", "terrazzo", "carpet", "linen"],
  light: ["laminate", "marble", "linen"],
  grain: ["oak"],
};

export interface KindOptions {
  aspect?: number;
  cutShare?: number;
  surfaces?: SurfaceSet;
  /** A clutter scene always has a keyboard among its things. */
  keyboard?: boolean;
}

type Rgb = [number, number, number];

/** In units of the picture's height (x spans 0..aspect), where shapes keep their proportions. */
function toUnits(quad: Point[], aspect: number): Point[] {
  return quad.map((p) => ({ x: p.x * aspect, y: p.y }));
}

/** Whether two convex quads come closer than gap (separating axes). */
function quadsOverlap(a: Point[], b: Point[], gap: number): boolean {
  for (const poly of [a, b]) {
    for (let i = 0; i < 4; i++) {
      const p = poly[i];
      const q = poly[(i + 1) % 4];
      const len = Math.hypot(q.x - p.x, q.y - p.y) || 1;
      const nx = (p.y - q.y) / len;
      const ny = (q.x - p.x) / len;
      const span = (quad: Point[]) => {
        const d = quad.map((c) => c.x * nx + c.y * ny);
        return [Math.min(...d), Math.max(...d)];
      };
      const [a0, a1] = span(a);
      const [b0, b1] = span(b);
      if (a1 + gap < b0 || b1 + gap < a0) return false;
    }
  }
  return true;
}

function insideQuad(p: Point, quad: Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if (cross !== 0) {
      if (sign && Math.sign(cross) !== sign) return false;
      sign = Math.sign(cross);
    }
  }
  return true;
}

/** Points spread over a quad (bilinear), for judging how much of it shows. */
function quadSamples(quad: Point[], n = 10): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const u = (i + 0.5) / n;
      const v = (j + 0.5) / n;
      const top = { x: quad[0].x + (quad[1].x - quad[0].x) * u, y: quad[0].y + (quad[1].y - quad[0].y) * u };
      const bottom = {
        x: quad[3].x + (quad[2].x - quad[3].x) * u,
        y: quad[3].y + (quad[2].y - quad[3].y) * u,
      };
      out.push({ x: top.x + (bottom.x - top.x) * v, y: top.y + (bottom.y - top.y) * v });
    }
  }
  return out;
}

/** A rectangle long x short, centred at c, turned by angle, in picture fractions. */
function rectangle(c: Point, long: number, short: number, angle: number, aspect: number): Point[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const lx = (sx * long) / 2;
    const ly = (sy * short) / 2;
    return { x: (c.x + cos * lx - sin * ly) / aspect, y: c.y + sin * lx + cos * ly };
  });
}

function inFrame(p: Point): boolean {
  return p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1;
}

/** Another sheet moved and turned from the page: partly under it, or running off the picture. */
function secondSheet(rand: () => number, page: PageScene, aspect: number): PaperSheet | null {
  const p = toUnits(page.corners, aspect);
  const c = { x: p.reduce((a, q) => a + q.x, 0) / 4, y: p.reduce((a, q) => a + q.y, 0) / 4 };
  const size =
    (Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y) + Math.hypot(p[3].x - p[0].x, p[3].y - p[0].y)) / 2;
  for (let attempt = 0; attempt < 60; attempt++) {
    const turn = (rand() * 2 - 1) * 0.5;
    const scale = 0.85 + rand() * 0.3;
    const dir = rand() * Math.PI * 2;
    const dist = (0.3 + rand() * 0.65) * size;
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    const moved = p.map((q) => {
      const dx = (q.x - c.x) * scale;
      const dy = (q.y - c.y) * scale;
      return {
        x: (c.x + cos * dx - sin * dy + Math.cos(dir) * dist) / aspect,
        y: c.y + sin * dx + cos * dy + Math.sin(dir) * dist,
      };
    });
    const samples = quadSamples(moved);
    const shown = samples.filter((q) => inFrame(q) && !insideQuad(q, page.corners)).length;
    const under = samples.some((q) => insideQuad(q, page.corners));
    // A second sheet lying whole and free would be a second page to find.
    if (shown < samples.length * 0.15 || (!under && moved.every(inFrame))) continue;
    const shade = 0.93 + rand() * 0.1;
    return {
      corners: moved,
      paper: page.paper.map((v) => Math.min(252, v * shade * (0.98 + rand() * 0.04))) as Rgb,
      seed: Math.floor(rand() * 1e9),
      lineGap: 0.025 + rand() * 0.03,
      margin: 0.05 + rand() * 0.08,
    };
  }
  return null;
}

/** Keyboards, phones, boxes and books beside the page, never on it; they may run off the picture. */
function clutter(rand: () => number, page: PageScene, aspect: number, keyboard: boolean): ClutterObject[] {
  const out: ClutterObject[] = [];
  const pageUnits = page.empty ? null : toUnits(page.corners, aspect);
  const pageAngle = page.empty
    ? 0
    : Math.atan2(pageUnits![1].y - pageUnits![0].y, pageUnits![1].x - pageUnits![0].x);
  const count = 1 + Math.floor(rand() * 2.5);
  for (let i = 0; i < count; i++) {
    const style: ClutterObject["style"] =
      i === 0 && (keyboard || rand() < 0.6)
        ? "keyboard"
        : pick(rand, ["phone", "block", "keyboard"] as const);
    const long =
      style === "keyboard"
        ? 0.6 + rand() * 0.7
        : style === "phone"
          ? 0.25 + rand() * 0.15
          : 0.2 + rand() * 0.4;
    const short =
      long * (style === "keyboard" ? 0.28 + rand() * 0.1 : style === "phone" ? 0.48 : 0.4 + rand() * 0.5);
    const lightBody = rand() < 0.3;
    const body: Rgb =
      style === "block" ? colour(rand, 30, 220) : lightBody ? colour(rand, 185, 230) : colour(rand, 15, 60);
    const keys: Rgb =
      style === "block"
        ? (body.map((v) => v * 0.7) as Rgb)
        : style === "phone"
          ? colour(rand, 20, rand() < 0.5 ? 60 : 200)
          : (body.map((v) => Math.min(245, v * (lightBody ? 1.05 : 1.5) + 8)) as Rgb);
    for (let attempt = 0; attempt < 120; attempt++) {
      const angle = rand() < 0.7 ? pageAngle + (rand() * 2 - 1) * 0.25 : rand() * Math.PI;
      const centre = { x: -0.2 + rand() * (aspect + 0.4), y: -0.2 + rand() * 1.4 };
      // Shrinks while there is no room beside a large page.
      const fit = 0.985 ** attempt;
      const corners = rectangle(centre, long * fit, short * fit, angle, aspect);
      if (pageUnits && quadsOverlap(pageUnits, toUnits(corners, aspect), 0.02)) continue;
      if (out.some((o) => quadsOverlap(toUnits(o.corners, aspect), toUnits(corners, aspect), 0))) continue;
      const samples = quadSamples(corners);
      if (samples.filter(inFrame).length < samples.length * 0.1) continue;
      out.push({
        corners,
        style,
        body,
        keys,
        columns: 13 + Math.floor(rand() * 6),
        rows: 5 + Math.floor(rand() * 2),
      });
      break;
    }
  }
  return out;
}

/** A light or white table: a faint step of grey at the page's edge, now and then a thin shadow. */
function lightTable(rand: () => number, scene: PageScene): void {
  const paperLevel = (scene.paper[0] + scene.paper[1] + scene.paper[2]) / 3;
  // A table brighter than the paper only where the paper leaves room below white.
  const sign = rand() < 0.15 && paperLevel < 238 ? -1 : 1;
  const level = paperLevel - sign * (6 + rand() * 30);
  // A slight colour cast that keeps the table's mean grey where the step put it.
  const cast = [rand() - 0.5, rand() - 0.5, rand() - 0.5].map((c) => c * 0.04);
  const shift = (cast[0] + cast[1] + cast[2]) / 3;
  scene.bgColor = cast.map((c) => level * (1 + c - shift)) as Rgb;
  const texture = 2 + rand() * 14;
  scene.bgColor2 = scene.bgColor.map((v) => v - texture) as Rgb;
  scene.dropShadow =
    rand() < 0.6
      ? {
          dx: (rand() * 2 - 1) * 0.012,
          dy: (rand() * 2 - 1) * 0.012,
          depth: 0.05 + rand() * 0.2,
          soft: 0.01 + rand() * 0.03,
        }
      : null;
}

/** Wood with grain from light to dark brown, never as light as the paper. */
function grainedWood(rand: () => number, scene: PageScene): void {
  const paperLevel = (scene.paper[0] + scene.paper[1] + scene.paper[2]) / 3;
  const tone = 100 + rand() * Math.max(10, Math.min(90, paperLevel - 150));
  scene.bgColor = [tone * 1.05, tone * (0.72 + rand() * 0.12), tone * (0.45 + rand() * 0.15)];
  const dark = 0.3 + rand() * 0.3;
  scene.bgColor2 = scene.bgColor.map((v) => v * dark) as Rgb;
  scene.bgScale = 6 + rand() * 26;
}

/** A scene of one kind on the given set of tables; the same seed, kind and options give the same scene. */
export function kindScene(seed: number, kind: SceneKind, options: KindOptions = {}): PageScene {
  const set = options.surfaces ?? TRAINING_SURFACES;
  const aspect = options.aspect ?? 0.75;
  const scene = randomScene(seed, {
    aspect,
    emptyShare: kind === "empty" ? 1 : 0,
    cutShare: options.cutShare ?? 0,
    backgrounds: set.surfaces,
  });
  scene.kind = kind;
  const rand = random(seed ^ 0x2545f491);
  switch (kind) {
    case "light-table":
      scene.background = pick(rand, set.light);
      lightTable(rand, scene);
      break;
    case "wood-grain":
      scene.background = pick(rand, set.grain);
      grainedWood(rand, scene);
      break;
    case "second-sheet":
      scene.sheet = secondSheet(rand, scene, aspect);
      break;
    case "clutter":
      scene.objects = clutter(rand, scene, aspect, options.keyboard ?? false);
      break;
    case "empty": {
      // Bare tables of every kind, some with things lying on them.
      const roll = rand();
      if (roll < 0.3) {
        scene.background = pick(rand, set.light);
        lightTable(rand, scene);
      } else if (roll < 0.5) {
        scene.background = pick(rand, set.grain);
        grainedWood(rand, scene);
      }
      if (rand() < 0.4) scene.objects = clutter(rand, scene, aspect, false);
      break;
    }
    case "surface":
      break;
  }
  return scene;
}

/** The kinds of photo the detector is measured on, apart from the training's tables and seeds. */
export const HELD_OUT_KINDS = [
  "carpet",
  "dark-table",
  "cloth",
  "light-table",
  "second-sheet",
  "keyboard",
  "wood-grain",
  "empty",
] as const;
export type HeldOutKind = (typeof HELD_OUT_KINDS)[number];
/** Far from the training's seeds (1,000,000 on) and its check photos (500,000 on). */
export const HELD_OUT_SEED = 900_000_000;

/** Held-out photo number index (kinds in turn), framed for a photo of the given aspect. */
export function heldOutScene(index: number, aspect = 0.75): { kind: HeldOutKind; scene: PageScene } {
  const kind = HELD_OUT_KINDS[index % HELD_OUT_KINDS.length];
  const seed = HELD_OUT_SEED + index;
  const sceneKind: SceneKind =
    kind === "keyboard"
      ? "clutter"
      : kind === "carpet" || kind === "dark-table" || kind === "cloth"
        ? "surface"
        : kind;
  const scene = kindScene(seed, sceneKind, { aspect, surfaces: HELD_OUT_SURFACES, keyboard: true });
  const rand = random(seed ^ 0x6c8e9cf5);
  if (kind === "carpet") scene.background = "carpet";
  if (kind === "cloth") scene.background = "linen";
  if (kind === "dark-table") {
    scene.background = pick(rand, ["marble", "stripes", "terrazzo"] as const);
    scene.bgColor = colour(rand, 15, 70);
    scene.bgColor2 = colour(rand, 10, 90);
  }
  return { kind, scene };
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
    case "felt": {
      // Short matted fibres lying every way, over a slow mottle.
      const a = hash2(Math.floor(X * 40), Math.floor(y * 40), seed) * Math.PI;
      const u = X * Math.cos(a) + y * Math.sin(a);
      const v = y * Math.cos(a) - X * Math.sin(a);
      const fibre = valueNoise(u * 400, v * 60, seed + 1);
      t =
        0.35 * fibre +
        0.2 * hash2(X * 320, y * 320, seed + 2) +
        0.45 * fractal(X * s * 0.5, y * s * 0.5, seed);
      break;
    }
    case "concrete": {
      // Fine grit at several sizes with small dark pits.
      const grit = 0.4 * valueNoise(X * 150, y * 150, seed) + 0.3 * valueNoise(X * 45, y * 45, seed + 1);
      t = grit + 0.3 * fractal(X * s * 0.3, y * s * 0.3, seed + 2);
      if (valueNoise(X * 90, y * 90, seed + 3) > 0.9) t = 1;
      break;
    }
    case "cork": {
      // Pressed granules in three tones.
      const f = valueNoise(X * s * 9, y * s * 9, seed) * 0.7 + hash2(X * 200, y * 200, seed + 1) * 0.3;
      t = f < 0.35 ? 0.9 : f < 0.6 ? 0.5 : 0.15;
      break;
    }
    case "weave": {
      // Basket weave: blocks of threads turning a quarter from block to block.
      const bx = X * s * 1.2;
      const by = y * s * 1.2;
      const across = (Math.floor(bx) + Math.floor(by)) & 1;
      const thread = Math.sin((across ? bx : by) * Math.PI * 8);
      t = 0.5 + 0.3 * thread * thread - 0.15 + 0.2 * (valueNoise(X * 60, y * 60, seed) - 0.5);
      break;
    }
    case "plaid": {
      // Coloured bands crossing both ways, the crossings darker.
      const band = (q: number, o: number) => (Math.sin(q * s * 2.3 + o) > 0.3 ? 0.45 : 0);
      t = 0.1 + band(X, seed % 7) + band(y, seed % 5) + 0.1 * valueNoise(X * 120, y * 120, seed);
      break;
    }
    case "leather": {
      // Pebbled grain: bumps divided by fine creases.
      const n = valueNoise(X * s * 5, y * s * 5, seed);
      const crease = Math.abs(valueNoise(X * s * 2.5, y * s * 2.5, seed + 1) - 0.5) < 0.04 ? 0.35 : 0;
      t = 0.3 + 0.4 * n + crease + 0.1 * (hash2(X * 250, y * 250, seed + 2) - 0.5);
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
    case "carpet": {
      // Loop pile: fine random tufts over a slow mottle.
      const tuft = hash2(X * 260, y * 260, seed) * 0.5 + hash2(X * 130, y * 130, seed + 1) * 0.5;
      t = 0.3 * tuft + 0.7 * fractal(X * s * 0.8, y * s * 0.8, seed + 2);
      break;
    }
    case "linen": {
      // Woven threads of uneven thickness both ways.
      const warp = Math.sin(X * s * 55 + 2 * fractal(X * 3, y * 40, seed));
      const weft = Math.sin(y * s * 55 + 2 * fractal(X * 40, y * 3, seed + 1));
      t = 0.5 + 0.22 * warp * weft + 0.18 * (fractal(X * 6, y * 6, seed + 2) - 0.5);
      break;
    }
    case "laminate":
      // Long faint streaks along one direction, a light mottle across.
      t = 0.5 + 0.3 * (valueNoise(X * 3, y * 90, seed) - 0.5) + 0.3 * (fractal(X * 4, y * 4, seed + 1) - 0.5);
      break;
    case "oak": {
      // Growth rings cut at a slant: sharp dark late wood, open pores.
      const ring = (X * 0.3 + y) * s * 1.6 + fractal(X * 1.5, y * 6, seed) * 5;
      const f = ring - Math.floor(ring);
      t = f < 0.22 ? 1 : 0.15 + 0.25 * f;
      if (hash2(X * 400, y * 120, seed + 3) > 0.93) t = Math.max(t, 0.8);
      break;
    }
  }
  out[0] = r1 + (r2 - r1) * t;
  out[1] = g1 + (g2 - g1) * t;
  out[2] = b1 + (b2 - b1) * t;
}

/** Ink cover (0..1) of a sheet's printed text at sheet position u, v. */
function ink(scene: { margin: number; lineGap: number; seed: number }, u: number, v: number): number {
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
  const sheet = scene.sheet;
  const sheetInv = sheet ? homography(sheet.corners) : null;
  const objects = scene.objects.map((o) => ({ o, inv: homography(o.corners) }));
  const drop = inv ? scene.dropShadow : null;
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
        for (const { o, inv: m } of objects) {
          const k = objectCover(o, m, x, y);
          if (k === null) continue;
          r = k[0];
          g = k[1];
          b = k[2];
        }
        if (sheet && sheetInv) {
          const w = sheetInv[6] * x + sheetInv[7] * y + sheetInv[8];
          const su = (sheetInv[0] * x + sheetInv[1] * y + sheetInv[2]) / w;
          const sv = (sheetInv[3] * x + sheetInv[4] * y + sheetInv[5]) / w;
          if (su >= 0 && su <= 1 && sv >= 0 && sv <= 1) {
            const k = ink(sheet, su, sv);
            r = sheet.paper[0] + (scene.ink[0] - sheet.paper[0]) * k;
            g = sheet.paper[1] + (scene.ink[1] - sheet.paper[1]) * k;
            b = sheet.paper[2] + (scene.ink[2] - sheet.paper[2]) * k;
          }
        }
        if (drop && inv) {
          // Where the page, moved by the shadow's offset, would lie: a soft darker rim.
          const sx = x - drop.dx;
          const sy = y - drop.dy;
          const w = inv[6] * sx + inv[7] * sy + inv[8];
          const du = (inv[0] * sx + inv[1] * sy + inv[2]) / w;
          const dv = (inv[3] * sx + inv[4] * sy + inv[5]) / w;
          const depthIn = Math.min(du, 1 - du, dv, 1 - dv);
          if (depthIn > 0) {
            const f = 1 - drop.depth * Math.min(1, depthIn / drop.soft);
            r *= f;
            g *= f;
            b *= f;
          }
        }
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

/** An object's colour at picture position x, y, or null where it does not lie. */
function objectCover(o: ClutterObject, m: number[], x: number, y: number): [number, number, number] | null {
  const w = m[6] * x + m[7] * y + m[8];
  const u = (m[0] * x + m[1] * y + m[2]) / w;
  const v = (m[3] * x + m[4] * y + m[5]) / w;
  if (u < 0 || u > 1 || v < 0 || v > 1) return null;
  if (o.style === "block") return u < 0.04 || v < 0.04 ? o.keys : o.body;
  if (o.style === "phone") return u > 0.06 && u < 0.94 && v > 0.08 && v < 0.9 ? o.keys : o.body;
  // Keys in rows with a rim around them; each key's face a little lighter at its top.
  const ku = u * o.columns;
  const kv = v * o.rows;
  const fu = ku - Math.floor(ku);
  const fv = kv - Math.floor(kv);
  const rim = 0.02 * o.columns;
  if (u < rim / o.columns || u > 1 - rim / o.columns || v < 0.04 || v > 0.96) return o.body;
  if (fu < 0.12 || fu > 0.88 || fv < 0.12 || fv > 0.88) return o.body;
  return fv < 0.3 ? [o.keys[0] * 1.08, o.keys[1] * 1.08, o.keys[2] * 1.08] : o.keys;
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

/** Fixed lighting for the camera's fixture scenes: even, a little brighter to one side. */
function fixtureLighting(scene: PageScene): PageScene {
  scene.light = { gx: 0.08, gy: -0.06, base: 0.97 };
  scene.shadow = null;
  scene.pens = [];
  scene.noise = 3;
  scene.tint = [1, 1, 0.98];
  return scene;
}

/** A white page on a light grey table, its edge only a faint step of grey. */
export function lightTableFixtureScene(): PageScene {
  const scene = fixtureLighting(kindScene(20260112, "light-table", { surfaces: HELD_OUT_SURFACES }));
  scene.corners = [
    { x: 0.21, y: 0.15 },
    { x: 0.81, y: 0.19 },
    { x: 0.84, y: 0.82 },
    { x: 0.17, y: 0.79 },
  ];
  scene.background = "laminate";
  scene.paper = [240, 240, 237];
  scene.bgColor = [216, 215, 211];
  scene.bgColor2 = [207, 206, 202];
  scene.dropShadow = null;
  return scene;
}

/** A page lying on a second sheet that runs under its left-bottom part and off the picture. */
export function secondSheetFixtureScene(): PageScene {
  const scene = fixtureLighting(kindScene(20260113, "second-sheet", { surfaces: TRAINING_SURFACES }));
  scene.corners = [
    { x: 0.25, y: 0.14 },
    { x: 0.86, y: 0.18 },
    { x: 0.83, y: 0.78 },
    { x: 0.2, y: 0.74 },
  ];
  scene.background = "wood";
  scene.bgColor = [150, 104, 64];
  scene.bgColor2 = [96, 62, 36];
  scene.bgScale = 12;
  scene.paper = [236, 235, 230];
  scene.sheet = {
    corners: [
      { x: -0.12, y: 0.42 },
      { x: 0.5, y: 0.37 },
      { x: 0.58, y: 1.04 },
      { x: -0.05, y: 1.1 },
    ],
    paper: [228, 227, 221],
    seed: 77_001,
    lineGap: 0.035,
    margin: 0.08,
  };
  return scene;
}
