// The crop view's cut: a rectangle of the picture, or the circle inside it, written as PNG with
// every row Paeth-filtered and deflated at level 6. Runs in the crop worker, so cutting and
// encoding a 12 MP photo leaves the page's thread free; the entries answer once with a map.
import { logLine } from "../../core/log.ts";
import { type RgbaImage, createRgbaImage } from "../../platform/codec/image-codec.ts";
import { type CompressOptions, compressImageBytes } from "../../platform/codec/image-compressor.ts";
import { encodePng } from "../../platform/codec/png-encode.ts";
import type { ReplyPort } from "../../platform/isolate/isolate.ts";

/** A rectangle in picture pixels, not yet whole. */
export interface CutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

// A value that is whole but for floating-point noise (3999.9999…) is taken as whole.
const whole = (v: number) => Math.max(0, Math.trunc(v + 1e-6));

/** The rectangle, each value truncated to whole pixels and kept on the picture. */
export function cropRectangle(image: RgbaImage, rect: CutRect): RgbaImage {
  const left = Math.min(whole(rect.x), image.width - 1);
  const top = Math.min(whole(rect.y), image.height - 1);
  const width = Math.max(1, Math.min(whole(rect.width), image.width - left));
  const height = Math.max(1, Math.min(whole(rect.height), image.height - top));
  const out = createRgbaImage(width, height);
  for (let row = 0; row < height; row++) {
    const from = ((top + row) * image.width + left) * 4;
    out.data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return out;
}

/** The circle about the rectangle's centre with half its shorter side as radius, on a
 * transparent square; whatever lies outside the circle or the picture stays transparent. */
export function cropCircle(image: RgbaImage, rect: CutRect): RgbaImage {
  const cx = Math.trunc(rect.x + rect.width / 2);
  const cy = Math.trunc(rect.y + rect.height / 2);
  const radius = Math.trunc(Math.min(whole(rect.width), whole(rect.height)) / 2);
  const side = radius * 2;
  const out = createRgbaImage(side, side);
  const src = image.data;
  for (let yi = 0; yi < side; yi++) {
    const sy = cy - radius + yi;
    if (sy < 0 || sy >= image.height) continue;
    const dy = yi - radius;
    for (let xi = 0; xi < side; xi++) {
      const sx = cx - radius + xi;
      const dx = xi - radius;
      if (sx < 0 || sx >= image.width || dx * dx + dy * dy > radius * radius) continue;
      const s = (sy * image.width + sx) * 4;
      out.data.set(src.subarray(s, s + 4), (yi * side + xi) * 4);
    }
  }
  return out;
}

/** 8-bit RGBA PNG; each row carries the Paeth filter, the whole deflated at `level`. */
export function encodePaethPng(image: RgbaImage, level: 6 | 9 = 6): Uint8Array {
  return encodePng(image, { filter: "paeth", level, keepAlpha: true });
}

function isImage(value: unknown): value is RgbaImage {
  const v = value as RgbaImage | null;
  return (
    v !== null &&
    typeof v === "object" &&
    Number.isInteger(v.width) &&
    Number.isInteger(v.height) &&
    v.data instanceof Uint8ClampedArray &&
    v.data.length === v.width * v.height * 4
  );
}

function isRect(value: unknown): value is CutRect {
  const v = value as CutRect | null;
  return (
    v !== null &&
    typeof v === "object" &&
    [v.x, v.y, v.width, v.height].every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

async function answer(port: ReplyPort, name: string, work: () => Promise<Uint8Array>): Promise<void> {
  try {
    port.postMessage({ errno: 0, result: await work() });
  } catch (error) {
    logLine(`${name}: ${error instanceof Error ? error.message : String(error)}`, 1000);
    port.postMessage({ errno: 1, result: null });
  }
}

/** [reply port, picture, rectangle, circle wanted] → {errno, result: PNG bytes}. */
export function cropIsolateEntry(message: unknown[]): Promise<void> {
  const [port, image, rect, circle] = message as [ReplyPort, unknown, unknown, unknown];
  return answer(port, "crop", async () => {
    if (!isImage(image)) throw new TypeError("argument 1 is not a picture");
    if (!isRect(rect)) throw new TypeError("argument 2 is not a rectangle");
    return encodePaethPng(circle === true ? cropCircle(image, rect) : cropRectangle(image, rect));
  });
}

/** [reply port, picture bytes, compressor options] → {errno, result: compressed bytes}. */
export function compressIsolateEntry(message: unknown[]): Promise<void> {
  const [port, bytes, options] = message as [ReplyPort, unknown, CompressOptions | undefined];
  return answer(port, "compress", async () => {
    if (!(bytes instanceof Uint8Array)) throw new TypeError("argument 1 is not bytes");
    return compressImageBytes(bytes, options ?? {});
  });
}
