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
}

/** Gray value below which a pixel is ink (the page should be flattened first). */
const INK = 150;

/**
 * Bands of consecutive rows with ink in them (at least `minInk` dark pixels, so dust does not
 * count), each with the columns its ink spans.
 */
export function inkRows(image: RgbaImage, minInk = 2): InkRow[] {
  const { width: w, height: h } = image;
  const gray = grayPlane(image);
  const rows: InkRow[] = [];
  let open: InkRow | null = null;
  for (let y = 0; y < h; y++) {
    let count = 0;
    let left = w;
    let right = 0;
    const base = y * w;
    for (let x = 0; x < w; x++) {
      if (gray[base + x] < INK) {
        count += 1;
        if (x < left) left = x;
        right = x + 1;
      }
    }
    if (count >= minInk) {
      if (!open) open = { top: y, bottom: y + 1, left, right };
      else {
        open.bottom = y + 1;
        open.left = Math.min(open.left, left);
        open.right = Math.max(open.right, right);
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
