/*
 * Checks that splitting work over threads changes nothing in the result. Batches from SamplePool
 * are compared with packSamples run in this thread, and GradientPool's loss and gradients with one
 * tf.variableGrads pass over the whole batch. Both tests start real workers and register their
 * pools for closing at the end.
 */
import * as tf from "@tensorflow/tfjs";
import { afterAll, describe, expect, it } from "vitest";
import { initWeights, POOLED_SIZE, ROW_LENGTH, weightList } from "./detector-net.ts";
import { detectorLoss } from "./training-loss.ts";
import { GradientPool, SamplePool } from "./training-pools.ts";
import { packSamples } from "./training-samples.ts";

describe("training threads", () => {
  // Filled as soon as a pool exists, so its threads are terminated even when an expectation fails.
  const pools: { close(): void }[] = [];
  afterAll(() => {
    for (const p of pools) p.close();
  });

  it("draws a batch's samples in seed order, whatever thread drew them", async () => {
    const pool = new SamplePool(2);
    pools.push(pool);
    // Five samples over two threads split into 7100 to 7102 and 7103 to 7104.
    const batch = await pool.batch(7100, 5);
    expect(batch).toEqual(packSamples(7100, 5));
    expect(pool.nextSeed).toBe(7105);
  });

  it("gives the whole batch's loss and gradients when threads share it unevenly or sit idle", async () => {
    await tf.setBackend("cpu");
    const w = initWeights(7);
    const variables = weightList(w);
    // Biases away from 0, so that a gradient summed with the wrong share shows.
    for (const v of variables) {
      if (v.shape.length === 1) v.assign(tf.randomUniform(v.shape, -0.1, 0.1, "float32", v.size));
    }
    const weights = variables.map((v) => new Float32Array(v.dataSync()));
    // Five samples on two threads are shares of 3 and 2, weighted 0.6 and 0.4; two samples on
    // three threads leave the last one without a question.
    for (const [threads, n] of [
      [2, 5],
      [3, 2],
    ]) {
      const batch = packSamples(9000, n);
      const { value, grads } = tf.variableGrads(
        () =>
          detectorLoss(
            w,
            tf.tensor4d(batch.pooled, [n, POOLED_SIZE, POOLED_SIZE, 3]),
            tf.tensor2d(batch.target, [n, ROW_LENGTH]),
            tf.tensor2d(batch.weight, [n, ROW_LENGTH]),
          ),
        variables,
      );
      const pool = new GradientPool(threads);
      pools.push(pool);
      // Each thread's first message announces that it is ready; a step sent earlier would take
      // that message for its answer.
      await pool.ready;
      const shared = await pool.step(weights, batch);
      expect(shared.loss).toBeCloseTo(value.dataSync()[0], 4);
      variables.forEach((v, i) => {
        const whole = grads[v.name].dataSync();
        // The heat maps' biases have no gradient (a softmax ignores a shift): compare them absolutely.
        const largest = Math.max(0.1, ...Array.from(whole, Math.abs));
        let worst = 0;
        for (let j = 0; j < whole.length; j++)
          worst = Math.max(worst, Math.abs(shared.grads[i][j] - whole[j]));
        expect(worst / largest).toBeLessThan(1e-3);
      });
      tf.dispose([value, ...Object.values(grads)]);
    }
  }, 60_000);
});
