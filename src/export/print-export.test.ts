/*
 * Checks which rows and files a print leaves behind, using a test database and file store. Most
 * cases pass a hand-made job result to saveExportRecordOfPrint; two call saveExportRecord
 * directly, for a failing row and for its several input forms. Rows are read back newest first, so
 * the latest record is at index 0. Cases that expect no record compare the row count with one
 * taken at their start.
 */
import { describe, expect, it, vi } from "vitest";
import { closeUserDatabase, openUserDatabase, selectAllOrdered } from "../core/database.ts";
import { fileStore } from "../core/files.ts";
import { ExportDataType, saveExportRecord } from "./export-records.ts";
import { saveExportRecordOfPrint } from "./print-export.ts";
import type { PrintJobResult } from "../print/print-job.ts";
import {
  PRINT_USER,
  pngBytes,
  stripedImage,
  withPrintDatabase,
  withPrintFiles,
} from "../print/print-test-setup.ts";

withPrintFiles();

withPrintDatabase();

/**
 * A job whose stream the link took whole, so only the pictures and the thumbnail decide what is
 * stored.
 */
const sent = (pngs: Uint8Array[], thumbnail: Uint8Array | null = null): PrintJobResult => ({
  status: "sent",
  size: 1,
  recordPictures: async () => ({ pngs, thumbnail }),
  handOver: Promise.resolve({ ok: true }),
});

describe("export record of a print", () => {
  it.each([
    { preview: "the first picture's thumbnail", thumbnail: true },
    { preview: "the first picture, without a thumbnail", thumbnail: false },
  ])("stores every printed picture and $preview as preview, as printImage", async ({ thumbnail }) => {
    // All three pictures differ, so a swapped file would show in the byte comparisons below.
    const pngs = [await pngBytes(stripedImage(16, 2)), await pngBytes(stripedImage(16, 3))];
    const small = await pngBytes(stripedImage(4, 1));
    // The comma in the title matters: data_path is split on commas below, so a title leaking into
    // the paths would give more than two parts.
    const record = await saveExportRecordOfPrint(
      sent(pngs, thumbnail ? small : null),
      '错题打印2026-12-31-0630 "a,b"',
    );
    expect(record?.id).toBeGreaterThan(0);
    const [row] = await selectAllOrdered("export_tbl");
    expect(row).toMatchObject({
      id: record?.id,
      title: '错题打印2026-12-31-0630 "a,b"',
      data_type: "printImage",
    });
    const paths = String(row.data_path).split(",");
    expect(paths).toHaveLength(2);
    expect(paths.every((p) => p.startsWith(`support/${PRINT_USER}/Export_`) && p.endsWith(".png"))).toBe(
      true,
    );
    // Two pictures plus a preview make three distinct paths. The preview gets its own file even
    // when its bytes equal the first picture's.
    expect(new Set([...paths, row.preview_path]).size).toBe(3);
    expect(await fileStore().read(paths[1])).toEqual(pngs[1]);
    expect(await fileStore().read(String(row.preview_path))).toEqual(thumbnail ? small : pngs[0]);
  });

  // These results carry neither handOver nor recordPictures, so the status has to be tested before
  // either is used.
  it.each([
    { status: "busy" },
    { status: "nothing" },
    { status: "noDevice" },
    { status: "badHeadWidth" },
  ] as const)("a job that was $status leaves no record", async (result) => {
    const before = (await selectAllOrdered("export_tbl")).length;
    expect(await saveExportRecordOfPrint(result, "错题打印")).toBeNull();
    expect(await selectAllOrdered("export_tbl")).toHaveLength(before);
  });

  it("a row that can't be written leaves no files behind", async () => {
    const folder = `support/${PRINT_USER}`;
    const before = await fileStore().list(folder);
    // With the database closed the row can't be inserted, while the file store still works. The
    // save has to resolve to an empty list and leave the folder listing as it was.
    await closeUserDatabase();
    try {
      const records = await saveExportRecord(
        ExportDataType.printImage,
        await pngBytes(stripedImage(8, 1)),
        "t",
        {
          images: [await pngBytes(stripedImage(8, 2))],
        },
      );
      expect(records).toEqual([]);
      expect(await fileStore().list(folder)).toEqual(before);
    } finally {
      // Reopened even when an expectation fails, because the later tests need the database.
      await openUserDatabase(PRINT_USER);
    }
  });

  it("a stream the link refused leaves no record and has nothing encoded", async () => {
    const before = (await selectAllOrdered("export_tbl")).length;
    const recordPictures = vi.fn(async () => ({
      pngs: [await pngBytes(stripedImage(16, 2))],
      thumbnail: null,
    }));
    const refused: PrintJobResult = {
      status: "sent",
      size: 1,
      recordPictures,
      handOver: Promise.resolve({ ok: false, reason: "no write characteristic" }),
    };
    expect(await saveExportRecordOfPrint(refused, "错题打印")).toBeNull();
    expect(await selectAllOrdered("export_tbl")).toHaveLength(before);
    // The pictures are asked for only after the link's outcome is known, so a refused stream costs
    // no encoding.
    expect(recordPictures).not.toHaveBeenCalled();
  });

  it("a job whose pictures could not be encoded leaves no record", async () => {
    const before = (await selectAllOrdered("export_tbl")).length;
    expect(await saveExportRecordOfPrint(sent([]), "错题打印")).toBeNull();
    expect(await selectAllOrdered("export_tbl")).toHaveLength(before);
  });

  it("the image-list form is printImage whatever kind is passed; data and path forms make a record each", async () => {
    const preview = await pngBytes(stripedImage(8, 1));
    const records = await saveExportRecord(ExportDataType.doc, preview, "t", {
      data: Uint8Array.of(1, 2, 3),
      images: [],
      existingPath: "a.pdf,a.docx",
    });
    // One call with three forms gives three records in the order data, images, path. The empty
    // image list still makes a printImage record, with an empty path, and the given path is kept
    // unchanged.
    expect(records.map((r) => [r.dataType, r.dataPath === "" ? "" : "set"])).toEqual([
      ["doc", "set"],
      ["printImage", ""],
      ["doc", "set"],
    ]);
    expect(records[2].dataPath).toBe("a.pdf,a.docx");
    const rows = await selectAllOrdered("export_tbl");
    // Ids created as 1, 2, 3 come back as 3, 2, 1, hence the reverse.
    expect(rows.slice(0, 3).map((r) => r.id)).toEqual(records.map((r) => r.id).reverse());
    // The column holds whole seconds, rounded down: 1999 ms is stored as 1.
    expect(rows[0].export_date).toBe(Math.floor(records[2].exportDateMs / 1000));
  });
});
