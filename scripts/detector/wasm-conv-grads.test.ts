/*
 * Compares the convolution gradients registered for the wasm backend with those of tfjs's cpu
 * backend. Inputs and expected gradients are computed on cpu first, then the global backend is
 * switched and the same plain arrays are run again.
 */
import * as tf from "@tensorflow/tfjs";
import { describe, expect, it } from "vitest";
import { startWasmBackend } from "./wasm-conv-grads.ts";

interface Case {
  x: [number, number, number, number];
  filter: [number, number, number, number];
  stride: number;
  pad: "same" | "valid";
}

/**
 * The sizes include uneven padding: 8 wide, filter 3, stride 2, "same" gives 4 outputs and one
 * padded column, which goes on the right.
 */
const CASES: Case[] = [
  { x: [2, 9, 9, 3], filter: [3, 3, 3, 4], stride: 1, pad: "same" },
  { x: [2, 8, 8, 3], filter: [3, 3, 3, 5], stride: 2, pad: "same" },
  { x: [1, 9, 7, 2], filter: [3, 3, 2, 3], stride: 2, pad: "same" },
  { x: [2, 10, 10, 4], filter: [3, 3, 4, 2], stride: 2, pad: "valid" },
  { x: [1, 12, 12, 1], filter: [5, 5, 1, 2], stride: 3, pad: "same" },
];

function seeded(shape: number[], seed: number): Float32Array {
  return tf.tidy(() => tf.randomUniform(shape, -1, 1, "float32", seed).dataSync() as Float32Array);
}

/** Gradients of a weighted sum of the convolution's output, with respect to input and filter. */
function gradients(c: Case, x: Float32Array, w: Float32Array, r: Float32Array): [Float32Array, Float32Array] {
  // The tensors are created anew on whichever backend is active; only arrays leave the tidy.
  return tf.tidy(() => {
    const xs = tf.tensor4d(x, c.x);
    const ws = tf.tensor4d(w, c.filter);
    const f = (a: tf.Tensor, b: tf.Tensor) => {
      const y = tf.conv2d(a as tf.Tensor4D, b as tf.Tensor4D, c.stride, c.pad);
      // The random weights r become the gradient arriving at the output. A plain sum would send 1
      // everywhere and could hide values scattered to the wrong position.
      return tf.sum(tf.mul(y, tf.tensor(r, y.shape)));
    };
    const [dx, dw] = tf.grads(f)([xs, ws]);
    return [dx.dataSync() as Float32Array, dw.dataSync() as Float32Array];
  });
}

/**
 * A NaN in either array carries through Math.max and fails the toBeLessThan check.
 */
function maxDiff(a: Float32Array, b: Float32Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
}

describe("convolution gradients on the wasm backend", () => {
  it("match the cpu backend for every stride and padding", async () => {
    await tf.setBackend("cpu");
    const inputs = CASES.map((c, i) => {
      // This convolution of zeros is run only for its output shape, which r must match.
      const out = tf.tidy(
        () =>
          tf.conv2d(tf.zeros(c.x) as tf.Tensor4D, tf.zeros(c.filter) as tf.Tensor4D, c.stride, c.pad).shape,
      );
      return { x: seeded(c.x, i), w: seeded(c.filter, 100 + i), r: seeded(out, 200 + i) };
    });
    // Has to come before startWasmBackend, which changes the backend for everything after it.
    const expected = CASES.map((c, i) => gradients(c, inputs[i].x, inputs[i].w, inputs[i].r));
    await startWasmBackend();
    CASES.forEach((c, i) => {
      const [dx, dw] = gradients(c, inputs[i].x, inputs[i].w, inputs[i].r);
      expect(dx.length).toBe(expected[i][0].length);
      expect(maxDiff(dx, expected[i][0]), `input gradient, case ${i}`).toBeLessThan(1e-4);
      expect(maxDiff(dw, expected[i][1]), `filter gradient, case ${i}`).toBeLessThan(1e-4);
    });
  });
});
