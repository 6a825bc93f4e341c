import { afterEach, describe, expect, it, vi } from "vitest";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { RecordingAnalytics, setAnalytics } from "../../platform/analytics/analytics.ts";
import { StandInTextRecognizer, type TextLineBox } from "../../platform/textrecognition/text-recognition.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import { overlayStore } from "../../ui/loading-overlay.tsx";
import { toastStore } from "../../ui/toast.tsx";
import { initialSizeFactor } from "../compose/band-cutter.ts";
import type { HtmlRenderer } from "./html-page-state.ts";
import { PrintSettingsSheet, type SheetDeps, printRecordTitle } from "./print-settings-sheet.ts";
import { setPrintServices } from "./print-services.ts";
import type { PrintDeviceManager, PrintPrinterRecord } from "../print-devices.ts";
import type { PendingPrintImage, PrintJobResult } from "../print-job.ts";

/** A flat picture whose colour tells the pages apart. */
async function flatPng(width: number, height: number, shade: number): Promise<Uint8Array> {
  // Four bytes a pixel in RGBA order. The shade goes into red, which is the channel tone() reads
  // back from the printed image; alpha stays 255 so the picture is opaque.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([shade, 255 - shade, 128, 255], i);
  return (await getImageCodec()).encode({ width, height, data }, "png");
}

/**
 * Three text lines, each 40 high and 60 apart. Their height is what the expected starting factor
 * of 0.88 rests on, so changing these boxes changes the size expectations below.
 */
const lines: TextLineBox[] = [
  { left: 0, top: 10, right: 100, bottom: 50 },
  { left: 0, top: 70, right: 100, bottom: 110 },
  { left: 0, top: 130, right: 100, bottom: 170 },
];

/**
 * Without an HTML renderer passed in, one that rejects is used, so a picture test that strays into
 * HTML rendering fails instead of passing quietly. The cut mark is null, which saves loading the
 * icon.
 */
function deps(html?: HtmlRenderer): SheetDeps {
  const recognizer = new StandInTextRecognizer(lines);
  return {
    bandSources: { recognizer: async () => recognizer, cutMark: async () => null },
    htmlRenderer: html ?? (() => Promise.reject(new Error("no html here"))),
    screenWidth: () => 390,
  };
}

/**
 * Each picture differs in height and shade: for a count of 3 the heights are 200, 300 and 400 and
 * the shades 0, 40 and 80. The shade lets a test tell from a printed image which page it came
 * from.
 */
async function pictureItems(count: number): Promise<ExportModel[]> {
  const items: ExportModel[] = [];
  for (let i = 0; i < count; i++) {
    items.push({
      id: i + 1,
      scale: 1,
      picture: { kind: "bytes", bytes: await flatPng(300, 200 + 100 * i, 40 * i) },
    });
  }
  return items;
}

function tone(image: RgbaImage): number {
  // A pixel inside the first band: the picture's colour, not the white ground.
  // Bands are turned clockwise, so the picture lies against the right edge.
  const i = (Math.trunc(image.height / 4) * image.width + image.width - 10) * 4;
  // Index i is the red byte, so for a picture from flatPng the result is its shade.
  return image.data[i];
}

/**
 * The cast is enough because the sheet only checks that a printer exists and passes it on to the
 * job.
 */
const K7 = { deviceType: "K7", printDots: 576 } as unknown as PrintPrinterRecord;
function devices(printer: PrintPrinterRecord | null): PrintDeviceManager {
  return { currentPrinter: () => printer, currentScanDevice: () => null };
}

let undo: (() => void) | null = null;
afterEach(() => {
  // Services are restored even when a test failed halfway, and undo is cleared so that a later
  // test without replacements doesn't run an old one again.
  undo?.();
  undo = null;
  vi.useRealTimers();
});

describe("print preview sheet", () => {
  it("pages, pager title and copies between 1 and 10", async () => {
    const sheet = new PrintSettingsSheet(await pictureItems(3), PaperType.TwoInch, deps());
    expect(sheet.pagerTitle).toBe("预览(1/3)");
    expect(sheet.next()).toBe(true);
    expect(sheet.pagerTitle).toBe("预览(2/3)");
    // showPage takes an index from 0 while currentPage counts from 1, so index 2 is page 3, the
    // last one.
    sheet.showPage(2);
    expect(sheet.currentPage).toBe(3);
    expect(sheet.next()).toBe(false);
    // A page with no entry in the map counts as one copy, and removing from it stores nothing.
    sheet.removeCopy();
    expect(sheet.copiesOf(3)).toBe(1);
    sheet.addCopy();
    expect(sheet.copiesOf(3)).toBe(2);
    // From 2 copies, eight of these calls reach 10 and the last four change nothing.
    for (let i = 0; i < 12; i++) sheet.addCopy();
    expect(sheet.copiesOf(3)).toBe(10);
    // Copies are kept per page, so the additions on page 3 leave page 1 at its single copy.
    expect(sheet.copiesOf(1)).toBe(1);
    expect(
      new PrintSettingsSheet((await pictureItems(1)).slice(0, 1), PaperType.TwoInch, deps()).pagerTitle,
    ).toBe("预览");
  });

  it("a page without a size shows 10 %, a started page its text-height factor", async () => {
    const sheet = new PrintSettingsSheet(await pictureItems(1), PaperType.TwoInch, deps());
    // Nothing has started the page, so its control gives no factor and the getter falls back to
    // 0.1.
    expect(sheet.sizeFactor).toBe(0.1);
    const page = sheet.pages[0];
    // Narrows the page union so that the picture state's start and layout can be called.
    if (page.kind !== "picture") throw new Error("picture page expected");
    await page.state.start(PaperType.TwoInch, sheet.bandGap);
    page.state.layout(360, 500);
    expect(sheet.ready).toBe(true);
    // Lines 40 high: 35 ÷ 40 = 0.875 → 0.88.
    expect(sheet.sizeFactor).toBe(0.88);
    // Both getters also demand ready, so this holds only once the page has reported itself ready.
    expect(sheet.canGrow && sheet.canShrink).toBe(true);
  });

  it("holding a size button for one second changes the size about ten times and reports once", async () => {
    const recorder = new RecordingAnalytics();
    setAnalytics(recorder);
    const sheet = new PrintSettingsSheet(await pictureItems(1), PaperType.TwoInch, deps());
    const page = sheet.pages[0];
    if (page.kind !== "picture") throw new Error("picture page expected");
    await page.state.start(PaperType.TwoInch, sheet.bandGap);
    page.state.layout(360, 500);
    // Fake timers come in after the page is prepared, so that work runs on the real clock, but
    // before holdSize, whose interval must be the fake one.
    vi.useFakeTimers();
    sheet.holdSize(true);
    // The interval fires every 100 ms, the first time after 100 ms, which gives ten steps: 0.88 +
    // 10 × 0.05 = 1.38.
    vi.advanceTimersByTime(1000);
    sheet.releaseSize();
    // A second without the button held: if releaseSize had left the interval running, the factor
    // would have moved past 1.38.
    vi.advanceTimersByTime(1000);
    expect(sheet.sizeFactor).toBe(1.38);
    // The event is sent when the hold begins, not on each repeat, so ten steps still make one
    // entry.
    expect(recorder.events.filter((e) => e.name === "preview_size")).toEqual([
      { name: "preview_size", attributes: { previewType: "add" } },
    ]);
    // A tap changes the size at once, without the timer: one step down from 1.38 is 1.33.
    sheet.tapSize(false);
    expect(sheet.sizeFactor).toBe(1.33);
    expect(recorder.events.at(-1)).toEqual({ name: "preview_size", attributes: { previewType: "reduce" } });
  });

  it("without a printer opens the device search instead of printing", async () => {
    const openDeviceSearch = vi.fn();
    const send = vi.fn();
    undo = setPrintServices({
      printDevices: () => devices(null),
      openDeviceSearch,
      sendImagesToMistakesPrinter: send,
    });
    const sheet = new PrintSettingsSheet(await pictureItems(1), PaperType.TwoInch, deps());
    // The printer is looked up before the printing flag or the overlay is touched, so this way out
    // has nothing to reset.
    expect(await sheet.printSelectedPages()).toBe(false);
    expect(openDeviceSearch).toHaveBeenCalledOnce();
    expect(send).not.toHaveBeenCalled();
  });

  it("prints every page by its copies in one job in mode 1 and records it with page 1 as preview", async () => {
    const sent: { images: readonly PendingPrintImage[]; mode: number | undefined }[] = [];
    const records: { result: PrintJobResult; title: string }[] = [];
    undo = setPrintServices({
      printDevices: () => devices(K7),
      sendImagesToMistakesPrinter: async (_m, printer, images, mode) => {
        // Identity is checked, not just equal fields: the job must get the very object the device
        // manager returned.
        expect(printer).toBe(K7);
        // The images are still promises here, as the sheet hands them over before they are ready;
        // the test awaits them later.
        sent.push({ images, mode });
        return {
          status: "sent",
          size: 1,
          recordPictures: async () => ({ pngs: [], thumbnail: null }),
          handOver: Promise.resolve({ ok: true }) as never,
        };
      },
      saveExportRecordOfPrint: async (result, title) => {
        records.push({ result, title });
        return null;
      },
    });
    const items = await pictureItems(3);
    const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, deps());
    // Page 1 was shown (its view started), pages 2 and 3 were never swiped to.
    const first = sheet.pages[0];
    if (first.kind !== "picture") throw new Error("picture page expected");
    await first.state.start(PaperType.TwoInch, sheet.bandGap);
    first.state.layout(360, 500);
    // The sheet is still on page 1, so two additions make three copies of it: 3 + 1 + 1 gives the
    // five images expected below.
    sheet.addCopy();
    sheet.addCopy();
    expect(await sheet.printSelectedPages()).toBe(true);
    expect(sent.length).toBe(1);
    expect(sent[0].mode).toBe(1);
    const images = (await Promise.all(sent[0].images)) as RgbaImage[];
    expect(images.length).toBe(5);
    // Copies share one picture.
    expect(images[0]).toBe(images[1]);
    // The sheet renders a page once and lists the same promise for each copy, hence the same
    // object and not merely an equal one.
    expect(images[1]).toBe(images[2]);
    expect(images.map(tone)).toEqual([0, 0, 0, 40, 80]);
    for (const image of images) expect(image.width).toBe(578);
    // Pages never shown use the same size rule as the preview: 200 high at 0.88 is one band.
    expect(images[3].height).toBe(Math.trunc(300 * initialSizeFactor(1, lines)));
    // The sheet doesn't wait for the record to be saved, but it calls the service before it
    // returns, so the entry is already here.
    expect(records.length).toBe(1);
    expect(records[0].result.status).toBe("sent");
    expect(records[0].title).toMatch(/^错题打印\d{4}-\d{2}-\d{2}-\d{4}$/);
  });

  it("starts one job per tap burst: taps while pages are prepared or the link still sends do nothing", async () => {
    // Holds the resolver of the latest job's hand-over, so the test decides when the link has
    // finished.
    let sendDone: (outcome: { ok: true }) => void = () => {};
    const jobs: number[] = [];
    undo = setPrintServices({
      printDevices: () => devices(K7),
      sendImagesToMistakesPrinter: async (_m, _p, images) => {
        jobs.push(images.length);
        const handOver = new Promise<{ ok: true }>((resolve) => {
          sendDone = resolve;
        });
        return {
          status: "sent",
          size: 1,
          recordPictures: async () => ({ pngs: [], thumbnail: null }),
          handOver,
        };
      },
      saveExportRecordOfPrint: async () => null,
    });
    const sheet = new PrintSettingsSheet(await pictureItems(2), PaperType.TwoInch, deps());
    // Not awaited on purpose: the sheet sets printing before its first await, so the next lines
    // run while this print is under way.
    const first = sheet.printSelectedPages();
    // While the pages are still being drawn and encoded.
    expect(sheet.printing).toBe(true);
    expect(await sheet.printSelectedPages()).toBe(false);
    await vi.waitFor(() => expect(jobs).toEqual([2]));
    // Handed over, the link still writing.
    expect(await sheet.printSelectedPages()).toBe(false);
    expect(sheet.printing).toBe(true);
    // The print waits for the hand-over before it returns and clears the flag, so only now can the
    // first promise settle.
    sendDone({ ok: true });
    expect(await first).toBe(true);
    expect(sheet.printing).toBe(false);
    expect(jobs).toEqual([2]);
    // A tap after the print is a new print.
    const again = sheet.printSelectedPages();
    // The second job must have started before sendDone is called, otherwise the call would hit the
    // first job's settled promise and the new print would never end.
    await vi.waitFor(() => expect(jobs).toEqual([2, 2]));
    sendDone({ ok: true });
    expect(await again).toBe(true);
  });

  // What reaches the printer then is the job's: see the preview's print on the simulated K7.
  it("a page that fails ends the print as failed: the job is handed its failure, no record is kept", async () => {
    const save = vi.fn();
    undo = setPrintServices({
      printDevices: () => devices(K7),
      // as the job does: a page that cannot be prepared stops it
      sendImagesToMistakesPrinter: async (_m, _p, images) => {
        // The broken page's promise rejects here, so the fake job rejects too and the sheet goes
        // to its catch branch, past the saving of the record.
        await Promise.all(images);
        return { status: "nothing" };
      },
      saveExportRecordOfPrint: save,
    });
    const items = await pictureItems(2);
    // Three bytes that don't decode as a picture make the second page fail while the first stays
    // good.
    items[1].picture = { kind: "bytes", bytes: new Uint8Array([1, 2, 3]) };
    const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, deps());
    expect(await sheet.printSelectedPages()).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(overlayStore.getState().content).toBeNull();
    expect(toastStore.getState().toast?.text).toBe("打印失败，请重试");
  });

  it.each([
    [12, undefined],
    [13, "数据较多，请稍后..."],
  ])("%d pages show the overlay text %s", async (count, text) => {
    // The text may rightly be undefined, so a separate start value tells "shown without text" from
    // "never shown".
    let shown: unknown = "none";
    undo = setPrintServices({
      printDevices: () => devices(K7),
      sendImagesToMistakesPrinter: async () => ({ status: "nothing" }),
    });
    const base = (await pictureItems(1))[0];
    // The items share one picture because only their number matters: the busy text begins at 13
    // pages, so 12 and 13 are the two sides of the limit.
    const items = Array.from({ length: count }, (_, i) => ({ ...base, id: i + 1 }));
    const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, deps());
    const unsubscribe = overlayStore.subscribe((s) => {
      // Only the first overlay content is kept; hiding it later sets no content and is ignored.
      if (s.content && shown === "none") shown = s.content.text;
    });
    await sheet.printSelectedPages();
    unsubscribe();
    expect(shown).toBe(text);
  });

  it("gives an item with HTML content the HTML page, rendered from that content", async () => {
    const rendered: string[] = [];
    const html: HtmlRenderer = async (text) => {
      rendered.push(text);
      return { imageBytes: await flatPng(20, 30, 10), contentHeight: 30 };
    };
    const [picture] = await pictureItems(1);
    const sheet = new PrintSettingsSheet(
      [{ id: 9, scale: 1, htmlContent: "<p>类似题</p>" }, picture],
      PaperType.TwoInch,
      deps(html),
    );
    // The kind follows the item's content, and the pages keep the order of the items.
    expect(sheet.pages.map((p) => p.kind)).toEqual(["html", "picture"]);
    const page = sheet.pages[0];
    if (page.kind === "html") await page.state.start(400, 300);
    const images = await sheet.collectPrintImages();
    // One entry although the page was both started and printed: the print didn't render the
    // content a second time.
    expect(rendered).toEqual(["<p>类似题</p>"]);
    expect(images[0].height).toBe(30);
  });

  it("writes the record title with two-digit month, day, hour and minute", () => {
    // Month 0 is January, written as 01. The date is built and formatted in local time, so the
    // result doesn't depend on the time zone.
    expect(printRecordTitle(new Date(2026, 0, 5, 7, 3).getTime())).toBe("错题打印2026-01-05-0703");
  });
});
