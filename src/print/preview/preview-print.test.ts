// The preview's "打印" end to end: the pages' print images go through the real print job to the
// simulated K7, whose decoded strip must be the previewed pages in order, by their copies.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../../sim/printer/link-rig.ts";
import { FRAMED_FEED_DOTS } from "../../../sim/printer/print-decoder.ts";
import { connectRig, withFakeTimersAndLogs } from "../../../sim/printer/test-hooks.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { convertPrintFileInIsolate } from "../../platform/imagelib/imagelib-calls.ts";
import { chineseTextPage, encodeFixture } from "../../platform/imagelib/fixtures/page-fixtures.ts";
import {
  StandInTextRecognizer,
  type TextRecognizer,
} from "../../platform/textrecognition/text-recognition.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import { linkPrintDevices } from "../print-devices.ts";
import { CommandGroup } from "../../printer/protocol/printer-frame.ts";
import { PrinterCommand } from "../../printer/protocol/commands.ts";
import { overlayStore } from "../../ui/loading-overlay.tsx";
import { advanceFakeClockUntil, settleOnFakeClock, withPrintFiles } from "../print-test-setup.ts";
import { renderPageImage } from "./image-band-painter.ts";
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

/** The rows the K7 prints for the images, each converted on its own and followed by its feed. */
async function expectedStrip(images: RgbaImage[]): Promise<Uint8Array> {
  // Each image contributes two entries, its converted rows and then blank feed rows, so three
  // images give six entries that are joined in order at the end.
  const codec = await getImageCodec();
  const rows: Uint8Array[] = [];
  for (const [i, image] of images.entries()) {
    const path = join(files.root, `expected-${i}.png`);
    // PNG is lossless, so the conversion reads back exactly the pixels of the rendered image.
    await writeFile(path, await codec.encode(image, "png"));
    // Converted for a line of 576 dots. At one bit per dot that is 576 / 8 = 72 bytes, the row
    // size used for the feed.
    const converted = await convertPrintFileInIsolate(path, 576, 1);
    // Stops here with a clear message; otherwise a failed conversion would surface later as a
    // puzzling mismatch of bytes.
    if (!(converted.result instanceof Uint8Array)) throw new Error("reference conversion failed");
    rows.push(converted.result, new Uint8Array(FRAMED_FEED_DOTS * 72));
  }
  const expected = new Uint8Array(rows.reduce((n, r) => n + r.length, 0));
  let at = 0;
  for (const r of rows) {
    expected.set(r, at);
    at += r.length;
  }
  return expected;
}

/** The preview sheet of the items with page 1 shown (prepared and laid out), the others not. */
async function sheetWithFirstShown(items: ExportModel[], recognizer: TextRecognizer) {
  // The same sources are returned to the caller, so that reference images rendered later use the
  // same recogniser and cut mark as the sheet.
  const bandSources = { recognizer: async () => recognizer, cutMark: async () => null };
  const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, {
    bandSources,
    htmlRenderer: () => Promise.reject(new Error("no HTML items")),
    screenWidth: () => 390,
  });
  const first = sheet.pages[0];
  if (first.kind !== "picture") throw new Error("picture page expected");
  // Does by hand what the mounted page view does: prepare the picture, then report a size. Pages
  // after the first get neither call, so printing has to prepare them itself.
  await first.state.start(PaperType.TwoInch, sheet.bandGap);
  first.state.layout(350, 500);
  return { sheet, first: first.state, bandSources };
}

describe("printing from the preview", () => {
  it("the simulated K7 prints page 1 × 2, then pages 2 and 3, exactly as previewed", async () => {
    // Three heights make the pages distinguishable: swapped, missing or repeated pages would
    // change the strip.
    const items: ExportModel[] = [700, 900, 1100].map((height, i) => ({
      id: i + 1,
      scale: 1,
      picture: { kind: "bytes", bytes: encodeFixture(chineseTextPage(600, height), "png") },
    }));
    const recognizer = new StandInTextRecognizer(lines);
    const { sheet, first } = await sheetWithFirstShown(items, recognizer);
    // Raises the copies of page 1, the current page, from 1 to 2; the other pages keep one copy.
    sheet.addCopy();

    const rig = createLinkRig({ model: "K7" });
    await connectRig(rig);
    // No printer link is offered, so the job has to go out over the rig's link in the scanner
    // slot.
    const manager = linkPrintDevices({ printer: () => null, scanner: () => rig.link });
    const titles: string[] = [];
    // The services are replaced globally. The returned undo runs in a finally block, so a failing
    // expectation cannot leave them in place for the next test.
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
    // Exactly one record for the whole job, not one for each page or copy.
    expect(titles).toEqual([expect.stringMatching(/^sent 错题打印/)]);

    // What the preview pages print, each converted on its own as the job converts it.
    const pages = [];
    for (const page of sheet.pages) pages.push(await page.control.renderForPrint?.());
    // Page 2 was never shown, so its control yields no image. The reference for pages 2 and 3
    // therefore comes from renderPageImage.
    expect(pages[1]).toBeUndefined();
    // Page 1 appears twice for its two copies, giving four images in all: 1, 1, 2, 3.
    const expectedImages = [await first.renderForPrint(), await first.renderForPrint()];
    for (const item of items.slice(1)) {
      expectedImages.push(
        await renderPageImage(item, PaperType.TwoInch, sheet.bandGap, {
          recognizer: async () => recognizer,
          cutMark: async () => null,
        }),
      );
    }
    const expected = await expectedStrip(expectedImages);

    // All pages and copies must arrive as a single print job.
    expect(rig.printer.printedJobs).toHaveLength(1);
    const [strip] = rig.printer.printedJobs;
    const rows = strip.rows.bytes();
    await writeFile("/tmp/preview-print-K7.png", strip.toPng());
    // Comparing lengths first gives a short message when a page or feed is missing, before the
    // full byte comparison.
    expect(rows.length).toBe(expected.length);
    expect(rows).toEqual(expected);
  }, 60_000);

  // Pages 2.. are prepared (recognised) only when the test lets them, so the ready page 1 shows
  // what goes out before them; `broken` pages hold no picture, `failing` ones fail recognition.
  it.each([
    {
      name: "the ready page goes out first, the rest as prepared: all whole, in order",
      broken: [] as number[],
      failing: [] as number[],
      printed: [0, 1, 2, 3],
    },
    {
      name: "a page known unprepared before the first byte: nothing is sent",
      broken: [1],
      failing: [] as number[],
      printed: [],
    },
    {
      name: "a page that fails after pages went out: the job ends after them",
      broken: [] as number[],
      failing: [2],
      printed: [0, 1],
    },
  ])(
    "$name",
    async ({ broken, failing, printed }) => {
      const heights = [700, 900, 1100, 800];
      const items: ExportModel[] = heights.map((height, i) => ({
        id: i + 1,
        scale: 1,
        picture: {
          kind: "bytes",
          bytes: broken.includes(i)
            ? Uint8Array.of(1, 2, 3, i)
            : encodeFixture(chineseTextPage(600, height), "png"),
        },
      }));
      // The recogniser receives bare bytes, so a page is found by their length. This needs a
      // different encoded length for each page; with equal lengths the first match would win.
      const pageOf = (bytes: Uint8Array) =>
        items.findIndex(
          (item) => item.picture?.kind === "bytes" && item.picture.bytes.length === bytes.length,
        );
      // One gate per page, holding back its recognition until the test opens it. The Promise
      // executor runs synchronously, so `open` is already the real resolve function when the pair
      // is returned.
      const gates = items.map(() => {
        let open: (ok: boolean) => void = () => undefined;
        const gate = new Promise<boolean>((resolve) => {
          open = resolve;
        });
        return { gate, open };
      });
      // Page 1 must be able to finish its recognition before sheetWithFirstShown awaits its start;
      // with the gate shut that wait could hang.
      gates[0].open(true);
      const recognizer = {
        recognizeLines: async (bytes: Uint8Array) => {
          // A gate opened with false turns into a recognition error for that page.
          if (!(await gates[pageOf(bytes)].gate)) throw new Error("recogniser lost");
          // Fresh copies keep the shared line boxes unchanged should a caller modify what it
          // receives.
          return lines.map((l) => ({ ...l }));
        },
      };
      const { sheet, first, bandSources } = await sheetWithFirstShown(items, recognizer);
      // One prepared page is enough for the sheet to count as ready, even with the others still
      // waiting or broken.
      expect(sheet.ready).toBe(true);

      const rig = createLinkRig({ model: "K7" });
      await connectRig(rig);
      const manager = linkPrintDevices({ printer: () => null, scanner: () => rig.link });
      const counts = new Map<number, number>();
      // Tallies frames by command within the printer group. These counts are the test's view of
      // progress while the job is still running.
      rig.printer.onFrame = (frame) => {
        if (frame.group === CommandGroup.PrinterGroup)
          counts.set(frame.command, (counts.get(frame.command) ?? 0) + 1);
      };
      const frames = (command: PrinterCommand) => counts.get(command) ?? 0;
      const undo = setPrintServices({
        printDevices: () => manager,
        saveExportRecordOfPrint: async () => null,
      });
      try {
        const printing = sheet.printSelectedPages();
        // The condition is never true, so the clock runs to its limit of 300, leaving time for
        // data to be sent wrongly before the count is checked.
        if (broken.length > 0) {
          // the broken page fails at once; page 1 is finished only after that
          await advanceFakeClockUntil(() => false, 300);
          expect(frames(PrinterCommand.PrintData)).toBe(0);
        } else {
          // page 1's bands reach the printer while page 2 still waits for its recognition
          await advanceFakeClockUntil(() => frames(PrinterCommand.PrintFeed) >= 1);
          // One feed means page 1 has gone out completely, while the absence of a printed job
          // shows that the job is still open for the later pages.
          expect(frames(PrinterCommand.PrintFeed)).toBe(1);
          expect(frames(PrinterCommand.PrintData)).toBeGreaterThan(0);
          expect(rig.printer.printedJobs).toHaveLength(0);
        }
        // Gate 0 is already settled, so opening it again has no effect. For page index 2 the wait
        // ends at the third feed, or at a PrintStop if the job ended early because that page
        // failed.
        for (const [i, g] of gates.entries()) {
          g.open(!failing.includes(i));
          // one page at a time, as a user's pages finish one after another
          await advanceFakeClockUntil(
            () => frames(PrinterCommand.PrintFeed) > i || frames(PrinterCommand.PrintStop) > 0,
            5000,
          );
        }
        // The print call reports true only when all four pages went out; the cases with two or no
        // printed pages expect false.
        expect(await settleOnFakeClock(printing)).toBe(printed.length === heights.length);
        await vi.advanceTimersByTimeAsync(60_000);
      } finally {
        undo();
      }
      if (printed.length === 0) {
        // With a page known to be broken, not even a start command may go out, and the loading
        // overlay must be gone.
        expect(frames(PrinterCommand.PrintStart) + frames(PrinterCommand.PrintData)).toBe(0);
        expect(rig.printer.printedJobs).toHaveLength(0);
        expect(overlayStore.getState().content).toBeNull();
        return;
      }
      const images: RgbaImage[] = [await first.renderForPrint()];
      // The slice skips page 1, added above, and ends at the last printed page: with printed [0,
      // 1] it is slice(1, 2), just page 2. The gates are settled by now, so recognition no longer
      // waits.
      for (const item of items.slice(1, printed.length)) {
        images.push(await renderPageImage(item, PaperType.TwoInch, sheet.bandGap, bandSources));
      }
      expect(rig.printer.printedJobs).toHaveLength(1);
      expect(rig.printer.printedJobs[0].rows.bytes()).toEqual(await expectedStrip(images));
    },
    60_000,
  );
});
