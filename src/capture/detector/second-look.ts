// A found page looked at again: the photo cut out round the first outline and resized to the
// model's input, so the page's edges take up more of the picture the model sees. Three cuts
// with different margins each give an outline; their corners' median is the second look's.
import type { DetectedQuad } from "../detected-quad.ts";
import type { DetectorPicture } from "./frame-preparation.ts";

/** Margins round the first outline, as shares of its width and height. */
export const SECOND_LOOK_MARGINS = [0.1, 0.15, 0.25];
/** Cuts smaller than this on a side are not worth a look. */
const MIN_SIDE = 32;

export interface PictureBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box round a quad's corners with the given margin, kept within its frame; null if too small. */
export function boxAround(quad: DetectedQuad, margin: number): PictureBox | null {
  const xs = quad.corners.map((c) => c.x);
  const ys = quad.corners.map((c) => c.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const mx = (right - left) * margin;
  const my = (bottom - top) * margin;
  const x0 = Math.max(0, Math.floor(left - mx));
  const y0 = Math.max(0, Math.floor(top - my));
  const x1 = Math.min(quad.frameWidth, Math.ceil(right + mx));
  const y1 = Math.min(quad.frameHeight, Math.ceil(bottom + my));
  if (x1 - x0 < MIN_SIDE || y1 - y0 < MIN_SIDE) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The box's pixels as a picture of their own. */
export function cutPicture(picture: DetectorPicture, box: PictureBox): DetectorPicture {
  const data = new Uint8ClampedArray(box.width * box.height * 4);
  for (let y = 0; y < box.height; y++) {
    const from = ((box.y + y) * picture.width + box.x) * 4;
    data.set(picture.data.subarray(from, from + box.width * 4), y * box.width * 4);
  }
  return { width: box.width, height: box.height, data };
}

/** An outline found on a cut, in the whole picture's pixels. */
export function outlineInPicture(
  found: DetectedQuad,
  box: PictureBox,
  picture: DetectorPicture,
): DetectedQuad {
  return {
    ...found,
    corners: found.corners.map((c) => ({ x: c.x + box.x, y: c.y + box.y })),
    frameWidth: picture.width,
    frameHeight: picture.height,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

/** Each corner's median over found outlines of one frame; one outline comes back as it is. */
export function medianOutline(found: DetectedQuad[]): DetectedQuad {
  if (found.length === 1) return found[0];
  return {
    ...found[0],
    corners: found[0].corners.map((_, i) => ({
      x: Math.round(median(found.map((q) => q.corners[i].x))),
      y: Math.round(median(found.map((q) => q.corners[i].y))),
    })),
  };
}
