// Draws training samples off the training thread: asked for seeds, answers with packed arrays.
import { parentPort } from "node:worker_threads";
import { POOLED_SIZE, ROW_LENGTH } from "./detector-net.ts";
import { makeSample } from "./training-samples.ts";

const PIXELS = POOLED_SIZE * POOLED_SIZE * 3;

parentPort!.on("message", ({ first, count }: { first: number; count: number }) => {
  const pooled = new Float32Array(count * PIXELS);
  const target = new Float32Array(count * ROW_LENGTH);
  const weight = new Float32Array(count * ROW_LENGTH);
  for (let i = 0; i < count; i++) {
    const s = makeSample(first + i);
    pooled.set(s.pooled, i * PIXELS);
    target.set(s.target, i * ROW_LENGTH);
    weight.set(s.weight, i * ROW_LENGTH);
  }
  parentPort!.postMessage({ pooled, target, weight }, [pooled.buffer, target.buffer, weight.buffer]);
});
