import type { RgbaImage } from "../codec/image-codec.ts";

/** Gray plane (Rec. 601 weights), with transparent pixels composited over white paper. */
export function grayPlane(image: RgbaImage): Uint8Array {
  const n = image.width * image.height;
  const px = pixelWords(image);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = px[i];
    const y = (77 * (v & 255) + 150 * ((v >>> 8) & 255) + 29 * ((v >>> 16) & 255)) >> 8;
    const a = v >>> 24;
    out[i] = a === 255 ? y : (y * a + 255 * (255 - a) + 127) / 255;
  }
  return out;
}

/** One 32-bit word per pixel (little-endian: R in the low byte); copies when unaligned. */
export function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  const n = image.width * image.height;
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, n);
  return new Uint32Array(data.slice(0, n * 4).buffer);
}

/** Writes a gray plane back as opaque RGBA. */
export function grayToRgba(plane: Uint8Array, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const u32 = new Uint32Array(data.buffer);
  for (let i = 0; i < plane.length; i++) {
    const v = plane[i];
    u32[i] = 0xff000000 | (v << 16) | (v << 8) | v;
  }
  return { width, height, data };
}

/** The same bytes as a plain Uint8Array, so hot loops see a single array type. */
export function byteView(data: Uint8Array | Uint8ClampedArray): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.length);
}
