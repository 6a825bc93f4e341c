// Decoding and encoding of picture files to and from straight (not premultiplied) RGBA pixels.
// The browser build uses createImageBitmap / OffscreenCanvas; Node (tests, bench) decodes and
// writes JPEG with @napi-rs/canvas and writes PNG itself (png-encode.ts).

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

/** Width and height from a PNG's header or a JPEG's frame header, without decoding; null when
 * they cannot be found. */
export function imageDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  const format = sniffImageFormat(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === "png") {
    return bytes.length >= 24 ? { width: view.getUint32(16), height: view.getUint32(20) } : null;
  }
  if (format === "jpeg") {
    let p = 2;
    while (p + 9 <= bytes.length) {
      if (bytes[p] !== 0xff) return null;
      const marker = bytes[p + 1];
      if (marker === 0xff) {
        p++;
        continue;
      }
      const length = view.getUint16(p + 2);
      // Start-of-frame markers (not DHT, JPG or DAC) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(p + 7), height: view.getUint16(p + 5) };
      }
      p += 2 + length;
    }
  }
  return null;
}

/** Pictures above this many pixels are refused before decoding (a photo is 12 to 50 million). */
export const MAX_DECODE_PIXELS = 64 * 1024 * 1024;

/** Throws unless the file's header names a size that can be decoded here. */
export function checkDecodable(bytes: Uint8Array): void {
  const size = imageDimensions(bytes);
  if (!size) throw new Error("not a PNG or JPEG picture");
  if (size.width < 1 || size.height < 1 || size.width * size.height > MAX_DECODE_PIXELS) {
    throw new Error(`picture too large to process: ${size.width} x ${size.height}`);
  }
}
