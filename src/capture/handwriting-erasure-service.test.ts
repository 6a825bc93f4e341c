// The batch erasure queue against the stand-in: groups of three, items already erased or still on
// the phone, refusals and the retry.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../sim/server/app-test-session.ts";
import { apiPost } from "../core/api-client.ts";
import { ProcessingState } from "./picture-record.ts";
import { HandwritingErasureService } from "./handwriting-erasure-service.ts";
import type { EditableItem } from "./scanned-image-edit-controller.ts";

/**
 * One session serves the whole file because starting it is slow; the server hooks are reset before
 * each test so that a planned refusal cannot leak into the next one.
 */
let session: AppTestSession;
beforeAll(async () => {
  session = await startAppTestSession("13800000002");
}, 30_000);
afterAll(() => endAppTestSession(session));
beforeEach(() => session.sim.hooks.reset());

/**
 * Keeps every state the service sets, in order, so a test can check the whole sequence and not
 * just the last value.
 */
interface Item extends EditableItem {
  states: ProcessingState[];
  local?: boolean;
}

/**
 * Creates the pictures on the server first and builds the items from those records, so the ids
 * sent later exist there. With `imgErase` empty an item counts as not erased, and with `imgEdit`
 * empty its `imgSrc` is sent.
 */
function items(count: number): Item[] {
  const ids = session.sim.addInboxPictures(session.uid, count);
  const entries = session.sim.userStore(session.uid).inboxEntries;
  return ids.map((id) => {
    const entry = entries.find((e) => e.id === id)!;
    const states: ProcessingState[] = [];
    return {
      id,
      imgSrc: entry.imgSrc,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      states,
      setItemState: (s: ProcessingState) => states.push(s),
    };
  });
}

/** The app's client, counting the requests in flight. */
function countingApi() {
  const groups: number[] = [];
  let inFlight = 0;
  let started = 0;
  const api = async (path: string, data: Record<string, unknown>) => {
    inFlight += 1;
    started += 1;
    // A request that starts while none is running opens a new group. This works because the
    // service waits for a whole group before it begins the next: seven items are counted as 3, 3
    // and 1.
    if (inFlight === 1) groups.push(0);
    groups[groups.length - 1] += 1;
    try {
      return await apiPost(path, data);
    } finally {
      // Done in `finally` so a request that throws also leaves the count; otherwise no later group
      // would be seen as new.
      inFlight -= 1;
    }
  };
  return { api, groups, started: () => started };
}

async function finished(service: HandwritingErasureService<Item>): Promise<void> {
  // Polls for at most 400 × 25 ms, about ten seconds; the check after the loop then fails if the
  // queue is still busy.
  for (let i = 0; i < 400 && !service.idle; i++) await new Promise((r) => setTimeout(r, 25));
  expect(service.idle).toBe(true);
}

describe("batch erasure", () => {
  it("seven pictures go as 3, 3 and 1; each ends erased and shown, its state back to done", async () => {
    const { api, groups } = countingApi();
    const service = new HandwritingErasureService<Item>(api);
    const batch = items(7);
    expect(service.startBatchErasure(batch)).toBe(true);
    // Refused while the first batch runs, and nothing of it is queued, so the total below stays at
    // seven.
    expect(service.startBatchErasure(items(1))).toBe(false);
    expect(service.allItems).toHaveLength(7);
    await finished(service);
    expect(groups).toEqual([3, 3, 1]);
    expect(service.succeeded).toHaveLength(7);
    for (const item of batch) {
      expect([item.isShowErase, item.imgErase.startsWith(`${session.uid}/`)]).toEqual([true, true]);
      expect(item.states).toEqual([ProcessingState.erasing, ProcessingState.done]);
    }
    // The server's own record must agree with the item, not just the copy held by the app.
    const stored = session.sim.userStore(session.uid).inboxEntries.find((e) => e.id === batch[0].id)!;
    expect([stored.imgErase, stored.isShowErase]).toEqual([batch[0].imgErase, true]);
  });

  it("an erased picture and one still on the phone are not sent; 5 of 7 with 2 refused, then a retry", async () => {
    const { api, started } = countingApi();
    const batch = items(7);
    batch[0].imgErase = `${session.uid}/clean/known.png`;
    // The service asks about this set through a closure at the moment it handles an item, so
    // clearing it later changes the answer for the retry.
    const local = new Set<Item>([batch[1]]);
    const service = new HandwritingErasureService<Item>(api, (item) => local.has(item));
    session.sim.hooks.refuseNext("handwritingerasure", 1);
    service.startBatchErasure(batch);
    await finished(service);
    // Seven items less the one already erased and the one still local make five requests. One is
    // refused, so 1 + 4 succeed and 1 + 1 fail.
    expect(started()).toBe(5);
    expect([service.succeeded.length, service.failed.length]).toEqual([5, 2]);
    expect(service.failed).toContain(batch[1]);
    expect(batch[0].isShowErase).toBe(true);
    // From here the second picture counts as uploaded, so the retry sends both failed items.
    local.clear();
    service.retryFailedErasures();
    expect(service.idle).toBe(false);
    await finished(service);
    expect([service.succeeded.length, service.failed.length]).toEqual([7, 0]);
  });

  it("an empty batch ends idle at once", () => {
    const service = new HandwritingErasureService<Item>(apiPost);
    // Nothing is queued, so 0 finished equals 0 in total and the service is idle before the call
    // returns.
    expect(service.startBatchErasure([])).toBe(true);
    expect(service.idle).toBe(true);
  });
});
