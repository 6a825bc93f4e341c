// The user's AI pictures page by page (10 a page, each fetch at least 1 s), refreshed from page 1
// when a task finishes; selection and all-or-nothing delete.
import { type StoreApi, createStore } from "zustand/vanilla";
import { apiPost } from "../../core/api-client.ts";
import { sleep } from "../../core/clock.ts";
import { AiImageTaskDoneEvent, type Subscription, subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";

/**
 * A load of page 1 uses the full-screen pair, a further page `loadingMoreBusying` and `error`. The
 * busy state also decides which error a failed load ends in.
 */
export enum LoadState {
  none = "none",
  empty = "empty",
  fullScreenBusying = "fullScreenBusying",
  fullScreenError = "fullScreenError",
  loadingMoreBusying = "loadingMoreBusying",
  error = "error",
}

/**
 * Sent as the request's page size and used to detect the end: a page with fewer entries is the
 * last.
 */
export const AI_PAGE_SIZE = 10;
/**
 * Waited after the reply, not alongside it, so a reply that takes 300 ms makes a fetch of 1300 ms.
 */
export const MIN_FETCH_MS = 1000;
export const GET_AI_RECORDS_PATH = "/yorvex/api/v1/getaiimgrecords";
export const DELETE_AI_RECORDS_PATH = "/yorvex/api/v1/batchdeleteaiimgrecords";

export interface AiImageRecord {
  /** Ids can exceed 2^53: kept as text. */
  recordId: string;
  /**
   * Empty when the entry carried no text here; such a record stays in the list and can be deleted.
   */
  resultImg: string;
}

export interface AiImageRecordsView {
  items: AiImageRecord[];
  state: LoadState;
  selectMode: boolean;
  /**
   * The very objects held in `items`; membership is by identity, not by id.
   */
  selected: AiImageRecord[];
}

export interface AiRecordsDeps {
  post: typeof apiPost;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Returns null for an entry that cannot be identified. A numeric id is taken only as a safe
 * integer: 9007199254740993 sent as a number has already been rounded by the JSON parser, and
 * deleting by it could hit another record.
 */
function readRecord(entry: unknown): AiImageRecord | null {
  if (!entry || typeof entry !== "object") return null;
  const { recordId, resultImg } = entry as Record<string, unknown>;
  const id =
    typeof recordId === "string" ? recordId : Number.isSafeInteger(recordId) ? String(recordId) : null;
  if (id === null) return null;
  return { recordId: id, resultImg: typeof resultImg === "string" ? resultImg : "" };
}

/** The paged loader and the page's selection. */
export class AiImageRecordsController {
  readonly store: StoreApi<AiImageRecordsView>;
  /**
   * The page to request next, counted from 1 and raised only after a successful reply.
   */
  pageIndex = 1;
  hasMore = true;
  busy = false;
  /**
   * Raised by each refresh. A load remembers the value it started with and gives up when it no
   * longer matches.
   */
  private generation = 0;
  private closed = false;
  private subscription: Subscription | null = null;
  private readonly deps: AiRecordsDeps;

  constructor(deps: Partial<AiRecordsDeps> = {}) {
    this.deps = { post: apiPost, sleep, ...deps };
    this.store = createStore<AiImageRecordsView>(() => ({
      items: [],
      state: LoadState.fullScreenBusying,
      selectMode: false,
      selected: [],
    }));
  }

  get view(): AiImageRecordsView {
    return this.store.getState();
  }

  /**
   * Lifts the closed mark first, because `setState` would otherwise discard the busy state and the
   * results of the load begun here.
   */
  start(): void {
    this.closed = false;
    this.subscription = subscribeEvents(AiImageTaskDoneEvent, () => void this.refreshAiImageRecords(true));
    void this.refreshAiImageRecords(true);
  }

  /** The page's close: no more reloads on finished tasks, no more changes sent. */
  closeAiImageRecordsController(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.closed = true;
  }

  private setState(change: Partial<AiImageRecordsView>): void {
    // Requests still running at the close are not cancelled; their results end here.
    if (this.closed) return;
    if (change.state !== undefined && change.state !== this.view.state) logLine(`state: ${change.state}`);
    this.store.setState(change);
  }

  /** From page 1; a load still running is dropped when it answers. */
  refreshAiImageRecords(showBusy: boolean): Promise<boolean> {
    this.pageIndex = 1;
    this.hasMore = true;
    this.generation += 1;
    // The running load may still hold the flag, and the new one would then return without
    // fetching. The old load sees the raised generation and leaves the flag alone.
    this.busy = false;
    if (showBusy) this.setState({ items: [], state: LoadState.fullScreenBusying });
    return this.loadAiImageRecordsPage();
  }

  /**
   * True also when there was nothing to do, because a load is running or the last page was read.
   * False means a failed load or one overtaken by a refresh.
   */
  async loadAiImageRecordsPage(): Promise<boolean> {
    if (this.busy || !this.hasMore) return true;
    this.busy = true;
    const generation = this.generation;
    const ok = await this.fetchAiImageRecords(generation);
    // `busy` now belongs to the newer load; clearing it here would let a second load run beside
    // that one.
    if (generation !== this.generation) return false;
    this.busy = false;
    if (ok) {
      this.setState({ state: this.view.items.length === 0 ? LoadState.empty : LoadState.none });
    } else {
      const s = this.view.state;
      if (s === LoadState.fullScreenBusying) this.setState({ state: LoadState.fullScreenError });
      else if (s === LoadState.loadingMoreBusying) this.setState({ state: LoadState.error });
    }
    return ok;
  }

  private async fetchAiImageRecords(generation: number): Promise<boolean> {
    const envelope = await this.deps.post(GET_AI_RECORDS_PATH, {
      pageIndex: this.pageIndex,
      pageSize: AI_PAGE_SIZE,
    });
    await this.deps.sleep(MIN_FETCH_MS);
    // Checked after both waits, so a refresh during either of them keeps old records out of the
    // new list.
    if (generation !== this.generation) {
      logLine("ai records: a reply of an earlier load dropped");
      return false;
    }
    if (!envelope.success) return false;
    const list = Array.isArray(envelope.data) ? envelope.data : [];
    this.pageIndex += 1;
    // Counts the raw entries, not the readable ones: 10 entries with one skipped are still a full
    // page. With exactly 20 records, a third, empty page ends the list.
    if (list.length < AI_PAGE_SIZE) this.hasMore = false;
    const records = list.map(readRecord).filter((r): r is AiImageRecord => r !== null);
    if (records.length < list.length) logLine(`ai records: ${list.length - records.length} entries skipped`);
    this.setState({ items: [...this.view.items, ...records] });
    return true;
  }

  async loadMoreAiImageRecords(): Promise<boolean> {
    this.setState({ state: LoadState.loadingMoreBusying });
    return this.loadAiImageRecordsPage();
  }

  /** The end-of-list and refresh hook. */
  onListEnd(): Promise<boolean> {
    // With nothing on the list there is no page to continue from, so it starts over from page 1.
    return this.view.items.length > 0 ? this.loadMoreAiImageRecords() : this.refreshAiImageRecords(true);
  }

  toggleSelectMode(): void {
    const selectMode = !this.view.selectMode;
    this.setState({ selectMode, selected: selectMode ? this.view.selected : [] });
  }

  /**
   * Builds a new array each time and leaves the old one as it was, so views comparing references
   * notice the change.
   */
  toggleAiRecordSelection(record: AiImageRecord): void {
    const selected = this.view.selected;
    this.setState({
      selected: selected.includes(record) ? selected.filter((r) => r !== record) : [...selected, record],
    });
  }

  async deleteSelectedAiImageRecords(): Promise<boolean> {
    // Taken once, before the request, so the ids sent and the items removed afterwards are the
    // same even if a tap changes the selection meanwhile.
    const chosen = this.view.selected;
    const ids = chosen.map((r) => r.recordId);
    showLoadingOverlay();
    const envelope = await this.deps.post(DELETE_AI_RECORDS_PATH, { ids });
    hideLoadingOverlay();
    if (!envelope.success) {
      showToast("删除失败");
      return false;
    }
    // Filters the list as it is now, so a page that arrived during the request is kept.
    this.setState({ items: this.view.items.filter((r) => !chosen.includes(r)), selected: [] });
    // If further pages may exist, an emptied list does not prove that the user has no pictures.
    if (this.view.items.length === 0 && !this.hasMore) this.setState({ state: LoadState.empty });
    return true;
  }
}
