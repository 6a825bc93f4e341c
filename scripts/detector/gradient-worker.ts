// Computes the loss's gradients for part of a batch, so several cores share one training step.
import { parentPort } from "node:worker_threads";
import * as tf from "@tensorflow/tfjs";
import { initWeights, POOLED_SIZE, ROW_LENGTH, weightList } from "./detector-net.ts";
import { detectorLoss } from "./training-loss.ts";
import { startWasmBackend } from "./wasm-conv-grads.ts";

interface Job {
  weights: Float32Array[];
  pooled: Float32Array;
  target: Float32Array;
  weight: Float32Array;
}

await startWasmBackend(1);
const w = initWeights(7);
const variables = weightList(w);

parentPort!.on("message", (job: Job) => {
  const n = job.target.length / ROW_LENGTH;
  tf.tidy(() => {
    variables.forEach((v, i) => {
      v.assign(tf.tensor(job.weights[i], v.shape));
    });
  });
  const { value, grads } = tf.variableGrads(
    () =>
      tf.tidy(() =>
        detectorLoss(
          w,
          tf.tensor4d(job.pooled, [n, POOLED_SIZE, POOLED_SIZE, 3]),
          tf.tensor2d(job.target, [n, ROW_LENGTH]),
          tf.tensor2d(job.weight, [n, ROW_LENGTH]),
        ),
      ),
    variables,
  );
  // Copies: a backend's read-back may share its memory, which must not be transferred away.
  const out = variables.map((v) => new Float32Array(grads[v.name].dataSync()));
  const loss = value.dataSync()[0];
  tf.dispose([value, ...Object.values(grads)]);
  parentPort!.postMessage(
    { loss, grads: out },
    out.map((g) => g.buffer as ArrayBuffer),
  );
});
parentPort!.postMessage("ready");
