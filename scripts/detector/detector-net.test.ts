/*
 * Compares two forms of one network: the tfjs forward pass and the TFLite bytes that LiteRT.js
 * runs. Weights leave through exportTflite and return through assignFromTflite, and
 * compareWithLiteRt feeds the same pictures to both sides. Each case picks the cpu backend before
 * it creates any variables.
 */
import { readFileSync } from "node:fs";
import * as tf from "@tensorflow/tfjs";
import { describe, expect, it } from "vitest";
import { assignFromTflite, exportTflite, initWeights, weightList } from "./detector-net.ts";
import { checkPicture, compareWithLiteRt } from "./export-check.ts";

describe("the exported detector network", () => {
  it("gives in LiteRT.js the outputs tfjs computes (largest difference 1e-4)", async () => {
    await tf.setBackend("cpu");
    // Biases away from 0 and peaked heat maps, so that a value written to the wrong place shows.
    const weights = initWeights(11);
    for (const v of weightList(weights)) {
      if (v.shape.length === 1) v.assign(tf.randomUniform(v.shape, -0.2, 0.2, "float32", v.size));
    }
    // initWeights scales this kernel down by 0.1, which leaves the softmax nearly flat and every
    // corner near the middle.
    weights.heat.kernel.assign(tf.randomNormal(weights.heat.kernel.shape, 0, 1, "float32", 3));
    const model = exportTflite(weights);
    const pictures = [checkPicture(1), checkPicture(2), new Float32Array(256 * 256 * 3).fill(0.5)];
    const difference = await compareWithLiteRt(weights, model, pictures);
    // Rows of differing length also fail here, because compareWithLiteRt then returns infinity.
    expect(difference).toBeLessThanOrEqual(1e-4);
  });

  it("reads an exported model's weights back into a network, value for value", async () => {
    await tf.setBackend("cpu");
    const source = initWeights(5);
    for (const v of weightList(source)) {
      if (v.shape.length === 1) v.assign(tf.randomUniform(v.shape, -0.2, 0.2, "float32", v.size + 1));
    }
    // Another seed and zero biases, so a weight that the import skipped would differ from the
    // source.
    const target = initWeights(9);
    assignFromTflite(target, exportTflite(source));
    const a = weightList(source);
    const b = weightList(target);
    for (let i = 0; i < a.length; i++) {
      expect(b[i].shape).toEqual(a[i].shape);
      expect(Array.from(b[i].dataSync())).toEqual(Array.from(a[i].dataSync()));
    }
  });

  it("started from the model before its widening, computes what that model's file computes", async () => {
    await tf.setBackend("cpu");
    const before = new Uint8Array(
      readFileSync(new URL("../../bench/reference/document-detector-before.tflite", import.meta.url)),
    );
    const weights = initWeights(3);
    // If the file has fewer conv kernels than the network, the 5 x 5 trunk layers become
    // identities.
    assignFromTflite(weights, before);
    const pictures = [checkPicture(4), checkPicture(5)];
    expect(await compareWithLiteRt(weights, before, pictures)).toBeLessThanOrEqual(1e-4);
  });
});
