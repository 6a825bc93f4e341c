// The detector's training loss, shared by the trainer and its gradient workers.
import * as tf from "@tensorflow/tfjs";
import { COORD_INDEX, type DetectorWeights, forwardRaw, HEAD_INDEX } from "./detector-net.ts";

/** Cross-entropy on the confidence and visibility logits, absolute error on box and corners. */
export function detectorLoss(
  w: DetectorWeights,
  x: tf.Tensor4D,
  target: tf.Tensor2D,
  weight: tf.Tensor2D,
): tf.Scalar {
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
