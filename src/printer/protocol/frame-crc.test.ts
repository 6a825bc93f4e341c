/*
 * Checks the frame CRC against Node's zlib.crc32 on seeded pseudo-random bytes, so a failure
 * repeats with the same data. The first group compares whole inputs and inputs cut in two; the
 * second reloads the module with WebAssembly hidden, which leaves the script loop to give the same
 * answers.
 */
import zlib from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FRAME_CRC_START, crc32Register, frameCrc32 } from "./frame-crc.ts";

function randomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

// zlib answers 0 for a buffer with no memory behind it, so even empty inputs are cut from one.
function slice(offset: number, length: number): Uint8Array {
  return randomBytes(offset + length + 1, length + 1).subarray(offset, offset + length);
}

// Lengths on both sides of the module's threshold and its 64 KiB chunks, at odd offsets.
const CASES: [number, number][] = [
  [0, 0],
  [0, 9],
  [1, 1023],
  [0, 1024],
  [3, 1025],
  [2, 4111],
  [1, 65536],
  [7, 65551],
  [0, 200_003],
  [5, 1 << 20],
];

describe("frameCrc32 against zlib.crc32", () => {
  it.each(CASES)("offset %d, %d bytes", (offset, length) => {
    const bytes = slice(offset, length);
    // zlib continues from a finished CRC, which is the inverted register, so 0xDFDDFDE9 goes in as
    // 0x20220216; >>> 0 undoes the sign that ~ brings.
    expect(frameCrc32(bytes)).toBe(zlib.crc32(bytes, ~FRAME_CRC_START >>> 0));
    expect(frameCrc32(bytes, 0xffffffff)).toBe(zlib.crc32(bytes));
  });

  it("gives the same result at random lengths, whole or split anywhere", () => {
    const data = randomBytes(300_000, 99);
    let seed = 5;
    for (let round = 0; round < 40; round++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The shift cycles through 0, 5 and 10 bits, giving lengths up to 299,999, 9,374 and 292.
      const length = (seed % 300_000) >>> ((round % 3) * 5);
      const from = seed % 13;
      const bytes = data.subarray(from, from + length);
      const expected = zlib.crc32(bytes, ~FRAME_CRC_START >>> 0);
      expect(frameCrc32(bytes)).toBe(expected);
      const cut = (seed >>> 8) % (bytes.length + 1);
      const head = crc32Register(FRAME_CRC_START, bytes.subarray(0, cut));
      // The register is inverted once, after the second part; inverting between the parts would
      // break the chain.
      expect((crc32Register(head, bytes.subarray(cut)) ^ 0xffffffff) >>> 0).toBe(expected);
    }
  });

  it("the published check value of 123456789", () => {
    expect(frameCrc32(new TextEncoder().encode("123456789"), 0xffffffff)).toBe(0xcbf43926);
  });
});

describe("frameCrc32 without WebAssembly", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each(CASES)("offset %d, %d bytes in the script loop", async (offset, length) => {
    // The module keeps its compiled loop after first use, so only a fresh import sees the stub.
    vi.resetModules();
    vi.stubGlobal("WebAssembly", undefined);
    const { frameCrc32: scriptOnly } = await import("./frame-crc.ts");
    const bytes = slice(offset, length);
    expect(scriptOnly(bytes)).toBe(zlib.crc32(bytes, ~FRAME_CRC_START >>> 0));
  });
});
