// One training sample: a synthetic photo drawn at the model's input size, averaged down to the
// 64 x 64 picture the network sees after its first layer, and the output row it should give.
import { POOL, POOLED_SIZE, ROW_LENGTH } from "./detector-net.ts";
import { kindScene, type PageScene, random, renderScene, type SceneKind } from "./synthetic-page.ts";

/** How often each kind of scene comes up in training; the hard tables get a good share. */
export const TRAINING_KINDS: [SceneKind, number][] = [
  ["surface", 0.14],
  ["light-table", 0.23],
  ["second-sheet", 0.41],
  ["clutter", 0.1],
  ["wood-grain", 0.06],
  ["empty", 0.06],
];
/** Share of pages that run over the picture's edge. */
const CUT_SHARE = 0.14;
/** Photo shapes (width over height) the camera and the album give. */
const ASPECTS = [0.75, 0.5625, 0.75, 1.3333];

export interface Sample {
  pooled: Float32Array;
  /** The wanted output row. */
  target: Float32Array;
  /** Per value: how much its error counts (0 where the row says nothing, e.g. corners of no page). */
  weight: Float32Array;
}

/** Confidence at 4; corner i's x, y and visibility at 5 + 3i. */
export function targetRow(scene: PageScene): { target: Float32Array; weight: Float32Array } {
  const target = new Float32Array(ROW_LENGTH);
  const weight = new Float32Array(ROW_LENGTH);
  weight[4] = 1;
  if (scene.empty) return { target, weight };
  target[4] = 1;
  const xs = scene.corners.map((p) => p.x);
  const ys = scene.corners.map((p) => p.y);
  const clip = (v: number) => Math.max(0, Math.min(1, v));
  target.set([clip(Math.min(...xs)), clip(Math.min(...ys)), clip(Math.max(...xs)), clip(Math.max(...ys))], 0);
  weight.fill(0.2, 0, 4);
  scene.corners.forEach((p, i) => {
    const visible = p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1;
    target[5 + 3 * i] = p.x;
    target[6 + 3 * i] = p.y;
    target[7 + 3 * i] = visible ? 1 : 0;
    weight[5 + 3 * i] = visible ? 1 : 0.2;
    weight[6 + 3 * i] = visible ? 1 : 0.2;
    weight[7 + 3 * i] = 1;
  });
  return { target, weight };
}

/** Averages 4 x 4 blocks of a 256 x 256 RGBA picture into 64 x 64 x 3 values in 0..1. */
export function poolPicture(rgba: Uint8ClampedArray, size: number): Float32Array {
  const out = new Float32Array(POOLED_SIZE * POOLED_SIZE * 3);
  const scale = 1 / (255 * POOL * POOL);
  for (let y = 0; y < size; y++) {
    const row = ((y / POOL) | 0) * POOLED_SIZE;
    for (let x = 0; x < size; x++) {
      const o = (row + ((x / POOL) | 0)) * 3;
      const p = (y * size + x) * 4;
      out[o] += rgba[p] * scale;
      out[o + 1] += rgba[p + 1] * scale;
      out[o + 2] += rgba[p + 2] * scale;
    }
  }
  return out;
}

/** The kind of training scene a seed draws. */
export function trainingKind(seed: number): SceneKind {
  let roll = random(seed ^ 0x51ed270b)();
  for (const [kind, share] of TRAINING_KINDS) {
    if (roll < share) return kind;
    roll -= share;
  }
  return TRAINING_KINDS[0][0];
}

export function makeSample(seed: number): Sample {
  const aspect = ASPECTS[seed % ASPECTS.length];
  const scene = kindScene(seed, trainingKind(seed), { aspect, cutShare: CUT_SHARE });
  const size = POOLED_SIZE * POOL;
  const photo = renderScene(scene, size, size);
  return { pooled: poolPicture(photo.data, size), ...targetRow(scene) };
}

/** Samples first, first + 1, ... packed one after another, as a training batch holds them. */
export function packSamples(
  first: number,
  count: number,
): { pooled: Float32Array; target: Float32Array; weight: Float32Array } {
  const pixels = POOLED_SIZE * POOLED_SIZE * 3;
  const pooled = new Float32Array(count * pixels);
  const target = new Float32Array(count * ROW_LENGTH);
  const weight = new Float32Array(count * ROW_LENGTH);
  for (let i = 0; i < count; i++) {
    const s = makeSample(first + i);
    pooled.set(s.pooled, i * pixels);
    target.set(s.target, i * ROW_LENGTH);
    weight.set(s.weight, i * ROW_LENGTH);
  }
  return { pooled, target, weight };
}
