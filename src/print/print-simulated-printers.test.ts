// A page of Chinese text printed end to end: the simulated printer decodes what arrived over the
// simulated link, and its strip must be dot for dot what the raster conversion made.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../sim/printer/link-rig.ts";
import { FEED_LINE_DOTS, FRAMED_FEED_DOTS } from "../../sim/printer/print-decoder.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { chineseTextPage } from "../platform/imagelib/fixtures/page-fixtures.ts";
import { convertPrintFileInIsolate } from "../platform/imagelib/imagelib-calls.ts";
import { fileStore } from "../core/files.ts";
import { linkPrintDevices } from "./print-devices.ts";
import { sendImagesToMistakesPrinter } from "./print-job.ts";
import { PRINT_USER, pngBytes, withPrintFiles } from "./print-test-setup.ts";

// Takes one 576-dot-wide page along two routes and compares the ends. One copy is written to a
// file and converted directly, giving the expected raster; the same PNG bytes go through the print
// job, over the rig's link, into the simulated printer. Both models run the same body and differ
// in the device slot they fill and the blank feed after the page.
withFakeTimersAndLogs();
/**
 * The root is still empty here and is filled in by a beforeAll hook, so read files.root only
 * inside a test.
 */
const files = withPrintFiles();

describe("printing a page of Chinese text on the simulated printers", () => {
  it.each([
    { model: "K7", feedRows: FRAMED_FEED_DOTS },
    { model: "legacy", feedRows: 4 * FEED_LINE_DOTS },
  ] as const)("the $model prints exactly the converted raster", async ({ model, feedRows }) => {
    const png = await pngBytes(chineseTextPage(576, 760));
    const reference = join(files.root, `reference-${model}.png`);
    await writeFile(reference, png);
    const expected = await convertPrintFileInIsolate(reference, 576, 1);
    if (!(expected.result instanceof Uint8Array)) throw new Error("reference conversion failed");

    const rig = createLinkRig({ model });
    await connectRig(rig);
    // The K7 is linked through the scanner slot and the legacy model through the printer slot;
    // currentPrinter must find either.
    const manager =
      model === "K7"
        ? linkPrintDevices({ printer: () => null, scanner: () => rig.link })
        : linkPrintDevices({ printer: () => rig.link, scanner: () => null });
    const printer = manager.currentPrinter();
    if (!printer) throw new Error("no current printer");
    const result = await sendImagesToMistakesPrinter(manager, printer, [png]);
    expect(result.status).toBe("sent");
    // The link and printer run on the fake clock, which has to be moved on for the strip to be
    // finished.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(rig.printer.printedJobs).toHaveLength(1);
    const [strip] = rig.printer.printedJobs;
    expect(strip.kind).toBe(model === "K7" ? "framed" : "plain");
    // 576 dots at 8 dots a byte make 72 bytes.
    expect(strip.bytesPerRow).toBe(72);
    const rows = strip.rows.bytes();
    expect(rows.length).toBe(expected.result.length + feedRows * 72);
    expect(rows.subarray(0, expected.result.length)).toEqual(expected.result);
    expect(rows.subarray(expected.result.length).every((b) => b === 0)).toBe(true);
    // Ink on the page: a text page is mostly paper, with a fair share of black dots.
    const black = expected.result.reduce((n, b) => n + popcount(b), 0) / (expected.result.length * 8);
    expect(black).toBeGreaterThan(0.02);
    expect(black).toBeLessThan(0.3);
    await writeFile(`/tmp/print-job-${model}.png`, strip.toPng());
    expect(await fileStore().list(`support/${PRINT_USER}/print_file`)).toEqual([]);
  });
});

/**
 * Each pass clears the lowest set bit: 11 goes to 10, 8, then 0, so three passes count three dots.
 */
function popcount(byte: number): number {
  let n = 0;
  for (let b = byte; b; b &= b - 1) n += 1;
  return n;
}
