// Draws training samples off the training thread: asked for seeds, answers with packed arrays.
import { parentPort } from "node:worker_threads";
import { packSamples } from "./training-samples.ts";

parentPort!.on("message", ({ first, count }: { first: number; count: number }) => {
  const batch = packSamples(first, count);
  const { pooled, target, weight } = batch;
  parentPort!.postMessage(batch, [pooled.buffer, target.buffer, weight.buffer] as ArrayBuffer[]);
});
