// Entries of the print conversion pool. Pixels arrive as moved buffers and the result goes back
// the same way; each answers {"errno", "result"} like the library's own calls.
import { checkDecodable, sniffImageFormat } from "../codec/image-codec.ts";
import { getImageCodec } from "../codec/default-codec.ts";
import { runEntry } from "./imagelib-entries.ts";
import { grayRowsAtHeadWidth } from "./print-feed.ts";
import { rasterizeForPrint, rasterizeGrayForPrint } from "./print-raster.ts";

const noBinding = async () => null;

/** [port, RGBA rows, source width, source height, first row, dots, y0, y1] → grey rows. */
export function printFeedEntry(message: unknown[]) {
  return runEntry(
    "printFeed",
    message,
    ["bytes", "integer", "integer", "integer", "integer", "integer", "integer"],
    "errno+result",
    noBinding,
    async (_lib, [rows, w, h, first, dots, y0, y1]) => grayRowsAtHeadWidth(rows, w, h, first, dots, y0, y1),
  );
}

/** [port, grey plane, width, height, mode] → raster rows. */
export function printDotsEntry(message: unknown[]) {
  return runEntry(
    "printDots",
    message,
    ["bytes", "integer", "integer", "integer"],
    "errno+result",
    noBinding,
    async (_lib, [gray, width, height, mode]) => {
      if (gray.length !== width * height) throw new Error(`grey plane is not ${width} x ${height}`);
      return rasterizeGrayForPrint(gray, width, height, mode);
    },
  );
}

/** [port, RGBA pixels, width, height, dots, mode] → raster rows. */
export function printPixelsEntry(message: unknown[]) {
  return runEntry(
    "printPixels",
    message,
    ["bytes", "integer", "integer", "integer", "integer"],
    "errno+result",
    noBinding,
    async (_lib, [pixels, width, height, dots, mode]) => {
      if (width < 1 || height < 1 || pixels.length !== width * height * 4) {
        throw new Error(`pixels are not ${width} x ${height} RGBA`);
      }
      const data = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length);
      return rasterizeForPrint({ width, height, data }, dots, mode);
    },
  );
}

/** [port, PNG or JPEG bytes, dots, mode] → raster rows. */
export function printPictureEntry(message: unknown[]) {
  return runEntry(
    "printPicture",
    message,
    ["bytes", "integer", "integer"],
    "errno+result",
    noBinding,
    async (_lib, [bytes, dots, mode]) => {
      if (!sniffImageFormat(bytes)) throw new Error("not a PNG or JPEG picture");
      checkDecodable(bytes);
      return rasterizeForPrint(await (await getImageCodec()).decode(bytes), dots, mode);
    },
  );
}
