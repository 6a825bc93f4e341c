// The document detector, the committed model beside the model before its retraining (kept in
// bench/reference/) on the same inputs in the same run: frame preparation beside a plain copy of
// the same 256 x 256 x 3 floats, one preview frame end to end (prepare, run, decode), the model's
// load, in Node and in Chromium; the photo's detection after the shutter beside its first model
// run, also on a photo where the outline is looked for among the photo's lines; then accuracy on
// held-out synthetic photos (seeds and tables the training never saw, every kind of scene in
// turn, JPEG round trip) through the photo path the shutter uses, overall and per kind.
// Run: npx tsx bench/document-detector.bench.ts
import { readFileSync } from "node:fs";
import { Tensor } from "@litertjs/core";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { startDevServer } from "../e2e/dev-server.ts";
import {
  cornerErrors,
  HELD_OUT_KINDS,
  HELD_OUT_SEED,
  type HeldOutKind,
  heldOutPhoto,
} from "../scripts/detector/held-out-set.ts";
import { type Point, randomScene, renderScene } from "../scripts/detector/synthetic-page.ts";
import type { DetectedQuad } from "../src/capture/detected-quad.ts";
import { bgraFrameOf, yuvFrameOf } from "../src/capture/detector/fixtures/camera-frames.ts";
import { pageOverSheetPhoto } from "../src/capture/detector/fixtures/page-over-sheet.ts";
import {
  compileDocumentDetector,
  type DocumentDetector,
  detectDocument,
  detectDocumentInPicture,
  imageToDetectorTensor,
  loadDocumentDetector,
  prepareCameraFrame,
} from "../src/capture/detector/index.ts";
import type { CameraFrame } from "../src/platform/camera/camera-frame.ts";
import { aim, formatTiming, measureSideBySide } from "./measure.ts";

/** The model before the retraining on light tables, second sheets, clutter and grain. */
const REFERENCE_MODEL = "bench/reference/document-detector-before.tflite";
/**
 * The kinds of scene take turns, so a multiple of their number gives each kind the same count; a
 * smaller value than that number leaves some kinds without photos. DETECTOR_PHOTOS replaces the
 * default.
 */
const PHOTOS = Number(process.env.DETECTOR_PHOTOS ?? 320);

/**
 * 196,608 floats, as many as one input tensor of the model holds.
 */
const FLOATS = 256 * 256 * 3;

/** A 1280 x 720 YUV 4:2:0 frame (the sensor's landscape picture) of a synthetic scene. */
function yuvScene(seed: number): CameraFrame {
  // The scene's aspect is width over height and has to agree with the size it is drawn at, here
  // 1280 / 720.
  return yuvFrameOf(renderScene(randomScene(seed, { aspect: 16 / 9 }), 1280, 720));
}

/** A 720 x 1280 BGRA frame with padded rows. */
function bgraScene(seed: number): CameraFrame {
  return bgraFrameOf(renderScene(randomScene(seed, { aspect: 720 / 1280 }), 720, 1280));
}

/**
 * Filled once and shared by the copies, so the timed function pays only for its own output array
 * and the loop.
 */
const source = new Float32Array(FLOATS).fill(0.5);
/**
 * The yardstick for frame preparation: a new array of the same length, written one float at a
 * time. A ratio of 4 therefore means that preparing a frame costs as much as four such passes over
 * the output.
 */
function plainCopy(): Float32Array {
  const out = new Float32Array(FLOATS);
  for (let i = 0; i < FLOATS; i++) out[i] = source[i];
  return out;
}

/** The model before the retraining, compiled on the running runtime. */
function referenceDetector(): Promise<DocumentDetector> {
  // The path is relative to the working directory, so the bench has to be started from the
  // repository root.
  return compileDocumentDetector(new Uint8Array(readFileSync(REFERENCE_MODEL)));
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 4, 1, 3, 2 gives 3. An empty list gives undefined.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/**
 * Goes from the cold load to compiles on a running runtime, then to single frames and whole
 * photos. The cold load has to stay first, because any earlier use of a detector would already
 * have started the runtime and its time would be missing from the figure.
 */
async function nodeSpeed(): Promise<void> {
  console.log("Node:");
  const began = performance.now();
  const detector = await loadDocumentDetector();
  const coldLoad = performance.now() - began;
  console.log(`  first load (runtime start and model): ${coldLoad.toFixed(0)} ms`);
  aim("detector load, Node, first use", coldLoad, 300, { unit: " ms" });
  const reference = await referenceDetector();
  // Both files are read before the loop, so the compile times below hold no disk access.
  const bytes = {
    now: new Uint8Array(readFileSync(new URL("../public/assets/tflite/n_ps_256.tflite", import.meta.url))),
    before: new Uint8Array(readFileSync(REFERENCE_MODEL)),
  };
  const compiles = { now: [] as number[], before: [] as number[] };
  for (let i = 0; i < 5; i++) {
    // The two models take turns within each round, so a slow spell of the machine falls on both
    // and not on one side of the comparison.
    for (const which of ["now", "before"] as const) {
      const t0 = performance.now();
      await compileDocumentDetector(bytes[which]);
      compiles[which].push(performance.now() - t0);
    }
  }
  console.log(
    `  model load with the runtime running: ${median(compiles.now).toFixed(0)} ms; model before retraining ${median(compiles.before).toFixed(0)} ms; sizes ${bytes.now.length} and ${bytes.before.length} bytes`,
  );
  // Bytes divided by 1024, so the limit of 1024 KB is one megabyte.
  aim("detector model size", bytes.now.length / 1024, 1024, { unit: " KB" });

  for (const [label, frame] of [
    ["YUV 1280 × 720", yuvScene(HELD_OUT_SEED - 1)],
    ["BGRA 720 × 1280 (padded rows)", bgraScene(HELD_OUT_SEED - 2)],
  ] as const) {
    // Both sides produce 196,608 floats, which lets the ratio be read as the cost of resizing and
    // converting beyond merely writing the output.
    const prep = await measureSideBySide(
      () => prepareCameraFrame(frame),
      () => plainCopy(),
      { runs: 30, warmup: 5 },
    );
    console.log(
      `  frame preparation, ${label}: ${formatTiming(prep.ours)}; plain 256 × 256 × 3 float copy ${formatTiming(prep.peer)}`,
    );
    aim(`frame preparation ${label} / plain float copy`, prep.ratio, 4, { unit: " x" });
  }

  const frame = yuvScene(HELD_OUT_SEED - 1);
  // Prepared once outside the timing, so that the run measured alone below leaves the preparation
  // out.
  const input = prepareCameraFrame(frame);
  // Each preview detection logs its time; the log would drown the figures.
  const say = console.log;
  console.log = () => {};
  // Both detectors get the same frame, and each call prepares it again, so the ratio compares
  // whole frames and the equal preparation time pulls it towards 1.
  const pair = await measureSideBySide(
    () => detectDocument(detector, frame),
    () => detectDocument(reference, frame),
    { runs: 30, warmup: 5 },
  );
  // The copy only fills the second place that the side-by-side measurement asks for; its time and
  // the ratio are not used, just alone.ours.
  const alone = await measureSideBySide(
    async () => {
      // LiteRT tensors hold runtime memory that the garbage collector does not free, so the input
      // and each output are deleted in every run; otherwise they would pile up over the repeated
      // runs. Creating and deleting them is part of the measured time.
      const tensor = new Tensor(input, [1, 256, 256, 3]);
      const out = await detector.model.run(tensor);
      tensor.delete();
      for (const o of out) o.delete();
    },
    () => plainCopy(),
    { runs: 30, warmup: 5 },
  );
  // Has to come before the next figures, which would otherwise go to the silent function.
  console.log = say;
  console.log(
    `  per frame (prepare, run, decode): ${formatTiming(pair.ours)}; model before retraining ${formatTiming(pair.peer)}; ratio ${pair.ratio.toFixed(2)} x; model run alone ${formatTiming(alone.ours)}`,
  );
  aim("detector per frame, Node", pair.ours.median, 10, { unit: " ms" });

  // The shutter's detection on a 900 x 1200 photo: the first look, the cuts round it and the fit
  // on the photo, beside the first look's model run alone on the same photo.
  const { photo } = await heldOutPhoto(4);
  // The peer does the resize, one model run and the decode. The ratio is thus the whole detection
  // counted in first looks: 5 would mean that the second look and the fit cost as much as four
  // more.
  const shot = await measureSideBySide(
    () => detectDocumentInPicture(detector, photo),
    () => detector.run(imageToDetectorTensor(photo), photo.width, photo.height),
    { runs: 20, warmup: 3 },
  );
  console.log(
    `  photo detection after the shutter (first look, second look on three cuts, fit on the photo): ${formatTiming(shot.ours)}; first look alone ${formatTiming(shot.peer)}; ratio ${shot.ratio.toFixed(2)} x`,
  );
  // A 1200 x 900 photo whose outline has a side across paper: the outlines from its lines are
  // measured and tried on cuts too, once per such shot.
  const sheet = (await pageOverSheetPhoto()).photo;
  // Measured against a first look on this same photo, so its ratio can be set beside the one above
  // although the two photos differ.
  const broken = await measureSideBySide(
    () => detectDocumentInPicture(detector, sheet),
    () => detector.run(imageToDetectorTensor(sheet), sheet.width, sheet.height),
    { runs: 10, warmup: 2 },
  );
  console.log(
    `  the same where a side runs across paper (page over a second sheet; outlines from the photo's lines, tried on cuts): ${formatTiming(broken.ours)}; first look alone ${formatTiming(broken.peer)}; ratio ${broken.ratio.toFixed(2)} x`,
  );
}

/**
 * Times in milliseconds as they come back from the page. The four lists hold one entry per
 * measured pass and are empty for a visit that timed only the load.
 */
interface BrowserFigures {
  load: number;
  frame: number[];
  run: number[];
  prep: number[];
  copy: number[];
}

/**
 * Opens ten pages, five for each model in turn, and times a load in each. Only the first visit of
 * each model goes on to measure frames, so the load has five samples and the frame figures come
 * from a single page.
 */
async function chromiumSpeed(): Promise<void> {
  console.log("Chromium:");
  const server = await startDevServer();
  const browser = await launchChromium();
  try {
    const loads = { now: [] as number[], before: [] as number[] };
    const figures: Partial<Record<"now" | "before", BrowserFigures>> = {};
    for (let i = 0; i < 5; i++) {
      for (const which of ["now", "before"] as const) {
        // A context of its own gives the page an empty cache and a runtime that has not started,
        // which is what makes each load a first load.
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(server.url("src/capture/detector/fixtures/detector-harness.html"));
        // The harness puts its functions on globalThis.detector, and they are used only after the
        // title says it is ready.
        await page.waitForFunction(() => document.title === "ready");
        // The callback is sent to the page as text and sees nothing of this module, so the
        // settings travel as an argument and the sizes are written out again inside. Only plain
        // data can come back, hence numbers and lists, while the detector stays in the page.
        const result: BrowserFigures = await page.evaluate(
          async ({ measureRuns, modelPath }) => {
            const d = (globalThis as any).detector;
            const t0 = performance.now();
            const detector = modelPath ? await d.detectorFrom(modelPath) : await d.loadDocumentDetector();
            const load = performance.now() - t0;
            if (!measureRuns) return { load, frame: [], run: [], prep: [], copy: [] };
            const { photo } = d.scenePhoto(7, 720, 1280);
            // Each row takes 2880 bytes of pixels and 64 of padding, 2944 in all. Row 1 is
            // therefore read from byte 2880 of the photo but written at byte 2944, and the
            // preparation has to step by rowStride rather than by the width.
            const rowStride = 720 * 4 + 64;
            const bytes = new Uint8Array(rowStride * 1280);
            for (let y = 0; y < 1280; y++)
              bytes.set(photo.data.subarray(y * 720 * 4, (y + 1) * 720 * 4), y * rowStride);
            const frame = { width: 720, height: 1280, planes: [{ bytes, rowStride }] };
            const src = new Float32Array(256 * 256 * 3).fill(0.5);
            const times = {
              frame: [] as number[],
              run: [] as number[],
              prep: [] as number[],
              copy: [] as number[],
            };
            // One pass times all four jobs in turn, so they share the same conditions. The input
            // prepared at the start of the pass is used again for the bare run, while
            // detectDocument prepares the frame itself.
            for (let k = 0; k < 35; k++) {
              let s = performance.now();
              const input = d.prepareCameraFrame(frame);
              times.prep.push(performance.now() - s);
              s = performance.now();
              const out = new Float32Array(src.length);
              for (let j = 0; j < src.length; j++) out[j] = src[j];
              times.copy.push(performance.now() - s);
              s = performance.now();
              await d.detectDocument(detector, frame);
              times.frame.push(performance.now() - s);
              s = performance.now();
              await detector.run(input, 720, 1280);
              times.run.push(performance.now() - s);
            }
            // Drops the first five passes as warm-up, which leaves 30 of the 35.
            for (const k of Object.keys(times) as (keyof typeof times)[]) times[k] = times[k].slice(5);
            return { load, ...times };
          },
          { measureRuns: i === 0, modelPath: which === "before" ? `/${REFERENCE_MODEL}` : null },
        );
        loads[which].push(result.load);
        // Later rounds return empty lists, so keeping one of them would make the medians
        // undefined.
        if (i === 0) figures[which] = result;
        await context.close();
      }
    }
    // Both entries are set in the first round, and an error before that leaves the function
    // through finally, so the assertions hold here.
    const now = figures.now!;
    const before = figures.before!;
    const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(", ");
    console.log(
      `  first load in a fresh page (runtime and model from our server): median ${median(loads.now).toFixed(0)} ms of ${list(loads.now)}; model before retraining ${median(loads.before).toFixed(0)} ms of ${list(loads.before)}`,
    );
    aim("detector load, Chromium, first use in a page", median(loads.now), 300, { unit: " ms" });
    console.log(
      `  frame preparation, BGRA 720 × 1280: ${median(now.prep).toFixed(2)} ms; plain float copy ${median(now.copy).toFixed(2)} ms`,
    );
    aim("frame preparation, Chromium / plain float copy", median(now.prep) / median(now.copy), 4, {
      unit: " x",
    });
    console.log(
      `  per frame (prepare, run, decode): ${median(now.frame).toFixed(2)} ms; model before retraining ${median(before.frame).toFixed(2)} ms; run and decode alone ${median(now.run).toFixed(2)} ms`,
    );
    aim("detector per frame, Chromium", median(now.frame), 10, { unit: " ms" });
  } finally {
    // Runs after a failed page too, so neither the browser nor the server outlives the bench.
    await browser.close();
    await server.close();
  }
}

/**
 * Sums for one model on one kind of scene, or on all of them. Errors are fractions of the page's
 * side, so 0.03 is 3 %. Photos without a page add only to photos and reported; the corner fields
 * stay at 0 for them.
 */
interface Tally {
  photos: number;
  found: number;
  /** Status 0 on a photo without a page. */
  reported: number;
  errorSum: number;
  corners: number;
  worst: number;
}

const tally = (): Tally => ({ photos: 0, found: 0, reported: 0, errorSum: 0, corners: 0, worst: 0 });

/**
 * A null truth means there is no page, and only a false report is counted. Otherwise the corner
 * errors enter the mean and the worst even when the status says no page was found, so misses weigh
 * on the mean too. Errors of 0.01, 0.01, 0.02 and 0.04 with status 0 add 0.08 over four corners, a
 * mean of 2 %, yet the page is not found because one corner is beyond 0.03.
 */
function count(t: Tally, quad: DetectedQuad, truth: Point[] | null, width: number, height: number): void {
  t.photos++;
  if (!truth) {
    if (quad.status === 0) t.reported++;
    return;
  }
  const errors = cornerErrors(quad, truth, width, height);
  for (const e of errors) t.errorSum += e;
  t.corners += errors.length;
  t.worst = Math.max(t.worst, ...errors);
  if (quad.status === 0 && errors.every((e) => e <= 0.03)) t.found++;
}

/**
 * Gives 0 instead of NaN when a small DETECTOR_PHOTOS leaves a kind without photos.
 */
const percent = (part: number, whole: number) => (whole ? (part / whole) * 100 : 0);
const meanError = (t: Tally) => (t.corners ? (t.errorSum / t.corners) * 100 : 0);

async function accuracy(): Promise<void> {
  const perKind = Math.round(PHOTOS / HELD_OUT_KINDS.length);
  console.log(
    `Accuracy on ${PHOTOS} held-out photos (${perKind} of each kind, tables and seeds the training never saw, JPEG round trip), the committed model beside the model before retraining:`,
  );
  const models = { now: await loadDocumentDetector(), before: await referenceDetector() };
  const kinds = new Map<HeldOutKind, { now: Tally; before: Tally }>(
    HELD_OUT_KINDS.map((k) => [k, { now: tally(), before: tally() }]),
  );
  for (let i = 0; i < PHOTOS; i++) {
    const { kind, scene, photo, corners } = await heldOutPhoto(i);
    // The null sends the photo down the false-report branch of count.
    const truth = scene.empty ? null : corners;
    for (const which of ["now", "before"] as const) {
      // The whole photo path runs for both models, second look and fit included, so the figures
      // compare what the shutter would deliver and not the bare model outputs.
      const quad = await detectDocumentInPicture(models[which], photo);
      count(kinds.get(kind)![which], quad, truth, photo.width, photo.height);
    }
  }
  // Adds up sums and counts, not the means of the kinds, so each corner weighs the same: 4 corners
  // at 1 % and 12 at 3 % give 2.5 %, not 2 %. Only worst is a maximum.
  const all = { now: tally(), before: tally() };
  for (const t of kinds.values()) {
    for (const which of ["now", "before"] as const) {
      const a = all[which];
      const k = t[which];
      a.photos += k.photos;
      a.found += k.found;
      a.reported += k.reported;
      a.errorSum += k.errorSum;
      a.corners += k.corners;
      a.worst = Math.max(a.worst, k.worst);
    }
  }
  const pad = (v: string, n: number) => v.padEnd(n);
  console.log(`  ${pad("kind", 14)}${pad("found (status 0, every corner within 3 %)", 46)}mean corner error`);
  for (const [kind, t] of kinds) {
    if (kind === "empty") {
      console.log(
        `  ${pad(kind, 14)}page reported on ${t.now.reported} of ${t.now.photos} (before: ${t.before.reported})`,
      );
      continue;
    }
    // Serves for the earlier model as well, since both tallies count every photo.
    const pages = t.now.photos;
    console.log(
      `  ${pad(kind, 14)}${pad(`${t.now.found} of ${pages}, ${percent(t.now.found, pages).toFixed(0)} % (before: ${t.before.found}, ${percent(t.before.found, pages).toFixed(0)} %)`, 46)}${meanError(t.now).toFixed(2)} % (before: ${meanError(t.before).toFixed(2)} %)`,
    );
    aim(`pages found, held-out ${kind}`, percent(t.now.found, pages), 90, { atLeast: true, unit: " %" });
  }
  // Empty tables cannot count as found, so they are taken out of the total: with 40 empty among
  // 320 photos, the share is of 280. They form the base of the false-report share instead.
  const pages = { now: all.now.photos - kinds.get("empty")!.now.photos };
  const empties = kinds.get("empty")!.now.photos;
  const found = percent(all.now.found, pages.now);
  const foundBefore = percent(all.before.found, pages.now);
  console.log(
    `  all pages: found ${all.now.found} of ${pages.now}, ${found.toFixed(1)} % (before: ${foundBefore.toFixed(1)} %); mean corner error ${meanError(all.now).toFixed(2)} % of the side (before: ${meanError(all.before).toFixed(2)} %); worst ${(all.now.worst * 100).toFixed(1)} % (before: ${(all.before.worst * 100).toFixed(1)} %)`,
  );
  const reported = percent(all.now.reported, empties);
  console.log(
    `  photos without a page where a page is reported: ${reported.toFixed(1)} % (before: ${percent(all.before.reported, empties).toFixed(1)} %)`,
  );
  aim("pages found, held-out photos", found, 95, { atLeast: true, unit: " %" });
  aim("mean corner error, held-out photos", meanError(all.now), 2, { unit: " %" });
  aim("page reported where there is none, held-out photos", reported, 5, { unit: " %" });
}

// The Node timings come first because accuracy also loads the detector in this process, which
// would spoil the cold load.
await nodeSpeed();
await chromiumSpeed();
await accuracy();
