// CRC-32 (reflected, polynomial 0xEDB88320) read 16 bytes per step from sixteen tables,
// so frame building keeps up with the link on large print jobs. Long inputs run the same loop
// as a tiny WebAssembly module built here: its table reads carry no bounds checks, which makes
// it about twice as fast as the script loop.

import { functionBody, MODULE_HEADER, section, sleb, uleb } from "../../platform/wasm/module-bytes.ts";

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

/** Below this the call into the module costs more than it saves. */
const MODULE_MIN_BYTES = 1024;
const TABLE_BYTES = TABLES.length * 4;
const CHUNK_BYTES = 1 << 16;

interface CrcModule {
  /** Runs the register over memory[from, to), whose length is a multiple of 16. */
  run: (register: number, from: number, to: number) => number;
  memory: Uint8Array;
}

let compiled: CrcModule | null | undefined;

/** The slice-by-16 loop as a module: (register, from, to) -> register, tables at address 0. */
function moduleBytes(): Uint8Array {
  const [REG, FROM, TO, A] = [0, 1, 2, 3];
  const get = (i: number) => [0x20, i];
  const set = (i: number) => [0x21, i];
  const i32 = (n: number) => [0x41, ...sleb(n)];
  const load = (offset: number) => [0x28, 2, ...uleb(offset)];
  const body: number[] = [0x02, 0x40, 0x03, 0x40, ...get(FROM), ...get(TO), 0x4f, 0x0d, 1];
  body.push(...get(REG), ...get(FROM), ...load(0), 0x73, ...set(A));
  for (let w = 1; w < 4; w++) body.push(...get(FROM), ...load(4 * w), ...set(A + w));
  // The words that do not hold the register are looked up first, so those reads overlap with
  // the previous step; the register's own four come last.
  let first = true;
  for (let w = 3; w >= 0; w--) {
    for (let j = 0; j < 4; j++) {
      body.push(...get(A + w), ...(j === 0 ? [...i32(2), 0x74] : [...i32(8 * j - 2), 0x76]));
      body.push(...i32(0x3fc), 0x71, ...load((15 - 4 * w - j) * 1024));
      if (!first) body.push(0x73);
      first = false;
    }
  }
  body.push(
    ...set(REG),
    ...get(FROM),
    ...i32(16),
    0x6a,
    ...set(FROM),
    0x0c,
    0,
    0x0b,
    0x0b,
    ...get(REG),
    0x0b,
  );
  const pages = Math.ceil((TABLE_BYTES + CHUNK_BYTES) / 65536);
  return new Uint8Array([
    ...MODULE_HEADER,
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 1, 0x7f]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, pages]),
    ...section(7, [2, 1, 0x6d, 2, 0, 1, 0x63, 0, 0]),
    ...section(10, [1, ...functionBody([[4, 0x7f]], body)]),
  ]);
}

function crcModule(): CrcModule | null {
  if (compiled !== undefined) return compiled;
  compiled = null;
  try {
    if (!LITTLE_ENDIAN_HOST || typeof WebAssembly === "undefined") return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes()));
    const { m, c } = instance.exports as { m: WebAssembly.Memory; c: CrcModule["run"] };
    new Int32Array(m.buffer, 0, TABLES.length).set(TABLES);
    compiled = { run: c, memory: new Uint8Array(m.buffer) };
  } catch {
    // A host that refuses to compile modules keeps the script loop.
  }
  return compiled;
}

function scriptLoop(register: number, bytes: Uint8Array): number {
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

/**
 * Runs the CRC register over the bytes and returns the new register (not yet inverted).
 * Start with 0xFFFFFFFF for the published CRC-32 (PNG, zip) or FRAME_CRC_START for frames.
 */
export function crc32Register(register: number, bytes: Uint8Array): number {
  const fast = bytes.length >= MODULE_MIN_BYTES ? crcModule() : null;
  if (!fast) return scriptLoop(register, bytes);
  let c = register | 0;
  let i = 0;
  const whole = bytes.length & ~15;
  while (i < whole) {
    const n = Math.min(CHUNK_BYTES, whole - i);
    fast.memory.set(bytes.subarray(i, i + n), TABLE_BYTES);
    c = fast.run(c, TABLE_BYTES, TABLE_BYTES + n);
    i += n;
  }
  return scriptLoop(c, bytes.subarray(i));
}

/** CRC-32 of a frame body with the printer's start value. */
export function frameCrc32(bytes: Uint8Array, start: number = FRAME_CRC_START): number {
  return (crc32Register(start, bytes) ^ 0xffffffff) >>> 0;
}
