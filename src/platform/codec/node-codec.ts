import type { ImageCodec, ImageFormat, RgbaImage } from "./image-codec.ts";
import { DEFAULT_JPEG_QUALITY } from "./image-codec.ts";
import { type DeflateLevel, encodePng } from "./png-encode.ts";

// Kept out of the browser bundle: the specifier is not a literal Vite can follow.
const canvasModule = "@napi-rs/canvas";
type NapiCanvas = typeof import("@napi-rs/canvas");
let loaded: Promise<NapiCanvas> | null = null;
function napi(): Promise<NapiCanvas> {
  if (!loaded) loaded = import(/* @vite-ignore */ canvasModule) as Promise<NapiCanvas>;
  return loaded;
}

// Node's own zlib, native: several times fflate's speed on a photo's rows.
const zlibModule = "node:zlib";
let zlib: Promise<typeof import("node:zlib")> | null = null;

/** Sub rows at level 3: a 12 MP photo in a fraction of a second (the canvas encoder took
 * seconds), within about a tenth of its size. */
const PNG_LEVEL: DeflateLevel = 3;

export const nodeCodec: ImageCodec = {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const { loadImage, createCanvas } = await napi();
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!image.width || !image.height) throw new Error("image could not be decoded");
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  },

  async encode(image: RgbaImage, format: ImageFormat, quality = DEFAULT_JPEG_QUALITY): Promise<Uint8Array> {
    if (format === "png") {
      zlib ??= import(/* @vite-ignore */ zlibModule) as Promise<typeof import("node:zlib")>;
      const { deflateSync } = await zlib;
      return encodePng(image, { level: PNG_LEVEL, deflate: (raw, level) => deflateSync(raw, { level }) });
    }
    const { createCanvas, ImageData } = await napi();
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
    const buffer = await canvas.encode("jpeg", Math.round(quality * 100));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};
