// The page side of the crop worker: each cut or compression runs in a worker of its own and
// answers with the bytes, or null when the work failed (the worker logs why).
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { CompressOptions } from "../../platform/codec/image-compressor.ts";
import { type IsolateSpawner, runInIsolate } from "../../platform/isolate/isolate.ts";
import type { CutRect } from "./crop-cut.ts";

// Held in a variable so the bundler does not copy the source as an asset for the Node path.
const NODE_WORKER_FILE = "./crop-worker.ts";

const cropWorker: IsolateSpawner = {
  web: () => new Worker(new URL("./crop-worker.ts", import.meta.url), { type: "module" }),
  node: () => new URL(NODE_WORKER_FILE, import.meta.url),
};

const FAILURE = { errno: 1, result: null };

async function bytesOf(entry: string, args: unknown[]): Promise<Uint8Array | null> {
  const reply = await runInIsolate(cropWorker, entry, args, FAILURE);
  return reply.errno === 0 && reply.result instanceof Uint8Array ? reply.result : null;
}

/** The rectangle (picture pixels) or the circle inside it, as PNG. The picture is copied over. */
export function cropInIsolate(image: RgbaImage, rect: CutRect, circle: boolean): Promise<Uint8Array | null> {
  return bytesOf("cropIsolateEntry", [image, rect, circle]);
}

/** The image compressor (its defaults unless given) in the worker. */
export function compressInIsolate(
  bytes: Uint8Array,
  options: CompressOptions = {},
): Promise<Uint8Array | null> {
  return bytesOf("compressIsolateEntry", [bytes, options]);
}
