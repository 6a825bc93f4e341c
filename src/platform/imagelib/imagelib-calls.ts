// The UI side of the image library: each call starts one background isolate and awaits its
// one reply. None of these rejects; failures come back in the reply.
import { type IsolateSpawner, type ReplyMap, runInIsolate } from "../isolate/isolate.ts";
import type { FilterType } from "./image-filters.ts";
import type { CornerPoint } from "./native-image-library.ts";

export interface StatusReply {
  /** 0 success, 1 failure; treat anything else as failure too. */
  errno: number;
}

export interface BytesReply extends StatusReply {
  result: Uint8Array | null;
}

export interface TransformReply {
  transferImage: Uint8Array | null;
}

// Held in a variable so the bundler does not copy the source as an asset for the Node path.
const NODE_WORKER_FILE = "./imagelib-worker.ts";

const imagelibWorker: IsolateSpawner = {
  web: () => new Worker(new URL("./imagelib-worker.ts", import.meta.url), { type: "module" }),
  node: () => new URL(NODE_WORKER_FILE, import.meta.url),
};

const STATUS_FAILURE: ReplyMap = { errno: 1 };
const BYTES_FAILURE: ReplyMap = { errno: 1, result: null };
const TRANSFORM_FAILURE: ReplyMap = { transferImage: null };

function run<T>(entry: string, args: unknown[], failure: ReplyMap): Promise<T> {
  return runInIsolate(imagelibWorker, entry, args, failure) as Promise<T>;
}

/** Joins `secondPath` below `firstPath` into `outputPath`. */
export function runStitchInIsolate(
  firstPath: string,
  firstValue: number,
  secondPath: string,
  secondValue: number,
  outputPath: string,
): Promise<StatusReply> {
  return run(
    "stitchIsolateEntry",
    [firstPath, firstValue, secondPath, secondValue, outputPath],
    STATUS_FAILURE,
  );
}

export function runStitchEndInIsolate(inputPath: string, outputPath: string): Promise<StatusReply> {
  return run("stitchEndIsolateEntry", [inputPath, outputPath], STATUS_FAILURE);
}

export function runImgProcessInIsolate(
  inputPath: string,
  outputPath: string,
  ratio: number,
): Promise<StatusReply> {
  return run("imgProcessIsolateEntry", [inputPath, outputPath, ratio], STATUS_FAILURE);
}

export function runCameraImgProcessInIsolate(inputPath: string, outputPath: string): Promise<StatusReply> {
  return run("cameraImgProcessIsolateEntry", [inputPath, outputPath], STATUS_FAILURE);
}

/** Raster rows of head width / 8 bytes for the print file at `path`. */
export function convertPrintFileInIsolate(path: string, dots: number, mode: number): Promise<BytesReply> {
  return run("printDataIsolateEntry", [path, dots, mode], BYTES_FAILURE);
}

/** Corners left-top, right-top, right-bottom, left-bottom in pixels of the photo. */
export function runTransformInIsolate(
  corners: readonly CornerPoint[],
  image: Uint8Array,
): Promise<TransformReply> {
  return run("transformImageIsolateEntry", [corners, image], TRANSFORM_FAILURE);
}

export function runAdjustInIsolate(
  image: Uint8Array,
  contrast: number,
  brightness: number,
): Promise<BytesReply> {
  return run("adjustIsolateEntry", [image, contrast, brightness], BYTES_FAILURE);
}

export function runFilterInIsolate(image: Uint8Array, filter: FilterType): Promise<BytesReply> {
  return run("filterIsolateEntry", [image, filter], BYTES_FAILURE);
}
