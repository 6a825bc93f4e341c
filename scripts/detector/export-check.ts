// Runs an exported model in LiteRT.js (the app's runtime) beside the tfjs network it came from.
import { loadAndCompile, Tensor } from "@litertjs/core";
import * as tf from "@tensorflow/tfjs";
import { loadLiteRtInNode } from "../../src/capture/detector/litert-node.ts";
import { type DetectorWeights, forwardPicture, INPUT_SIZE } from "./detector-net.ts";
import { randomScene, renderScene } from "./synthetic-page.ts";

/** A synthetic photo at the model's input size as RGB values in 0..1. */
export function checkPicture(seed: number): Float32Array {
  const photo = renderScene(randomScene(seed), INPUT_SIZE, INPUT_SIZE);
  const out = new Float32Array(INPUT_SIZE * INPUT_SIZE * 3);
  for (let i = 0, o = 0; i < photo.data.length; i += 4, o += 3) {
    out[o] = photo.data[i] / 255;
    out[o + 1] = photo.data[i + 1] / 255;
    out[o + 2] = photo.data[i + 2] / 255;
  }
  return out;
}

/** The largest difference between LiteRT.js's and tfjs's output rows over the pictures. */
export async function compareWithLiteRt(
  weights: DetectorWeights,
  model: Uint8Array,
  pictures: Float32Array[],
): Promise<number> {
  await loadLiteRtInNode();
  const compiled = await loadAndCompile(model, { accelerator: "wasm" });
  let largest = 0;
  try {
    for (const picture of pictures) {
      const input = new Tensor(picture, [1, INPUT_SIZE, INPUT_SIZE, 3]);
      const outputs = await compiled.run(input);
      input.delete();
      const got = outputs[0].toTypedArray() as Float32Array;
      for (const o of outputs) o.delete();
      const want = tf.tidy(
        () =>
          forwardPicture(
            weights,
            tf.tensor4d(picture, [1, INPUT_SIZE, INPUT_SIZE, 3]),
          ).dataSync() as Float32Array,
      );
      if (got.length !== want.length) return Number.POSITIVE_INFINITY;
      for (let i = 0; i < want.length; i++) largest = Math.max(largest, Math.abs(got[i] - want[i]));
    }
  } finally {
    compiled.delete();
  }
  return largest;
}
