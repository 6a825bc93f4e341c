// npm run train-detector [-- --steps N --batch B --workers W --grad-workers G --threads T --resume
// --from FILE --seed S --out FILE --checkpoint FILE]:
// trains the document detector on synthetic page photos with tfjs on its wasm backend, writes the
// .tflite file and checks that LiteRT.js gives the trained network's outputs. --from starts from
// an exported model's weights (same network shape) instead of fresh ones, --seed from other
// samples than the first run's; --out writes the model elsewhere than the app's asset. W threads
// draw samples, G threads share each step's gradients, and T wasm threads serve the main thread's
// optimiser and checks.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import * as tf from "@tensorflow/tfjs";
import {
  assignFromTflite,
  type DetectorWeights,
  exportTflite,
  forwardRaw,
  initWeights,
  POOLED_SIZE,
  ROW_LENGTH,
  weightList,
} from "./detector-net.ts";
import { checkPicture, compareWithLiteRt } from "./export-check.ts";
import { type Batch, GradientPool, SamplePool } from "./training-pools.ts";
import { startWasmBackend } from "./wasm-conv-grads.ts";

const root = join(dirname(new URL(import.meta.url).pathname), "..", "..");
export const MODEL_PATH = join(root, "public", "assets", "tflite", "n_ps_256.tflite");
const CHECKPOINT = join(root, "node_modules", ".cache", "detector", "checkpoint.json");
/** Training seeds start here; the bench draws its photos far away from them. */
const TRAIN_SEED = 1_000_000;
const VALIDATION_SEED = 500_000;

/** Mean corner error (fractions of the side) over the visible corners of a held batch. */
function cornerError(w: DetectorWeights, batch: Batch): number {
  return tf.tidy(() => {
    const n = batch.target.length / ROW_LENGTH;
    const coords = forwardRaw(
      w,
      tf.tensor4d(batch.pooled, [n, POOLED_SIZE, POOLED_SIZE, 3]),
    ).coords.dataSync();
    let sum = 0;
    let count = 0;
    for (let s = 0; s < n; s++) {
      const row = s * ROW_LENGTH;
      if (batch.target[row + 4] !== 1) continue;
      for (let c = 0; c < 4; c++) {
        if (batch.target[row + 7 + 3 * c] !== 1) continue;
        const e = Math.max(
          Math.abs(coords[s * 8 + 2 * c] - batch.target[row + 5 + 3 * c]),
          Math.abs(coords[s * 8 + 2 * c + 1] - batch.target[row + 6 + 3 * c]),
        );
        sum += e;
        count++;
      }
    }
    return sum / Math.max(1, count);
  });
}

function saveCheckpoint(w: DetectorWeights, step: number, seed: number, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const tensors = weightList(w).map((v) => ({ shape: v.shape, values: Array.from(v.dataSync()) }));
  writeFileSync(file, JSON.stringify({ step, seed, tensors }));
}

function loadCheckpoint(w: DetectorWeights, file: string): { step: number; seed: number } {
  const saved = JSON.parse(readFileSync(file, "utf8"));
  const variables = weightList(w);
  for (let i = 0; i < variables.length; i++) {
    variables[i].assign(tf.tensor(saved.tensors[i].values, saved.tensors[i].shape));
  }
  return { step: saved.step, seed: saved.seed };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      steps: { type: "string", default: "8000" },
      batch: { type: "string", default: "32" },
      workers: { type: "string", default: String(Math.min(3, Math.max(1, cpus().length - 1))) },
      "grad-workers": { type: "string", default: "1" },
      seed: { type: "string", default: String(TRAIN_SEED) },
      lr: { type: "string", default: "0.002" },
      threads: { type: "string", default: "1" },
      resume: { type: "boolean", default: false },
      from: { type: "string" },
      out: { type: "string", default: MODEL_PATH },
      checkpoint: { type: "string", default: CHECKPOINT },
    },
  });
  const steps = Number(values.steps);
  const batchSize = Number(values.batch);
  await startWasmBackend(Number(values.threads));
  const w = initWeights(7);
  let start = 0;
  let seed = Number(values.seed);
  if (values.resume && existsSync(values.checkpoint))
    ({ step: start, seed } = loadCheckpoint(w, values.checkpoint));
  else if (values.from) assignFromTflite(w, new Uint8Array(readFileSync(values.from)));
  const pool = new SamplePool(Number(values.workers));
  const gradients = new GradientPool(Number(values["grad-workers"]));
  await gradients.ready;
  const variables = weightList(w);
  const validation: Batch = await pool.batch(VALIDATION_SEED, 256);
  const optimizer = tf.train.adam(Number(values.lr));
  const peak = Number(values.lr);
  const began = Date.now();
  let pending = pool.batch(seed, batchSize);
  let running = 0;
  let waited = 0;
  let stepped = 0;
  for (let step = start; step < start + steps; step++) {
    const t0 = performance.now();
    const batch = await pending;
    waited += performance.now() - t0;
    seed += batchSize;
    pending = pool.batch(seed, batchSize);
    // Warm-up, then cosine decay to a twentieth.
    const t = (step - start) / steps;
    (optimizer as unknown as { learningRate: number }).learningRate =
      peak * Math.min(1, (step - start + 1) / 200) * (0.05 + 0.95 * 0.5 * (1 + Math.cos(Math.PI * t)));
    const t1 = performance.now();
    const { loss, grads } = await gradients.step(
      variables.map((v) => new Float32Array(v.dataSync())),
      batch,
    );
    tf.tidy(() => {
      optimizer.applyGradients(
        variables.map((v, k) => ({ name: v.name, tensor: tf.tensor(grads[k], v.shape) })),
      );
    });
    stepped += performance.now() - t1;
    running = running * 0.98 + loss * 0.02;
    if ((step + 1) % 200 === 0 || step + 1 === start + steps || step + 1 === start + 20) {
      const seconds = (Date.now() - began) / 1000;
      console.log(
        `step ${step + 1}  loss ${running.toFixed(4)}  corner error ${(cornerError(w, validation) * 100).toFixed(2)}%  ${seconds.toFixed(0)} s, ${(waited / 1000).toFixed(0)} s of it waiting for samples, ${(stepped / 1000).toFixed(0)} s stepping`,
      );
      saveCheckpoint(w, step + 1, seed, values.checkpoint);
    }
  }
  await pending;
  pool.close();
  gradients.close();
  const bytes = exportTflite(w);
  const checks = [0, 1, 2, 3].map((i) => checkPicture(VALIDATION_SEED + 1000 + i));
  const difference = await compareWithLiteRt(w, bytes, checks);
  console.log(`LiteRT.js against tfjs: largest difference ${difference.toExponential(2)}`);
  if (!(difference <= 1e-4)) throw new Error("the exported model does not give the trained outputs");
  mkdirSync(dirname(values.out), { recursive: true });
  writeFileSync(values.out, bytes);
  console.log(`wrote ${values.out} (${bytes.length} bytes)`);
}

await main();
