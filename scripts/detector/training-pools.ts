// Worker threads for training: some draw samples, others share each step's gradients.
import { Worker } from "node:worker_threads";
import { POOLED_SIZE, ROW_LENGTH } from "./detector-net.ts";

const PIXELS = POOLED_SIZE * POOLED_SIZE * 3;

export interface Batch {
  pooled: Float32Array;
  target: Float32Array;
  weight: Float32Array;
}

/** Splits n samples into count runs in order, the first ones a sample longer. */
function shares(n: number, count: number): [number, number][] {
  const out: [number, number][] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const size = Math.floor(n / count) + (i < n % count ? 1 : 0);
    out.push([at, size]);
    at += size;
  }
  return out;
}

/**
 * Worker threads running one of this folder's TypeScript files, one question at a time each.
 * A thread that fails rejects whatever waits on it, so training stops instead of hanging.
 */
class ScriptThreads {
  readonly workers: Worker[];
  private failed = new Set<(e: unknown) => void>();

  constructor(file: string, count: number) {
    // Workers do not inherit tsx's loader: register it before importing the TypeScript entry.
    const url = new URL(file, import.meta.url).href;
    const boot = `import("tsx/esm/api").then((m) => { m.register(); return import(${JSON.stringify(url)}); });`;
    this.workers = Array.from({ length: count }, () => new Worker(boot, { eval: true }));
    for (const w of this.workers) {
      w.on("error", (e) => {
        for (const reject of this.failed) reject(e);
      });
    }
  }

  /** Thread i's next message. */
  answer<T>(i: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const done = (e?: unknown) => {
        this.failed.delete(done);
        reject(e);
      };
      this.failed.add(done);
      this.workers[i].once("message", (m: T) => {
        this.failed.delete(done);
        resolve(m);
      });
    });
  }

  /** Thread i's answer to a message. */
  ask<T>(i: number, message: unknown): Promise<T> {
    const answer = this.answer<T>(i);
    this.workers[i].postMessage(message);
    return answer;
  }

  close(): void {
    for (const w of this.workers) w.terminate();
  }
}

export class SamplePool {
  private threads: ScriptThreads;
  private next = 0;

  constructor(count: number) {
    this.threads = new ScriptThreads("./sample-worker.ts", count);
  }

  /** A batch drawn by the workers in parallel, in seed order. */
  async batch(first: number, size: number): Promise<Batch> {
    const parts = await Promise.all(
      shares(size, this.threads.workers.length).map(([at, count], i) =>
        this.threads.ask<Batch>(i, { first: first + at, count }),
      ),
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
    this.threads.close();
  }
}

/** Threads that each take the gradients of part of a batch; their mean is the batch's. */
export class GradientPool {
  private threads: ScriptThreads;
  /** Settles when every thread has its backend running. */
  readonly ready: Promise<unknown>;

  constructor(count: number) {
    this.threads = new ScriptThreads("./gradient-worker.ts", count);
    this.ready = Promise.all(this.threads.workers.map((_, i) => this.threads.answer(i)));
  }

  async step(weights: Float32Array[], batch: Batch): Promise<{ loss: number; grads: Float32Array[] }> {
    const n = batch.target.length / ROW_LENGTH;
    const parts = await Promise.all(
      shares(n, this.threads.workers.length).flatMap(([at, count], i) => {
        if (count === 0) return [];
        const slice = (a: Float32Array, width: number) => a.slice(at * width, (at + count) * width);
        return this.threads
          .ask<{ loss: number; grads: Float32Array[] }>(i, {
            weights,
            pooled: slice(batch.pooled, PIXELS),
            target: slice(batch.target, ROW_LENGTH),
            weight: slice(batch.weight, ROW_LENGTH),
          })
          .then((m) => ({ ...m, count }));
      }),
    );
    const grads = weights.map((v) => new Float32Array(v.length));
    let loss = 0;
    for (const p of parts) {
      const share = p.count / n;
      loss += p.loss * share;
      p.grads.forEach((g, i) => {
        const sum = grads[i];
        for (let j = 0; j < g.length; j++) sum[j] += g[j] * share;
      });
    }
    return { loss, grads };
  }

  close(): void {
    this.threads.close();
  }
}
