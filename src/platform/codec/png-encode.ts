// PNG writing of straight RGBA pixels without a canvas: exact (no premultiplied round trip), an
// opaque picture written as RGB (a quarter less to filter and deflate), and the deflate handed in
// so Node can use its native zlib where the browser uses fflate.
import { zlibSync } from "fflate";
import type { RgbaImage } from "./image-codec.ts";

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface PngOptions {
  /** "sub" costs one subtraction a byte (photos, fast); "paeth" packs flat pictures tighter. */
  filter?: "sub" | "paeth";
  level?: DeflateLevel;
  /** zlib-wrapped deflate of the filtered rows. */
  deflate?: (raw: Uint8Array, level: DeflateLevel) => Uint8Array;
  /** Write RGBA even when every pixel is opaque. */
  keepAlpha?: boolean;
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const SUB = 1;
const PAETH = 4;

// The chunk checksum (CRC-32, reflected 0xEDB88320), a table a byte.
const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const fflateDeflate = (raw: Uint8Array, level: DeflateLevel) => zlibSync(raw, { level });

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

function isOpaque(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** Rows as PNG stores them: a filter byte, then the pixels minus their predictor. */
function filterRows(image: RgbaImage, channels: 3 | 4, filter: "sub" | "paeth"): Uint8Array {
  const { width, height, data } = image;
  const stride = width * channels;
  const raw = new Uint8Array((stride + 1) * height);
  const line = new Uint8Array(stride);
  const up = new Uint8Array(stride);
  if (filter === "sub") {
    subRows(data, width, height, channels, raw);
    return raw;
  }
  for (let y = 0; y < height; y++) {
    // The row's own bytes first (alpha dropped for RGB), then the differences.
    let s = y * width * 4;
    if (channels === 4) line.set(data.subarray(s, s + stride));
    else {
      for (let i = 0; i < stride; i += 3, s += 4) {
        line[i] = data[s];
        line[i + 1] = data[s + 1];
        line[i + 2] = data[s + 2];
      }
    }
    const o = y * (stride + 1);
    raw[o] = PAETH;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      raw[o + 1 + i] = line[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
    }
    up.set(line);
  }
  return raw;
}

/** Sub rows in one pass over the pixels: each byte less the same channel of the pixel before. */
function subRows(data: Uint8ClampedArray, width: number, height: number, channels: 3 | 4, raw: Uint8Array) {
  let s = 0;
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = SUB;
    let r0 = 0;
    let g0 = 0;
    let b0 = 0;
    let a0 = 0;
    for (let x = 0; x < width; x++, s += 4) {
      const r = data[s];
      const g = data[s + 1];
      const b = data[s + 2];
      raw[o] = r - r0;
      raw[o + 1] = g - g0;
      raw[o + 2] = b - b0;
      if (channels === 4) {
        const a = data[s + 3];
        raw[o + 3] = a - a0;
        a0 = a;
      }
      o += channels;
      r0 = r;
      g0 = g;
      b0 = b;
    }
  }
}

/** 8-bit PNG of the picture: RGB when every pixel is opaque (unless `keepAlpha`), else RGBA. */
export function encodePng(image: RgbaImage, options: PngOptions = {}): Uint8Array {
  const { filter = "sub", level = 3, deflate = fflateDeflate, keepAlpha = false } = options;
  const channels = keepAlpha || !isOpaque(image.data) ? 4 : 3;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  // 8 bits, RGB or RGBA, deflate, adaptive filtering, no interlace
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  const parts = [
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflate(filterRows(image, channels, filter), level)),
    chunk("IEND", new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
