// How much of a scanned page's pen strokes and print a cleaned picture still holds.
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { grayPlane } from "../../src/platform/imagelib/luminance.ts";
import { PEN_TONE, PRINT_TONE, type ScanPicture } from "../printer/scan-picture.ts";

/** Print within 3 pixels: a stroke across print may keep its edge, so only strokes clear of it count. */
function nearPrint(page: ScanPicture, i: number): boolean {
  const x = i % page.width;
  const y = Math.floor(i / page.width);
  for (let dy = -3; dy <= 3; dy++)
    for (let dx = -3; dx <= 3; dx++) {
      const v = page.gray[(y + dy) * page.width + (x + dx)];
      if (v !== undefined && v <= PRINT_TONE + 30) return true;
    }
  return false;
}

/** Shares of the pen (clear of print) and of the print (away from the pen) still dark in the result. */
export function strokesKept(
  clean: ScanPicture,
  marked: ScanPicture,
  result: RgbaImage,
): { print: number; pen: number } {
  const out = grayPlane(result);
  const counts = { print: 0, printAll: 0, pen: 0, penAll: 0 };
  for (let i = 0; i < clean.gray.length; i++) {
    if (marked.gray[i] === PEN_TONE) {
      if (nearPrint(clean, i)) continue;
      counts.penAll++;
      if (out[i] < 200) counts.pen++;
    } else if (clean.gray[i] <= PRINT_TONE + 30) {
      counts.printAll++;
      if (out[i] < 128) counts.print++;
    }
  }
  return { print: counts.print / counts.printAll, pen: counts.pen / counts.penAll };
}
