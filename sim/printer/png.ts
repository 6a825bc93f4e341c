// Minimal PNG writer for 8-bit grey pictures (printed strips, scanned pages).
import { zlibSync } from "fflate";
import { crc32Register } from "../../src/printer/protocol/frame-crc.ts";
import { concatBytes } from "../../src/printer/protocol/printer-frame.ts";

/**
 * The 12 extra bytes are the length, type and CRC, four each; DataView writes big-endian by
 * default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers type and data but not the length; >>> 0 makes the result unsigned.
  const crc = (crc32Register(0xffffffff, out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0;
  view.setUint32(8 + data.length, crc);
  return out;
}

export function encodeGrayPng(width: number, height: number, gray: Uint8Array): Uint8Array {
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each row has a filter byte in front: 16 by 2 pixels take 2 * 17 = 34 bytes.
  const raw = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(gray.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return concatBytes([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk("IHDR", header),
    chunk("IDAT", zlibSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
