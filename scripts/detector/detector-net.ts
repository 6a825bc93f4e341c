// The detector network, written once for training (tfjs) and once as a TFLite graph, so the two
// can be compared value for value. The picture is averaged down to 64 x 64 inside the graph; the
// training feeds that averaged picture directly (the same arithmetic, 16 times less data).
// Corners come from one heat map per corner at 16 x 16, read as the softmax-weighted mean of the
// cells' positions (finer than a dense layer's guess); confidence, visibilities and the box come
// from a small dense head over the whole picture.
import * as tf from "@tensorflow/tfjs";
import { readTfliteConstants } from "./tflite-reader.ts";
import { Op, TfliteGraph } from "./tflite-writer.ts";

export const INPUT_SIZE = 256;
export const POOL = 4;
export const POOLED_SIZE = INPUT_SIZE / POOL;
export const ROW_LENGTH = 17;
const MAP = 16;
/** Cell positions reach a little past the picture, so corners at its very edge stay reachable. */
const MAP_SPAN = 1.125;
/** The dense head's values: box (4), confidence logit, four visibility logits. */
const HEAD = 9;
export const HIDDEN = 32;

interface ConvLayer {
  out: number;
  stride: number;
  relu: boolean;
  /** Kernel side (3 unless given). */
  size?: number;
  /** Added to a trained network: a model file without it starts it as the identity. */
  widening?: boolean;
}
/** Trunk to the heat-map level (16 x 16). The two 5 x 5 layers let each corner's map see about
 * the whole picture, so it can tell the page lying whole on top from a sheet partly under it. */
const TRUNK: ConvLayer[] = [
  { out: 16, stride: 2, relu: true },
  { out: 32, stride: 2, relu: true },
  { out: 32, stride: 1, relu: true },
  { out: 32, stride: 1, relu: true },
  { out: 32, stride: 1, relu: true, size: 5, widening: true },
  { out: 32, stride: 1, relu: true, size: 5, widening: true },
];
const HEAT: ConvLayer = { out: 4, stride: 1, relu: false };
/** From the trunk down to 4 x 4 for the dense head. */
const TAIL: ConvLayer[] = [
  { out: 64, stride: 2, relu: true },
  { out: 64, stride: 2, relu: true },
];

interface ConvWeights {
  kernel: tf.Variable;
  bias: tf.Variable;
  layer: ConvLayer;
}

export interface DetectorWeights {
  trunk: ConvWeights[];
  heat: ConvWeights;
  tail: ConvWeights[];
  /** Dense kernels [in, out] with biases [out]. */
  dense: { kernel: tf.Variable; bias: tf.Variable }[];
}

/** Output index of each head value and each corner coordinate. */
export const HEAD_INDEX = [0, 1, 2, 3, 4, 7, 10, 13, 16];
export const COORD_INDEX = [5, 6, 8, 9, 11, 12, 14, 15];

function flatSize(): number {
  return (MAP / 4) * (MAP / 4) * TAIL[TAIL.length - 1].out;
}

/** He-initialised weights from a seed. */
export function initWeights(seed: number): DetectorWeights {
  let s = seed;
  const conv = (inC: number, layer: ConvLayer): ConvWeights => ({
    kernel: tf.variable(
      tf.randomNormal(
        [layer.size ?? 3, layer.size ?? 3, inC, layer.out],
        0,
        Math.sqrt(2 / ((layer.size ?? 3) ** 2 * inC)),
        "float32",
        s++,
      ),
    ),
    bias: tf.variable(tf.zeros([layer.out])),
    layer,
  });
  const trunk: ConvWeights[] = [];
  let inC = 3;
  for (const layer of TRUNK) {
    trunk.push(conv(inC, layer));
    inC = layer.out;
  }
  const heat = conv(inC, HEAT);
  heat.kernel.assign(tf.mul(heat.kernel, 0.1));
  const tail: ConvWeights[] = [];
  for (const layer of TAIL) {
    tail.push(conv(inC, layer));
    inC = layer.out;
  }
  const sizes = [flatSize(), HIDDEN, HEAD];
  const dense = [];
  for (let i = 0; i + 1 < sizes.length; i++) {
    const std = Math.sqrt((i === 0 ? 2 : 1) / sizes[i]);
    dense.push({
      kernel: tf.variable(tf.randomNormal([sizes[i], sizes[i + 1]], 0, std, "float32", s++)),
      bias: tf.variable(tf.zeros([sizes[i + 1]])),
    });
  }
  return { trunk, heat, tail, dense };
}

export function weightList(w: DetectorWeights): tf.Variable[] {
  return [
    ...[...w.trunk, w.heat, ...w.tail].flatMap((c) => [c.kernel, c.bias]),
    ...w.dense.flatMap((d) => [d.kernel, d.bias]),
  ];
}

/** Cell centres [256, 2] (x, y) of the heat map, cells in row-major order. */
function cellPositions(): Float32Array {
  const out = new Float32Array(MAP * MAP * 2);
  for (let i = 0; i < MAP; i++) {
    for (let j = 0; j < MAP; j++) {
      out[(i * MAP + j) * 2] = ((j + 0.5) / MAP - 0.5) * MAP_SPAN + 0.5;
      out[(i * MAP + j) * 2 + 1] = ((i + 0.5) / MAP - 0.5) * MAP_SPAN + 0.5;
    }
  }
  return out;
}

function convLayer(x: tf.Tensor4D, c: ConvWeights): tf.Tensor4D {
  const y = tf.add(tf.conv2d(x, c.kernel as tf.Tensor4D, c.layer.stride, "same"), c.bias) as tf.Tensor4D;
  return c.layer.relu ? tf.relu(y) : y;
}

export interface RawOutputs {
  /** [batch, 9]: box, confidence logit, visibility logits. */
  head: tf.Tensor2D;
  /** [batch, 8]: x, y of corners 0 to 3 as fractions. */
  coords: tf.Tensor2D;
}

/** The network's raw values for 64 x 64 pictures [batch, 64, 64, 3]. */
export function forwardRaw(w: DetectorWeights, pooled: tf.Tensor4D): RawOutputs {
  let x = pooled;
  for (const c of w.trunk) x = convLayer(x, c);
  const batch = pooled.shape[0];
  const heat = convLayer(x, w.heat);
  const maps = tf.softmax(tf.transpose(tf.reshape(heat, [batch, MAP * MAP, 4]), [0, 2, 1]));
  const coords = tf.reshape(
    tf.matMul(tf.reshape(maps, [batch * 4, MAP * MAP]), tf.tensor2d(cellPositions(), [MAP * MAP, 2])),
    [batch, 8],
  ) as tf.Tensor2D;
  for (const c of w.tail) x = convLayer(x, c);
  let h: tf.Tensor2D = tf.reshape(x, [batch, -1]);
  w.dense.forEach((d, i) => {
    h = tf.add(tf.matMul(h, d.kernel as tf.Tensor2D), d.bias);
    if (i + 1 < w.dense.length) h = tf.relu(h);
  });
  return { head: h, coords };
}

/** The model's output rows [batch, 17] as the exported graph computes them. */
export function forwardRows(w: DetectorWeights, pooled: tf.Tensor4D): tf.Tensor2D {
  return tf.tidy(() => {
    const { head, coords } = forwardRaw(w, pooled);
    const headOut = tf.concat(
      [
        tf.slice(head, [0, 0], [-1, 4]),
        tf.sigmoid(tf.slice(head, [0, 4], [-1, 1])),
        tf.slice(head, [0, 5], [-1, 4]),
      ],
      1,
    );
    return tf.add(
      tf.matMul(headOut, tf.tensor2d(placement(HEAD_INDEX), [HEAD, ROW_LENGTH])),
      tf.matMul(coords, tf.tensor2d(placement(COORD_INDEX), [8, ROW_LENGTH])),
    );
  });
}

/** The full-size path: a [batch, 256, 256, 3] picture in, rows out. */
export function forwardPicture(w: DetectorWeights, picture: tf.Tensor4D): tf.Tensor2D {
  return tf.tidy(() => forwardRows(w, tf.avgPool(picture, POOL, POOL, "valid")));
}

/** A [from, 17] matrix that puts value k at output index `to[k]`. */
function placement(to: number[]): Float32Array {
  const m = new Float32Array(to.length * ROW_LENGTH);
  to.forEach((t, k) => {
    m[k * ROW_LENGTH + t] = 1;
  });
  return m;
}

function values(t: tf.Tensor): Float32Array {
  return t.dataSync() as Float32Array;
}

function transposed(m: Float32Array, rows: number, cols: number): Float32Array {
  const out = new Float32Array(m.length);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out[c * rows + r] = m[r * cols + c];
  return out;
}

/** Sets the weights to those of an exported model of the same shape (the inverse of exportTflite's layout). */
export function assignFromTflite(w: DetectorWeights, bytes: Uint8Array): void {
  const constants = readTfliteConstants(bytes);
  const get = (name: string, shape: number[]) => {
    const c = constants.get(name);
    if (!c || c.shape.join() !== shape.join()) {
      throw new Error(`${name}: the model's shape ${c?.shape} is not the network's ${shape}`);
    }
    return c.values;
  };
  const convs = [...w.trunk, w.heat, ...w.tail];
  const inFile = [...constants.keys()].filter((k) => /^conv\d+\/kernel$/.test(k)).length;
  const widen = inFile < convs.length;
  let n = 0;
  convs.forEach((c) => {
    const [kh, kw, cin, cout] = c.kernel.shape;
    if (widen && c.layer.widening) {
      // Identity on the (non-negative) activations: the file's network computes just what it did.
      const centre = new Float32Array(kh * kw * cin * cout);
      const at = ((kh >> 1) * kw + (kw >> 1)) * cin * cout;
      for (let i = 0; i < Math.min(cin, cout); i++) centre[at + i * cout + i] = 1;
      c.kernel.assign(tf.tensor4d(centre, [kh, kw, cin, cout]));
      c.bias.assign(tf.zeros([cout]));
      return;
    }
    const ohwi = tf.tensor4d(get(`conv${n}/kernel`, [cout, kh, kw, cin]), [cout, kh, kw, cin]);
    c.kernel.assign(tf.transpose(ohwi, [1, 2, 3, 0]));
    ohwi.dispose();
    c.bias.assign(tf.tensor1d(get(`conv${n}/bias`, [cout])));
    n++;
  });
  w.dense.forEach((d, i) => {
    const [cin, cout] = d.kernel.shape;
    const outIn = tf.tensor2d(get(`dense${i}/kernel`, [cout, cin]), [cout, cin]);
    d.kernel.assign(tf.transpose(outIn));
    outIn.dispose();
    d.bias.assign(tf.tensor1d(get(`dense${i}/bias`, [cout])));
  });
}

/** The .tflite file: input [1, 256, 256, 3], output [1, 1, 17]. */
export function exportTflite(w: DetectorWeights): Uint8Array {
  const g = new TfliteGraph();
  const input = g.input("picture", [1, INPUT_SIZE, INPUT_SIZE, 3]);
  let size = POOLED_SIZE;
  let x = g.add({
    op: Op.AveragePool2d,
    inputs: [input],
    output: g.activation("pooled", [1, size, size, 3]),
    size: POOL,
    stride: POOL,
    padding: "valid",
  });
  let n = 0;
  const conv = (from: number, c: ConvWeights): number => {
    const [kh, kw, cin, cout] = c.kernel.shape;
    // TFLite wants OHWI.
    const ohwi = tf.tidy(() => values(tf.transpose(c.kernel, [3, 0, 1, 2])));
    const kernel = g.constant(`conv${n}/kernel`, [cout, kh, kw, cin], ohwi);
    const bias = g.constant(`conv${n}/bias`, [cout], values(c.bias));
    const outSize = Math.ceil(g.shapeOf(from)[1] / c.layer.stride);
    return g.add({
      op: Op.Conv2d,
      inputs: [from, kernel, bias],
      output: g.activation(`conv${n++}`, [1, outSize, outSize, cout]),
      stride: c.layer.stride,
      padding: "same",
      act: c.layer.relu ? "relu" : "none",
    });
  };
  for (const c of w.trunk) x = conv(x, c);
  const trunk = x;
  size = MAP;

  // Corners: softmax over each heat map's 256 cells, then the weighted mean of the cell positions.
  const heat = conv(trunk, w.heat);
  const cells = g.add({
    op: Op.Reshape,
    inputs: [heat, g.constant("cells_shape", [3], Int32Array.from([1, size * size, 4]))],
    output: g.activation("cells", [1, size * size, 4]),
    shape: [1, size * size, 4],
  });
  const perCorner = g.add({
    op: Op.Transpose,
    inputs: [cells, g.constant("corner_major", [3], Int32Array.from([0, 2, 1]))],
    output: g.activation("per_corner", [1, 4, size * size]),
  });
  const weights = g.add({
    op: Op.Softmax,
    inputs: [perCorner],
    output: g.activation("cell_weights", [1, 4, size * size]),
    beta: 1,
  });
  const flatWeights = g.add({
    op: Op.Reshape,
    inputs: [weights, g.constant("weights_shape", [2], Int32Array.from([4, size * size]))],
    output: g.activation("cell_weights_flat", [4, size * size]),
    shape: [4, size * size],
  });
  const positions = g.add({
    op: Op.FullyConnected,
    inputs: [
      flatWeights,
      g.constant("cell_positions", [2, size * size], transposed(cellPositions(), size * size, 2)),
      g.constant("cell_positions/bias", [2], new Float32Array(2)),
    ],
    output: g.activation("corner_positions", [4, 2]),
    act: "none",
  });
  const coords = g.add({
    op: Op.Reshape,
    inputs: [positions, g.constant("coords_shape", [2], Int32Array.from([1, 8]))],
    output: g.activation("coords", [1, 8]),
    shape: [1, 8],
  });

  // Confidence, visibilities and box from the dense head.
  for (const c of w.tail) x = conv(x, c);
  const flat = flatSize();
  x = g.add({
    op: Op.Reshape,
    inputs: [x, g.constant("flat_shape", [2], Int32Array.from([1, flat]))],
    output: g.activation("flat", [1, flat]),
    shape: [1, flat],
  });
  w.dense.forEach((d, i) => {
    const [cin, cout] = d.kernel.shape;
    // TFLite wants [out, in].
    const kernel = g.constant(
      `dense${i}/kernel`,
      [cout, cin],
      tf.tidy(() => values(tf.transpose(d.kernel))),
    );
    const bias = g.constant(`dense${i}/bias`, [cout], values(d.bias));
    x = g.add({
      op: Op.FullyConnected,
      inputs: [x, kernel, bias],
      output: g.activation(`dense${i}`, [1, cout]),
      act: i + 1 < w.dense.length ? "relu" : "none",
    });
  });
  const linear = new Float32Array(HEAD).fill(1);
  linear[4] = 0;
  const logistic = new Float32Array(HEAD);
  logistic[4] = 1;
  const squashed = g.add({ op: Op.Logistic, inputs: [x], output: g.activation("squashed", [1, HEAD]) });
  const kept = g.add({
    op: Op.Mul,
    inputs: [x, g.constant("linear_mask", [HEAD], linear)],
    output: g.activation("kept", [1, HEAD]),
    act: "none",
  });
  const score = g.add({
    op: Op.Mul,
    inputs: [squashed, g.constant("logistic_mask", [HEAD], logistic)],
    output: g.activation("score", [1, HEAD]),
    act: "none",
  });
  const head = g.add({
    op: Op.Add,
    inputs: [kept, score],
    output: g.activation("head", [1, HEAD]),
    act: "none",
  });

  // Both parts placed into the row layout by fixed 0/1 matrices (exact in float).
  const place = (from: number, to: number[], name: string) =>
    g.add({
      op: Op.FullyConnected,
      inputs: [
        from,
        g.constant(
          `${name}/placement`,
          [ROW_LENGTH, to.length],
          transposed(placement(to), to.length, ROW_LENGTH),
        ),
        g.constant(`${name}/bias`, [ROW_LENGTH], new Float32Array(ROW_LENGTH)),
      ],
      output: g.activation(`${name}_row`, [1, ROW_LENGTH]),
      act: "none",
    });
  const rows = g.add({
    op: Op.Add,
    inputs: [place(head, HEAD_INDEX, "head"), place(coords, COORD_INDEX, "coords")],
    output: g.activation("rows_flat", [1, ROW_LENGTH]),
    act: "none",
  });
  const out = g.add({
    op: Op.Reshape,
    inputs: [rows, g.constant("rows_shape", [3], Int32Array.from([1, 1, ROW_LENGTH]))],
    output: g.activation("rows", [1, 1, ROW_LENGTH]),
    shape: [1, 1, ROW_LENGTH],
  });
  g.markOutput(out);
  return g.serialize();
}
