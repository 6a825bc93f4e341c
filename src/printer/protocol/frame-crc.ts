// CRC-32 (reflected, polynomial 0xEDB88320) read 16 bytes per step from sixteen tables,
// so frame building keeps up with the link on large print jobs.

const POLY = 0xedb88320;
/** The printer's register start value; the usual 0xFFFFFFFF never matches the device. */
export const FRAME_CRC_START = 0xdfddfde9;

const TABLES = new Int32Array(16 * 256);
for (let i = 0; i < 256; i++) {
  let c = i;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLY : c >>> 1;
  TABLES[i] = c;
}
for (let i = 0; i < 256; i++) {
  for (let t = 1; t < 16; t++) {
    const prev = TABLES[(t - 1) * 256 + i];
    TABLES[t * 256 + i] = (prev >>> 8) ^ TABLES[prev & 0xff];
  }
}

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Runs the CRC register over the bytes and returns the new register (not yet inverted).
 * Start with 0xFFFFFFFF for the published CRC-32 (PNG, zip) or FRAME_CRC_START for frames.
 */
export function crc32Register(register: number, bytes: Uint8Array): number {
  const t = TABLES;
  let c = register | 0;
  let i = 0;
  const n = bytes.length;
  if (LITTLE_ENDIAN_HOST) {
    while (i < n && ((bytes.byteOffset + i) & 3) !== 0) {
      c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
      i++;
    }
    const blocks = (n - i) >>> 4;
    if (blocks > 0) {
      const w = new Int32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4);
      for (let k = 0; k < w.length; k += 4) {
        const a = c ^ w[k];
        const b = w[k + 1];
        const d = w[k + 2];
        const e = w[k + 3];
        c =
          t[3840 + (a & 0xff)] ^
          t[3584 + ((a >>> 8) & 0xff)] ^
          t[3328 + ((a >>> 16) & 0xff)] ^
          t[3072 + (a >>> 24)] ^
          t[2816 + (b & 0xff)] ^
          t[2560 + ((b >>> 8) & 0xff)] ^
          t[2304 + ((b >>> 16) & 0xff)] ^
          t[2048 + (b >>> 24)] ^
          t[1792 + (d & 0xff)] ^
          t[1536 + ((d >>> 8) & 0xff)] ^
          t[1280 + ((d >>> 16) & 0xff)] ^
          t[1024 + (d >>> 24)] ^
          t[768 + (e & 0xff)] ^
          t[512 + ((e >>> 8) & 0xff)] ^
          t[256 + ((e >>> 16) & 0xff)] ^
          t[e >>> 24];
      }
      i += blocks * 16;
    }
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c >>> 0;
}

/** CRC-32 of a frame body with the printer's start value. */
export function frameCrc32(bytes: Uint8Array, start: number = FRAME_CRC_START): number {
  return (crc32Register(start, bytes) ^ 0xffffffff) >>> 0;
}
