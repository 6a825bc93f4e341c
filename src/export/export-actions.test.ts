// The export tiles on a real controller and real export files (Node store, in-memory SQLite), with
// the outside world (album, share sheet, chat app, print dialog) recorded.
import { createCanvas } from "@napi-rs/canvas";
import { PDFDocument } from "pdf-lib";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { blankLaidOutPage } from "./fixtures/export-page-fixtures.ts";
import { fileStore } from "../core/files.ts";
import { RecordingAlbumSaver } from "../platform/album/recording-album-saver.ts";
import { RecordingPrintService } from "../platform/share/print-service.ts";
import { withPrintDatabase, withPrintFiles } from "../print/print-test-setup.ts";
import {
  CHAT_SHARE_TILE,
  DIRECT_PRINT_TILE,
  PRACTICE_TILES,
  ROLL_TILES,
  SAVE_ALBUM_TILE,
  SHEET_TILES,
  SYSTEM_SHARE_TILE,
  runExportAction,
  shownTiles,
} from "./export-actions.ts";
import type { ExportModel } from "../print/export-model.ts";
import { ExportPageController } from "./export-page-controller.ts";
import type { ExportPageSources } from "./export-page-sources.ts";
import { pdfFirstPageSize } from "./export-pdf.ts";
import type { ExportPrinterBinding } from "./export-printer.ts";
import { loadExportRecords } from "./export-records.ts";
import { type ExportServices, type ShareFormat, appExportServices } from "./export-services.ts";
import { EXPORT_PAPER_TYPE_KEY } from "./export-types.ts";
import { ExportSourceType, PaperType } from "../print/export-model.ts";

// Runs single tiles through runExportAction and reads the effects back from recorders and from the
// record store. A test builds a page with a chosen number of blank pages and a fresh world, whose
// services keep the app's own file and record code but replace what would leave the process. The
// record store may already hold entries, so a count taken before each test separates the new ones.
// The tiles do not wait for records to be saved, so tests poll for a record they expect and wait a
// fixed time before asserting that none came.
withPrintFiles();
withPrintDatabase();

/**
 * Stands for no connected printer. printDevices throws, so a tile that tried to reach a device
 * directly would fail its test.
 */
const noPrinters: ExportPrinterBinding = {
  currentPrinter: () => null,
  subscribe: () => () => undefined,
  printDevices: () => {
    throw new Error("no printing");
  },
  openDeviceConnectionPage: () => undefined,
};

/**
 * Real JPEG bytes are needed, because the tiles look at the bytes to choose a file extension.
 */
const jpeg = () => new Uint8Array(createCanvas(60, 85).toBuffer("image/jpeg"));

/**
 * count is the number of laid-out pages, with 0 giving a page that has nothing to export. compress
 * ignores its input and returns a JPEG, which is why the file names expected below end in .jpg.
 */
function sources(count: number): ExportPageSources {
  return {
    layOut: async () => Array.from({ length: count }, () => blankLaidOutPage(60, 85)),
    compress: async () => jpeg(),
    itemPng: async () => new Uint8Array(createCanvas(4, 4).toBuffer("image/png")),
  };
}

/**
 * shared holds one path list per share call, so its length counts calls, not files. formats holds
 * the flag passed to the format sheet, not the format picked there.
 */
interface World {
  services: ExportServices;
  album: RecordingAlbumSaver;
  printer: RecordingPrintService;
  toasts: string[];
  shared: string[][];
  pdfShares: string[];
  chats: string[];
  events: [string, Record<string, string>][];
  previews: PaperType[];
  formats: boolean[];
}

/**
 * format is the answer the format sheet gives; null means nothing was picked, and then no share
 * starts.
 */
function world(format: ShareFormat | null = "pdf"): World {
  const album = new RecordingAlbumSaver();
  const printer = new RecordingPrintService();
  const w: Omit<World, "services"> = {
    album,
    printer,
    toasts: [],
    shared: [],
    pdfShares: [],
    chats: [],
    events: [],
    previews: [],
    formats: [],
  };
  // exportFile and saveRecord are not replaced below, so files and records go through the app's
  // own code and can be read back.
  const base = appExportServices(async () => null);
  const services: ExportServices = {
    ...base,
    albumPermission: async () => true,
    saveToAlbum: (bytes, name) => album.saveImage(bytes, name),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (t) => w.toasts.push(t),
    successToast: (t) => w.toasts.push(t),
    shareFiles: async (paths) => w.shared.push(paths),
    sharePdf: async (_bytes, name) => w.pdfShares.push(name),
    shareToChat: async (args) => {
      w.chats.push(args.title);
      // Answers as a successful share. The tile saves its record only when chatShareFailure finds
      // no failure in errNo.
      return { errNo: "0" };
    },
    async printPdf(bytes) {
      // The size is read from the PDF itself, so the B5 test checks the page size that was really
      // built.
      await printer.printPdf({ bytes, name: "Document", pageSize: await pdfFirstPageSize(bytes) });
    },
    openPrintPreview: (_items, paper) => w.previews.push(paper),
    reportEvent: (name, attributes) => w.events.push([name, attributes]),
    chooseShareFormat: async (withWordPicture) => {
      w.formats.push(withWordPicture);
      return format;
    },
    userId: () => "1001",
  };
  // The spread copies references, so what the services push into the arrays of w later is visible
  // in the returned world.
  return { ...w, services };
}

/**
 * stored is the saved paper preference: 0 gives a sheet paper, 1 gives roll paper, and undefined
 * leaves the page's default.
 */
async function page(source: ExportSourceType, count: number, stored?: number) {
  const items: ExportModel[] = [{ id: 1, scale: 1 }];
  // The slash in the title tells the two uses apart: file names become "练习_一", while the record
  // keeps "练习/一".
  const controller = new ExportPageController(
    { exportModels: items, source, title: "练习/一" },
    {
      printers: noPrinters,
      prefs: { read: (k) => (k === EXPORT_PAPER_TYPE_KEY ? stored : undefined), write: () => undefined },
      sources: sources(count),
    },
  );
  controller.start();
  // Without this wait the page could still be empty, and runExportAction returns at once for an
  // empty page.
  await controller.whenLaidOut();
  return controller;
}

/**
 * Gives an unawaited record save time to land; used before asserting that there is none, where
 * polling would pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
let before = 0;
beforeEach(async () => {
  before = (await loadExportRecords()).length;
});
/**
 * Takes the new entries from the front, so it relies on the list being newest first. With 4
 * records before and 5 now, it returns the first one.
 */
const newRecords = async () =>
  (await loadExportRecords()).slice(0, (await loadExportRecords()).length - before);

describe("export tiles", () => {
  it.each([
    [ExportSourceType.practice, undefined, PRACTICE_TILES],
    [ExportSourceType.question, 0, SHEET_TILES],
    [ExportSourceType.note, 1, ROLL_TILES],
  ])("%s (stored printer %s) shows its tile list", async (source, stored, tiles) => {
    // toBe compares identity, so shownTiles has to return the constant list itself, not a copy.
    expect(shownTiles(await page(source, 1, stored))).toBe(tiles);
  });

  it("taps do nothing while no page is laid out", async () => {
    const w = world();
    const c = new ExportPageController(
      { exportModels: [], source: ExportSourceType.question },
      { printers: noPrinters, prefs: { read: () => undefined, write: () => undefined }, sources: sources(0) },
    );
    c.start();
    await c.whenLaidOut();
    // Direct print reports its event before any other work, so the empty event list shows that the
    // check for pages comes first.
    for (const tile of SHEET_TILES) await runExportAction(c, w.services, tile);
    expect([w.album.saved, w.formats, w.events]).toEqual([[], [], []]);
  });

  it("保存至相册 saves every page; a refused page stops with 保存失败; no record either way", async () => {
    const c = await page(ExportSourceType.question, 3, 0);
    const ok = world();
    await runExportAction(c, ok.services, SAVE_ALBUM_TILE);
    expect(ok.album.saved.map((s) => s.fileName)).toEqual([
      "练习_一_1.jpg",
      "练习_一_2.jpg",
      "练习_一_3.jpg",
    ]);
    expect(ok.toasts).toEqual(["保存成功"]);
    const refused = world();
    // The second save is refused: page 1 stays in the album, page 3 is not tried, and the success
    // toast must not appear.
    refused.album.refuseSave(2);
    await runExportAction(c, refused.services, SAVE_ALBUM_TILE);
    expect(refused.album.saved).toHaveLength(1);
    expect(refused.toasts).toEqual(["保存失败"]);
    await settle();
    expect(await newRecords()).toEqual([]);
  });

  it("系统分享 on roll paper shares picture files and stores one image record listing every page", async () => {
    const c = await page(ExportSourceType.note, 2, 1);
    const w = world();
    await runExportAction(c, w.services, SYSTEM_SHARE_TILE);
    // Both pages travel in one share call, so there is one list with two paths.
    expect(w.shared).toHaveLength(1);
    expect(w.shared[0]).toHaveLength(2);
    for (const path of w.shared[0]) expect(path).toMatch(/\/1001\/Export_\d+\.jpg$/);
    // the record is stored after the share returns
    await vi.waitFor(
      async () =>
        expect((await newRecords())[0]).toMatchObject({
          dataType: "image",
          dataPath: w.shared[0].join(","),
          title: "练习/一",
        }),
      { timeout: 10_000 },
    );
    expect(await newRecords()).toHaveLength(1);
  });

  it("直接打印 on roll paper opens the print preview, stores no record, and reports preview_directbutton", async () => {
    const c = await page(ExportSourceType.note, 1, 1);
    const w = world();
    await runExportAction(c, w.services, DIRECT_PRINT_TILE);
    expect(w.previews).toEqual([PaperType.TwoInch]);
    expect(w.events).toEqual([
      [
        "preview_directbutton",
        {
          printerType: "PrinterType.bluetoothPrinter",
          paperType: "PaperType.TwoInch",
          source: "ExportSourceType.note",
        },
      ],
    ]);
    await settle();
    expect(await newRecords()).toEqual([]);
  });

  it("直接打印 on B5 prints the PDF at its own page size and stores a print record", async () => {
    const c = await page(ExportSourceType.question, 2, 0);
    c.saveSettings({
      orderId: -1,
      answerPositionId: 0,
      paper: PaperType.B5,
      answerAreaCm: 0,
      labelKinds: [],
    });
    // Changing the paper lays the pages out again, so the test has to wait a second time.
    await c.whenLaidOut();
    const w = world();
    await runExportAction(c, w.services, DIRECT_PRINT_TILE);
    await expect.poll(() => w.printer.printed.length).toBe(1);
    // ISO B5 is 176 by 250 mm, or 498.9 by 708.7 points at 72 to the inch, which rounds to these
    // numbers.
    expect(w.printer.printed[0].pageSize).toEqual({ width: 499, height: 709 });
    await expect.poll(async () => (await newRecords()).map((r) => r.dataType)).toEqual(["print"]);
  });

  it("微信分享 of a practice paper shares a PDF at once, without the format sheet", async () => {
    const c = await page(ExportSourceType.practice, 1);
    const w = world();
    await runExportAction(c, w.services, CHAT_SHARE_TILE);
    expect(w.formats).toEqual([]);
    expect(w.chats).toEqual(["练习_一.pdf"]);
    await expect.poll(async () => (await newRecords()).map((r) => r.dataType)).toEqual(["pdf"]);
    const [record] = await newRecords();
    // Reads the PDF back from the record's path, which shows that the stored file is complete and
    // has one page for the one laid out.
    expect((await PDFDocument.load(await fileStore().read(record.dataPath))).getPageCount()).toBe(1);
  });

  it("the format sheet of a captured picture offers no Word（图片）; PDF from it shares the PDF", async () => {
    const camera = await page(ExportSourceType.camera, 1);
    // System share opens the format sheet only for sheet paper, so the page is moved to the Wi-Fi
    // printer first and laid out again.
    camera.selectWifiPrinter();
    await camera.whenLaidOut();
    const w = world("pdf");
    await runExportAction(camera, w.services, SYSTEM_SHARE_TILE);
    expect(w.formats).toEqual([false]);
    expect(w.pdfShares).toEqual(["练习_一.pdf"]);
    await expect.poll(async () => (await newRecords()).map((r) => r.dataType)).toEqual(["pdf"]);
  });
});
