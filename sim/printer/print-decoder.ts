// Turns what a printer receives back into the strip it would print.
import { ByteBuilder } from "../../src/printer/link/device-link.ts";
import { decodeTlvRecords } from "../../src/printer/protocol/printer-frame.ts";
import { encodeGrayPng } from "./png.ts";

/** Blank dot rows one feed line advances the paper. */
export const FEED_LINE_DOTS = 30;
/** Blank dot rows of a framed printer's feed command. */
export const FRAMED_FEED_DOTS = 4 * FEED_LINE_DOTS;

const PLAIN_START = [
  0x1b, 0x42, 0x1f, 0x28, 0x73, 0x02, 0x00, 0x05, 0x00, 0x1f, 0x28, 0x73, 0x01, 0x00, 0x01,
];

/** One printed job: raster rows, one bit per dot, the most significant bit leftmost, 1 = black. */
export class PrintedStrip {
  bytesPerRow = 0;
  readonly rows = new ByteBuilder();
  /** Sequence numbers of the tagged print payloads, in arrival order. */
  readonly sequences: number[] = [];
  /** Raster bands in arrival order (bytes of each band). */
  readonly bandSizes: number[] = [];

  constructor(readonly kind: "plain" | "framed") {}

  get height(): number {
    return this.bytesPerRow === 0 ? 0 : Math.floor(this.rows.length / this.bytesPerRow);
  }

  addRows(bytesPerRow: number, data: Uint8Array): void {
    if (this.bytesPerRow === 0) this.bytesPerRow = bytesPerRow;
    if (bytesPerRow !== this.bytesPerRow)
      throw new Error(`row width changed: ${bytesPerRow} != ${this.bytesPerRow}`);
    this.rows.append(data);
    this.bandSizes.push(data.length);
  }

  feed(dots: number): void {
    if (this.bytesPerRow > 0) this.rows.append(new Uint8Array(dots * this.bytesPerRow));
  }

  /** 8-bit grey pixels, 0 black and 255 white. */
  toGray(): { width: number; height: number; gray: Uint8Array } {
    const width = this.bytesPerRow * 8;
    const height = this.height;
    const bits = this.rows.bytes();
    const gray = new Uint8Array(width * height);
    for (let i = 0; i < width * height; i++) gray[i] = bits[i >> 3] & (0x80 >> (i & 7)) ? 0 : 255;
    return { width, height, gray };
  }

  toPng(): Uint8Array {
    const { width, height, gray } = this.toGray();
    return encodeGrayPng(Math.max(width, 1), Math.max(height, 1), width * height ? gray : Uint8Array.of(255));
  }
}

/** Plain printers: start bytes, GS v 0 raster packets, ESC d feeds; a feed of 0 lines ends the job. */
export class PlainStreamDecoder {
  private buffer = new ByteBuilder();
  private offset = 0;
  current: PrintedStrip | null = null;
  unknownBytes = 0;

  constructor(private readonly onJob: (strip: PrintedStrip) => void) {}

  push(bytes: Uint8Array): void {
    this.buffer.append(bytes);
    const data = this.buffer.bytes();
    let i = this.offset;
    for (;;) {
      const left = data.length - i;
      if (left <= 0) break;
      if (
        data[i] === 0x1b &&
        data[i + 1] === 0x42 &&
        left < PLAIN_START.length &&
        PLAIN_START.slice(0, left).every((b, k) => data[i + k] === b)
      )
        break;
      if (PLAIN_START.every((b, k) => data[i + k] === b)) {
        this.current = new PrintedStrip("plain");
        i += PLAIN_START.length;
        continue;
      }
      if (data[i] === 0x1b && data[i + 1] === 0x64) {
        if (left < 7) break;
        const lines = data[i + 2];
        i += 7;
        if (lines === 0) {
          if (this.current) this.onJob(this.current);
          this.current = null;
        } else this.current?.feed(lines * FEED_LINE_DOTS);
        continue;
      }
      if (data[i] === 0x1d && data[i + 1] === 0x76 && data[i + 2] === 0x30) {
        if (left < 8) break;
        const bytesPerRow = data[i + 4] | (data[i + 5] << 8);
        const rows = data[i + 6] | (data[i + 7] << 8);
        const size = bytesPerRow * rows;
        if (left < 8 + size) break;
        if (!this.current) this.current = new PrintedStrip("plain");
        this.current.addRows(bytesPerRow, data.slice(i + 8, i + 8 + size));
        i += 8 + size;
        continue;
      }
      if (left < 3 && (data[i] === 0x1b || data[i] === 0x1d)) break;
      this.unknownBytes += 1;
      i += 1;
    }
    // Keep only what is not consumed.
    const rest = data.slice(i);
    this.buffer = new ByteBuilder();
    this.buffer.append(rest);
    this.offset = 0;
  }
}

/** Framed printers: the payloads of PrintData frames form one stream of TLV records. */
export class TaggedPayloadDecoder {
  private pending = new Uint8Array(0);
  private bytesPerRow = 0;

  push(strip: PrintedStrip, payload: Uint8Array): void {
    const joined = new Uint8Array(this.pending.length + payload.length);
    joined.set(this.pending);
    joined.set(payload, this.pending.length);
    let i = 0;
    while (joined.length - i >= 3) {
      const length = joined[i + 1] | (joined[i + 2] << 8);
      if (joined.length - i < 3 + length) break;
      const [record] = decodeTlvRecords(joined.subarray(i, i + 3 + length));
      const tag = record.tag[0];
      const value = record.value;
      if (tag === 1) this.bytesPerRow = value[2] | (value[3] << 8);
      else if (tag === 2)
        strip.sequences.push((value[0] | (value[1] << 8) | (value[2] << 16) | (value[3] << 24)) >>> 0);
      else if (tag === 255) strip.addRows(this.bytesPerRow, value);
      i += 3 + length;
    }
    this.pending = joined.slice(i);
  }

  reset(): void {
    this.pending = new Uint8Array(0);
    this.bytesPerRow = 0;
  }
}
