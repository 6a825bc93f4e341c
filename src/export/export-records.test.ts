// Reading export records back, and the data and existing-path forms of the store.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../core/database.ts";
import { fileStore } from "../core/files.ts";
import { createMemoryEngine } from "../core/sql-memory-engine.ts";
import { PRINT_USER, withPrintFiles } from "../print/print-test-setup.ts";
import {
  ExportDataType,
  deleteExportRecord,
  exportRecordFromRow,
  fileSafeTitle,
  loadExportRecords,
  saveExportRecord,
} from "./export-records.ts";

// Runs the record store against a memory database and the test file store, mostly as a round trip:
// save, read back, then compare rows and file contents. The database is opened once for the whole
// file, so rows stay from test to test. The first test expects exactly its own two rows and
// therefore has to run before the others that save.
withPrintFiles();

beforeAll(async () => {
  useSqlEngine(createMemoryEngine());
  await openUserDatabase(PRINT_USER);
});
afterAll(() => closeUserDatabase());

describe("export records", () => {
  it("stores a data record and a path record from one call, and reads them back newest first", async () => {
    // Only Date is faked; real timers keep running, so the awaited file and database work can
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 31, 7, 30, 15, 987));
    const stored = await saveExportRecord(ExportDataType.print, Uint8Array.of(1), '图片打印, "A4"', {
      data: Uint8Array.of(2, 3),
      existingPath: "support/1001/a.pdf,support/1001/b.docx",
    });
    vi.useRealTimers();
    expect(stored).toHaveLength(2);
    const records = await loadExportRecords();
    // The data form is stored first and gets the lower id, so reading newest first puts the
    // existing-path record in front.
    expect(records.map((r) => r.id)).toEqual([stored[1].id, stored[0].id]);
    const [byPath, byData] = records;
    expect(byPath).toMatchObject({ dataPath: "support/1001/a.pdf,support/1001/b.docx", dataType: "print" });
    expect(byData.title).toBe('图片打印, "A4"');
    // The table keeps whole seconds: the 987 milliseconds set above are gone after reading back.
    expect(byData.exportDateMs).toBe(new Date(2026, 11, 31, 7, 30, 15).getTime());
    expect(await fileStore().read(byData.dataPath)).toEqual(Uint8Array.of(2, 3));
    // Under the frozen clock both files are written in the same millisecond, so this fails if
    // their names depend on the time alone.
    expect(byData.previewPath).not.toBe(byData.dataPath);
    expect(await fileStore().read(byData.previewPath)).toEqual(Uint8Array.of(1));
  });

  it("reads a row with missing texts as empty texts", () => {
    // Stored seconds become milliseconds, 10 to 10,000, and absent columns become "" rather than
    // the text "undefined".
    expect(exportRecordFromRow({ id: 4, export_date: 10 })).toEqual({
      id: 4,
      title: "",
      previewPath: "",
      dataPath: "",
      dataType: "",
      exportDateMs: 10_000,
    });
  });

  it("the image-list form is always printImage; an empty list keeps an empty data path", async () => {
    // The kind passed is pdf on purpose: the image-list form has to override it.
    const [pictures] = await saveExportRecord(ExportDataType.pdf, Uint8Array.of(1), "t", {
      images: [Uint8Array.of(137, 80, 78, 71), Uint8Array.of(137, 80, 78, 71)],
    });
    expect(pictures.dataType).toBe("printImage");
    const paths = pictures.dataPath.split(",");
    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);
    const [empty] = await saveExportRecord(ExportDataType.print, Uint8Array.of(1), "t", { images: [] });
    expect(empty).toMatchObject({ dataType: "printImage", dataPath: "" });
  });

  it("deleting a record removes its row, then its files in the user's folder, and nothing outside it", async () => {
    await fileStore().write("support/other/keep.pdf", Uint8Array.of(5));
    const [record] = await saveExportRecord(ExportDataType.image, Uint8Array.of(1), "t", {
      images: [Uint8Array.of(2)],
    });
    // Adds a path outside the user's folder to the record in memory, to show that deletion skips
    // it even though the record names it.
    record.dataPath = `${record.dataPath},support/other/keep.pdf`;
    await deleteExportRecord(record);
    // Looks for this one id, because rows of the earlier tests are still in the table.
    expect((await loadExportRecords()).some((r) => r.id === record.id)).toBe(false);
    expect(await fileStore().exists(record.previewPath)).toBe(false);
    expect(await fileStore().exists(record.dataPath.split(",")[0])).toBe(false);
    expect(await fileStore().exists("support/other/keep.pdf")).toBe(true);
  });

  // Commas must go because data paths are joined by them. A title of only spaces is trimmed to
  // nothing, and ".." would name a parent folder, so both fall back to the default name.
  it.each([
    ["期中/复习", "期中_复习"],
    ["a\\b,c", "a_b_c"],
    ["tab\there", "tab_here"],
    ["  ", "导出"],
    ["..", "导出"],
  ])("the file name of the title %j is %j", (title, name) => {
    expect(fileSafeTitle(title)).toBe(name);
  });
});
