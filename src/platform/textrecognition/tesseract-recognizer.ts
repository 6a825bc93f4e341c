// Tesseract (LSTM) with the simplified-Chinese data from the npm package. Nothing is fetched from
// outside: under Node the data is read from node_modules; in the browser the worker, the core and
// the data are served by our own origin under /tesseract/ (see vite.config.ts).
import { logLine } from "../../core/log.ts";
import type { TextLineBox, TextRecognizer } from "./text-recognition.ts";

type TesseractWorker = import("tesseract.js").Worker;

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

export const BROWSER_TESSERACT_BASE = "/tesseract";

interface LineLike {
  bbox: { x0: number; y0: number; x1: number; y1: number };
  text?: string;
}

async function nodeOptions(): Promise<Record<string, unknown>> {
  const { createRequire } = await import(/* @vite-ignore */ "node:module");
  const require = createRequire(import.meta.url);
  const path = await import(/* @vite-ignore */ "node:path");
  const data = path.dirname(require.resolve("@tesseract.js-data/chi_sim/package.json"));
  return { langPath: path.join(data, "4.0.0_best_int"), cacheMethod: "none", gzip: true };
}

function browserOptions(): Record<string, unknown> {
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
  private queue: Promise<unknown> = Promise.resolve();

  private start(): Promise<TesseractWorker> {
    if (!this.worker) {
      this.worker = (async () => {
        const { createWorker, OEM } = await import("tesseract.js");
        const options = isNode() ? await nodeOptions() : browserOptions();
        return createWorker("chi_sim", OEM.LSTM_ONLY, options);
      })();
      this.worker.catch((error) => {
        logLine(`text recognition failed to start: ${String(error)}`, 2);
        this.worker = null;
      });
    }
    return this.worker;
  }

  recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]> {
    // One page at a time through the one worker.
    const run = this.queue.then(async () => {
      const worker = await this.start();
      const input = isNode()
        ? Buffer.from(imageBytes.buffer, imageBytes.byteOffset, imageBytes.byteLength)
        : new Blob([imageBytes as BlobPart]);
      const { data } = await worker.recognize(input, {}, { blocks: true, text: false });
      const lines: LineLike[] = [];
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) lines.push(...paragraph.lines);
      }
      return lines
        .filter((l) => l.bbox.y1 > l.bbox.y0 && l.bbox.x1 > l.bbox.x0)
        .map((l) => ({
          left: l.bbox.x0,
          top: l.bbox.y0,
          right: l.bbox.x1,
          bottom: l.bbox.y1,
          text: l.text ?? "",
        }));
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}
