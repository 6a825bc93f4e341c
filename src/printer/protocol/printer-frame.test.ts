/*
 * Tests the frame format in both directions: frames are built, compared byte for byte with
 * expected values, then checked and parsed again, with damaged and cut frames as counterexamples.
 * CRCs are verified through zlib, so the module's own CRC code is not its only witness. TLV
 * records, payload decoding and finding the next frame start in a receive buffer are covered too.
 * Log messages gather in one array that is emptied after each test.
 */
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { buildCommandFrames, ZrtCommand } from "./commands.ts";
import { FRAME_CRC_START, frameCrc32 } from "./frame-crc.ts";
import {
  buildFrame,
  checkFrame,
  decodePayload,
  decodeTlvRecords,
  encodeTlvRecords,
  frameLengthOf,
  parseFrame,
} from "./printer-frame.ts";
import { resyncReceiveBuffer } from "./receive-buffer.ts";

// zlib's crc32 takes the previous result, whose inverse is the register: ~0xDFDDFDE9.
const zlibFrameCrc = (bytes: Uint8Array) => zlib.crc32(bytes, ~FRAME_CRC_START >>> 0);

const logs: string[] = [];
/**
 * The sink is replaced after each test and the array cleared; otherwise a "crc error" from one
 * test could satisfy the expectation of a later one.
 */
let removeSink = addLogSink((r) => logs.push(r.message));
afterEach(() => {
  logs.length = 0;
  removeSink();
  removeSink = addLogSink((r) => logs.push(r.message));
});

function payloadLengths(frames: Uint8Array[]): number[] {
  return frames.map((f) => {
    const parsed = parseFrame(f);
    // A good frame without payload has no payload field and counts as 0. A frame that fails its
    // CRC would count as 0 as well, which is why the chunk test also runs checkFrame on each
    // frame.
    return parsed.payload?.length ?? 0;
  });
}

function le32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

describe("frame bytes", () => {
  // Group 1, command 2, format 0 and a two-byte payload length of 0.
  const shakeBody = Uint8Array.of(0x01, 0x02, 0x00, 0x00, 0x00);
  it.each([
    {
      what: "ZRT_SHAKE_HAND is 14 bytes with the CRC of its 5 body bytes",
      frames: buildCommandFrames(undefined, ZrtCommand.ZRT_SHAKE_HAND),
      expected: [[0x4c, 0x01, 0x05, 0x00, ...shakeBody, ...le32(zlibFrameCrc(shakeBody)), 0x43]],
    },
    {
      what: "ZRT_OP_UPGRADE always carries the operation byte 4",
      frames: buildCommandFrames(Uint8Array.of(9, 9, 9), ZrtCommand.ZRT_OP_UPGRADE),
      body: [0x02, 0x05, 0x00, 0x01, 0x00, 0x04],
    },
    {
      what: "ZRT_GET_PRINT_STA is group 7 command 4",
      frames: buildCommandFrames(undefined, ZrtCommand.ZRT_GET_PRINT_STA),
      body: [0x07, 0x04, 0x00, 0x00, 0x00],
    },
    {
      what: "ZRT_REQUIRE_FILE carries TLV bytes with format 0",
      frames: buildCommandFrames(
        encodeTlvRecords([{ tag: [1], value: Uint8Array.of(2, 0) }]),
        ZrtCommand.ZRT_REQUIRE_FILE,
      ),
      body: [0x06, 0x05, 0x00, 0x05, 0x00, 0x01, 0x02, 0x00, 0x02, 0x00],
    },
  ])("$what", ({ frames, expected, body }) => {
    expect(frames).toHaveLength(1);
    if (expected) expect(Array.from(frames[0])).toEqual(expected[0]);
    // Rows without a full expected frame compare the body from offset 4 on and leave the CRC to
    // checkFrame. For the upgrade row this shows that the three bytes passed in are replaced by a
    // single 4.
    if (body) expect(Array.from(frames[0].subarray(4, 4 + body.length))).toEqual(body);
    expect(checkFrame(frames[0])).toBe(true);
  });

  it.each([
    { payload: new Uint8Array(2500), chunk: 0, lengths: [1024, 1024, 452] },
    { payload: new Uint8Array(1024), chunk: 1024, lengths: [1024] },
    { payload: new Uint8Array(0), chunk: 1024, lengths: [] },
    { payload: undefined, chunk: -5, lengths: [0] },
    { payload: new Uint8Array(10), chunk: 4, lengths: [4, 4, 2] },
  ])(
    "a payload of $payload.length bytes in chunks of $chunk gives frames of $lengths",
    ({ payload, chunk, lengths }) => {
      // Chunk sizes below 1 fall back to 1024, so 2500 bytes give 1024 + 1024 + 452. An empty
      // payload gives no frame at all, while an undefined one gives a single frame without
      // payload.
      const frames = buildCommandFrames(payload, ZrtCommand.ZRT_GET_PRINT_DATA, chunk);
      expect(payloadLengths(frames)).toEqual(lengths);
      for (const f of frames) expect(checkFrame(f)).toBe(true);
    },
  );

  it.each([
    { version: 2, bodyLength: 9, extra: 1 },
    { version: 3, bodyLength: 8, extra: 0 },
  ] as const)(
    "a version-$version device frame has $extra extra body byte(s)",
    ({ version, bodyLength, extra }) => {
      const frame = buildFrame(6, 1, 2, Uint8Array.of(0x7b, 0x7d, 0x20), version);
      // The 3 payload bytes plus 5 fixed body bytes make 8, or 9 with the extra byte of version 2.
      // The 9 added here are 4 header bytes, 4 CRC bytes and the end byte.
      expect(frameLengthOf(frame)).toBe(bodyLength + 9);
      // The format byte follows the command, or the extra 0 byte of version 2.
      expect(Array.from(frame.subarray(4, 7 + extra))).toEqual(extra ? [6, 1, 0, 2] : [6, 1, 2]);
      const parsed = parseFrame(frame);
      expect(parsed).toEqual({ group: 6, command: 1, format: 2, payload: Uint8Array.of(0x7b, 0x7d, 0x20) });
    },
  );

  it("rejects a frame whose CRC used the usual start value with crc error", () => {
    const body = Uint8Array.of(0x01, 0x02, 0x00, 0x00, 0x00);
    // Everything but the CRC is well formed, so the start value alone causes the rejection.
    const frame = Uint8Array.of(0x4c, 0x02, 0x05, 0x00, ...body, ...le32(zlib.crc32(body)), 0x43);
    expect(checkFrame(frame)).toBe(false);
    expect(parseFrame(frame)).toEqual({});
    expect(logs).toContain("crc error");
  });

  it("reports cut frames", () => {
    const frame = buildCommandFrames(Uint8Array.of(1, 2, 3), ZrtCommand.ZRT_LOAD_FILE)[0];
    // Under 4 bytes the length field is incomplete, and checkFrame returns false without logging.
    expect(checkFrame(frame.subarray(0, 3))).toBe(false);
    // Dropping 3 bytes removes the end byte and half of the CRC but leaves the body whole, which
    // is the "parse error" case.
    expect(checkFrame(frame.subarray(0, frame.length - 3))).toBe(false);
    expect(logs).toContain("parse error");
    // Eight bytes hold only 4 of at least 5 body bytes; parseFrame throws for a cut body instead
    // of returning an empty result.
    expect(() => parseFrame(frame.subarray(0, 8))).toThrow("toIndex is greater than input size");
  });
});

describe("frameCrc32", () => {
  it("matches the published CRC-32 run from 0xDFDDFDE9 at every length and alignment", () => {
    const data = new Uint8Array(4200);
    // The product stays below 2^53, so it is exact before >>> takes the top byte of its low 32
    // bits.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    // The lengths 1029 and 4200 pass the 1024-byte threshold of the module loop and leave tails of
    // 5 and 8 bytes for the script loop; the shorter ones stay in the script loop.
    for (const [offset, length] of [
      [0, 0],
      [0, 1],
      [1, 15],
      [3, 16],
      [2, 17],
      [5, 1029],
      [0, 4200],
    ]) {
      const bytes = data.subarray(offset, offset + length);
      expect(frameCrc32(bytes)).toBe(zlibFrameCrc(bytes));
      expect(frameCrc32(bytes, 0xffffffff)).toBe(zlib.crc32(bytes));
    }
  });
});

describe("payloads", () => {
  it("encodes and decodes TLV records", () => {
    const records = [
      { tag: [1], value: Uint8Array.of(3) },
      { tag: [2], value: new Uint8Array(0) },
      { tag: [255], value: new Uint8Array(300).fill(7) },
    ];
    const bytes = encodeTlvRecords(records);
    // Each record is a tag, a two-byte length with the low byte first, then the value; the empty
    // second record is just 2, 0, 0. The 300-byte value needs the high length byte.
    expect(Array.from(bytes.subarray(0, 7))).toEqual([1, 1, 0, 3, 2, 0, 0]);
    expect(decodeTlvRecords(bytes)).toEqual(records);
    // The header claims 5 value bytes where one remains.
    expect(() => decodeTlvRecords(Uint8Array.of(1, 5, 0, 1))).toThrow();
  });

  it.each([
    { format: 0, bytes: [1, 2], decoded: Uint8Array.of(1, 2) },
    { format: 2, bytes: Array.from(new TextEncoder().encode('{"DevSn":"A1"}')), decoded: { DevSn: "A1" } },
    { format: 3, bytes: Array.from(new TextEncoder().encode("青禾")), decoded: "青禾" },
  ])("decodes format $format", ({ format, bytes, decoded }) => {
    expect(decodePayload(format, Uint8Array.from(bytes))).toEqual(decoded);
  });

  it("fails on an unknown format", () => {
    expect(() => decodePayload(4, Uint8Array.of(1))).toThrow("Invalid value");
  });
});

describe("resyncReceiveBuffer", () => {
  // The frame at the front is always given up, even when its version byte is valid. In the
  // skipping case the start at index 2 is followed by 7 and passed over, and the one at index 4 is
  // followed by 2 and kept.
  it.each([
    { what: "a buffer not starting with 0x4C is emptied", bytes: [1, 0x4c, 2], rest: [] },
    { what: "no second start byte empties it", bytes: [0x4c, 2, 5, 0], rest: [] },
    {
      what: "the next start with version 2 or 3 is kept",
      bytes: [0x4c, 2, 9, 0x4c, 3, 1],
      rest: [0x4c, 3, 1],
    },
    {
      what: "a start followed by another byte is skipped",
      bytes: [0x4c, 2, 0x4c, 7, 0x4c, 2, 1],
      rest: [0x4c, 2, 1],
    },
    { what: "a start byte at the very end waits for more", bytes: [0x4c, 2, 9, 0x4c], rest: [0x4c] },
  ])("$what", ({ bytes, rest }) => {
    expect(Array.from(resyncReceiveBuffer(Uint8Array.from(bytes)))).toEqual(rest);
  });
});
