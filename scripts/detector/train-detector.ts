// npm run train-detector [-- --steps N --batch B --workers W --threads T --resume --from FILE
// --out FILE --checkpoint FILE]:
// trains the document detector on synthetic page photos with tfjs on its wasm backend, writes the
// .tflite file and checks that LiteRT.js gives the trained network's outputs. --from starts from
// an exported model's weights (same network shape) instead of fresh ones; --out writes the model
// elsewhere than the app's asset.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";
import * as tf from "@tensorflow/tfjs";
import {
  assignFromTflite,
  type DetectorWeights,
  exportTflite,
  forwardRaw,
  HEAD_INDEX,
  COORD_INDEX,
  initWeights,
  POOLED_SIZE,
  ROW_LENGTH,
  weightList,
} from "./detector-net.ts";
import { checkPicture, compareWithLiteRt } from "./export-check.ts";
import { startWasmBackend } from "./wasm-conv-grads.ts";

const root = join(dirname(new URL(import.meta.url).pathname), "..", "..");
export const MODEL_PATH = join(root, "public", "assets", "tflite", "n_ps_256.tflite");
const CHECKPOINT = join(root, "node_modules", ".cache", "detector", "checkpoint.json");
/** Training seeds start here; the bench draws its photos far away from them. */
const TRAIN_SEED = 1_000_000;
const VALIDATION_SEED = 500_000;
const PIXELS = POOLED_SIZE * POOLED_SIZE * 3;

interface Batch {
  pooled: Float32Array;
  target: Float32Array;
  weight: Float32Array;
}

class SamplePool {
  private workers: Worker[];
  private next = 0;

  constructor(count: number) {
    // Workers do not inherit tsx's loader: register it before importing the TypeScript entry.
    const url = new URL("./sample-worker.ts", import.meta.url).href;
    const boot = `import("tsx/esm/api").then((m) => { m.register(); return import(${JSON.stringify(url)}); });`;
    this.workers = Array.from({ length: count }, () => new Worker(boot, { eval: true }));
  }

  /** A batch drawn by the workers in parallel, in seed order. */
  async batch(first: number, size: number): Promise<Batch> {
    const share = Math.ceil(size / this.workers.length);
    const parts = await Promise.all(
      this.workers.map((w, i) => {
        const count = Math.max(0, Math.min(share, size - i * share));
        return new Promise<Batch>((resolve) => {
          w.once("message", resolve);
          w.postMessage({ first: first + i * share, count });
        });
      }),
    );
    const out: Batch = {
      pooled: new Float32Array(size * PIXELS),
      target: new Float32Array(size * ROW_LENGTH),
      weight: new Float32Array(size * ROW_LENGTH),
    };
    let at = 0;
    for (const p of parts) {
      const n = p.target.length / ROW_LENGTH;
      out.pooled.set(p.pooled, at * PIXELS);
      out.target.set(p.target, at * ROW_LENGTH);
      out.weight.set(p.weight, at * ROW_LENGTH);
      at += n;
    }
    this.next = first + size;
    return out;
  }

  get nextSeed(): number {
    return this.next;
  }

  close(): void {
    for (const w of this.workers) w.terminate();
  }
}

/** Cross-entropy on the confidence and visibility logits, absolute error on box and corners. */
function loss(w: DetectorWeights, x: tf.Tensor4D, target: tf.Tensor2D, weight: tf.Tensor2D): tf.Scalar {
  const { head, coords } = forwardRaw(w, x);
  const headTarget = tf.gather(target, HEAD_INDEX, 1);
  const headWeight = tf.gather(weight, HEAD_INDEX, 1);
  const logits = tf.tensor1d([0, 0, 0, 0, 1, 1, 1, 1, 1]);
  const crossEntropy = tf.sub(tf.softplus(head), tf.mul(headTarget, head));
  const boxError = tf.abs(tf.sub(head, headTarget));
  const headLoss = tf.mul(
    tf.add(tf.mul(crossEntropy, logits), tf.mul(boxError, tf.sub(1, logits))),
    headWeight,
  );
  const coordTarget = tf.clipByValue(tf.gather(target, COORD_INDEX, 1), -0.05, 1.05);
  const coordLoss = tf.mul(
    tf.mul(tf.abs(tf.sub(coords, coordTarget)), tf.gather(weight, COORD_INDEX, 1)),
    10,
  );
  return tf.div(tf.add(tf.sum(headLoss), tf.sum(coordLoss)), x.shape[0]);
}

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
  let seed = TRAIN_SEED;
  if (values.resume && existsSync(values.checkpoint))
    ({ step: start, seed } = loadCheckpoint(w, values.checkpoint));
  else if (values.from) assignFromTflite(w, new Uint8Array(readFileSync(values.from)));
  const pool = new SamplePool(Number(values.workers));
  const validation: Batch = await pool.batch(VALIDATION_SEED, 256);
  const optimizer = tf.train.adam(Number(values.lr));
  const peak = Number(values.lr);
  const began = Date.now();
  let pending = pool.batch(seed, batchSize);
  let running = 0;
  for (let step = start; step < start + steps; step++) {
    const batch = await pending;
    seed += batchSize;
    pending = pool.batch(seed, batchSize);
    // Warm-up, then cosine decay to a twentieth.
    const t = (step - start) / steps;
    (optimizer as unknown as { learningRate: number }).learningRate =
      peak * Math.min(1, (step - start + 1) / 200) * (0.05 + 0.95 * 0.5 * (1 + Math.cos(Math.PI * t)));
    const value = optimizer.minimize(
      () =>
        tf.tidy(() =>
          loss(
            w,
            tf.tensor4d(batch.pooled, [batchSize, POOLED_SIZE, POOLED_SIZE, 3]),
            tf.tensor2d(batch.target, [batchSize, ROW_LENGTH]),
            tf.tensor2d(batch.weight, [batchSize, ROW_LENGTH]),
          ),
        ),
      true,
      weightList(w),
    );
    running = running * 0.98 + (value?.dataSync()[0] ?? 0) * 0.02;
    value?.dispose();
    if ((step + 1) % 200 === 0 || step + 1 === start + steps || step + 1 === start + 20) {
      const seconds = (Date.now() - began) / 1000;
      console.log(
        `step ${step + 1}  loss ${running.toFixed(4)}  corner error ${(cornerError(w, validation) * 100).toFixed(2)}%  ${seconds.toFixed(0)} s`,
      );
      saveCheckpoint(w, step + 1, seed, values.checkpoint);
    }
  }
  await pending;
  pool.close();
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
