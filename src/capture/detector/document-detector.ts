// The one document detector of the app: the page model run by LiteRT.js on its wasm accelerator.
// Runs are queued, so the photo's detection after the shutter waits for a preview run still in
// flight and never reads that run's output as its own.
import { type CompiledModel, loadAndCompile, Tensor } from "@litertjs/core";
import { logLine } from "../../core/log.ts";
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import type { DetectedQuad } from "../detected-quad.ts";
import { refineCornerFits } from "./corner-refinement.ts";
import { decodeDetectorOutput } from "./detector-output.ts";
import {
  DETECTOR_INPUT_SIZE,
  type DetectorPicture,
  imageToDetectorTensor,
  prepareCameraFrame,
} from "./frame-preparation.ts";
import { startLiteRt } from "./litert-runtime.ts";
import {
  boxAround,
  cutPicture,
  medianOutline,
  outlineInPicture,
  SECOND_LOOK_MARGINS,
} from "./second-look.ts";
import { edgePicture, edgeWholeness, wholeOutlines } from "./whole-edges.ts";

export const DETECTOR_MODEL_ASSET = "assets/tflite/n_ps_256.tflite";
const INPUT_SHAPE = [1, DETECTOR_INPUT_SIZE, DETECTOR_INPUT_SIZE, 3];

export class DocumentDetector {
  readonly inputSize = DETECTOR_INPUT_SIZE;
  readonly outputShape: number[];
  /** The last run's output, allocated once and reused by every run. */
  readonly output: Float32Array;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly model: CompiledModel) {
    this.outputShape = Array.from(model.getOutputDetails()[0].shape);
    this.output = new Float32Array(this.outputShape.reduce((a, b) => a * b, 1));
  }

  /** Runs the model on one input picture (786,432 bytes) and decodes it for a width x height picture. */
  run(input: Float32Array, width: number, height: number): Promise<DetectedQuad> {
    const next = this.queue.then(async () => {
      const tensor = new Tensor(input, INPUT_SHAPE);
      let outputs: Tensor[] = [];
      try {
        outputs = await this.model.run(tensor);
        this.output.set((outputs[0].toTypedArray() as Float32Array).subarray(0, this.output.length));
      } finally {
        tensor.delete();
        for (const o of outputs) o.delete();
      }
      return decodeDetectorOutput(this.output, this.outputShape, width, height);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Fetches the model bytes: from the app's server in the browser, from public/ under Node. */
async function modelBytes(): Promise<Uint8Array> {
  if (typeof window === "undefined") {
    const fs = "node:fs/promises";
    const { readFile } = (await import(/* @vite-ignore */ fs)) as typeof import("node:fs/promises");
    const relative = `../../../public/${DETECTOR_MODEL_ASSET}`;
    return new Uint8Array(await readFile(new URL(relative, import.meta.url)));
  }
  const response = await fetch(`/${DETECTOR_MODEL_ASSET}`);
  if (!response.ok) throw new Error(`detector model: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A detector on the given model bytes (the app's own model comes through loadDocumentDetector). */
export async function compileDocumentDetector(bytes: Uint8Array): Promise<DocumentDetector> {
  await startLiteRt();
  return new DocumentDetector(await loadAndCompile(bytes, { accelerator: "wasm" }));
}

let loaded: Promise<DocumentDetector> | null = null;

/** The cached detector, loaded on the first call. */
export function loadDocumentDetector(): Promise<DocumentDetector> {
  if (!loaded) {
    loaded = (async () => {
      const [bytes] = await Promise.all([modelBytes(), startLiteRt()]);
      return compileDocumentDetector(bytes);
    })().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
  }
  return loaded;
}

/** A preview frame's page outline, in the frame's pixels; logs the time it took. */
export async function detectDocument(detector: DocumentDetector, frame: CameraFrame): Promise<DetectedQuad> {
  const began = performance.now();
  const quad = await detector.run(prepareCameraFrame(frame), frame.width, frame.height);
  logLine(`推理耗时: ${Math.round(performance.now() - began)} ms`);
  return quad;
}

/**
 * A decoded photo's page outline, in the photo's pixels. The model sees the photo at 256 x 256,
 * so a found page is looked at again on cuts round it (see second-look.ts) and the corners are
 * then fitted to its edges on the photo itself; preview frames keep the model's corners (the
 * outline only guides the framing there). The second look is kept unless its corners fit fewer
 * edges than the first's: a page the first look had right can lose a corner to a cut. Last, an
 * outline with a side across paper is looked for again among the photo's lines (wholeOutlineFor).
 */
export async function detectDocumentInPicture(
  detector: DocumentDetector,
  picture: DetectorPicture,
): Promise<DetectedQuad> {
  const first = await detector.run(imageToDetectorTensor(picture), picture.width, picture.height);
  if (first.status !== 0) return first;
  const looks: DetectedQuad[] = [];
  for (const margin of SECOND_LOOK_MARGINS) {
    const box = boxAround(first, margin);
    if (!box) continue;
    const cut = cutPicture(picture, box);
    const found = await detector.run(imageToDetectorTensor(cut), cut.width, cut.height);
    if (found.status === 0) looks.push(outlineInPicture(found, box, picture));
  }
  const firstFit = refineCornerFits(picture, first);
  let chosen = firstFit.quad;
  if (looks.length > 0) {
    const second = refineCornerFits(picture, medianOutline(looks));
    const fitted = (fits: string[]) => fits.filter((f) => f === "refined").length;
    const misshapen = second.fits.every((f) => f === "shape");
    if (!misshapen && fitted(firstFit.fits) <= fitted(second.fits)) chosen = second.quad;
  }
  return (await wholeOutlineFor(detector, picture, chosen)) ?? chosen;
}

/** An outline whose sides are half broken or worse is looked at again (see wholeOutlineFor). */
const BROKEN_SIDE = 0.5;
/** Outlines from the photo's lines tried, best first. */
const OUTLINES_TRIED = 8;
/** How near (a share of the picture's side) the model's corners on a cut must come to an outline's. */
const AGREEMENT = 0.03;
/** Margins of the cuts an outline is checked on: more views than the second look's, any one may agree. */
const CHECK_MARGINS = [0.05, 0.1, 0.15, 0.25, 0.4];

/**
 * Where a side of the found outline runs across paper rather than along an edge, the model most
 * likely took a corner of a sheet under the page. Outlines made of the photo's straight lines
 * whose sides are all whole are then tried in turn, and one is taken only where the model, run
 * again on a cut round it, finds that same outline: a lone line measure also likes the visible
 * part of the sheet underneath, or a part of the page closed off by a pen.
 */
async function wholeOutlineFor(
  detector: DocumentDetector,
  picture: DetectorPicture,
  found: DetectedQuad,
): Promise<DetectedQuad | null> {
  const edges = edgePicture(picture);
  const scaled = (corners: { x: number; y: number }[], by: number) =>
    corners.map((c) => ({ x: c.x * by, y: c.y * by }));
  const model = scaled(found.corners, edges.scale);
  if (Math.min(...edgeWholeness(edges.picture, model)) > BROKEN_SIDE) return null;
  const outlines = wholeOutlines(edges.picture, model);
  for (const outline of outlines.slice(0, OUTLINES_TRIED)) {
    const corners = scaled(outline.corners, 1 / edges.scale).map((c) => ({
      x: Math.round(c.x),
      y: Math.round(c.y),
    }));
    const candidate = refineCornerFits(picture, { ...found, corners }).quad;
    if (await modelAgrees(detector, picture, candidate)) return candidate;
  }
  return null;
}

/** Whether the model, on one of the cuts round the outline, finds it again (corners fitted alike). */
async function modelAgrees(
  detector: DocumentDetector,
  picture: DetectorPicture,
  outline: DetectedQuad,
): Promise<boolean> {
  for (const margin of CHECK_MARGINS) {
    const box = boxAround(outline, margin);
    if (!box) continue;
    const cut = cutPicture(picture, box);
    const seen = await detector.run(imageToDetectorTensor(cut), cut.width, cut.height);
    if (seen.status !== 0) continue;
    const fitted = refineCornerFits(picture, outlineInPicture(seen, box, picture)).quad;
    const near = fitted.corners.every(
      (c, i) =>
        Math.abs(c.x - outline.corners[i].x) < AGREEMENT * picture.width &&
        Math.abs(c.y - outline.corners[i].y) < AGREEMENT * picture.height,
    );
    if (near) return true;
  }
  return false;
}
