// The AI records loader on a fake clock against a scripted server: paging, the 1 s floor,
// refreshes (a task finished, mid-load), ids as text, delete.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiEnvelope } from "../../core/api-client.ts";
import { AiImageTaskDoneEvent, emitEvent } from "../../core/event-bus.ts";
import { AiImageRecordsController, LoadState } from "./ai-image-records.ts";

/**
 * Ids start at 2^53 + 1, the first whole number a double cannot hold, so a slip into `number`
 * anywhere would change the id. `records(10, 3)` gives the ids ending in 1003 to 1005 and the
 * pictures 10 to 12.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    recordId: String(9007199254740993n + BigInt(from + i)),
    resultImg: `1/ai/${from + i}.png`,
  }));

/**
 * Replies with the list scripted for the requested `pageIndex`, or an empty list for a page that
 * is not scripted.
 */
function server(pages: Record<number, unknown[]>, delayMs = 0) {
  const calls: Record<string, unknown>[] = [];
  let fail = false;
  const post = vi.fn(async (path: string, body?: Record<string, unknown>): Promise<ApiEnvelope<any>> => {
    // Noted before the delay, so requests whose reply is later dropped are counted as well.
    calls.push({ path, ...body });
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // Read after the delay: the switch decides at the time of the reply, not of the request.
    if (fail) return { errNo: 1500, errMsg: "x", data: null, success: false } as unknown as ApiEnvelope;
    const data = path.endsWith("getaiimgrecords") ? (pages[body?.pageIndex as number] ?? []) : null;
    return { errNo: 0, errMsg: "", data, success: true } as unknown as ApiEnvelope;
  });
  return {
    calls,
    post: post as unknown as typeof import("../../core/api-client.ts").apiPost,
    // Every reply fails from here on until `recover` is called.
    failNext: () => (fail = true),
    recover: () => (fail = false),
  };
}

/**
 * Looks `setTimeout` up at each call, so it runs on the fake clock although it is defined before
 * that is installed.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe("AI records", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a first page of 10 keeps more; the next of 3 ends it; later ends return at once; each fetch takes 1 s", async () => {
    const s = server({ 1: records(0, 10), 2: records(10, 3) });
    const page = new AiImageRecordsController({ post: s.post, sleep });
    page.start();
    // The server answers at once, so the whole second comes from the loader's own wait: still busy
    // at 999 ms, done at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.view.state).toBe(LoadState.fullScreenBusying);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.view.items).toHaveLength(10);
    expect(page.hasMore).toBe(true);
    const more = page.onListEnd();
    expect(page.view.state).toBe(LoadState.loadingMoreBusying);
    await vi.advanceTimersByTimeAsync(1000);
    await more;
    expect(page.view.items).toHaveLength(13);
    expect(page.hasMore).toBe(false);
    expect(page.view.items[0].recordId).toBe("9007199254740993");
    // The short page of 3 ended the list, so this resolves without a request and the call count
    // stays at 2.
    expect(await page.onListEnd()).toBe(true);
    expect(s.calls).toHaveLength(2);
    page.closeAiImageRecordsController();
  });

  it("an empty first page is the empty state; a failed first page the full-screen error", async () => {
    const empty = new AiImageRecordsController({ post: server({}).post, sleep });
    empty.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(empty.view.state).toBe(LoadState.empty);
    const s = server({});
    s.failNext();
    const failing = new AiImageRecordsController({ post: s.post, sleep });
    failing.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(failing.view.state).toBe(LoadState.fullScreenError);
    // The index moves on only after a success, so another try would ask for page 1 again.
    expect(failing.pageIndex).toBe(1);
  });

  it("a finished task while page 3 shows reloads from page 1, dropping the load in flight", async () => {
    const s = server({ 1: records(0, 10), 2: records(10, 10), 3: records(20, 10) }, 300);
    const page = new AiImageRecordsController({ post: s.post, sleep });
    page.start();
    // The wait begins after the reply: 300 ms for the server plus 1000 ms.
    await vi.advanceTimersByTimeAsync(1300);
    void page.onListEnd();
    await vi.advanceTimersByTimeAsync(1300);
    expect(page.view.items).toHaveLength(20);
    void page.onListEnd();
    // 100 ms into the 300 ms delay, so the request for page 3 is still unanswered when the event
    // arrives.
    await vi.advanceTimersByTimeAsync(100);
    emitEvent(new AiImageTaskDoneEvent());
    await vi.advanceTimersByTimeAsync(3000);
    // Page 3 was requested, yet the list below holds only page 1: its late reply was dropped.
    expect(s.calls.map((c) => c.pageIndex)).toEqual([1, 2, 3, 1]);
    expect(page.view.items.map((r) => r.resultImg)).toEqual(records(0, 10).map((r) => r.resultImg));
    expect(page.view.state).toBe(LoadState.none);
    page.closeAiImageRecordsController();
    // After the close the event must reach nobody, so the count stays at 4.
    emitEvent(new AiImageTaskDoneEvent());
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.calls).toHaveLength(4);
  });

  it("deletes the selected ids as text; a failure keeps items and selection", async () => {
    const s = server({ 1: records(0, 3) });
    const page = new AiImageRecordsController({ post: s.post, sleep });
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    page.toggleSelectMode();
    page.toggleAiRecordSelection(page.view.items[0]);
    page.toggleAiRecordSelection(page.view.items[2]);
    s.failNext();
    // The overlay and the message aside, a refused delete changes nothing, so the same selection
    // can be sent again below.
    expect(await page.deleteSelectedAiImageRecords()).toBe(false);
    expect(page.view.items).toHaveLength(3);
    expect(page.view.selected).toHaveLength(2);
    s.recover();
    expect(await page.deleteSelectedAiImageRecords()).toBe(true);
    // Items 0 and 2 by their exact digits; as a number the first would round to 9007199254740992.
    expect(s.calls.at(-1)).toEqual({
      path: "/yorvex/api/v1/batchdeleteaiimgrecords",
      ids: ["9007199254740993", "9007199254740995"],
    });
    expect(page.view.items.map((r) => r.recordId)).toEqual(["9007199254740994"]);
    // A delete clears the selection but does not leave select mode.
    expect(page.view.selectMode).toBe(true);
    page.toggleSelectMode();
    expect(page.view.selected).toEqual([]);
  });
});
