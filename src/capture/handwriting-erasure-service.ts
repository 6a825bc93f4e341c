// The batch erasure queue: the selected pictures sent to the server three at a time, a new group
// only once the whole previous one answered, listeners told after every result.
import type { ApiEnvelope } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { ProcessingState } from "./picture-record.ts";
import { ERASURE_PATH, type EditableItem } from "./scanned-image-edit-controller.ts";

export const ERASURES_AT_ONCE = 3;

export class HandwritingErasureService<T extends EditableItem> {
  contentType = "";
  /**
   * True when the finished items match the total. A new batch is refused while this is false.
   */
  idle = true;
  /**
   * Grows over successive batches and is not cleared, and neither is `succeeded`. Finishing is
   * judged by comparing these running totals, so emptying one list alone would break the check.
   */
  readonly allItems: T[] = [];
  readonly succeeded: T[] = [];
  readonly failed: T[] = [];
  readonly queue: T[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly api: (path: string, data: Record<string, unknown>) => Promise<ApiEnvelope>,
    /** A picture still on the phone has no server record: it is filed as failed, unsent. */
    private readonly isLocal: (item: T) => boolean = () => false,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Goes over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  startBatchErasure(items: T[]): boolean {
    if (!this.idle) return false;
    this.contentType = "unClassify";
    this.allItems.push(...items);
    this.queue.push(...items);
    this.idle = false;
    // nothing to send: the batch ends at once
    this.checkBatchFinished();
    void this.processErasureQueue(this.contentType);
    return true;
  }

  checkBatchFinished(): void {
    if (this.failed.length + this.succeeded.length === this.allItems.length) this.idle = true;
  }

  retryFailedErasures(): void {
    // Copied first, because setting the length to 0 empties the same array.
    const again = [...this.failed];
    this.failed.length = 0;
    this.queue.push(...again);
    // `allItems` is not extended, since the items are already counted there. With 5 of 7
    // succeeded, the service is busy again until the two retried ones are filed.
    this.idle = again.length === 0 && this.queue.length === 0;
    void this.processErasureQueue(this.contentType);
    this.notify();
  }

  async processErasureQueue(contentType: string): Promise<void> {
    while (this.queue.length > 0) {
      // `slice` leaves the group in the queue; its items are removed after all of them have been
      // answered.
      const group = this.queue.slice(0, ERASURES_AT_ONCE);
      await Promise.all(group.map((item) => this.requestBatchErasure(item, contentType)));
      for (const item of group) this.onBatchItemDone(item);
    }
  }

  private onBatchItemDone(item: T): void {
    const at = this.queue.indexOf(item);
    if (at >= 0) this.queue.splice(at, 1);
  }

  async requestBatchErasure(item: T, contentType: string): Promise<void> {
    if (item.imgErase !== "") {
      item.isShowErase = true;
      this.succeeded.push(item);
    } else if (this.isLocal(item)) {
      logLine("a picture not uploaded yet is not erased");
      this.failed.push(item);
    } else {
      item.setItemState(ProcessingState.erasing);
      // The edited picture goes to the server if there is one, otherwise the original.
      const envelope = await this.api(ERASURE_PATH, {
        imgEdit: item.imgEdit !== "" ? item.imgEdit : item.imgSrc,
        contentType,
        contentId: item.id,
      });
      const key = (envelope.data as { resultObjKey?: unknown } | undefined)?.resultObjKey;
      // Success needs a non-empty result key as well as the flag; without the key there is no
      // erased picture to show.
      if (envelope.success && typeof key === "string" && key !== "") {
        item.imgErase = key;
        item.isShowErase = true;
        this.succeeded.push(item);
      } else {
        logLine(`erasure of ${item.id} refused: ${envelope.errNo} ${envelope.errMsg}`, 900);
        this.failed.push(item);
      }
      // "done" is set after a refusal too, so it means the request is over; whether it worked is
      // told by `succeeded` and `failed`.
      item.setItemState(ProcessingState.done);
    }
    // Runs before the listeners are told, so at the last result they already see `idle` as true.
    this.checkBatchFinished();
    this.notify();
  }
}
