// Entries of the print conversion pool. Pixels arrive as moved buffers and the result goes back
// the same way; each answers {"errno", "result"} like the library's own calls, plus "spare": its
// input buffer handed back, so the next picture is copied into memory already in use.
import { logLine } from "../../core/log.ts";
import { checkDecodable, type RgbaImage, sniffImageFormat } from "../codec/image-codec.ts";
import { getImageCodec } from "../codec/default-codec.ts";
import type { ReplyMap, ReplyPort } from "../isolate/isolate.ts";
import { type ArgKind, checkArg } from "./imagelib-entries.ts";
import { grayRowsAtHeadWidth } from "./print-feed.ts";
import { rasterizeForPrint, rasterizeGrayForPrint } from "./print-raster.ts";
import { resampleInterleaved } from "./resample.ts";

/** The result bytes, or the result with more bytes beside it. */
type Answer = Uint8Array | { result: Uint8Array; [more: string]: Uint8Array };

/** `kinds` are checked from message position `from` on (the ones before are the entry's own). */
async function answer(
  name: string,
  message: unknown[],
  kinds: ArgKind[],
  work: (args: any[]) => Answer | Promise<Answer>,
  from = 1,
): Promise<void> {
  const port = message[0] as ReplyPort;
  let reply: ReplyMap;
  try {
    const args = kinds.map((kind, i) => checkArg(kind, message[i + from], i + from));
    const done = await work(args);
    reply = done instanceof Uint8Array ? { errno: 0, result: done } : { errno: 0, ...done };
  } catch (error) {
    logLine(`${name}: ${error instanceof Error ? error.message : String(error)}`, 1000);
    reply = { errno: 1, result: null };
  }
  const input = message[1];
  const result = reply.result as Uint8Array | null;
  const given = Array.isArray(input) ? input : [input];
  const spare = given.filter((b): b is Uint8Array => b instanceof Uint8Array && b.buffer !== result?.buffer);
  if (spare.length > 0) reply.spare = spare;
  port.postMessage(reply);
}

function rgbaOf(pixels: Uint8Array, width: number, height: number): RgbaImage {
  if (width < 1 || height < 1 || pixels.length !== width * height * 4) {
    throw new Error(`pixels are not ${width} x ${height} RGBA`);
  }
  return { width, height, data: new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length) };
}

/** [port, RGBA rows, source width, source height, first row, dots, y0, y1] → grey rows. */
export function printFeedEntry(message: unknown[]) {
  return answer(
    "printFeed",
    message,
    ["bytes", "integer", "integer", "integer", "integer", "integer", "integer"],
    ([rows, w, h, first, dots, y0, y1]) => grayRowsAtHeadWidth(rows, w, h, first, dots, y0, y1),
  );
}

/** [port, grey plane, width, height, mode] → raster rows. */
export function printDotsEntry(message: unknown[]) {
  return answer("printDots", message, ["bytes", "integer", "integer", "integer"], ([gray, w, h, mode]) => {
    if (gray.length !== w * h) throw new Error(`grey plane is not ${w} x ${h}`);
    return rasterizeGrayForPrint(gray, w, h, mode);
  });
}

/** [port, RGBA pixels, width, height, dots, mode] → raster rows. */
export function printPixelsEntry(message: unknown[]) {
  return answer(
    "printPixels",
    message,
    ["bytes", "integer", "integer", "integer", "integer"],
    ([pixels, width, height, dots, mode]) => rasterizeForPrint(rgbaOf(pixels, width, height), dots, mode),
  );
}

/** [port, PNG or JPEG bytes, dots, mode] → raster rows. */
export function printPictureEntry(message: unknown[]) {
  return answer("printPicture", message, ["bytes", "integer", "integer"], async ([bytes, dots, mode]) => {
    if (!sniffImageFormat(bytes)) throw new Error("not a PNG or JPEG picture");
    checkDecodable(bytes);
    return rasterizeForPrint(await (await getImageCodec()).decode(bytes), dots, mode);
  });
}

/** [port, RGBA row pieces top to bottom, width, height, thumbnail side] → PNG bytes (the
 * picture a print record keeps), with "thumbnail": a PNG within side × side when the side is
 * above 0. The pieces are joined here, so the caller copies into memory it reuses. */
export function encodePngEntry(message: unknown[]) {
  return answer(
    "encodePng",
    message,
    ["integer", "integer", "integer"],
    async ([width, height, side]) => {
      const pieces = message[1];
      if (!Array.isArray(pieces) || !pieces.every((p) => p instanceof Uint8Array)) {
        throw new TypeError("argument 1 is not a list of bytes");
      }
      const pixels = new Uint8Array(pieces.reduce((sum, p: Uint8Array) => sum + p.length, 0));
      let at = 0;
      for (const piece of pieces as Uint8Array[]) {
        pixels.set(piece, at);
        at += piece.length;
      }
      const image = rgbaOf(pixels, width, height);
      const codec = await getImageCodec();
      const result = await codec.encode(image, "png");
      return side > 0 ? { result, thumbnail: await codec.encode(thumbnailOf(image, side), "png") } : result;
    },
    2,
  );
}

/** [port, PNG or JPEG bytes, side] → a PNG of the picture within side × side. */
export function thumbnailPngEntry(message: unknown[]) {
  return answer("thumbnailPng", message, ["bytes", "integer"], async ([bytes, side]) => {
    checkDecodable(bytes);
    const codec = await getImageCodec();
    return codec.encode(thumbnailOf(await codec.decode(bytes), side), "png");
  });
}

/** The picture shrunk by area averages to fit side × side (never enlarged). */
function thumbnailOf(image: RgbaImage, side: number): RgbaImage {
  if (side < 1) throw new Error(`thumbnail side ${side}`);
  const scale = Math.min(1, side / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  if (scale === 1) return image;
  return {
    width,
    height,
    data: resampleInterleaved(image.data, image.width, image.height, 4, width, height),
  };
}
