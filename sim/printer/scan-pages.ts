// The pages a simulated scanner sends for a test or the LOCAL handle: numbered pages, or pages
// in two overlapping parts (one scan run per page), each turned on its side and sent as a PNG file.
import { encodeGrayPng } from "./png.ts";
import {
  type NumberedPageOptions,
  type ScanPicture,
  drawNumberedPage,
  splitIntoPair,
  turnClockwise,
} from "./scan-picture.ts";

export interface ScanPagesOptions extends NumberedPageOptions {
  /** Whole pages, sent in one run. */
  count?: number;
  /** Pages sent as two parts each, one run per page. */
  pairs?: number;
  /** Number of the first page. */
  first?: number;
}

/** As the device sends it: turned by +90° and written as a PNG file. */
export function asSentPicture(page: ScanPicture): ScanPicture {
  const turned = turnClockwise(page);
  return { ...turned, number: page.number, encoded: encodeGrayPng(turned.width, turned.height, turned.gray) };
}

/** The scan runs for the options: one run of whole pages, then a run per pair. */
export function scanRunsFor(options: ScanPagesOptions): ScanPicture[][] {
  const runs: ScanPicture[][] = [];
  let number = options.first ?? 1;
  const whole: ScanPicture[] = [];
  for (let i = 0; i < (options.count ?? 0); i++)
    whole.push(asSentPicture(drawNumberedPage(number++, options)));
  if (whole.length > 0) runs.push(whole);
  for (let i = 0; i < (options.pairs ?? 0); i++) {
    runs.push(splitIntoPair(drawNumberedPage(number++, options)).map(asSentPicture));
  }
  return runs;
}
