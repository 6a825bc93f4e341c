// Export records: one row of export_tbl per exported or printed item, with its files under the
// signed-in user's folder. Printing stores its pictures through the image-list form.
import type { RgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { nowMs } from "../core/clock.ts";
import { deleteRowsByIds, insertRow, selectAllOrdered } from "../core/database.ts";
import type { SqlRow } from "../core/sql-engine.ts";
import { AppFile, exportFileFor, nowFileStamp } from "../core/files.ts";
import { emitEvent } from "../core/event-bus.ts";
import { logLine } from "../core/log.ts";
import { currentPreferenceUserId } from "../core/preferences.ts";

import { ExportDataType } from "../print/export-model.ts";

export { ExportDataType } from "../print/export-model.ts";

export interface ExportRecord {
  /** -1 until stored. */
  id: number;
  title: string;
  previewPath: string;
  /** One path, or several joined by ",". */
  dataPath: string;
  dataType: string;
  exportDateMs: number;
}

/** Posted after a save stored at least one record: an open record list reads the table again. */
export class ExportRecordsChangedEvent {}

export function newExportRecord(): ExportRecord {
  return { id: -1, title: "", previewPath: "", dataPath: "", dataType: "", exportDateMs: nowMs() };
}

/** A picture of the image-list form: decoded, or already PNG bytes. */
export type ExportPicture = RgbaImage | Uint8Array;

export interface ExportRecordData {
  /** The data form: these bytes become the record's file. */
  data?: Uint8Array;
  /** The image-list form: each picture becomes a PNG file. */
  images?: readonly ExportPicture[];
  /** The existing-path form: files already written. */
  existingPath?: string;
}

// Files of one record are written within the same millisecond; each name stem gets its own.
let lastStamp = 0;
function exportStem(): string {
  lastStamp = Math.max(nowMs(), lastStamp + 1);
  return `Export_${lastStamp}`;
}

function userFolder(): string {
  const id = currentPreferenceUserId();
  if (id === undefined) throw new Error("no signed-in user for an export record");
  return id;
}

export async function writeExportFile(
  bytes: Uint8Array,
  folder: string,
  prefix = "Export",
): Promise<AppFile> {
  const stem = prefix === "Export" ? exportStem() : `${prefix}_${nowMs()}`;
  const file = await exportFileFor(folder, stem);
  await file.write(bytes);
  return file;
}

export async function writeExportPng(bytes: Uint8Array, folder: string): Promise<AppFile> {
  const file = await exportFileFor(folder, `${exportStem()}.png`);
  await file.write(bytes);
  return file;
}

async function pngOf(picture: ExportPicture): Promise<Uint8Array> {
  if (picture instanceof Uint8Array) return picture;
  return (await getImageCodec()).encode(picture, "png");
}

/** Stores a new record (id below 0) and gives it its row id; a stored one is left alone. */
export async function insertExportRecord(record: ExportRecord): Promise<void> {
  if (record.id >= 0) return;
  record.id = await insertRow(
    "export_tbl",
    ["title", "preview_path", "data_path", "data_type", "export_date"],
    [
      record.title,
      record.previewPath,
      record.dataPath,
      record.dataType,
      Math.floor(record.exportDateMs / 1000),
    ],
  );
}

async function storeRecord(
  kind: ExportDataType,
  preview: Uint8Array,
  title: string,
  form: "data" | "images" | "existingPath",
  given: ExportRecordData,
): Promise<ExportRecord> {
  const folder = userFolder();
  const record = newExportRecord();
  record.title = title;
  record.dataType = kind;
  // Files written for this record; without its row nothing would ever point at them.
  const written: AppFile[] = [];
  const keep = (file: AppFile) => {
    written.push(file);
    return file.path;
  };
  try {
    if (form === "images") {
      const paths: string[] = [];
      for (const picture of given.images ?? []) {
        paths.push(keep(await writeExportPng(await pngOf(picture), folder)));
      }
      record.dataPath = paths.join(",");
      record.dataType = ExportDataType.printImage;
    }
    record.previewPath = keep(await writeExportFile(preview, folder));
    if (form === "data" && given.data) record.dataPath = keep(await writeExportFile(given.data, folder));
    if (form === "existingPath") record.dataPath = given.existingPath ?? "";
    await insertExportRecord(record);
    return record;
  } catch (error) {
    for (const file of written) await file.delete().catch(() => undefined);
    throw error;
  }
}

/**
 * One record per form given, in the order data, images, existing path. Callers need not wait;
 * the promise never rejects: a failed save is logged and leaves no row.
 */
export async function saveExportRecord(
  kind: ExportDataType,
  preview: Uint8Array,
  title: string,
  given: ExportRecordData,
): Promise<ExportRecord[]> {
  const forms = (["data", "images", "existingPath"] as const).filter((form) => {
    if (form === "data") return given.data !== undefined;
    if (form === "images") return given.images !== undefined;
    return given.existingPath !== undefined;
  });
  const stored: ExportRecord[] = [];
  for (const form of forms) {
    try {
      stored.push(await storeRecord(kind, preview, title, form, given));
    } catch (error) {
      logLine(`export record not saved (${form}): ${String(error)}`, 1000);
    }
  }
  if (stored.length > 0) emitEvent(new ExportRecordsChangedEvent());
  return stored;
}

function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? "" : String(value);
}

/** A record read back from its row: the date to the whole second that was stored. */
export function exportRecordFromRow(row: SqlRow): ExportRecord {
  return {
    id: Number(row.id),
    title: textColumn(row, "title"),
    previewPath: textColumn(row, "preview_path"),
    dataPath: textColumn(row, "data_path"),
    dataType: textColumn(row, "data_type"),
    exportDateMs: Number(row.export_date ?? 0) * 1000,
  };
}

/** Every record, newest first by row id. */
export async function loadExportRecords(): Promise<ExportRecord[]> {
  const rows = await selectAllOrdered("export_tbl", "id");
  logLine(`json: ${JSON.stringify(rows)}`);
  return rows.map(exportRecordFromRow);
}

/** "文本" and the time stem: the title of records of converted documents. */
export function exportTitleWithDate(): string {
  return `文本${nowFileStamp()}`;
}

/** A record titled `exportTitleWithDate`, not awaited by callers. */
export function recordExportEntry(
  kind: ExportDataType,
  preview: Uint8Array,
  given: ExportRecordData,
): Promise<ExportRecord[]> {
  return saveExportRecord(kind, preview, exportTitleWithDate(), given);
}

/** The export page's form: titled with the page's current title. */
export function saveExportRecordForPage(
  page: { title(): string },
  kind: ExportDataType,
  preview: Uint8Array,
  given: Pick<ExportRecordData, "data" | "existingPath">,
): Promise<ExportRecord[]> {
  return saveExportRecord(kind, preview, page.title(), given);
}

/**
 * A title as one file name: separators, commas (paths are joined by them) and control
 * characters become "_"; an empty result becomes "导出".
 */
export function fileSafeTitle(title: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we replace
  const safe = title.replace(/[/\\,\u0000-\u001f\u007f]/g, "_").trim();
  return safe === "" || safe === "." || safe === ".." ? "导出" : safe;
}

/** Files of a record that lie in the signed-in user's export folder (nothing outside it). */
function ownedFiles(record: ExportRecord): string[] {
  const id = currentPreferenceUserId();
  if (id === undefined) return [];
  const paths = [record.previewPath, ...record.dataPath.split(",")].filter((p) => p !== "");
  return paths.filter((path) => {
    try {
      const file = new AppFile(path);
      return file.path.split("/").includes(id) && !file.path.split("/").includes("..");
    } catch {
      return false;
    }
  });
}

/**
 * Deletes the row, then the record's files in the user's folder (a Word folder too, once
 * empty of them). A failed row delete leaves the files.
 */
export async function deleteExportRecord(record: ExportRecord): Promise<void> {
  await deleteRowsByIds("export_tbl", [record.id]);
  for (const path of ownedFiles(record)) {
    try {
      await new AppFile(path).delete();
    } catch (error) {
      logLine(`export file not deleted: ${path}: ${String(error)}`, 900);
    }
  }
}
