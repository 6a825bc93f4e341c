// The inbox as the device sync manager lists it: server items read page after page behind the
// pictures still waiting for upload, the picture each shows, and how a record leaves the lists.
import { apiPost } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import type { ObjectStorageImageSource } from "../print/item-image-source.ts";
import { storedPictureSource } from "../capture/picture-record.ts";
import {
  type ContentItem,
  INBOX_PAGE_SIZE,
  InboxItem,
  type SyncedFileRecord,
} from "./synced-file-records.ts";

export const INBOX_LIST_PATH = "/yorvex/api/v1/getunclassifylist";
export const INBOX_DELETE_PATH = "/yorvex/api/v1/deleteunclassifycontent";

/** What the paging reads and changes of the device sync manager. */
export interface InboxListsHost {
  readonly shownList: SyncedFileRecord[];
  readonly uploadQueue: SyncedFileRecord[];
  inboxPageIndex: number;
  allInboxPagesLoaded: boolean;
  /** Goes up at every reload and sign-out: a page asked for before belongs to no list now. */
  inboxEpoch: number;
  notifySyncListeners(): void;
}

export class BadInboxItem extends Error {}

function need<T>(map: Record<string, unknown>, key: string, kind: "string" | "number"): T {
  const v = map[key];
  if (typeof v !== kind || (kind === "number" && !Number.isSafeInteger(v)))
    throw new BadInboxItem(`"${key}" missing or of the wrong kind`);
  return v as T;
}

function optional<T>(map: Record<string, unknown>, key: string, kind: "string" | "boolean", fallback: T): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== kind) throw new BadInboxItem(`"${key}" of the wrong kind`);
  return v as T;
}

/** One server inbox entry; throws `BadInboxItem` when a key is missing or of the wrong kind. */
export function readInboxItem(element: unknown): InboxItem {
  if (!element || typeof element !== "object" || Array.isArray(element)) throw new BadInboxItem("not a map");
  const map = element as Record<string, unknown>;
  const item = new InboxItem();
  item.id = need<number>(map, "id", "number");
  if (item.id <= 0) throw new BadInboxItem('"id" is no server id');
  item.imgSrc = need<string>(map, "imgSrc", "string");
  item.imgEdit = need<string>(map, "imgEdit", "string");
  item.imgErase = optional(map, "imgErase", "string", "");
  item.isShowErase = optional(map, "isShowErase", "boolean", false);
  item.dateText = need<string>(map, "syncTime", "string");
  item.created = new Date(need<number>(map, "createTime", "number") * 1000);
  item.syncTime = item.created.getTime();
  item.isStitch = optional(map, "isStitch", "boolean", false);
  optional(map, "isHandStitch", "boolean", false);
  item.image = { kind: "object", key: inboxItemDisplayImage(item) };
  return item;
}

/**
 * The key a record shows: the erased picture when it is shown and not empty, else the edited one
 * when not empty, else the source. Reads the record only.
 */
export function inboxItemDisplayImage(
  record: Pick<ContentItem, "imgSrc" | "imgEdit" | "imgErase" | "isShowErase">,
): string {
  if (record.isShowErase && record.imgErase !== "") return record.imgErase;
  return record.imgEdit !== "" ? record.imgEdit : record.imgSrc;
}

/** A picture received here that is not on the server yet. */
export function isLocalRecord(record: ContentItem): boolean {
  return !(record instanceof InboxItem);
}

const sources = new WeakMap<ContentItem, ObjectStorageImageSource>();

/** The stored picture a server record shows, the same source while its key stays. */
export function displayImageSource(record: ContentItem, keepRawBytes = false): ObjectStorageImageSource {
  const key = inboxItemDisplayImage(record);
  const known = sources.get(record);
  if (known && known.objectKey === key && known.keepRawBytes === keepRawBytes) return known;
  const source = storedPictureSource(key, keepRawBytes);
  sources.set(record, source);
  return source;
}

/** The readable entries of a page in order; one that can't be read is skipped and logged. */
export function readInboxEntries(data: readonly unknown[], pageIndex: number): InboxItem[] {
  const items: InboxItem[] = [];
  for (const element of data) {
    try {
      items.push(readInboxItem(element));
    } catch (error) {
      logLine(`inbox page ${pageIndex}: an entry skipped: ${(error as Error).message}`, 900);
    }
  }
  return items;
}

interface Paging {
  epoch: number;
  load: Promise<void>;
}

const loading = new WeakMap<InboxListsHost, Paging>();

/**
 * Appends the next server page. One load at a time: a second call while one runs waits for it.
 * The page index moves on only when a page came; an entry that can't be read is skipped and
 * logged, and the page counts by the length of "data". A reply to a page asked for before a
 * reload is dropped.
 */
export function loadInboxPage(host: InboxListsHost): Promise<void> {
  const running = loading.get(host);
  if (running && running.epoch === host.inboxEpoch) return running.load;
  const epoch = host.inboxEpoch;
  const load = loadNextPage(host, epoch).finally(() => {
    if (loading.get(host)?.load === load) loading.delete(host);
  });
  loading.set(host, { epoch, load });
  return load;
}

async function loadNextPage(host: InboxListsHost, epoch: number): Promise<void> {
  if (host.allInboxPagesLoaded) return;
  const pageIndex = host.inboxPageIndex + 1;
  const envelope = await apiPost(INBOX_LIST_PATH, { pageIndex, pageSize: INBOX_PAGE_SIZE });
  if (epoch !== host.inboxEpoch) {
    logLine(`inbox page ${pageIndex} came after a reload: dropped`);
    return;
  }
  if (!envelope.success) return;
  if (!Array.isArray(envelope.data)) {
    logLine(`inbox page ${pageIndex}: "data" is no list`, 900);
    return;
  }
  const items = readInboxEntries(envelope.data, pageIndex);
  host.inboxPageIndex = pageIndex;
  if (envelope.data.length < INBOX_PAGE_SIZE) host.allInboxPagesLoaded = true;
  // an item already listed (it moved up a page meanwhile) is not listed twice
  const listed = new Set(host.shownList.filter((r) => r instanceof InboxItem).map((r) => r.id));
  host.shownList.push(...items.filter((item) => !listed.has(item.id)));
  host.notifySyncListeners();
}

/** Takes one record off the shown list and the upload queue; tells the listeners when it was there. */
export function removeFromInboxLists(host: InboxListsHost, record: ContentItem): boolean {
  let removed = false;
  for (const list of [host.shownList, host.uploadQueue]) {
    const at = list.indexOf(record as SyncedFileRecord);
    if (at >= 0) {
      list.splice(at, 1);
      removed = true;
    }
  }
  if (removed) host.notifySyncListeners();
  return removed;
}

/** The record of the same kind and id in the shown list (the viewer works on a copy). */
export function findShownRecord(host: InboxListsHost, record: ContentItem): SyncedFileRecord | undefined {
  return host.shownList.find(
    (r) => r === record || (isLocalRecord(r) === isLocalRecord(record) && r.id === record.id),
  );
}

/** Deletes server items; nobody waits for the reply (the item comes back at a reload if kept). */
export function sendInboxDelete(ids: number[]): void {
  void apiPost(INBOX_DELETE_PATH, { ids }).then((envelope) => {
    if (!envelope.success) logLine(`inbox delete refused: ${envelope.errNo} ${envelope.errMsg}`, 900);
  });
}

/** When fewer than a page of records remain, the next page is asked for. */
export function topUpInbox(host: InboxListsHost): void {
  if (host.shownList.length < INBOX_PAGE_SIZE) void loadInboxPage(host);
}
