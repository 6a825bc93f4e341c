/*
 * Runs the print job against a simulated printer and checks three things: the bytes written to the
 * link, the jobs the printer took in, and the messages shown on screen. A test connects a rig, may
 * change what its link reports, then sends striped pictures through a helper that moves the fake
 * clock and collects what was written. Payload numbers carry on from job to job within a run, so
 * the group that expects them to begin at 1 has to stay first. The band size calculation is also
 * checked by itself at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { createLinkRig, type LinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { PrinterCommand } from "../printer/protocol/commands.ts";
import {
  CommandGroup,
  checkFrame,
  concatBytes,
  encodeTlvRecords,
  frameLengthOf,
  PayloadFormat,
  parseFrame,
} from "../printer/protocol/printer-frame.ts";
import { linkPrintDevices, type PrintDeviceManager } from "./print-devices.ts";
import {
  BAD_HEAD_WIDTH_TEXT,
  CONNECT_DEVICE_TEXT,
  NOTHING_PRINTED_TEXT,
  PRINTER_BUSY_TEXT,
  PRINTING_TEXT,
  printBandSize,
  sendImagesToMistakesPrinter,
} from "./print-job.ts";
import { pngBytes, recordScreen, stripedImage, withPrintFiles } from "./print-test-setup.ts";

const logs = withFakeTimersAndLogs();
withPrintFiles();
/**
 * Tests mostly compare this list whole, so an extra toast or a changed order fails them too.
 */
const shown = recordScreen();

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
/**
 * The plain printer's commands are spelled out as bytes instead of being built with the job's own
 * functions, so a change in those functions shows up here. Feed and stop differ in their third
 * byte: 04 against 00.
 */
const START = "1b 42 1f 28 73 02 00 05 00 1f 28 73 01 00 01";
const FEED = "1b 64 04 1b 42 01 03";
const STOP = "1b 64 00 1b 42 01 03";
/** Not a picture: its conversion fails. */
const NOT_A_PICTURE = Uint8Array.of(1, 2, 3, 4);

/** GS v 0 of `rows` rows of the striped picture starting at row `first`. */
function rasterPacket(bytesPerRow: number, first: number, rows: number): string {
  const data = new Uint8Array(bytesPerRow * rows);
  // Even picture rows are black and odd ones stay zero, counted from the top of the picture and
  // not of the band. With first = 7, row 0 of the band is picture row 7 and stays white, while the
  // next one is filled.
  for (let r = 0; r < rows; r++)
    if ((first + r) % 2 === 0) data.fill(0xff, r * bytesPerRow, (r + 1) * bytesPerRow);
  // Bytes per row and row count each take two bytes, low byte first: 72 bytes and 7 rows end the
  // head with 48 00 07 00.
  const head = Uint8Array.of(
    0x1d,
    0x76,
    0x30,
    0x00,
    bytesPerRow & 0xff,
    bytesPerRow >> 8,
    rows & 0xff,
    rows >> 8,
  );
  return hex(concatBytes([head, data]));
}

/**
 * The legacy model stands as a printer with its own link, the K7 as a scan device with a built-in
 * printer. The manager builds a new printer record from the link at each call, copying its values,
 * so a test must change the link before it asks for the current printer.
 */
async function connected(model: "legacy" | "K7"): Promise<{ rig: LinkRig; manager: PrintDeviceManager }> {
  const rig = createLinkRig({ model });
  await connectRig(rig);
  const manager =
    model === "legacy"
      ? linkPrintDevices({ printer: () => rig.link, scanner: () => null })
      : linkPrintDevices({ printer: () => null, scanner: () => rig.link });
  return { rig, manager };
}

/** Runs a job and lets the simulated link carry it; returns the result and the bytes written. */
async function printOn(
  rig: LinkRig,
  manager: PrintDeviceManager,
  images: Parameters<typeof sendImagesToMistakesPrinter>[2],
  characteristic = "FF02",
) {
  // Counting the earlier writes first keeps those of the connection and of previous jobs out of
  // the result.
  const before = rig.central.writesTo(rig.printer.id, characteristic).length;
  const printer = manager.currentPrinter();
  if (!printer) throw new Error("no current printer");
  const result = await sendImagesToMistakesPrinter(manager, printer, images);
  // The job's promise settles at the hand-over; the simulated link still needs clock time to write
  // the packets.
  await vi.advanceTimersByTimeAsync(3000);
  const written = concatBytes(
    rig.central
      .writesTo(rig.printer.id, characteristic)
      .slice(before)
      .map((w) => w.bytes),
  );
  return { result, written };
}

// First in the file: the payload numbers of this run of the app start here.
describe("a framed printer hosted by a copier", () => {
  it("gets tagged payloads numbered 1, 2, 3 and on into the next job, over FF04", async () => {
    const { rig, manager } = await connected("K7");
    expect(manager.currentPrinter()).toMatchObject({ hosted: true, printDots: 576 });
    // 15 rows of 72 bytes are 1080 bytes. With no reported maximum, 7 rows (504 bytes) fit into
    // 512, so the picture takes three payloads of 7, 7 and 1 rows.
    const first = await printOn(rig, manager, [stripedImage(576, 15)], "FF04");
    const second = await printOn(rig, manager, [stripedImage(576, 15)], "FF04");
    expect([first.result.status, second.result.status]).toEqual(["sent", "sent"]);
    expect(rig.printer.printedJobs.map((job) => job.sequences)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    expect(rig.printer.printedJobs[0].bandSizes).toEqual([504, 504, 72]);
    const printerFrames = rig.printer.frames.filter(
      (f) => f.characteristic === "FF04" && f.group === CommandGroup.PrinterGroup,
    );
    const { PrintStart, PrintData, PrintFeed, PrintStop } = PrinterCommand;
    const oneJob = [PrintStart, PrintData, PrintData, PrintData, PrintFeed, PrintStop];
    expect(printerFrames.map((f) => f.command)).toEqual([...oneJob, ...oneJob]);
  });

  it("two jobs started at once go out one after the other, each with its own run of numbers", async () => {
    const { rig, manager } = await connected("K7");
    const printer = manager.currentPrinter();
    if (!printer) throw new Error("no hosted printer");
    // Neither job is awaited before the other starts, so the job queue alone keeps them apart.
    // Each picture is cut into bands by itself: 8 rows give 504 + 72 bytes, so the second job has
    // four payloads and no band spans two pictures.
    const jobs = [
      sendImagesToMistakesPrinter(manager, printer, [stripedImage(576, 15)]),
      sendImagesToMistakesPrinter(manager, printer, [stripedImage(576, 8), stripedImage(576, 8)]),
    ];
    expect((await Promise.all(jobs)).map((r) => r.status)).toEqual(["sent", "sent"]);
    await vi.advanceTimersByTimeAsync(5000);
    const [first, second] = rig.printer.printedJobs.map((job) => job.sequences);
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(4);
    const all = [...first, ...second];
    // The run is checked from its own first number, since earlier jobs have already used some. A
    // payload of one job between those of the other would break the sequence.
    expect(all).toEqual(all.map((_, i) => all[0] + i));
    expect(rig.printer.printedJobs[1].bandSizes).toEqual([504, 72, 504, 72]);
  });

  it("shows the busy toast and writes nothing while the copier's printer is busy", async () => {
    const { rig, manager } = await connected("K7");
    // The busy word, under both tags a printer state may carry it.
    rig.printer.sendFrame(
      "FF01",
      CommandGroup.PrinterGroup,
      PrinterCommand.PutEvent,
      PayloadFormat.TLV,
      encodeTlvRecords([
        { tag: [4], value: Uint8Array.of(1, 0) },
        { tag: [8], value: Uint8Array.of(1, 0) },
      ]),
    );
    // The state frame has to arrive before the job starts, as the job looks at the busy value
    // once, at its beginning.
    await vi.advanceTimersByTimeAsync(200);
    expect(manager.currentScanDevice()?.busy).toBe(1);
    const { result, written } = await printOn(rig, manager, [stripedImage(576, 15)], "FF04");
    expect(result.status).toBe("busy");
    expect(shown).toEqual([`toast:${PRINTER_BUSY_TEXT}`]);
    expect(written.length).toBe(0);
    expect(rig.printer.printedJobs).toHaveLength(0);
  });
});

describe("a printer of its own that speaks the framed commands", () => {
  it("gets start, tagged payloads, feed and stop as frames on FF02", async () => {
    const { rig, manager } = await connected("legacy");
    // Set by hand to get the framed commands on a printer that keeps its own link, which is why
    // they go out on FF02 and not FF04. It must come before the job, because the record copies the
    // flag.
    rig.link.isNewPrinter = true;
    const { result, written } = await printOn(rig, manager, [stripedImage(576, 8)]);
    expect(result.status).toBe("sent");
    const commands: number[] = [];
    // The written bytes are one stream whose packet borders need not match the frames, so the loop
    // steps from frame to frame by the length each one declares. A frame without a command is
    // noted as -1 and fails the comparison.
    for (let at = 0; at < written.length; ) {
      const length = frameLengthOf(written.subarray(at));
      const frame = written.subarray(at, at + length);
      expect(checkFrame(frame)).toBe(true);
      commands.push(parseFrame(frame).command ?? -1);
      at += length;
    }
    const { PrintStart, PrintData, PrintFeed, PrintStop } = PrinterCommand;
    expect(commands).toEqual([PrintStart, PrintData, PrintData, PrintFeed, PrintStop]);
  });
});

describe("a plain printer", () => {
  it("gets the start bytes, GS v 0 bands of whole rows, the feed and the stop", async () => {
    const { rig, manager } = await connected("legacy");
    const { result, written } = await printOn(rig, manager, [stripedImage(576, 15)]);
    expect(result).toMatchObject({ status: "sent", size: written.length });
    // The second band begins at picture row 7, a white one, so a band cut at the wrong row would
    // show up in the bytes.
    expect(hex(written)).toBe(
      [START, rasterPacket(72, 0, 7), rasterPacket(72, 7, 7), rasterPacket(72, 14, 1), FEED, STOP].join(" "),
    );
    expect(logs).toEqual(
      expect.arrayContaining(["printImage:printer", "device-dots: 576", "Compressed Image Data: 1080"]),
    );
    expect(shown).toEqual(["loading", `status:${PRINTING_TEXT}`]);
  });

  it("keeps the feed of a picture that gave nothing and goes on with the next", async () => {
    const { rig, manager } = await connected("legacy");
    // The job adds a feed after each page, converted or not, hence two feeds in a row in the
    // expected bytes. The last picture is given as PNG bytes, so both the decoded and the encoded
    // input are covered.
    const { result, written } = await printOn(rig, manager, [
      stripedImage(576, 2),
      NOT_A_PICTURE,
      await pngBytes(stripedImage(576, 1)),
    ]);
    expect(result.status).toBe("sent");
    expect(hex(written)).toBe(
      [START, rasterPacket(72, 0, 2), FEED, FEED, rasterPacket(72, 0, 1), FEED, STOP].join(" "),
    );
    // Only the printed pictures go on to the export record.
    expect(result.status === "sent" && (await result.recordPictures()).pngs.length).toBe(2);
  });

  it.each([
    { dots: 576, max: 0, rows: 15, bands: [504, 504, 72], declared: [7, 7, 1] },
    { dots: 384, max: 0, rows: 12, bands: [480, 96], declared: [10, 2] },
    // A reported maximum that is not whole rows is rounded down to whole rows.
    { dots: 576, max: 1000, rows: 15, bands: [936, 144], declared: [13, 2] },
  ])("head $dots dots, maximum $max: bands of $bands bytes", async ({ dots, max, rows, bands, declared }) => {
    // Worked through for the last case: 1000 / 72 = 13.9, so a band holds 13 rows or 936 bytes,
    // and the remaining 2 of 15 rows make 144. At 384 dots a row is 48 bytes and 10 rows fit into
    // 512.
    const { rig, manager } = await connected("legacy");
    rig.link.printDots = dots;
    rig.link.printDataSizeMax = max;
    await printOn(rig, manager, [stripedImage(dots, rows)]);
    const [job] = rig.printer.printedJobs;
    expect(job.bandSizes).toEqual(bands);
    expect(job.bandSizes.map((size) => size / (dots / 8))).toEqual(declared);
  });

  it.each([
    { mode: 1, low: 0.99, high: 1 },
    { mode: 0, low: 0.3, high: 0.7 },
  ])(
    "print mode $mode reaches the conversion (mid grey: $low..$high of the dots black)",
    async ({ mode, low, high }) => {
      const { rig, manager } = await connected("legacy");
      const grey = stripedImage(576, 40);
      // Sets the three colour values of each pixel to mid grey and leaves its alpha as it was.
      for (let i = 0; i < grey.data.length; i += 4) grey.data.set([128, 128, 128], i);
      const printer = manager.currentPrinter();
      if (!printer) throw new Error("no printer");
      // Mode 1 is the default, so the mode 0 case is the one that would fail if the argument were
      // dropped on the way.
      await sendImagesToMistakesPrinter(manager, printer, [grey], mode);
      await vi.advanceTimersByTimeAsync(3000);
      const { gray } = rig.printer.printedJobs[0].toGray();
      // The printed strip also contains the white feed after the picture; counting it would lower
      // the share of black.
      const picture = gray.subarray(0, 576 * 40);
      const black = picture.filter((v) => v === 0).length / picture.length;
      expect(black).toBeGreaterThanOrEqual(low);
      expect(black).toBeLessThanOrEqual(high);
    },
  );

  it("sends nothing when no picture gives raster data", async () => {
    const { rig, manager } = await connected("legacy");
    const { result, written } = await printOn(rig, manager, [NOT_A_PICTURE]);
    expect(result.status).toBe("nothing");
    // The start command is held back until a first picture has converted, so even that isn't
    // written here.
    expect(written.length).toBe(0);
    expect(shown).toEqual(["loading", `toast:${NOTHING_PRINTED_TEXT}`]);
  });
});

describe("refusals", () => {
  it("a hosted printer without a current scan device asks for a device", async () => {
    const { rig, manager } = await connected("K7");
    const printer = manager.currentPrinter();
    if (!printer) throw new Error("no hosted printer");
    // Hands out the hosted printer's record but no scan device, as when the copier goes after the
    // record was read.
    const orphan: PrintDeviceManager = { currentPrinter: () => printer, currentScanDevice: () => null };
    const result = await sendImagesToMistakesPrinter(orphan, printer, [stripedImage(576, 3)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.status).toBe("noDevice");
    expect(shown).toEqual([`toast:${CONNECT_DEVICE_TEXT}`]);
    expect(rig.printer.printedJobs).toHaveLength(0);
  });

  // 7 is the widest head that is still refused: it has no whole byte per row, and the band size
  // would have no usable value. 8 dots is the first width accepted.
  it.each([0, 7])("a head width of %i dots is refused with a toast", async (dots) => {
    const { rig, manager } = await connected("legacy");
    rig.link.printDots = dots;
    const { result, written } = await printOn(rig, manager, [stripedImage(576, 3)]);
    expect(result.status).toBe("badHeadWidth");
    expect(shown).toEqual([`toast:${BAD_HEAD_WIDTH_TEXT}`]);
    expect(written.length).toBe(0);
  });

  it("a printer whose link is down asks for a device", async () => {
    // The rig is created but not connected, so the manager still gives a printer record while its
    // link can't carry a job.
    const rig = createLinkRig({ model: "legacy" });
    const manager = linkPrintDevices({ printer: () => rig.link, scanner: () => null });
    const printer = manager.currentPrinter();
    if (!printer) throw new Error("no printer");
    const result = await sendImagesToMistakesPrinter(manager, printer, [stripedImage(576, 3)]);
    expect(result.status).toBe("noDevice");
    expect(shown).toEqual([`toast:${CONNECT_DEVICE_TEXT}`]);
  });
});

describe("band size", () => {
  it.each([
    { bytesPerRow: 72, max: 0, size: 504 },
    { bytesPerRow: 48, max: 0, size: 480 },
    { bytesPerRow: 72, max: 1000, size: 936 },
    { bytesPerRow: 72, max: 50, size: 72 },
    { bytesPerRow: 600, max: 0, size: 600 },
    { bytesPerRow: 1, max: 0, size: 512 },
  ])("$bytesPerRow bytes per row, maximum $max: $size", ({ bytesPerRow, max, size }) => {
    // A band holds at least one whole row, even when that exceeds the limit: a maximum of 50 still
    // gives 72, and a row of 600 bytes goes out whole despite the default of 512.
    expect(printBandSize(bytesPerRow, max)).toBe(size);
  });
});
