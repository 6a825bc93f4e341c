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
 * edges than the first's: a page the first look had right can lose a corner to a cut.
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
  if (looks.length === 0) return firstFit.quad;
  const second = refineCornerFits(picture, medianOutline(looks));
  const fitted = (fits: string[]) => fits.filter((f) => f === "refined").length;
  const misshapen = second.fits.every((f) => f === "shape");
  return misshapen || fitted(firstFit.fits) > fitted(second.fits) ? firstFit.quad : second.quad;
}
