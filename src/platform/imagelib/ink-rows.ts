// Text lines of a page from its ink row profile: rows holding dark pixels form line bands.
import type { RgbaImage } from "../codec/image-codec.ts";
import { grayPlane } from "./luminance.ts";

export interface InkRow {
  top: number;
  /** Exclusive. */
  bottom: number;
  left: number;
  /** Exclusive. */
  right: number;
  /** Dark pixels in the band: frames and drawings are thin for their size, print is not. */
  ink: number;
}

/** Gray value below which a pixel is ink (the page should be flattened first). */
const INK = 150;

/**
 * Ink of the page itself: dark pixels connected to the picture's edge are the table or cloth
 * around a page cut a little too wide, and would join every row into one band.
 */
function pageInk(image: RgbaImage): Uint8Array {
  const { width: w, height: h } = image;
  const gray = grayPlane(image);
  const ink = new Uint8Array(w * h);
  for (let i = 0; i < ink.length; i++) ink[i] = gray[i] < INK ? 1 : 0;
  const stack = new Int32Array(w * h);
  let top = 0;
  const push = (i: number) => {
    if (ink[i]) {
      ink[i] = 0;
      stack[top++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    push(x);
    push((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    push(y * w);
    push(y * w + w - 1);
  }
  while (top > 0) {
    const i = stack[--top];
    const x = i % w;
    if (x > 0) push(i - 1);
    if (x < w - 1) push(i + 1);
    if (i >= w) push(i - w);
    if (i < (h - 1) * w) push(i + w);
  }
  return ink;
}

/**
 * Bands of consecutive rows with ink in them (at least `minInk` dark pixels, so dust does not
 * count), each with the columns its ink spans.
 */
export function inkRows(image: RgbaImage, minInk = 2): InkRow[] {
  const { width: w, height: h } = image;
  const ink = pageInk(image);
  const rows: InkRow[] = [];
  let open: InkRow | null = null;
  for (let y = 0; y < h; y++) {
    let count = 0;
    let left = w;
    let right = 0;
    const base = y * w;
    for (let x = 0; x < w; x++) {
      if (ink[base + x]) {
        count += 1;
        if (x < left) left = x;
        right = x + 1;
      }
    }
    if (count >= minInk) {
      if (!open) open = { top: y, bottom: y + 1, left, right, ink: count };
      else {
        open.bottom = y + 1;
        open.left = Math.min(open.left, left);
        open.right = Math.max(open.right, right);
        open.ink += count;
      }
    } else if (open) {
      rows.push(open);
      open = null;
    }
  }
  if (open) rows.push(open);
  // Bands of one or two rows are specks or rules, not text.
  return rows.filter((r) => r.bottom - r.top > 2);
}
