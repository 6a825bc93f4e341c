// The server inbox as far as pages outside the inbox read it: its items and the app-wide list
// that pages append to page by page and watch for changes.
import { createStore } from "zustand/vanilla";
import { apiPost } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { PictureRecord, storedPictureSource } from "./picture-record.ts";

export const INBOX_PAGE_SIZE = 100;

export class InboxItem extends PictureRecord {
  constructor(
    id: number,
    readonly imgSrc: string,
    readonly imgEdit: string,
    readonly imgErase: string,
    readonly isShowErase: boolean,
    /** The date header text. */
    readonly syncTime: string,
    /** Local time of "createTime" seconds. */
    readonly created: Date,
    readonly isStitch: boolean,
  ) {
    const shown = isShowErase && imgErase !== "" ? imgErase : imgEdit !== "" ? imgEdit : imgSrc;
    super(storedPictureSource(shown), id, {
      pictureKey: imgSrc,
      editedKey: imgEdit,
      erasedKey: imgErase,
      showsErased: isShowErase,
    });
  }
}

class BadInboxItem extends Error {}

function need<T>(map: Record<string, unknown>, key: string, kind: "string" | "number"): T {
  const v = map[key];
  if (typeof v !== kind || (kind === "number" && !Number.isInteger(v)))
    throw new BadInboxItem(`"${key}" missing or of the wrong kind`);
  return v as T;
}

function optional<T>(map: Record<string, unknown>, key: string, kind: "string" | "boolean", fallback: T): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== kind) throw new BadInboxItem(`"${key}" of the wrong kind`);
  return v as T;
}

export function readInboxItem(element: unknown): InboxItem {
  if (!element || typeof element !== "object" || Array.isArray(element)) throw new BadInboxItem("not a map");
  const map = element as Record<string, unknown>;
  optional(map, "isHandStitch", "boolean", false);
  return new InboxItem(
    need<number>(map, "id", "number"),
    need<string>(map, "imgSrc", "string"),
    need<string>(map, "imgEdit", "string"),
    optional(map, "imgErase", "string", ""),
    optional(map, "isShowErase", "boolean", false),
    need<string>(map, "syncTime", "string"),
    new Date(need<number>(map, "createTime", "number") * 1000),
    optional(map, "isStitch", "boolean", false),
  );
}

/** The app-wide inbox list: server items page after page, in server order. */
export class InboxList {
  readonly items: InboxItem[] = [];
  lastPageIndex = 0;
  allLoaded = false;
  readonly changes = createStore(() => ({ version: 0 }));

  notify(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  clear(): void {
    this.items.length = 0;
    this.lastPageIndex = 0;
    this.allLoaded = false;
    this.notify();
  }
}

let inbox: InboxList | undefined;

export function inboxList(): InboxList {
  inbox ??= new InboxList();
  return inbox;
}

/**
 * Appends the next server page. A page refused or not readable whole leaves the list as it was
 * and is asked for again next time, rather than skipped.
 */
export async function loadInboxPage(list: InboxList = inboxList()): Promise<void> {
  if (list.allLoaded) return;
  list.lastPageIndex += 1;
  const page = await fetchInboxPage(list.lastPageIndex);
  if (!page) {
    list.lastPageIndex -= 1;
    return;
  }
  if (page.length < INBOX_PAGE_SIZE) list.allLoaded = true;
  list.items.push(...page);
  list.notify();
}

async function fetchInboxPage(pageIndex: number): Promise<InboxItem[] | null> {
  const envelope = await apiPost("/yorvex/api/v1/getunclassifylist", {
    pageIndex,
    pageSize: INBOX_PAGE_SIZE,
  });
  if (!envelope.success) return null;
  if (!Array.isArray(envelope.data)) {
    logLine("inbox page: reply data is not a list", 900);
    return null;
  }
  try {
    return envelope.data.map(readInboxItem);
  } catch (error) {
    logLine(`inbox page ${pageIndex} unreadable: ${(error as Error).message}`, 900);
    return null;
  }
}
