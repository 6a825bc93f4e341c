// Tesseract (LSTM) with the simplified-Chinese data from the npm package. Nothing is fetched from
// outside: under Node the data is read from node_modules; in the browser the worker, the core and
// the data are served by our own origin under /tesseract/ (see vite.config.ts).
import { logLine } from "../../core/log.ts";
import { type TextBlock, type TextBox, elementsOfLine, joinRuns } from "./text-blocks.ts";
import type { TextLineBox, TextRecognizer } from "./text-recognition.ts";

/**
 * A type-only import is erased when compiled, so the library itself loads at the first start().
 */
type TesseractWorker = import("tesseract.js").Worker;

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

export const BROWSER_TESSERACT_BASE = "/tesseract";

interface Bbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface LineLike {
  bbox: Bbox;
  text?: string;
  words?: { text: string; bbox: Bbox; confidence?: number }[];
}

interface BlockLike {
  bbox: Bbox;
  paragraphs: { lines: LineLike[] }[];
}

const boxOf = (b: Bbox): TextBox => ({ left: b.x0, top: b.y0, right: b.x1, bottom: b.y1 });
/**
 * Strict comparisons on both axes, so a box of zero width or height counts as having no area.
 */
const hasArea = (b: Bbox) => b.y1 > b.y0 && b.x1 > b.x0;

/**
 * Finds the language data by resolving its package.json and taking that folder. The node modules
 * are imported here, inside the function, so a browser never runs those imports.
 */
async function nodeOptions(): Promise<Record<string, unknown>> {
  const { createRequire } = await import(/* @vite-ignore */ "node:module");
  const require = createRequire(import.meta.url);
  const path = await import(/* @vite-ignore */ "node:path");
  const data = path.dirname(require.resolve("@tesseract.js-data/chi_sim/package.json"));
  return { langPath: path.join(data, "4.0.0_best_int"), cacheMethod: "none", gzip: true };
}

function browserOptions(): Record<string, unknown> {
  // The leading slash resolves against the origin, so a page at /a/b still gives /tesseract and
  // not /a/tesseract.
  const base = new URL(BROWSER_TESSERACT_BASE, window.location.href).href;
  return {
    workerPath: `${base}/worker.min.js`,
    corePath: `${base}/core`,
    langPath: `${base}/lang`,
    cacheMethod: "none",
    gzip: true,
    workerBlobURL: false,
  };
}

export class TesseractTextRecognizer implements TextRecognizer {
  private worker: Promise<TesseractWorker> | null = null;
  /**
   * Tail of the chain of pages. It never rejects, because recognizeRaw stores it with the error
   * swallowed.
   */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Keeps the promise rather than the finished worker, and sets it before anything is awaited, so
   * calls that overlap during loading share one worker.
   */
  private start(): Promise<TesseractWorker> {
    if (!this.worker) {
      this.worker = (async () => {
        const { createWorker, OEM } = await import("tesseract.js");
        const options = isNode() ? await nodeOptions() : browserOptions();
        return createWorker("chi_sim", OEM.LSTM_ONLY, options);
      })();
      // Clearing the field lets the next call try again. Callers of this attempt still see the
      // error, since they hold the original promise and not the one catch returns.
      this.worker.catch((error) => {
        logLine(`text recognition failed to start: ${String(error)}`, 2);
        this.worker = null;
      });
    }
    return this.worker;
  }

  /** One page at a time through the one worker: its raw blocks. */
  private recognizeRaw(imageBytes: Uint8Array): Promise<BlockLike[]> {
    const run = this.queue.then(async () => {
      const worker = await this.start();
      // The offset and length matter: imageBytes may be a view into a larger buffer, and only its
      // own part must be read.
      const input = isNode()
        ? Buffer.from(imageBytes.buffer, imageBytes.byteOffset, imageBytes.byteLength)
        : new Blob([imageBytes as BlobPart]);
      const { data } = await worker.recognize(input, {}, { blocks: true, text: false });
      return (data.blocks ?? []) as unknown as BlockLike[];
    });
    // A failed page must not stop the ones queued behind it, so only the caller's promise, run,
    // carries the error.
    this.queue = run.catch(() => undefined);
    return run;
  }

  async recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]> {
    const blocks = await this.recognizeRaw(imageBytes);
    const lines: LineLike[] = [];
    for (const block of blocks) {
      for (const paragraph of block.paragraphs) lines.push(...paragraph.lines);
    }
    return lines.filter((l) => hasArea(l.bbox)).map((l) => ({ ...boxOf(l.bbox), text: l.text ?? "" }));
  }

  async recognizeBlocks(imageBytes: Uint8Array): Promise<TextBlock[]> {
    const raw = await this.recognizeRaw(imageBytes);
    const blocks: TextBlock[] = [];
    for (const block of raw) {
      const lines = block.paragraphs
        .flatMap((p) => p.lines)
        .filter((l) => hasArea(l.bbox))
        .map((l) => {
          const words = (l.words ?? [])
            .filter((w) => hasArea(w.bbox))
            .map((w) => ({ text: w.text, box: boxOf(w.bbox), confidence: w.confidence }));
          const elements = elementsOfLine(words, l.bbox.y1 - l.bbox.y0);
          return {
            text: elements.map((e) => e.text).reduce(joinRuns, ""),
            box: boxOf(l.bbox),
            elements,
          };
        })
        .filter((l) => l.elements.length > 0);
      // A block whose lines all lost their words or had no area is left out.
      if (lines.length > 0) {
        blocks.push({ text: lines.map((l) => l.text).join("\n"), box: boxOf(block.bbox), lines });
      }
    }
    return blocks;
  }

  async close(): Promise<void> {
    // Taken and cleared before the wait, so a later recognition starts a fresh worker instead of
    // using the one being terminated.
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}
