// Where the PDF worker comes from, in the browser and under Node.
import type { IsolateSpawner } from "../platform/isolate/isolate.ts";

export const pdfBuildWorker: IsolateSpawner = {
  web: () => new Worker(new URL("./export-pdf-worker.ts", import.meta.url), { type: "module" }),
  node: () => new URL("./export-pdf-worker.ts", import.meta.url),
};
