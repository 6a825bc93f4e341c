// The server inbox of the stand-in: each user's unclassified pictures, newest first.
import { formatChineseDate } from "../../src/core/files.ts";
import type { SimStore } from "./sim-store.ts";

export interface SimInboxEntry {
  id: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
  isStitch: boolean;
  isHandStitch: boolean;
  /** The date header text. */
  syncTime: string;
  /** Whole seconds since the epoch. */
  createTime: number;
}

/**
 * Keeps one list per user, created on the first add. entriesOf hands out copies, while byImgSrc,
 * byId and add return the stored entry itself, so writing to their result changes the inbox.
 */
export class InboxStore {
  private readonly entries = new Map<number, SimInboxEntry[]>();
  /**
   * One counter serves all users, so an id is unique across inboxes and byId can't find another
   * user's item under the wrong uid.
   */
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  entriesOf(uid: number): SimInboxEntry[] {
    return (this.entries.get(uid) ?? []).map((entry) => ({ ...entry }));
  }

  /**
   * The search starts at the newest entry, so if a picture was added twice the later one is
   * returned.
   */
  byImgSrc(uid: number, imgSrc: string): SimInboxEntry | undefined {
    return this.entries.get(uid)?.find((entry) => entry.imgSrc === imgSrc);
  }

  byId(uid: number, id: number): SimInboxEntry | undefined {
    return this.entries.get(uid)?.find((entry) => entry.id === id);
  }

  add(uid: number, fields: Pick<SimInboxEntry, "imgSrc" | "isStitch" | "isHandStitch">): SimInboxEntry {
    // The clock is read once so that the date text and the seconds describe the same moment, even
    // around midnight.
    const ms = this.now();
    const entry: SimInboxEntry = {
      id: this.nextId++,
      imgSrc: fields.imgSrc,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      isStitch: fields.isStitch,
      isHandStitch: fields.isHandStitch,
      syncTime: formatChineseDate(new Date(ms)),
      createTime: Math.floor(ms / 1000),
    };
    let list = this.entries.get(uid);
    if (!list) {
      list = [];
      this.entries.set(uid, list);
    }
    list.unshift(entry);
    return entry;
  }
}

/**
 * Keyed weakly by store, so each store gets its own inbox and an unused store can be collected
 * together with it.
 */
const stores = new WeakMap<SimStore, InboxStore>();

/** The inbox of this stand-in's store. */
export function inboxStoreOf(store: SimStore): InboxStore {
  let inbox = stores.get(store);
  if (!inbox) {
    inbox = new InboxStore(store.now);
    stores.set(store, inbox);
  }
  return inbox;
}
