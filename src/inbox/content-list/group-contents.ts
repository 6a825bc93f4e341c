// The pictures of one note group or digest book, page by page from the server, with the delete and
// move the content list hands back. The notes and digests pages are twins over this one state:
// only their paths and id key differ.
import { createStore } from "zustand/vanilla";
import { type ApiEnvelope, failureText } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { ContentItem } from "../synced-file-records.ts";

export const GROUP_PAGE_SIZE = 100;
export const NETWORK_TOAST = "请检查您的网络";

/** A note or a digest: the shared content record with its server id. */
export class GroupContentRecord extends ContentItem {}
export class NoteRecord extends GroupContentRecord {}
export class DigestRecord extends GroupContentRecord {}

export interface GroupContentsKind<T extends GroupContentRecord> {
  listPath: string;
  deletePath: string;
  movePath: string;
  idKey: "noteId" | "digestId";
  make(): T;
}

/** One reply map as a record; null (and logged) when a key is missing or of the wrong kind. */
export function readGroupContent<T extends GroupContentRecord>(
  kind: GroupContentsKind<T>,
  element: unknown,
): T | null {
  const map = (element ?? {}) as Record<string, unknown>;
  const id = map[kind.idKey];
  const { imgSrc, imgEdit, imgErase, isShowErase } = map;
  if (
    typeof id !== "number" ||
    !Number.isSafeInteger(id) ||
    typeof imgSrc !== "string" ||
    typeof imgEdit !== "string" ||
    typeof imgErase !== "string" ||
    typeof isShowErase !== "boolean"
  ) {
    logLine(`${kind.idKey} record skipped: ${JSON.stringify(element)}`, 900);
    return null;
  }
  const record = kind.make();
  record.id = id;
  record.imgSrc = imgSrc;
  record.imgEdit = imgEdit;
  record.imgErase = imgErase;
  record.isShowErase = isShowErase;
  record.image = { kind: "object", key: imgEdit !== "" ? imgEdit : imgSrc };
  return record;
}

export const NOTE_KIND: GroupContentsKind<NoteRecord> = {
  listPath: "/yorvex/api/v1/getnotelist",
  deletePath: "/yorvex/api/v1/delnotelist",
  movePath: "/yorvex/api/v1/updatenotelist",
  idKey: "noteId",
  make: () => new NoteRecord(),
};

export const DIGEST_KIND: GroupContentsKind<DigestRecord> = {
  listPath: "/yorvex/api/v1/getdigestlist",
  deletePath: "/yorvex/api/v1/deldigestlist",
  movePath: "/yorvex/api/v1/updatedigestlist",
  idKey: "digestId",
  make: () => new DigestRecord(),
};

export const readNoteRecord = (element: unknown) => readGroupContent(NOTE_KIND, element);
export const readDigestRecord = (element: unknown) => readGroupContent(DIGEST_KIND, element);

export interface GroupContentsState<T> {
  items: T[];
  noMore: boolean;
  loading: boolean;
  version: number;
}

export interface GroupContentsEffects {
  api(path: string, data: Record<string, unknown>): Promise<ApiEnvelope>;
  toast(text: string): void;
  doneToast(text: string): void;
}

/** What a refused request tells the user. */
export function refusalText(envelope: ApiEnvelope): string {
  return failureText(envelope);
}

export class GroupContentsController<T extends GroupContentRecord> {
  readonly store = createStore<GroupContentsState<T>>(() => ({
    items: [],
    noMore: false,
    loading: true,
    version: 0,
  }));
  /** The page the next load asks for; it moves on only after a page arrived. */
  pageIndex = 1;
  private inFlight = false;

  constructor(
    readonly kind: GroupContentsKind<T>,
    readonly groupId: number,
    private readonly effects: GroupContentsEffects,
  ) {}

  get state(): GroupContentsState<T> {
    return this.store.getState();
  }

  private set(change: Partial<GroupContentsState<T>>): void {
    this.store.setState((s) => ({ ...change, version: s.version + 1 }));
  }

  /** Loads the next page: one at a time, none after the end; a failed page is asked again next time. */
  async loadPage(): Promise<void> {
    if (this.inFlight || this.state.noMore) return;
    this.inFlight = true;
    const envelope = await this.effects.api(this.kind.listPath, {
      groupId: this.groupId,
      pageIndex: this.pageIndex,
      pageSize: GROUP_PAGE_SIZE,
    });
    this.inFlight = false;
    if (!envelope.success || !Array.isArray(envelope.data)) {
      this.set({ loading: false });
      return;
    }
    const data = envelope.data as unknown[];
    const read = data.map((e) => readGroupContent(this.kind, e)).filter((r): r is T => r !== null);
    this.pageIndex += 1;
    this.set({
      loading: false,
      noMore: data.length < GROUP_PAGE_SIZE,
      items: [...this.state.items, ...read],
    });
  }

  /** Takes the records out at once; a refusal puts them back where they were. */
  private async removeThenSend(records: readonly T[], path: string, body: Record<string, unknown>) {
    const before = this.state.items;
    const gone = new Set(records);
    this.set({ items: before.filter((r) => !gone.has(r)) });
    const envelope = await this.effects.api(path, body);
    if (envelope.success) {
      this.set({});
      return true;
    }
    const now = this.state.items;
    // back in their old places, around whatever else changed meanwhile
    const restored = before.filter((r) => gone.has(r) || now.includes(r));
    this.set({ items: restored });
    this.effects.toast(refusalText(envelope));
    return false;
  }

  deleteContents(records: readonly T[]): Promise<boolean> {
    if (records.length === 0) return Promise.resolve(false);
    return this.removeThenSend(records, this.kind.deletePath, { ids: records.map((r) => r.id) });
  }

  async moveContents(records: readonly T[], destGroupId: number): Promise<boolean> {
    if (records.length === 0) return false;
    const moved = await this.removeThenSend(records, this.kind.movePath, {
      ids: records.map((r) => r.id),
      destGroupId,
    });
    if (moved) this.effects.doneToast("移动完成");
    return moved;
  }

  /** The viewer's delete of one record; false keeps it in the viewer. */
  deleteOne(record: T): Promise<boolean> {
    return this.deleteContents([record]);
  }
}

/** The key a record's export prints: the erased picture when shown, else the edited one (the
 * source when never edited). */
export function exportKeyOf(record: GroupContentRecord): string {
  if (record.imgEdit === "") record.imgEdit = record.imgSrc;
  return record.isShowErase ? record.imgErase : record.imgEdit;
}
