// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { fileStore } from "../core/files.ts";
import { RecordingPrintService, setPrintService } from "../platform/share/print-service.ts";
import { withPrintDatabase, withPrintFiles } from "../print/print-test-setup.ts";
import { currentPageFor } from "./export-page-preview.tsx";
import {
  ExportRecordListController,
  ExportRecordListPage,
  recordDateText,
  recordFlags,
  recordTag,
  reprintExportRecord,
} from "./export-record-pages.tsx";
import { ExportDataType, type ExportRecord, newExportRecord, saveExportRecord } from "./export-records.ts";

// Checks the record list and single-record actions against an in-test file store and database. The
// tag, flag, date and page-number tests call plain functions, while the list tests render the page
// with a controller they keep, so its store can be inspected after the page is gone. The reprint
// test swaps in a recording print service and reads back what reached it.
withPrintFiles();
withPrintDatabase();

describe("export record pages", () => {
  it.each([
    ["pdf", "PDF", 0xfff8d9c6],
    ["image", "图片", 0xffcdeafc],
    ["print", "打印", 0xfffdf1b5],
    ["printImage", "打印", 0xfffdf1b5],
    ["doc", "Word", 0xffb1e0d7],
    ["other", "", 0xfffdf1b5],
  ])("a %s record is tagged %j", (type, text, fill) => {
    expect(recordTag(type)).toEqual({ text, fill });
  });

  it("flags by data type, and the date as year/month/day hour:minute", () => {
    expect(recordFlags("print")).toEqual({ pdfLike: true, word: false, printImages: false });
    expect(recordFlags("image")).toEqual({ pdfLike: false, word: false, printImages: false });
    // The date is built and formatted in local time, so the result holds in whatever time zone the
    // test runs. Month 0 is January and must come out as 01.
    expect(recordDateText(new Date(2026, 0, 5, 9, 3).getTime())).toBe("2026/01/05 09:03");
  });

  it("an empty table shows 这里空空如也～", async () => {
    await act(async () => {
      render(<ExportRecordListPage controller={new ExportRecordListController()} />);
    });
    expect(await screen.findByText("这里空空如也～")).toBeTruthy();
  });

  it("an open list shows a record saved meanwhile; once closed it no longer reads", async () => {
    const controller = new ExportRecordListController();
    let view: ReturnType<typeof render> | undefined;
    await act(async () => {
      view = render(<ExportRecordListPage controller={controller} />);
    });
    // The save goes straight to the store module; only the change event can tell the open page
    // about it.
    await saveExportRecord(ExportDataType.pdf, Uint8Array.of(1), "打开时导出", { data: Uint8Array.of(2) });
    expect(await screen.findByText("打开时导出")).toBeTruthy();
    view!.unmount();
    await saveExportRecord(ExportDataType.pdf, Uint8Array.of(1), "关闭后导出", { data: Uint8Array.of(2) });
    // A reload would start from an event that nobody awaits, so this pause gives an unwanted read
    // time to land before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.store.getState().records.map((r) => r.title)).toEqual(["打开时导出"]);
  });

  it("reprinting a Word record (pdf,docx) prints its PDF", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([499, 709]);
    const bytes = await doc.save();
    await fileStore().write("support/1001/w/a.pdf", bytes);
    await fileStore().write("support/1001/w/a.docx", Uint8Array.of(80, 75));
    const printer = new RecordingPrintService();
    setPrintService(printer);
    const record: ExportRecord = {
      ...newExportRecord(),
      dataType: "doc",
      dataPath: "support/1001/w/a.pdf,support/1001/w/a.docx",
    };
    await reprintExportRecord(record);
    // The byte count tells the PDF from the two-byte docx, and 499 by 709 must be the size of the
    // PDF's own page.
    expect(printer.printed.map((p) => [p.bytes.length, p.pageSize])).toEqual([
      [bytes.length, { width: 499, height: 709 }],
    ]);
  });

  // The page number stays within 1 to 3 even for offsets outside the document: 99,999 gives 3 and
  // -50 gives 1.
  it.each([
    ["at the top", 0, 1],
    ["past the first page", 900, 2],
    ["beyond the last page (an overscroll)", 99_999, 3],
    ["above the top (a bounce)", -50, 1],
  ])("the badge %s shows page %i of 3", (_name, offset, page) => {
    expect(currentPageFor(offset, 500, 480, 3)).toBe(page);
  });
});
