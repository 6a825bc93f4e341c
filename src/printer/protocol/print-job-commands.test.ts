/*
 * Checks print job bytes in two ways: directly against expected hex, and by sending whole jobs to
 * simulated printers and comparing the printed dots with the source picture. The payload sequence
 * number is module state shared by the tests here, so their order matters for the first one.
 */
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { connectRig, withFakeTimersAndLogs } from "../../../sim/printer/test-hooks.ts";
import { createLinkRig } from "../../../sim/printer/link-rig.ts";
import { FRAMED_FEED_DOTS } from "../../../sim/printer/print-decoder.ts";
import { sendFramesWithCredit } from "../link/credit-sender.ts";
import {
  bluetoothFeedCommand,
  bluetoothStartPrintCommand,
  bluetoothStopPrintCommand,
  buildRasterImagePacket,
  buildTlvCommandPayload,
  escPosFeedCommand,
  splitByPacketSize,
} from "./print-job-commands.ts";
import { concatBytes, decodeTlvRecords, parseFrame } from "./printer-frame.ts";

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");

describe("print job bytes", () => {
  // Expects 1 and 2 exactly, so no earlier code in this run may build a tagged payload. Put new
  // tests that do so after this one.
  it("numbers tagged payloads from 1 across jobs", () => {
    const sequenceOf = (frames: Uint8Array) => {
      const records = decodeTlvRecords(parseFrame(frames).payload!);
      return hex(records[1].value);
    };
    expect(sequenceOf(buildTlvCommandPayload(2, Uint8Array.of(1, 2)))).toBe("01 00 00 00");
    expect(sequenceOf(buildTlvCommandPayload(2, Uint8Array.of(1, 2)))).toBe("02 00 00 00");
  });

  it("lays the tagged payload out as three records", () => {
    const records = decodeTlvRecords(parseFrame(buildTlvCommandPayload(72, new Uint8Array(144))).payload!);
    expect(records.map((r) => r.tag[0])).toEqual([1, 2, 255]);
    // Bytes 2 and 3 are the row width, low byte first: 72 is 48 00.
    expect(hex(records[0].value)).toBe("00 01 48 00 01 00 00 00");
    expect(records[2].value.length).toBe(144);
  });

  // These rows are built while tests are being collected, before the first test body runs, so a
  // tagged payload here would use up sequence number 1. The framed rows compare only bytes 4 and
  // 5, the group and command behind the four header bytes. In the raster row, 1008 / 72 = 14 rows,
  // hence 0e 00.
  it.each([
    { what: "feed 4", bytes: escPosFeedCommand(4), text: "1b 64 04 1b 42 01 03" },
    { what: "feed 260 keeps the low byte", bytes: escPosFeedCommand(260), text: "1b 64 04 1b 42 01 03" },
    {
      what: "plain start",
      bytes: bluetoothStartPrintCommand({ isNewPrinter: false }),
      text: "1b 42 1f 28 73 02 00 05 00 1f 28 73 01 00 01",
    },
    {
      what: "plain stop",
      bytes: bluetoothStopPrintCommand({ isNewPrinter: false }),
      text: "1b 64 00 1b 42 01 03",
    },
    {
      what: "framed start",
      bytes: bluetoothStartPrintCommand({ isNewPrinter: true }).subarray(4, 6),
      text: "07 06",
    },
    {
      what: "hosted stop",
      bytes: bluetoothStopPrintCommand({ isNewPrinter: false, hosted: true }).subarray(4, 6),
      text: "07 07",
    },
    {
      what: "raster header",
      bytes: buildRasterImagePacket(72, new Uint8Array(1008)).subarray(0, 8),
      text: "1d 76 30 00 48 00 0e 00",
    },
  ])("$what", ({ bytes, text }) => {
    expect(hex(bytes)).toBe(text);
  });

  it("rounds the row count down and keeps surplus bytes", () => {
    // 150 bytes hold two rows of 72 with 6 left over; the packet is the 8 header bytes plus all
    // 150.
    const packet = buildRasterImagePacket(72, new Uint8Array(150).fill(1));
    expect(packet[6]).toBe(2);
    expect(packet.length).toBe(158);
  });

  it("splits by packet size", () => {
    expect(splitByPacketSize(new Uint8Array(1025), 512).map((p) => p.length)).toEqual([512, 512, 1]);
  });
});

withFakeTimersAndLogs();

/** Raster rows of a picture with a diagonal and a filled box, one bit per dot. */
function rasterPicture(bytesPerRow: number, rows: number): Uint8Array {
  const bits = new Uint8Array(bytesPerRow * rows);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < bytesPerRow * 8; x++) {
      const black = x === y || (x > 20 && x < 60 && y > 10 && y < 30);
      // The leftmost dot is the highest bit: x = 10 sets 0x80 >> 2 = 0x20 in byte 1 of the row.
      if (black) bits[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return bits;
}

async function pngPixels(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data: new Uint8Array(data) };
}

describe("printing on simulated printers", () => {
  it.each([
    { model: "K7" as const, bytesPerRow: 72 },
    { model: "legacy" as const, bytesPerRow: 48 },
  ])("a $model prints the job it was sent, picture for picture", async ({ model, bytesPerRow }) => {
    const rig = createLinkRig({ model });
    await connectRig(rig);
    const framed = model !== "legacy";
    const target = { isNewPrinter: framed };
    const rows = 80;
    const picture = rasterPicture(bytesPerRow, rows);
    // A whole number of rows, so no band ends inside a row. The 80 rows go out as 24, 24, 24 and
    // 8.
    const bandBytes = bytesPerRow * 24;
    const bands = splitByPacketSize(picture, bandBytes).map((band) =>
      framed ? buildTlvCommandPayload(bytesPerRow, band) : buildRasterImagePacket(bytesPerRow, band),
    );
    const job = concatBytes([
      bluetoothStartPrintCommand(target),
      ...bands,
      framed ? bluetoothFeedCommand() : escPosFeedCommand(4),
      bluetoothStopPrintCommand(target),
    ]);
    // Not awaited, because the test itself has to move the clock forward while the job is being
    // sent.
    void sendFramesWithCredit(rig.link, job);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.printer.printedJobs).toHaveLength(1);
    const strip = rig.printer.printedJobs[0];
    // The plain feed asks for 4 lines, counted as 30 dots each, so that strip is 80 + 120 = 200
    // dots high. The plain stop command is a feed of 0 lines and adds nothing.
    const feedDots = framed ? FRAMED_FEED_DOTS : 4 * 30;
    expect(strip.bytesPerRow).toBe(bytesPerRow);
    expect(strip.height).toBe(rows + feedDots);
    // Only the picture's bytes are compared; the rows after them come from the feed.
    expect(strip.rows.bytes().subarray(0, picture.length)).toEqual(picture);
    expect(rig.printer.creditOverruns).toBe(0);
    expect(
      rig.central.writesTo(rig.printer.id, "FF02").every((w) => w.bytes.length <= rig.link.packetSize),
    ).toBe(true);

    const { width, height, channels, data } = await pngPixels(strip.toPng());
    expect([width, height]).toEqual([bytesPerRow * 8, rows + feedDots]);
    // Pixels are interleaved by channel, so this reads the first channel of each.
    const pixel = (x: number, y: number) => data[(y * width + x) * channels];
    // In order: on the diagonal, just beside it, inside the box, and below the box. Printed dots
    // are 0 and bare paper is 255.
    expect([pixel(5, 5), pixel(6, 5), pixel(30, 20), pixel(30, 40)]).toEqual([0, 255, 0, 255]);
  });
});
