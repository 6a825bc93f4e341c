// Where the PDF worker comes from, in the browser and under Node, and the page's side of a build:
// each page is posted as it comes, so the worker adds it while the next is drawn.
import { logLine } from "../core/log.ts";
import {
  firstReply,
  type IsolateSpawner,
  type ReplyMap,
  type WorkerHandle,
  spawnWorker,
} from "../platform/isolate/isolate.ts";
import type { PaperType } from "../print/export-model.ts";
import type { PdfSessionMessage } from "./export-pdf.ts";

export const pdfBuildWorker: IsolateSpawner = {
  web: () => new Worker(new URL("./export-pdf-worker.ts", import.meta.url), { type: "module" }),
  node: () => new URL("./export-pdf-worker.ts", import.meta.url),
};

const FAILED: ReplyMap = { errno: 1, result: null };

/**
 * Builds the PDF of `pages` (in order, as they arrive) in a new worker; answers once with
 * {errno 0, result: PDF bytes}, or the failure map ("stopped" when `signal` ended it). A source
 * that throws fails the build: no PDF of part of the pages.
 */
export async function buildPdfInWorker(
  pages: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  paper: PaperType,
  signal: AbortSignal,
): Promise<ReplyMap> {
  if (signal.aborted) return { ...FAILED, stopped: true };
  let handle: WorkerHandle;
  try {
    handle = await spawnWorker(pdfBuildWorker);
  } catch (error) {
    logLine(`PDF worker could not start: ${String(error)}`, 1000);
    return { ...FAILED };
  }
  return firstReply(handle, (settle, settled) => {
    const post = (message: PdfSessionMessage) => handle.post(message);
    handle.onMessage((data) =>
      settle(data && typeof data === "object" ? (data as ReplyMap) : { ...FAILED, error: "bad reply" }),
    );
    handle.onFailure((why) => {
      if (!settled()) logLine(`PDF worker: ${why}`, 1000);
      settle({ ...FAILED, error: why });
    });
    signal.addEventListener("abort", () => settle({ ...FAILED, stopped: true }), { once: true });
    void (async () => {
      try {
        post({ paper });
        for await (const page of pages) {
          if (settled()) return;
          post({ page });
        }
        if (!settled()) post({ end: true });
      } catch (error) {
        logLine(`PDF pages not all made: ${String(error)}`, 1000);
        settle({ ...FAILED, error: String(error) });
      }
    })();
  });
}
