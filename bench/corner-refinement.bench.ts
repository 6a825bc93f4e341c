// Corner refinement on the full-size photo after the detector, on the held-out photos (every kind
// of scene with a page, seeds and tables the training never saw) drawn at camera photo sizes and
// sent through JPEG as the shutter's path decodes them: the model's corners beside the refined
// ones in the same run (found rate, every corner within 3 % of the side, and corner error), per
// kind of scene, on sharp and on softly focused photos, and from a guess near the page for the
// kinds the model still misses; then the time the refinement adds to a photo, as a share of the
// model's own photo detection (resize, run, decode).
// Run: npx tsx bench/corner-refinement.bench.ts (CORNER_MODEL=file.tflite measures another model
// file in Node; CORNER_PER_KIND sets the photos of each kind, 20 by default)
import { readFile } from "node:fs/promises";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { startDevServer } from "../e2e/dev-server.ts";
import {
  cornerErrors,
  HELD_OUT_KINDS,
  HELD_OUT_SEED,
  heldOutScene,
} from "../scripts/detector/held-out-set.ts";
import {
  cornersInPixels,
  type Point,
  type RenderedPhoto,
  random,
  renderScene,
} from "../scripts/detector/synthetic-page.ts";
import type { DetectedQuad } from "../src/capture/detected-quad.ts";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../src/platform/codec/node-codec.ts";
import { boxBlurInterleaved } from "../src/platform/imagelib/box-blur.ts";
import { type CornerRefinement, refineCornerFits } from "../src/capture/detector/corner-refinement.ts";
import {
  compileDocumentDetector,
  type DocumentDetector,
  imageToDetectorTensor,
  loadDocumentDetector,
} from "../src/capture/detector/index.ts";
import { aim, formatTiming, measureSideBySide, summarize } from "./measure.ts";

/** Photos of each kind of scene that shows a page (the kinds take turns). */
const PER_KIND = Number(process.env.CORNER_PER_KIND ?? 20);
/** Kinds with a page: on an empty table the model's "no page" is left as it is. */
const PAGE_KINDS = HELD_OUT_KINDS.filter((k) => k !== "empty");
/** Camera photo sizes: 4:3 both ways and 16:9 portrait. */
const SIZES: [number, number][] = [
  [960, 1280],
  [1280, 960],
  [1080, 1920],
];

interface Tally {
  photos: number;
  errorSum: number;
  corners: number;
  found: number;
  /** Photos whose outline says a page is found (status 0), and their corners' errors. */
  reported: number;
  reportedSum: number;
  reportedWorst: number;
}

const tally = (): Tally => ({
  photos: 0,
  errorSum: 0,
  corners: 0,
  found: 0,
  reported: 0,
  reportedSum: 0,
  reportedWorst: 0,
});

function addTo(t: Tally, quad: DetectedQuad, errors: number[]): void {
  t.photos++;
  for (const e of errors) t.errorSum += e;
  t.corners += errors.length;
  if (quad.status !== 0) return;
  t.reported++;
  for (const e of errors) t.reportedSum += e;
  t.reportedWorst = Math.max(t.reportedWorst, ...errors);
  if (errors.every((e) => e <= 0.03)) t.found++;
}

const meanError = (t: Tally) => (t.corners ? (t.errorSum / t.corners) * 100 : 0);
const reportedError = (t: Tally) => (t.reported ? (t.reportedSum / (t.reported * 4)) * 100 : 0);

function row(label: string, { model, refined, moved }: Comparison): string {
  const f = (t: Tally) =>
    `found ${String(t.found).padStart(3)}/${t.photos}, mean ${meanError(t).toFixed(3)} %, on reported pages mean ${reportedError(t).toFixed(3)} % worst ${(t.reportedWorst * 100).toFixed(2)} %`;
  return `  ${label.padEnd(13)} ${f(model)} | ${f(refined)}; corners refined ${moved}/${model.reported * 4}`;
}

interface HeldOutPhoto {
  kind: string;
  /** As the shutter's path decodes it: JPEG at the compressor's quality 90. */
  sharp: RgbaImage;
  /** The same after a soft lens (two box passes of radius 2, about a 1.6-pixel Gaussian). */
  soft: RgbaImage;
  truth: Point[];
}

async function throughJpeg(photo: RenderedPhoto): Promise<RgbaImage> {
  return nodeCodec.decode(await nodeCodec.encode(photo, "jpeg", 0.9));
}

async function heldOutPhoto(index: number, size: [number, number]): Promise<HeldOutPhoto> {
  const [width, height] = size;
  const { kind, scene } = heldOutScene(index, width / height);
  const drawn = renderScene(scene, width, height);
  const sharp = await throughJpeg(drawn);
  boxBlurInterleaved(drawn.data, width, height, 4, 3, 2, 2);
  return { kind, sharp, soft: await throughJpeg(drawn), truth: cornersInPixels(scene, width, height) };
}

/** The committed model, or the model file CORNER_MODEL names (a candidate before it is committed). */
let candidate: Promise<DocumentDetector> | null = null;
function nodeDetector(): Promise<DocumentDetector> {
  const file = process.env.CORNER_MODEL;
  if (!file) return loadDocumentDetector();
  candidate ??= readFile(file).then((bytes) => compileDocumentDetector(new Uint8Array(bytes)));
  return candidate;
}

/** The model's own outline of a photo: the shutter's photo path without the refinement. */
function modelOutline(detector: DocumentDetector, photo: RgbaImage): Promise<DetectedQuad> {
  return detector.run(imageToDetectorTensor(photo), photo.width, photo.height);
}

/** The true corners each moved at random by up to 1.5 % of the longer side, as a found page. */
function guessNear(truth: Point[], photo: RgbaImage, seed: number): DetectedQuad {
  const rand = random(seed ^ 0x9e3779b9);
  const reach = 0.015 * Math.max(photo.width, photo.height);
  return {
    corners: truth.map((c) => ({
      x: Math.round(c.x + (rand() * 2 - 1) * reach),
      y: Math.round(c.y + (rand() * 2 - 1) * reach),
    })),
    status: 0,
    frameWidth: photo.width,
    frameHeight: photo.height,
  };
}

interface Comparison {
  model: Tally;
  refined: Tally;
  /** Corners of reported pages that were refined (the rest kept the model's). */
  moved: number;
}

const comparison = (): Comparison => ({ model: tally(), refined: tally(), moved: 0 });

/** One condition's figures: per kind of table and overall, model beside refined. */
class Condition {
  readonly kinds = new Map<string, Comparison>();
  readonly all = comparison();
  readonly fits = new Map<string, number>();
  closer = 0;
  farther = 0;

  constructor(
    readonly label: string,
    readonly before = "model",
  ) {}

  add(kind: string, quad: DetectedQuad, refinement: CornerRefinement, truth: Point[]): void {
    const { frameWidth: w, frameHeight: h } = quad;
    const before = cornerErrors(quad, truth, w, h);
    const after = cornerErrors(refinement.quad, truth, w, h);
    if (quad.status === 0) for (const f of refinement.fits) this.fits.set(f, (this.fits.get(f) ?? 0) + 1);
    before.forEach((e, k) => {
      if (after[k] < e - 0.0005) this.closer++;
      else if (after[k] > e + 0.0005) this.farther++;
    });
    let entry = this.kinds.get(kind);
    if (!entry) {
      entry = comparison();
      this.kinds.set(kind, entry);
    }
    for (const c of [entry, this.all]) {
      addTo(c.model, quad, before);
      addTo(c.refined, refinement.quad, after);
      if (quad.status === 0) c.moved += refinement.fits.filter((f) => f === "refined").length;
    }
  }

  report(): boolean {
    console.log(`${this.label} (${this.before} | refined):`);
    for (const [kind, t] of [...this.kinds].sort()) console.log(row(kind, t));
    console.log(row("all", this.all));
    console.log(
      `  corners of found pages: ${[...this.fits].map(([k, n]) => `${k} ${n}`).join(", ")}; moved closer to the truth by over 0.05 % of the side ${this.closer}, farther ${this.farther}`,
    );
    const { model, refined } = this.all;
    const pays = meanError(refined) < meanError(model) && refined.found >= model.found;
    console.log(`  refinement ${pays ? "pays" : "does not pay"} here`);
    aim(
      `mean corner error refined / ${this.before}, ${this.label}`,
      meanError(refined) / meanError(model),
      1,
      {
        unit: " x",
      },
    );
    aim(`pages found refined − ${this.before}, ${this.label}`, refined.found - model.found, 0, {
      atLeast: true,
    });
    return pays;
  }
}

async function accuracy(): Promise<HeldOutPhoto[]> {
  if (process.env.CORNER_MODEL) console.log(`Model: ${process.env.CORNER_MODEL}`);
  console.log(
    `Held-out photos: ${PER_KIND} of each kind with a page (${PAGE_KINDS.join(", ")}), at ${SIZES.map(([w, h]) => `${w} × ${h}`).join(", ")} in turn, through JPEG 90:`,
  );
  const detector = await nodeDetector();
  const sharp = new Condition("sharp photos");
  const soft = new Condition("soft photos (lens blur)");
  // Where the model misses a kind of scene its corners say nothing of the refinement there: a
  // guess as far off as the model's found corners (up to 1.5 % of the longer side) shows how it
  // would do on those scenes.
  const guessed = new Condition("sharp photos from a guess near the page", "guess");
  const samples: HeldOutPhoto[] = [];
  const photos = PER_KIND * HELD_OUT_KINDS.length;
  for (let i = 0, n = 0; i < photos; i++) {
    if (HELD_OUT_KINDS[i % HELD_OUT_KINDS.length] === "empty") continue;
    const shot = await heldOutPhoto(i, SIZES[n++ % SIZES.length]);
    if (samples.length < SIZES.length) samples.push(shot);
    for (const [condition, photo] of [
      [sharp, shot.sharp],
      [soft, shot.soft],
    ] as const) {
      const quad = await modelOutline(detector, photo);
      condition.add(shot.kind, quad, refineCornerFits(photo, quad), shot.truth);
    }
    const guess = guessNear(shot.truth, shot.sharp, HELD_OUT_SEED + i);
    guessed.add(shot.kind, guess, refineCornerFits(shot.sharp, guess), shot.truth);
  }
  const pays = [sharp.report(), soft.report()].every(Boolean);
  console.log(`Refinement ${pays ? "pays" : "does not pay"} on the held-out set.`);
  guessed.report();
  return samples;
}

async function speed(samples: HeldOutPhoto[]): Promise<void> {
  console.log("Time per photo (Node):");
  const detector = await nodeDetector();
  for (const { sharp: photo } of samples) {
    const quad = await modelOutline(detector, photo);
    const pair = await measureSideBySide(
      () => refineCornerFits(photo, quad),
      () => modelOutline(detector, photo),
      { runs: 20, warmup: 3 },
    );
    console.log(
      `  ${photo.width} × ${photo.height}: refinement ${formatTiming(pair.ours)}; the model's photo detection ${formatTiming(pair.peer)}; ratio ${pair.ratio.toFixed(3)} x`,
    );
    aim(`refinement / photo detection, ${photo.width} × ${photo.height}`, pair.ratio, 1, { unit: " x" });
  }
}

/** The same in Chromium, where the app runs: photos drawn in the detector's harness page. */
async function chromiumSpeed(): Promise<void> {
  console.log("Time per photo (Chromium):");
  const server = await startDevServer();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(server.url("src/capture/detector/fixtures/detector-harness.html"));
    await page.waitForFunction(() => document.title === "ready");
    // Arrays back and medians here: named functions would not survive the trip into the page.
    const runs = await page.evaluate(async (sizes) => {
      const d = (globalThis as any).detector;
      const detector = await d.loadDocumentDetector();
      const out: { size: string; refine: number[]; model: number[] }[] = [];
      for (const [w, h] of sizes) {
        const { photo } = d.scenePhoto(11, w, h);
        const quad = await detector.run(d.imageToDetectorTensor(photo), w, h);
        const times = { size: `${w} × ${h}`, refine: [] as number[], model: [] as number[] };
        for (let k = 0; k < 25; k++) {
          let s = performance.now();
          d.refineCorners(photo, quad);
          times.refine.push(performance.now() - s);
          s = performance.now();
          await detector.run(d.imageToDetectorTensor(photo), w, h);
          times.model.push(performance.now() - s);
        }
        out.push(times);
      }
      return out;
    }, SIZES);
    const median = (v: number[]) => summarize(v.slice(5)).median;
    const figures = runs.map((r) => ({ size: r.size, refine: median(r.refine), model: median(r.model) }));
    for (const { size, refine, model } of figures) {
      console.log(
        `  ${size}: refinement ${refine.toFixed(2)} ms; the model's photo detection ${model.toFixed(2)} ms; ratio ${(refine / model).toFixed(3)} x`,
      );
      aim(`refinement / photo detection, Chromium, ${size}`, refine / model, 1, { unit: " x" });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await speed(await accuracy());
await chromiumSpeed();
