// The image compressor: shrinks a picture until one side meets its minimum (never enlarges),
// and writes it as JPEG (or PNG) at the given quality.
import type { ImageFormat, RgbaImage } from "./image-codec.ts";
import { getImageCodec } from "./default-codec.ts";
import { resampleInterleaved } from "../imagelib/resample.ts";

export interface CompressOptions {
  /** 1..100 */
  quality?: number;
  minWidth?: number;
  minHeight?: number;
  format?: ImageFormat;
}

export const COMPRESS_DEFAULTS = { quality: 95, minWidth: 1920, minHeight: 1080, format: "jpeg" } as const;

/** The size after compression: divided by the smaller of the two side ratios, when above 1. */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

export function resizeRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  return {
    width,
    height,
    data: resampleInterleaved(image.data, image.width, image.height, 4, width, height),
  };
}

/** JPEG is opaque: transparent pixels become white rather than black. */
function flattenOnWhite(image: RgbaImage): RgbaImage {
  const d = image.data;
  let opaque = true;
  for (let i = 3; i < d.length; i += 4) {
    if (d[i] !== 255) {
      opaque = false;
      break;
    }
  }
  if (opaque) return image;
  const out = new Uint8ClampedArray(d.length);
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] / 255;
    out[i] = d[i] * a + 255 * (1 - a);
    out[i + 1] = d[i + 1] * a + 255 * (1 - a);
    out[i + 2] = d[i + 2] * a + 255 * (1 - a);
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

export async function encodePicture(
  image: RgbaImage,
  format: ImageFormat,
  quality: number,
): Promise<Uint8Array> {
  const codec = await getImageCodec();
  return format === "jpeg"
    ? codec.encode(flattenOnWhite(image), "jpeg", quality / 100)
    : codec.encode(image, "png");
}

/** Decodes, shrinks to the minimum sizes and re-encodes; rejects on bytes that are no picture. */
export async function compressImageBytes(
  bytes: Uint8Array,
  options: CompressOptions = {},
): Promise<Uint8Array> {
  const { quality, minWidth, minHeight, format } = { ...COMPRESS_DEFAULTS, ...options };
  const codec = await getImageCodec();
  const image = await codec.decode(bytes);
  const size = compressedSize(image.width, image.height, minWidth, minHeight);
  return encodePicture(resizeRgba(image, size.width, size.height), format, quality);
}
