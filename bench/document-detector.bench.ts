// The document detector: frame preparation beside a plain copy of the same 256 x 256 x 3 floats,
// one preview frame end to end (prepare, run, decode) beside the model run alone, the model's
// load, in Node and in Chromium; then its accuracy on 200 held-out synthetic photos (seeds and
// table surfaces the training never saw), through the photo path the shutter uses.
// Run: npx tsx bench/document-detector.bench.ts
import { Tensor } from "@litertjs/core";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { startDevServer } from "../e2e/dev-server.ts";
import {
  cornersInPixels,
  HELD_OUT_BACKGROUNDS,
  type Point,
  randomScene,
  renderScene,
} from "../scripts/detector/synthetic-page.ts";
import type { DetectedQuad } from "../src/capture/detected-quad.ts";
import { bgraFrameOf, yuvFrameOf } from "../src/capture/detector/fixtures/camera-frames.ts";
import {
  detectDocument,
  detectDocumentInPicture,
  loadDocumentDetector,
  prepareCameraFrame,
} from "../src/capture/detector/index.ts";
import type { CameraFrame } from "../src/platform/camera/camera-frame.ts";
import { aim, formatTiming, measureSideBySide } from "./measure.ts";

const FLOATS = 256 * 256 * 3;
/** Far from the training's seeds (1,000,000 on) and its check photos (500,000 on). */
const HELD_OUT_SEED = 900_000_000;
const PHOTOS = 200;

/** A 1280 x 720 YUV 4:2:0 frame (the sensor's landscape picture) of a synthetic scene. */
function yuvScene(seed: number): CameraFrame {
  return yuvFrameOf(renderScene(randomScene(seed, { aspect: 16 / 9 }), 1280, 720));
}

/** A 720 x 1280 BGRA frame with padded rows. */
function bgraScene(seed: number): CameraFrame {
  return bgraFrameOf(renderScene(randomScene(seed, { aspect: 720 / 1280 }), 720, 1280));
}

const source = new Float32Array(FLOATS).fill(0.5);
function plainCopy(): Float32Array {
  const out = new Float32Array(FLOATS);
  for (let i = 0; i < FLOATS; i++) out[i] = source[i];
  return out;
}

async function nodeSpeed(): Promise<void> {
  console.log("Node:");
  const began = performance.now();
  const detector = await loadDocumentDetector();
  const coldLoad = performance.now() - began;
  console.log(`  first load (runtime start and model): ${coldLoad.toFixed(0)} ms`);
  aim("detector load, Node, first use", coldLoad, 300, { unit: " ms" });

  for (const [label, frame] of [
    ["YUV 1280 × 720", yuvScene(HELD_OUT_SEED - 1)],
    ["BGRA 720 × 1280 (padded rows)", bgraScene(HELD_OUT_SEED - 2)],
  ] as const) {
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
  const input = prepareCameraFrame(frame);
  // Each preview detection logs its time; the log would drown the figures.
  const say = console.log;
  console.log = () => {};
  const pair = await measureSideBySide(
    () => detectDocument(detector, frame),
    async () => {
      const tensor = new Tensor(input, [1, 256, 256, 3]);
      const out = await detector.model.run(tensor);
      tensor.delete();
      for (const o of out) o.delete();
    },
    { runs: 30, warmup: 5 },
  );
  console.log = say;
  console.log(
    `  per frame (prepare, run, decode): ${formatTiming(pair.ours)}; model run alone ${formatTiming(pair.peer)}; ratio ${pair.ratio.toFixed(2)} x`,
  );
  aim("detector per frame, Node", pair.ours.median, 10, { unit: " ms" });
}

async function chromiumSpeed(): Promise<void> {
  console.log("Chromium:");
  const server = await startDevServer();
  const browser = await launchChromium();
  try {
    const loads: number[] = [];
    let figures: { frame: number[]; run: number[]; prep: number[]; copy: number[] } | null = null;
    for (let i = 0; i < 5; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(server.url("src/capture/detector/fixtures/detector-harness.html"));
      await page.waitForFunction(() => document.title === "ready");
      const result = await page.evaluate(async (measureRuns) => {
        const d = (globalThis as any).detector;
        const t0 = performance.now();
        const detector = await d.loadDocumentDetector();
        const load = performance.now() - t0;
        if (!measureRuns) return { load, frame: [], run: [], prep: [], copy: [] };
        const { photo } = d.scenePhoto(7, 720, 1280);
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
        for (const k of Object.keys(times) as (keyof typeof times)[]) times[k] = times[k].slice(5);
        return { load, ...times };
      }, i === 0);
      loads.push(result.load);
      if (i === 0) figures = result;
      await context.close();
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
    const f = figures!;
    console.log(
      `  first load in a fresh page (runtime and model from our server): median ${median(loads).toFixed(0)} ms of ${loads.map((v) => v.toFixed(0)).join(", ")}`,
    );
    aim("detector load, Chromium, first use in a page", median(loads), 300, { unit: " ms" });
    console.log(
      `  frame preparation, BGRA 720 × 1280: ${median(f.prep).toFixed(2)} ms; plain float copy ${median(f.copy).toFixed(2)} ms`,
    );
    aim("frame preparation, Chromium / plain float copy", median(f.prep) / median(f.copy), 4, { unit: " x" });
    console.log(
      `  per frame (prepare, run, decode): ${median(f.frame).toFixed(2)} ms; run and decode alone ${median(f.run).toFixed(2)} ms; ratio ${(median(f.frame) / median(f.run)).toFixed(2)} x`,
    );
    aim("detector per frame, Chromium", median(f.frame), 10, { unit: " ms" });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A corner's error: the larger of its x and y misses, each over its side of the picture. */
function cornerErrors(quad: DetectedQuad, truth: Point[], width: number, height: number): number[] {
  return quad.corners.map((c, i) =>
    Math.max(Math.abs(c.x - truth[i].x) / width, Math.abs(c.y - truth[i].y) / height),
  );
}

async function accuracy(): Promise<void> {
  console.log(`Accuracy on ${PHOTOS} held-out photos (${HELD_OUT_BACKGROUNDS.join(", ")}):`);
  const detector = await loadDocumentDetector();
  const sizes = [
    [900, 1200],
    [720, 1280],
    [1200, 900],
  ];
  let sum = 0;
  let count = 0;
  let found = 0;
  let worst = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const [width, height] = sizes[i % sizes.length];
    const scene = randomScene(HELD_OUT_SEED + i, {
      backgrounds: HELD_OUT_BACKGROUNDS,
      aspect: width / height,
    });
    const photo = renderScene(scene, width, height);
    const quad = await detectDocumentInPicture(detector, photo);
    const errors = cornerErrors(quad, cornersInPixels(scene, width, height), width, height);
    for (const e of errors) sum += e;
    count += errors.length;
    worst = Math.max(worst, ...errors);
    if (quad.status === 0 && errors.every((e) => e <= 0.03)) found++;
  }
  const mean = (sum / count) * 100;
  console.log(`  mean corner error ${mean.toFixed(2)} % of the side; worst ${(worst * 100).toFixed(1)} %`);
  console.log(`  page found (status 0, every corner within 3 %): ${found} of ${PHOTOS}`);
  aim("mean corner error, held-out photos", mean, 2, { unit: " %" });
  aim("pages found, held-out photos", (found / PHOTOS) * 100, 95, { atLeast: true, unit: " %" });
}

await nodeSpeed();
await chromiumSpeed();
await accuracy();
