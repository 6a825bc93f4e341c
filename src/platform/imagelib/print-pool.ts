// The UI side of print conversion in the pool of long-lived workers: pixels go over as moved
// buffers (no picture file, no encoding on the way). A big photo is shared out: each worker
// makes the grey of a range of rows from only the source rows that range covers, and one worker
// then makes the dots of the joined grey. None of these rejects; failures come back in the reply.
import { logLine } from "../../core/log.ts";
import type { RgbaImage } from "../codec/image-codec.ts";
import type { IsolateSpawner } from "../isolate/isolate.ts";
import { nextTurn, WorkerPool } from "../isolate/worker-pool.ts";
import type { BytesReply } from "./imagelib-calls.ts";
import { headWidthSize, sourceRowsFor } from "./print-feed.ts";

// Held in a variable so the bundler does not copy the source as an asset for the Node path.
const NODE_WORKER_FILE = "./print-pool-worker.ts";

const printPoolWorker: IsolateSpawner = {
  web: () => new Worker(new URL("./print-pool-worker.ts", import.meta.url), { type: "module" }),
  node: () => new URL(NODE_WORKER_FILE, import.meta.url),
};

/** Below this many source pixels one worker converts the whole picture. */
const SHARE_FROM_PIXELS = 2_000_000;

const FAILURE = { errno: 1, result: null };

let pool: WorkerPool | null = null;

function printPool(): WorkerPool {
  pool ??= new WorkerPool(printPoolWorker, undefined, "print pool");
  return pool;
}

/** Ends the pool's workers (tests, and the bench between its parts); the next call starts new ones. */
export function closePrintPool(): void {
  pool?.close();
  pool = null;
}

function bytesOf(data: Uint8Array | Uint8ClampedArray): Uint8Array {
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** A long copy lets the event loop turn (the printer link's packets) after about this long. */
const COPY_TURN_MS = 1;
const COPY_STEP_BYTES = 1 << 18;
/** Buffers the workers gave back, kept for the next copies (fresh memory costs several times
 * the copy itself) and let go soon after printing pauses. */
const SPARE_LIMIT_BYTES = 64 << 20;
const SPARE_KEEP_MS = 3000;
let spares: ArrayBuffer[] = [];
let spareRelease: ReturnType<typeof setTimeout> | null = null;

function bufferFor(bytes: number): Uint8Array {
  // Not one much larger than asked: it would hold memory the copy does not need.
  const at = spares.findIndex((b) => b.byteLength >= bytes && b.byteLength <= bytes * 2);
  if (at < 0) return new Uint8Array(bytes);
  const [buffer] = spares.splice(at, 1);
  return new Uint8Array(buffer, 0, bytes);
}

function keepSpares(reply: Record<string, unknown>): void {
  const given = Array.isArray(reply.spare) ? reply.spare : [];
  let kept = false;
  for (const spare of given) {
    if (!(spare instanceof Uint8Array) || spare.buffer.byteLength === 0) continue;
    const held = spares.reduce((sum, b) => sum + b.byteLength, 0);
    if (held + spare.buffer.byteLength > SPARE_LIMIT_BYTES) break;
    spares.push(spare.buffer as ArrayBuffer);
    kept = true;
  }
  if (!kept) return;
  if (spareRelease) clearTimeout(spareRelease);
  spareRelease = setTimeout(() => {
    spares = [];
    spareRelease = null;
  }, SPARE_KEEP_MS);
  // Under Node the release must not keep a finished process alive.
  (spareRelease as { unref?: () => void }).unref?.();
}

/** A copy of part of the caller's pixels, to be moved to a worker: the caller keeps its picture.
 * Made in steps so a big photo's copy never holds up a print already on its way. */
async function copied(data: Uint8Array | Uint8ClampedArray, from: number, to: number): Promise<Uint8Array> {
  const source = bytesOf(data);
  const out = bufferFor(to - from);
  let turned = performance.now();
  for (let at = from; at < to; at += COPY_STEP_BYTES) {
    if (performance.now() - turned >= COPY_TURN_MS) {
      await nextTurn();
      turned = performance.now();
    }
    out.set(source.subarray(at, Math.min(to, at + COPY_STEP_BYTES)), at - from);
  }
  return out;
}

function asReply(reply: Record<string, unknown>): BytesReply {
  keepSpares(reply);
  const result = reply.result instanceof Uint8Array ? reply.result : null;
  return reply.errno === 0 && result ? { errno: 0, result } : { errno: 1, result: null };
}

/**
 * Raster rows of head width / 8 bytes for a decoded picture. `priority` orders the work of
 * several pictures: lower is done first (a job's pages by their place in it).
 */
export async function convertPrintPixels(
  image: RgbaImage,
  dots: number,
  mode: number,
  priority = 0,
): Promise<BytesReply> {
  const { width: w, height: h, data } = image;
  let size: ReturnType<typeof headWidthSize>;
  try {
    if (data.length !== w * h * 4) throw new Error(`pixels are not ${w} x ${h} RGBA`);
    size = headWidthSize(w, h, dots);
  } catch (error) {
    logLine(`print conversion refused: ${String(error)}`, 1000);
    return { ...FAILURE };
  }
  const running = printPool();
  const pieces = size.shrinks && w * h >= SHARE_FROM_PIXELS ? Math.min(running.size, size.height) : 1;
  if (pieces === 1) {
    return asReply(
      await running.run({
        entry: "printPixelsEntry",
        message: async () => {
          const pixels = await copied(data, 0, data.length);
          return { args: [pixels, w, h, dots, mode], transfer: [pixels.buffer as ArrayBuffer] };
        },
        failure: FAILURE,
        priority,
      }),
    );
  }
  const cuts = Array.from({ length: pieces + 1 }, (_, i) => Math.round((i * size.height) / pieces));
  const feeds = await Promise.all(
    cuts.slice(1).map((y1, i) => {
      const y0 = cuts[i];
      return running.run({
        entry: "printFeedEntry",
        message: async () => {
          const { first, end } = sourceRowsFor(w, h, dots, y0, y1);
          const rows = await copied(data, first * w * 4, end * w * 4);
          return { args: [rows, w, h, first, dots, y0, y1], transfer: [rows.buffer as ArrayBuffer] };
        },
        failure: FAILURE,
        priority,
      });
    }),
  );
  const gray = new Uint8Array(size.width * size.height);
  for (const [i, feed] of feeds.entries()) {
    const rows = asReply(feed).result;
    if (!rows || rows.length !== (cuts[i + 1] - cuts[i]) * size.width) return { ...FAILURE };
    gray.set(rows, cuts[i] * size.width);
  }
  return asReply(
    await running.run({
      entry: "printDotsEntry",
      message: () => ({ args: [gray, size.width, size.height, mode], transfer: [gray.buffer] }),
      failure: FAILURE,
      priority,
    }),
  );
}

/** Row pieces of a record picture: each about a conversion piece's size, so both reuse the
 * same spare memory. */
const RECORD_PIECE_BYTES = 12 << 20;

/** A record picture's PNG and, when one was asked for, its thumbnail. */
export type RecordPngReply = BytesReply & { thumbnail: Uint8Array | null };

/**
 * PNG bytes of a decoded picture (a print record's), after waiting work of a lower `priority`;
 * with a PNG within `thumbnailSide` × `thumbnailSide` beside it when that is above 0.
 */
export async function encodeRecordPng(
  image: RgbaImage,
  priority = 0,
  thumbnailSide = 0,
): Promise<RecordPngReply> {
  const { width, height, data } = image;
  const reply = await printPool().run({
    entry: "encodePngEntry",
    message: async () => {
      const rowBytes = width * 4;
      const rowsPerPiece = Math.max(1, Math.floor(RECORD_PIECE_BYTES / rowBytes));
      const pieces: Uint8Array[] = [];
      for (let row = 0; row < height; row += rowsPerPiece) {
        const end = Math.min(height, row + rowsPerPiece);
        pieces.push(await copied(data, row * rowBytes, end * rowBytes));
      }
      return {
        args: [pieces, width, height, thumbnailSide],
        transfer: pieces.map((p) => p.buffer as ArrayBuffer),
      };
    },
    failure: FAILURE,
    priority,
  });
  const thumbnail = reply.thumbnail instanceof Uint8Array ? reply.thumbnail : null;
  return { ...asReply(reply), thumbnail };
}

/** A PNG within `side` × `side` of an encoded picture (PNG or JPEG), decoded in the worker. */
export async function encodeThumbnailPng(bytes: Uint8Array, side: number, priority = 0): Promise<BytesReply> {
  return asReply(
    await printPool().run({
      entry: "thumbnailPngEntry",
      message: () => {
        const moved = bytes.slice();
        return { args: [moved, side], transfer: [moved.buffer] };
      },
      failure: FAILURE,
      priority,
    }),
  );
}

/** Raster rows for an encoded picture (PNG or JPEG), decoded in the worker. */
export async function convertPrintPicture(
  bytes: Uint8Array,
  dots: number,
  mode: number,
  priority = 0,
): Promise<BytesReply> {
  return asReply(
    await printPool().run({
      entry: "printPictureEntry",
      message: () => {
        const moved = bytes.slice();
        return { args: [moved, dots, mode], transfer: [moved.buffer] };
      },
      failure: FAILURE,
      priority,
    }),
  );
}
