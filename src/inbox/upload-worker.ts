// The upload worker of device sync: takes waiting records oldest first, joins the parts of one
// sync run when automatic stitching is on, puts each picture in object storage under "scanner/",
// adds it to the server inbox, deletes its rows and files, then runs the automatic processing.
import { nowMs, sleep } from "../core/clock.ts";
import { DatabaseUnavailableError, selectAllOrdered } from "../core/database.ts";
import { logLine } from "../core/log.ts";
import type { Observable } from "../printer/devices/observable.ts";
import type { AutoProcessConfig } from "./auto-process-config.ts";
import type { SyncServices } from "./sync-services.ts";
import {
  ContentItemState,
  InboxItem,
  SYNC_TABLE,
  type SyncedFileRecord,
  deleteSyncRows,
  inboxItemFrom,
  newSyncRecordNow,
  writeUploadKey,
} from "./synced-file-records.ts";

export const ADD_UNCLASSIFY_PATH = "/yorvex/api/v2/addunclassifycontent";
export const HANDWRITING_ERASURE_PATH = "/yorvex/api/v1/handwritingerasure";
export const PAPER_CUT_PATH = "/yorvex/api/v1/ocrpapercut";
export const POLL_MS = 1000;

export interface StitchGroup {
  record: SyncedFileRecord;
  partIds: number[];
  picturePath: string;
  firstValue: number;
}

/** What the worker needs of its manager. */
export interface UploadWorkerHost {
  readonly services: SyncServices;
  readonly uploadQueue: SyncedFileRecord[];
  readonly shownList: SyncedFileRecord[];
  readonly autoConfig: Observable<AutoProcessConfig>;
  currentGroup: StitchGroup | null;
  /** Bumped at sign-out: a loop of an older session stops. */
  readonly generation: number;
  notifySyncListeners(): void;
  /** The device still announces pictures, one is being saved, or a record waits. */
  morePartsExpected(): boolean;
  /** Milliseconds since the epoch, never the same twice. */
  uniqueMs(): number;
  /** The user's folder in the documents area ("documents/<uid>"). */
  documentsFolder(): string;
  /** Resolves after `ms`, or sooner when a record is queued or the device's count changes. */
  waitForWork(ms: number): Promise<void>;
}

function lastWaiting(queue: SyncedFileRecord[]): SyncedFileRecord | undefined {
  for (let i = queue.length - 1; i >= 0; i--)
    if (queue[i].state === ContentItemState.waiting) return queue[i];
  return undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Files a record names, deleted once its rows are gone. */
async function deleteFiles(host: UploadWorkerHost, record: SyncedFileRecord): Promise<void> {
  const files = host.services.files();
  for (const path of new Set(record.files)) {
    try {
      await files.delete(path);
    } catch (error) {
      logLine(`file not deleted: ${path}: ${errorText(error)}`, 900);
    }
  }
  record.files = [];
}

function replaceIn(list: SyncedFileRecord[], old: SyncedFileRecord, next: SyncedFileRecord | null): void {
  const at = list.indexOf(old);
  if (at < 0) return;
  if (next) list[at] = next;
  else list.splice(at, 1);
}

/**
 * Before a record is taken: its rows must still be there (another manager of the user may have
 * added them already) and a key another one put them under is used again. False: not ours to send.
 */
async function claimRows(host: UploadWorkerHost, record: SyncedFileRecord): Promise<boolean> {
  const ids = record.rowIds.filter((id) => id >= 0);
  if (ids.length === 0) return true;
  let rows: Awaited<ReturnType<typeof selectAllOrdered>>;
  try {
    rows = await selectAllOrdered(SYNC_TABLE, "ID");
  } catch (error) {
    if (!(error instanceof DatabaseUnavailableError)) throw error;
    // the tab that holds the database now reads these rows back and sends them
    logLine(`record ${record.id} left to the tab that holds the database`);
    return drop(host, record);
  }
  const mine = rows.filter((row) => ids.includes(Number(row.id)));
  if (mine.length === 0) {
    logLine(`record ${record.id}: its rows are gone, sent elsewhere`);
    return drop(host, record);
  }
  const key = mine.map((row) => row.upload_key).find((value) => typeof value === "string" && value !== "");
  if (typeof key === "string" && key !== record.uploadKey) {
    record.uploadKey = key;
    record.keyUploaded = true;
  }
  return true;
}

function drop(host: UploadWorkerHost, record: SyncedFileRecord): false {
  replaceIn(host.uploadQueue, record, null);
  replaceIn(host.shownList, record, null);
  host.notifySyncListeners();
  return false;
}

/** The worker: one record at a time until nothing waits and nothing more is expected. */
export async function takeOneUploadLoop(host: UploadWorkerHost): Promise<void> {
  const generation = host.generation;
  while (generation === host.generation) {
    logLine("_takeOneUpload");
    const record = lastWaiting(host.uploadQueue);
    if (!record) {
      if (host.morePartsExpected()) {
        await host.waitForWork(POLL_MS);
        continue;
      }
      const group = host.currentGroup;
      host.currentGroup = null;
      if (group) await uploadSyncedRecord(host, group.record, group.partIds);
      if (!lastWaiting(host.uploadQueue)) return;
      continue;
    }
    logLine(`getId: ${record.id}`);
    record.setItemState(ContentItemState.processing);
    if (host.services.userId() < 1) {
      // nobody signed in: it waits for the next start
      record.setItemState(ContentItemState.waiting);
      return;
    }
    try {
      if (!(await claimRows(host, record))) continue;
      if (host.autoConfig.value.autoStitch && record.receivedPath !== "") {
        await queueStitchPart(host, record, record.receivedPath);
      } else {
        await uploadSyncedRecord(host, record);
      }
    } catch (error) {
      logLine(`upload step failed: ${errorText(error)}`, 1000);
      failRecord(record);
    }
  }
}

function failRecord(record: SyncedFileRecord): void {
  record.setItemState(ContentItemState.failed);
}

// ---- joining ----

/** Keeps the first part of a run as the group; joins each later part onto it. */
export async function queueStitchPart(
  host: UploadWorkerHost,
  record: SyncedFileRecord,
  picturePath: string,
): Promise<void> {
  const group: StitchGroup = { record, partIds: [...record.rowIds], picturePath, firstValue: 1 };
  if (!host.currentGroup) {
    host.currentGroup = group;
    return;
  }
  await stitchScannedParts(host, group);
}

async function stitchScannedParts(host: UploadWorkerHost, next: StitchGroup): Promise<void> {
  const current = host.currentGroup!;
  const { services } = host;
  current.record.setItemState(ContentItemState.stitching);
  next.record.setItemState(ContentItemState.stitching);
  const folder = host.documentsFolder();
  const joined = `${folder}/stitch_${host.uniqueMs()}.png`;
  const finished = `${folder}/stitched_${host.uniqueMs()}.png`;
  let ok = false;
  let bytes: Uint8Array | null = null;
  const reply = await services.stitch(
    services.locate(current.picturePath),
    current.firstValue,
    services.locate(next.picturePath),
    1,
    services.locate(joined),
  );
  if (reply.errno === 0) {
    // a join that cannot be finished is a failed join
    const end = await services.stitchEnd(services.locate(joined), services.locate(finished));
    if (end.errno === 0) {
      try {
        bytes = await services.files().read(finished);
        ok = true;
      } catch (error) {
        logLine(`stitched picture not read: ${errorText(error)}`, 1000);
      }
    }
  }
  if (!ok || !bytes) {
    logLine("stitch failed");
    for (const path of [joined, finished])
      await services
        .files()
        .delete(path)
        .catch(() => false);
    current.record.setItemState(ContentItemState.processing);
    next.record.setItemState(ContentItemState.processing);
    host.currentGroup = null;
    await uploadSyncedRecord(host, current.record, current.partIds);
    if (host.morePartsExpected()) host.currentGroup = next;
    else await uploadSyncedRecord(host, next.record, next.partIds);
    return;
  }
  const stitched = newSyncRecordNow(bytes, host.uniqueMs());
  stitched.bytes = bytes;
  stitched.data_path = finished;
  stitched.receivedPath = joined;
  stitched.device_type = next.record.device_type;
  stitched.files = [...current.record.files, ...next.record.files, joined, finished];
  stitched.setItemState(ContentItemState.stitching);
  logLine(`newModel.onlineModel: ${next.record.id}`);
  logLine(`current.onlineModel: ${current.record.id}`);
  for (const list of [host.uploadQueue, host.shownList]) {
    replaceIn(list, next.record, stitched);
    replaceIn(list, current.record, null);
  }
  host.notifySyncListeners();
  const partIds = [...current.partIds, ...next.partIds];
  stitched.rowIds = partIds;
  host.currentGroup = { record: stitched, partIds, picturePath: joined, firstValue: 0 };
}

// ---- uploading ----

/** Uploads one record and adds it to the inbox; resolves once the success or failure step ran. */
export async function uploadSyncedRecord(
  host: UploadWorkerHost,
  record: SyncedFileRecord,
  partIds?: number[],
): Promise<void> {
  record.setItemState(ContentItemState.processing);
  const ids =
    partIds && partIds.length > 0 ? partIds : record.rowIds.length > 0 ? record.rowIds : [record.id];
  // one key per record or group, kept through every retry
  if (record.uploadKey === "") record.uploadKey = `scanner/${host.services.userId()}_${host.uniqueMs()}.png`;
  const isStitch = ids.length >= 2;
  logLine(`isStitch: ${isStitch}`);
  const reply = await addToInbox(host, record, ids, isStitch);
  if (reply) await onInboxAddSucceeded(host, record, ids, isStitch, reply);
  else failRecord(record);
}

/**
 * A second send of the same signed request within one second would be taken for a replay (its
 * time stamp is in whole seconds): a retry waits for the next second.
 */
async function spaceOut(record: SyncedFileRecord, request: "put" | "add"): Promise<void> {
  const wait = (record.lastSentMs[request] ?? 0) + 1000 - nowMs();
  if (wait > 0) await sleep(wait);
  record.lastSentMs[request] = nowMs();
}

/** The PUT (once per key) and the add request; the reply data, or null after a failure. */
export async function addToInbox(
  host: UploadWorkerHost,
  record: SyncedFileRecord,
  ids: number[],
  isStitch: boolean,
): Promise<{ id: number; imgEdit: string } | null> {
  const { services } = host;
  const key = record.uploadKey;
  try {
    if (!record.keyUploaded) {
      await spaceOut(record, "put");
      const bytes = record.bytes ?? (await services.files().read(record.data_path));
      await services.upload(key, bytes);
      record.keyUploaded = true;
      try {
        await writeUploadKey(ids, key, record.data_path);
      } catch (error) {
        // another tab holds the database: the key stays with the record in memory
        logLine(`upload key not written to rows: ${errorText(error)}`, 900);
      }
    }
  } catch (error) {
    logLine(`上传失败! ${errorText(error)}`, 900);
    return null;
  }
  await spaceOut(record, "add");
  const envelope = await services.api(ADD_UNCLASSIFY_PATH, { imgSrc: key, isStitch, isHandStitch: false });
  const data = envelope.data as Record<string, unknown> | null | undefined;
  const id = Number(data?.id);
  if (!envelope.success || !Number.isSafeInteger(id)) {
    logLine(`上传失败! ${envelope.errNo} ${envelope.errMsg}`, 900);
    return null;
  }
  return { id, imgEdit: typeof data?.imgEdit === "string" ? data.imgEdit : "" };
}

async function onInboxAddSucceeded(
  host: UploadWorkerHost,
  record: SyncedFileRecord,
  ids: number[],
  isStitch: boolean,
  reply: { id: number; imgEdit: string },
): Promise<void> {
  const item = inboxItemFrom(record, record.uploadKey, reply.id, reply.imgEdit);
  item.isStitch = isStitch;
  try {
    await deleteSyncRows(ids);
  } catch (error) {
    // kept: it leaves the queue only once its rows are gone; the same key adds nothing new
    logLine(`rows not deleted after the add: ${errorText(error)}`, 1000);
    failRecord(record);
    return;
  }
  await deleteFiles(host, record);
  // processing from the start, so its tile never shows it done before its processing ran
  item.setItemState(ContentItemState.processing);
  replaceIn(host.uploadQueue, record, null);
  // a server page read meanwhile may list the item already: it is listed once
  const listed = host.shownList.some((r) => r instanceof InboxItem && r.id === item.id);
  replaceIn(host.shownList, record, listed ? null : item);
  host.notifySyncListeners();
  void runAutoProcessing(host, item);
}

// ---- automatic processing ----

export async function runAutoProcessing(host: UploadWorkerHost, item: InboxItem): Promise<void> {
  const config = host.autoConfig.value;
  try {
    if (config.autoRemoveHandwriting) {
      logLine("去笔迹！");
      await requestErasure(host.services, item);
    } else if (config.autoCutExercise) {
      await requestPaperCut(host.services, item);
    }
  } catch (error) {
    logLine(`automatic processing failed: ${errorText(error)}`, 900);
  } finally {
    item.setItemState(ContentItemState.done);
  }
}

export async function requestErasure(services: SyncServices, item: InboxItem): Promise<void> {
  item.setItemState(ContentItemState.erasing);
  const reply = await services.api(HANDWRITING_ERASURE_PATH, {
    imgEdit: item.imgEdit !== "" ? item.imgEdit : item.imgSrc,
    contentType: "unClassify",
    contentId: item.id,
  });
  onErasureReply(item, reply);
}

export function onErasureReply(item: InboxItem, reply: { success: boolean; data?: unknown }): void {
  const key = (reply.data as Record<string, unknown> | null | undefined)?.resultObjKey;
  if (reply.success && typeof key === "string" && key !== "") {
    item.imgErase = key;
    item.isShowErase = true;
  }
  item.setItemState(ContentItemState.done);
}

/** The page cut into questions; the reply is not read. The picture as received when none edited. */
export async function requestPaperCut(services: SyncServices, item: InboxItem): Promise<void> {
  const url = await services.signedUrl(item.imgEdit !== "" ? item.imgEdit : item.imgSrc);
  await services.api(PAPER_CUT_PATH, { url, cutType: "question", imageType: "scan" });
}
