// The detector's output rows as a page outline: the best row at or above the threshold wins.
import type { DetectedQuad } from "../detected-quad.ts";

export const CONFIDENCE_THRESHOLD = 0.6;
const DEFAULT_ROWS = 300;
const DEFAULT_ROW_LENGTH = 17;

/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
function roundHalfAway(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** Row count and length of an output tensor's shape. */
function rowLayout(shape: readonly number[], length: number): { rows: number; rowLength: number } {
  if (shape.length === 3) return { rows: shape[0] * shape[1], rowLength: shape[2] };
  if (shape.length === 2) return { rows: shape[0], rowLength: shape[1] };
  return {
    rows: Math.min(DEFAULT_ROWS, Math.floor(length / DEFAULT_ROW_LENGTH)),
    rowLength: DEFAULT_ROW_LENGTH,
  };
}

/**
 * Decodes output values of the given shape ([1, N, C], [N, C]; anything else is read as rows of
 * 17) for a picture of width x height pixels. Corners given as fractions are scaled to pixels;
 * values outside (-0.01, 1.01) are taken as pixels already.
 */
export function decodeDetectorOutput(
  output: ArrayLike<number>,
  shape: readonly number[],
  width: number,
  height: number,
): DetectedQuad {
  const { rows, rowLength } = rowLayout(shape, output.length);
  let best = -1;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let r = 0; r < rows; r++) {
    if (rowLength <= 4) break;
    const score = output[r * rowLength + 4];
    if (score >= CONFIDENCE_THRESHOLD && score > bestScore) {
      best = r;
      bestScore = score;
    }
  }
  if (best < 0) {
    return {
      corners: [0, 1, 2, 3].map(() => ({ x: 0, y: 0 })),
      status: 1,
      frameWidth: width,
      frameHeight: height,
    };
  }
  const start = best * rowLength + (rowLength >= 18 ? 6 : 5);
  const at = (i: number) => (i < (best + 1) * rowLength ? (output[i] ?? 0) : 0);
  let hidden = false;
  const corners = [0, 1, 2, 3].map((i) => {
    let x = at(start + 3 * i);
    let y = at(start + 3 * i + 1);
    if (at(start + 3 * i + 2) <= 0) hidden = true;
    if (x > -0.01 && x < 1.01 && y > -0.01 && y < 1.01) {
      x *= width;
      y *= height;
    }
    return { x: roundHalfAway(x), y: roundHalfAway(y) };
  });
  return { corners, status: hidden ? 1 : 0, frameWidth: width, frameHeight: height };
}
