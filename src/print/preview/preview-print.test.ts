// The preview's "打印" end to end: the pages' print images go through the real print job to the
// simulated K7, whose decoded strip must be the previewed pages in order, by their copies.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../../sim/printer/link-rig.ts";
import { FRAMED_FEED_DOTS } from "../../../sim/printer/print-decoder.ts";
import { connectRig, withFakeTimersAndLogs } from "../../../sim/printer/test-hooks.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { convertPrintFileInIsolate } from "../../platform/imagelib/imagelib-calls.ts";
import { chineseTextPage, encodeFixture } from "../../platform/imagelib/fixtures/page-fixtures.ts";
import { StandInTextRecognizer } from "../../platform/textrecognition/text-recognition.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import { linkPrintDevices } from "../print-devices.ts";
import { settleOnFakeClock, withPrintFiles } from "../print-test-setup.ts";
import { PrintSettingsSheet } from "./print-settings-sheet.ts";
import { setPrintServices } from "./print-services.ts";

withFakeTimersAndLogs();
const files = withPrintFiles();

// Line boxes of the text page drawn 600 wide (font 23 px, lines every 44 px).
const lines = Array.from({ length: 15 }, (_, i) => ({
  left: 30,
  top: 40 + i * 44,
  right: 560,
  bottom: 70 + i * 44,
}));

describe("printing from the preview", () => {
  it("the simulated K7 prints page 1 × 2, then pages 2 and 3, exactly as previewed", async () => {
    const items: ExportModel[] = [700, 900, 1100].map((height, i) => ({
      id: i + 1,
      scale: 1,
      picture: { kind: "bytes", bytes: encodeFixture(chineseTextPage(600, height), "png") },
    }));
    const recognizer = new StandInTextRecognizer(lines);
    const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, {
      bandSources: { recognizer: async () => recognizer, cutMark: async () => null },
      htmlRenderer: () => Promise.reject(new Error("no HTML items")),
      screenWidth: () => 390,
    });
    const first = sheet.pages[0];
    if (first.kind !== "picture") throw new Error("picture page expected");
    await first.state.start(PaperType.TwoInch, sheet.bandGap);
    first.state.layout(350, 500);
    sheet.addCopy();

    const rig = createLinkRig({ model: "K7" });
    await connectRig(rig);
    const manager = linkPrintDevices({ printer: () => null, scanner: () => rig.link });
    const titles: string[] = [];
    const undo = setPrintServices({
      printDevices: () => manager,
      saveExportRecordOfPrint: async (result, title) => {
        titles.push(`${result.status} ${title}`);
        return null;
      },
    });
    try {
      expect(await settleOnFakeClock(sheet.printSelectedPages())).toBe(true);
      // The stream goes out as the printer grants credit.
      await vi.advanceTimersByTimeAsync(60_000);
    } finally {
      undo();
    }
    expect(titles).toEqual([expect.stringMatching(/^sent 错题打印/)]);

    // What the preview pages print, each converted on its own as the job converts it.
    const codec = await getImageCodec();
    const pages = [];
    for (const page of sheet.pages) pages.push(await page.control.renderForPrint?.());
    expect(pages[1]).toBeUndefined();
    const expectedImages = [await first.state.renderForPrint(), await first.state.renderForPrint()];
    const { renderPageImage } = await import("./image-band-painter.ts");
    for (const item of items.slice(1)) {
      expectedImages.push(
        await renderPageImage(item, PaperType.TwoInch, sheet.bandGap, {
          recognizer: async () => recognizer,
          cutMark: async () => null,
        }),
      );
    }
    const expectedRows: Uint8Array[] = [];
    for (const [i, image] of expectedImages.entries()) {
      const path = join(files.root, `expected-${i}.png`);
      await writeFile(path, await codec.encode(image, "png"));
      const converted = await convertPrintFileInIsolate(path, 576, 1);
      if (!(converted.result instanceof Uint8Array)) throw new Error("reference conversion failed");
      expectedRows.push(converted.result, new Uint8Array(FRAMED_FEED_DOTS * 72));
    }
    const expected = new Uint8Array(expectedRows.reduce((n, r) => n + r.length, 0));
    let at = 0;
    for (const r of expectedRows) {
      expected.set(r, at);
      at += r.length;
    }

    expect(rig.printer.printedJobs).toHaveLength(1);
    const [strip] = rig.printer.printedJobs;
    const rows = strip.rows.bytes();
    await writeFile("/tmp/preview-print-K7.png", strip.toPng());
    expect(rows.length).toBe(expected.length);
    expect(rows).toEqual(expected);
  }, 60_000);
});
