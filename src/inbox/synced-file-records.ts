// The records of pictures received from a scanner, their rows of sync_tbl, and the inbox item an
// uploaded record becomes. A record's state is observable, so list tiles follow it.
import { formatChineseDate } from "../core/files.ts";
import { deleteRowsByIds, insertRow, selectAllOrdered, updateRowById } from "../core/database.ts";
import type { FileStore } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import type { SqlRow } from "../core/sql-engine.ts";
import { Observable } from "../printer/devices/observable.ts";
import { ProcessingState } from "../capture/picture-record.ts";

export const SYNC_TABLE = "sync_tbl";
/** Server inbox entries a page asks for. */
export const INBOX_PAGE_SIZE = 100;

/** The work state of an item: the one enum every stored picture of the app uses. */
export const ContentItemState = ProcessingState;
export type ContentItemState = ProcessingState;

/** What a list shows for an item: its bytes, a local file, or an object of storage. */
export type ItemImage =
  | { kind: "bytes"; bytes: Uint8Array }
  | { kind: "file"; path: string }
  | { kind: "object"; key: string }
  | { kind: "none" };

export class ContentItem {
  image: ItemImage = { kind: "none" };
  id = -1;
  imgSrc = "";
  imgErase = "";
  imgEdit = "";
  isShowErase = false;
  readonly observableState = new Observable<ContentItemState>(ContentItemState.done);

  get state(): ContentItemState {
    return this.observableState.value;
  }

  /** Stores the state and tells the item's listeners. */
  setItemState(state: ContentItemState): void {
    this.observableState.value = state;
  }
}

export class SyncedFileRecord extends ContentItem {
  /** Time of receipt, ms since the epoch. */
  syncTime = 0;
  dateText = "";
  data_path = "";
  device_type = "";
  /** The picture as first written; empty for rows read back from the table (never joined). */
  receivedPath = "";
  bytes: Uint8Array | null = null;
  /** Object key made once for this record (or its group) and reused by every retry. */
  uploadKey = "";
  /** True once the picture is in object storage under uploadKey. */
  keyUploaded = false;
  /** Row ids this record stands for; a restored group of rows sharing one key holds them all. */
  rowIds: number[] = [];
  /** Local files that go when the record's rows go. */
  files: string[] = [];
  /** When each of its requests last went out, ms; a repeat is spaced a second from it. */
  lastSentMs: { put?: number; add?: number } = {};
  /** "扫描效果不满意" was sent for this picture (its file stays: it still marks a local record). */
  feedbackSent = false;
}

/** An entry of the server inbox: a record with a server id. */
export class InboxItem extends SyncedFileRecord {
  isStitch = false;
  /** Local time of "createTime". */
  created = new Date(0);
}

/** A record stamped now. */
export function newSyncRecordNow(bytes: Uint8Array, nowMs: number): SyncedFileRecord {
  const record = new SyncedFileRecord();
  record.image = { kind: "bytes", bytes };
  record.syncTime = nowMs;
  record.dateText = formatChineseDate(new Date(nowMs));
  return record;
}

/** The inbox item an uploaded record becomes. */
export function inboxItemFrom(record: SyncedFileRecord, objectKey: string, id: number, imgEdit: string) {
  const item = new InboxItem();
  item.syncTime = record.syncTime;
  item.id = id;
  item.image = { kind: "object", key: objectKey };
  item.dateText = record.dateText;
  item.device_type = record.device_type;
  item.receivedPath = record.receivedPath;
  item.bytes = null;
  item.imgSrc = objectKey;
  item.imgEdit = imgEdit;
  item.created = new Date(record.syncTime);
  return item;
}

// ---- rows ----

export async function insertSyncRow(record: SyncedFileRecord): Promise<void> {
  if (record.id >= 0) {
    await updateSyncRow(record);
    return;
  }
  const id = await insertRow(
    SYNC_TABLE,
    ["data_path", "sync_date", "device_type"],
    [record.data_path, Math.floor(record.syncTime), record.device_type],
  );
  record.id = id;
  record.rowIds = [id];
}

export async function updateSyncRow(record: SyncedFileRecord): Promise<void> {
  await updateRowById(
    SYNC_TABLE,
    ["data_path = ?", "sync_date = ?", "device_type = ?"],
    [record.data_path, Math.floor(record.syncTime), record.device_type],
    record.id,
  );
}

/** Writes the key a picture was put under to its rows, with the file that now stands for them. */
export async function writeUploadKey(rowIds: number[], key: string, dataPath: string): Promise<void> {
  for (const id of rowIds) {
    if (id < 0) continue;
    await updateRowById(SYNC_TABLE, ["upload_key = ?", "data_path = ?"], [key, dataPath], id);
  }
}

export async function deleteSyncRows(rowIds: number[]): Promise<void> {
  const ids = rowIds.filter((id) => id >= 0);
  if (ids.length > 0) await deleteRowsByIds(SYNC_TABLE, ids);
}

export function deleteSyncRowOf(record: SyncedFileRecord): Promise<void> {
  return deleteSyncRows([record.id]);
}

/** A row as a record, its bytes read from its file (null when the file is gone). */
export async function readSyncRecord(row: SqlRow, files: FileStore): Promise<SyncedFileRecord> {
  const record = new SyncedFileRecord();
  const syncTime = Number(row.sync_date ?? 0);
  record.syncTime = Number.isFinite(syncTime) ? syncTime : 0;
  record.dateText = formatChineseDate(new Date(record.syncTime));
  record.data_path = String(row.data_path ?? "");
  // rows from before device_type existed read back NULL
  record.device_type = row.device_type == null ? "" : String(row.device_type);
  record.uploadKey = row.upload_key == null ? "" : String(row.upload_key);
  record.keyUploaded = record.uploadKey !== "";
  record.id = Number(row.id);
  record.rowIds = [record.id];
  record.image = { kind: "file", path: record.data_path };
  try {
    record.bytes = record.data_path !== "" ? await files.read(record.data_path) : null;
  } catch {
    record.bytes = null;
  }
  if (record.data_path !== "") record.files = [record.data_path];
  return record;
}

/**
 * The rows as waiting records, newest first. Rows sharing an upload key were one picture: they
 * come back as one record holding every row id. A row whose file is gone is deleted.
 */
export async function restoreSyncRecords(rows: SqlRow[], files: FileStore): Promise<SyncedFileRecord[]> {
  const out: SyncedFileRecord[] = [];
  const byKey = new Map<string, SyncedFileRecord>();
  for (const row of rows) {
    const record = await readSyncRecord(row, files);
    const group = record.uploadKey !== "" ? byKey.get(record.uploadKey) : undefined;
    if (group) {
      group.rowIds.push(record.id);
      continue;
    }
    if (!record.bytes && !record.keyUploaded) {
      logLine(`file of row ${record.id} is gone: row deleted`);
      await deleteSyncRowOf(record);
      continue;
    }
    record.setItemState(ContentItemState.waiting);
    if (record.uploadKey !== "") byKey.set(record.uploadKey, record);
    out.push(record);
  }
  for (const record of out) record.rowIds.sort((a, b) => a - b);
  return out;
}

export async function loadSyncRows(files: FileStore): Promise<SyncedFileRecord[]> {
  return restoreSyncRecords(await selectAllOrdered(SYNC_TABLE, "ID"), files);
}
