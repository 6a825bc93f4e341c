// The bytes of a print job: start, raster bands, feeds and end, for plain and framed printers.
import { buildCommandFrames, ZrtCommand } from "./commands.ts";
import { concatBytes, encodeTlvRecords, splitPayload } from "./printer-frame.ts";

/** The printer record fields that choose the job's bytes. */
export interface PrintTarget {
  isNewPrinter: boolean;
  /** The printer built into a scanner or copier. */
  hosted?: boolean;
}

const PLAIN_START = Uint8Array.of(
  0x1b,
  0x42,
  0x1f,
  0x28,
  0x73,
  0x02,
  0x00,
  0x05,
  0x00,
  0x1f,
  0x28,
  0x73,
  0x01,
  0x00,
  0x01,
);

export function isFramedPrinter(printer: PrintTarget): boolean {
  return printer.isNewPrinter || printer.hosted === true;
}

// Tagged print payloads are numbered across all jobs of one run of the app.
let printSequence = 0n;

function nextPrintSequence(): number {
  printSequence += 1n;
  return Number(printSequence & 0xffffffffn);
}

export function bluetoothStartPrintCommand(printer: PrintTarget): Uint8Array {
  return isFramedPrinter(printer)
    ? concatBytes(buildCommandFrames(undefined, ZrtCommand.ZRT_GET_PRINT_START))
    : PLAIN_START.slice();
}

export function escPosFeedCommand(lines: number): Uint8Array {
  return Uint8Array.of(0x1b, 0x64, lines & 0xff, 0x1b, 0x42, 0x01, 0x03);
}

/** The feed a framed printer gets after each picture. */
export function bluetoothFeedCommand(): Uint8Array {
  return concatBytes(buildCommandFrames(undefined, ZrtCommand.ZRT_GET_PRINT_FEED));
}

export function bluetoothStopPrintCommand(printer: PrintTarget): Uint8Array {
  return isFramedPrinter(printer)
    ? concatBytes(buildCommandFrames(undefined, ZrtCommand.ZRT_GET_PRINT_STOP))
    : escPosFeedCommand(0);
}

/** GS v 0 raster bit image of one band; surplus bytes beyond whole rows are still appended. */
export function buildRasterImagePacket(bytesPerRow: number, rows: Uint8Array): Uint8Array {
  const rowCount = Math.floor(rows.length / bytesPerRow);
  const packet = new Uint8Array(8 + rows.length);
  packet.set([
    0x1d,
    0x76,
    0x30,
    0x00,
    bytesPerRow & 0xff,
    (bytesPerRow >>> 8) & 0xff,
    rowCount & 0xff,
    (rowCount >>> 8) & 0xff,
  ]);
  packet.set(rows, 8);
  return packet;
}

/** The frames of one tagged print payload; advances the sequence number. */
export function buildTlvCommandPayload(bytesPerRow: number, rows: Uint8Array): Uint8Array {
  const sequence = nextPrintSequence();
  const payload = encodeTlvRecords([
    {
      tag: [1],
      value: Uint8Array.of(0x00, 0x01, bytesPerRow & 0xff, (bytesPerRow >>> 8) & 0xff, 1, 0, 0, 0),
    },
    {
      tag: [2],
      value: Uint8Array.of(
        sequence & 0xff,
        (sequence >>> 8) & 0xff,
        (sequence >>> 16) & 0xff,
        (sequence >>> 24) & 0xff,
      ),
    },
    { tag: [255], value: rows },
  ]);
  return concatBytes(buildCommandFrames(payload, ZrtCommand.ZRT_GET_PRINT_DATA));
}

/** Consecutive pieces of `size` bytes, the last one shorter. */
export function splitByPacketSize(bytes: Uint8Array, size: number): Uint8Array[] {
  return splitPayload(bytes, size);
}
