// Decoding and encoding of picture files to and from straight (not premultiplied) RGBA pixels.
// The browser build uses createImageBitmap / OffscreenCanvas; Node (tests, bench) uses @napi-rs/canvas.

export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row, R G B A. */
  data: Uint8ClampedArray;
}

export type ImageFormat = "png" | "jpeg";

export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** quality 0..1, used for JPEG only. */
  encode(image: RgbaImage, format: ImageFormat, quality?: number): Promise<Uint8Array>;
}

export const DEFAULT_JPEG_QUALITY = 0.92;

export function createRgbaImage(width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`bad image size ${width} x ${height}`);
  }
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** Tells PNG and JPEG apart by their signatures; null for anything else. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "png";
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  return null;
}

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

let codec: Promise<ImageCodec> | null = null;

/** The codec of this runtime, loaded once per isolate. */
export function getImageCodec(): Promise<ImageCodec> {
  if (!codec) {
    codec = isNode()
      ? import("./node-codec.ts").then((m) => m.nodeCodec)
      : import("./browser-codec.ts").then((m) => m.browserCodec);
  }
  return codec;
}
