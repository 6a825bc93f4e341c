// The printer link's frame: 0x4C, version, body length, body, CRC-32 of the body, 0x43.
import { logLine } from "../../core/log.ts";
import { frameCrc32 } from "./frame-crc.ts";

export const FRAME_START = 0x4c;
export const FRAME_END = 0x43;
/** Payload bytes per frame when the caller gives no usable chunk size. */
export const DEFAULT_CHUNK_SIZE = 1024;
/** Frames the app builds carry protocol version 1. */
export const APP_FRAME_VERSION = 1;

/**
 * These numbers travel as the first body byte of a frame, so changing one changes the protocol.
 */
export enum CommandGroup {
  ProtocolGroup = 1,
  SystemGroup = 2,
  FileGroup = 3,
  BluetoothGroup = 4,
  NetworkGroup = 5,
  ScannerGroup = 6,
  PrinterGroup = 7,
}

export enum PayloadFormat {
  Raw = 0,
  TLV = 1,
  Json = 2,
  Str = 3,
}

/** One parsed frame; all four fields are absent when the bytes could not be parsed. */
export interface PrinterFrame {
  group?: number;
  command?: number;
  format?: number;
  /**
   * Also absent in a good frame that declares 0 payload bytes, so test group or command to learn
   * whether parsing worked.
   */
  payload?: Uint8Array;
}

export interface TlvRecord {
  /**
   * Only the first element is encoded, and decoding gives a one-element array.
   */
  tag: number[];
  value: Uint8Array;
}

/** The enumeration's text form: its name, a point and the member. */
export function enumText(
  enumName: string,
  enumObject: Record<string | number, string | number>,
  value: number,
) {
  // Numeric enums also map value to name, so 7 in CommandGroup gives "CommandGroup.PrinterGroup";
  // a value without a member, such as 9, gives "CommandGroup.9".
  const member = enumObject[value];
  return `${enumName}.${typeof member === "string" ? member : value}`;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/**
 * Lays out header, body, CRC and end byte in one buffer. The body length is a 16-bit field, so a
 * payload may have at most 65530 bytes, or 65529 in version 2.
 */
export function buildFrame(
  group: number,
  command: number,
  format: number,
  payload: Uint8Array | undefined,
  version: number = APP_FRAME_VERSION,
): Uint8Array {
  const p = payload?.length ?? 0;
  const extra = (version & 0x0f) === 2 ? 1 : 0;
  // The 5 are group, command, format and the two payload length bytes. A 3-byte payload in version
  // 1 gives n = 8 and a frame of 17 bytes.
  const n = p + 5 + extra;
  const frame = new Uint8Array(n + 9);
  frame[0] = FRAME_START;
  frame[1] = version & 0x0f;
  frame[2] = n & 0xff;
  frame[3] = (n >>> 8) & 0xff;
  let o = 4;
  frame[o++] = group;
  frame[o++] = command;
  if (extra) frame[o++] = 0;
  frame[o++] = format;
  frame[o++] = p & 0xff;
  frame[o++] = (p >>> 8) & 0xff;
  if (payload && p > 0) frame.set(payload, o);
  // Must run after the body is filled in. The CRC covers the body alone, not the four header
  // bytes.
  const crc = frameCrc32(frame.subarray(4, 4 + n));
  o = 4 + n;
  frame[o] = crc & 0xff;
  frame[o + 1] = (crc >>> 8) & 0xff;
  frame[o + 2] = (crc >>> 16) & 0xff;
  frame[o + 3] = (crc >>> 24) & 0xff;
  frame[o + 4] = FRAME_END;
  return frame;
}

/**
 * The pieces are views on the payload's memory, not copies, and an empty payload gives an empty
 * list. chunkSize has to be at least 1, since the loop advances by it.
 */
export function splitPayload(payload: Uint8Array, chunkSize: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < payload.length; i += chunkSize) {
    chunks.push(payload.subarray(i, Math.min(i + chunkSize, payload.length)));
  }
  return chunks;
}

export function buildFramesFor(
  group: number,
  command: number,
  format: number,
  payload: Uint8Array | undefined,
  version: number,
  chunkSize: number,
): Uint8Array[] {
  // A command without payload still needs one frame, whereas an empty array falls through to the
  // split and yields none.
  if (payload === undefined) return [buildFrame(group, command, format, undefined, version)];
  const size = chunkSize < 1 ? DEFAULT_CHUNK_SIZE : chunkSize;
  return splitPayload(payload, size).map((chunk) => buildFrame(group, command, format, chunk, version));
}

function readU16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function readU32(bytes: Uint8Array, at: number): number {
  // A top byte of 0x80 or more makes the OR negative; >>> 0 turns it back into the unsigned form
  // that frameCrc32 returns, so the two can be compared.
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** 0 for fewer than 4 bytes, else the declared body length + 9. */
export function frameLengthOf(bytes: Uint8Array): number {
  if (bytes.length < 4) return 0;
  return readU16(bytes, 2) + 9;
}

/** True when the bytes begin with a whole frame whose CRC matches (start and end bytes are not compared). */
export function checkFrame(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const n = readU16(bytes, 2);
  // n + 8 covers header, body and CRC; the end byte is not required to be there yet.
  if (bytes.length < n + 8) {
    logLine(bytes.length < n + 4 ? "toIndex is greater than input size" : "parse error");
    return false;
  }
  if (frameCrc32(bytes.subarray(4, 4 + n)) !== readU32(bytes, n + 4)) {
    logLine("crc error");
    return false;
  }
  return true;
}

/**
 * Follows the same steps as checkFrame, but a body that is cut short throws, while a missing CRC,
 * a wrong CRC or inconsistent lengths give an empty object.
 */
export function parseFrame(bytes: Uint8Array): PrinterFrame {
  if (bytes.length < 4) return {};
  const n = readU16(bytes, 2);
  if (bytes.length < n + 4) {
    logLine("toIndex is greater than input size");
    throw new RangeError("toIndex is greater than input size");
  }
  const body = bytes.subarray(4, 4 + n);
  if (bytes.length < n + 8) {
    logLine("parse error");
    return {};
  }
  if (frameCrc32(body) !== readU32(bytes, n + 4)) {
    logLine("crc error");
    return {};
  }
  // Version 2 has an extra byte after the command, which moves format, payload length and payload
  // along by one.
  const e = (bytes[1] & 0x0f) === 2 ? 1 : 0;
  if (body.length < 5 + e) {
    logLine("parse error");
    return {};
  }
  const frame: PrinterFrame = { group: body[0], command: body[1], format: body[2 + e] };
  const p = readU16(body, 3 + e);
  if (p !== 0) {
    // A body longer than its declared payload is accepted and the surplus ignored; a shorter one
    // is refused.
    if (body.length < 5 + e + p) {
      logLine("parse error");
      return {};
    }
    // slice copies, so the payload stays intact when the caller reuses the receive buffer.
    frame.payload = body.slice(5 + e, 5 + e + p);
  }
  return frame;
}

/**
 * Sums the sizes first, 3 header bytes plus the value for each record, then fills a single buffer.
 * A value has to fit the 16-bit length, 65535 bytes at most.
 */
export function encodeTlvRecords(records: readonly TlvRecord[]): Uint8Array {
  let total = 0;
  for (const r of records) total += 3 + r.value.length;
  const out = new Uint8Array(total);
  let o = 0;
  for (const r of records) {
    out[o] = r.tag[0];
    out[o + 1] = r.value.length & 0xff;
    out[o + 2] = (r.value.length >>> 8) & 0xff;
    out.set(r.value, o + 3);
    o += 3 + r.value.length;
  }
  return out;
}

/**
 * Accepts only input that divides exactly into records; a cut header or value throws, so no
 * partial list is returned.
 */
export function decodeTlvRecords(bytes: Uint8Array): TlvRecord[] {
  const records: TlvRecord[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (i + 3 > bytes.length) throw new RangeError("TLV record header is cut");
    // Low byte first: 0x2C, 0x01 is 44 + 256 = 300.
    const length = bytes[i + 1] + 256 * bytes[i + 2];
    if (i + 3 + length > bytes.length) throw new RangeError("TLV record claims more bytes than remain");
    records.push({ tag: [bytes[i]], value: bytes.slice(i + 3, i + 3 + length) });
    i += 3 + length;
  }
  return records;
}

/**
 * Shared by the calls below, which is fine because each decodes a whole payload. Malformed bytes
 * become replacement characters instead of an error.
 */
const utf8 = new TextDecoder("utf-8");

export type DecodedPayload = Uint8Array | TlvRecord[] | unknown;

/**
 * Raw hands back the same array, not a copy. Malformed TLV or JSON throws, as does an unknown
 * format, so callers must expect exceptions from device data.
 */
export function decodePayload(format: number, payload: Uint8Array): DecodedPayload {
  switch (format) {
    case PayloadFormat.Raw:
      return payload;
    case PayloadFormat.TLV:
      return decodeTlvRecords(payload);
    case PayloadFormat.Json:
      return JSON.parse(utf8.decode(payload));
    case PayloadFormat.Str:
      return utf8.decode(payload);
    default:
      throw new RangeError("Invalid value");
  }
}

/** Unsigned little-endian value of the first eight bytes at most. */
export function bytesToInt(bytes: Uint8Array): number {
  let value = 0;
  const n = Math.min(bytes.length, 8);
  // Goes from the highest byte down, so [1, 2] gives 2 * 256 + 1 = 513. Multiplying instead of
  // shifting carries the value past 32 bits; it is exact up to 2^53.
  for (let i = n - 1; i >= 0; i--) value = value * 256 + bytes[i];
  return value;
}

/**
 * Shows decimal bytes for messages: [1, 2, 3] with a limit of 2 becomes "[1, 2, ...]".
 */
export function bytesText(bytes: Uint8Array, limit = bytes.length): string {
  const shown = bytes.subarray(0, limit);
  return `[${Array.from(shown).join(", ")}${bytes.length > limit ? ", ..." : ""}]`;
}
