// The inbox's batch actions with real SQLite rows and the stand-in: deletes, limits, hand
// stitching and filing, each changing the lists only for what the server took.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiPost } from "../core/api-client.ts";
import { replaceObjectStorage } from "../core/object-storage.ts";
import { MemoryPreferenceBackend, openPreferences, writeUserPreference } from "../core/preferences.ts";
import { nodeCodec } from "../platform/codec/node-codec.ts";
import type { FilingRecord } from "../capture/filing/file-into-book.ts";
import { fileRecordsIntoGroup } from "./classify-into-groups.ts";
import { InboxActions, type InboxActionEffects, type InboxActionsHost } from "./inbox-actions.ts";
import { readInboxItem } from "./inbox-lists.ts";
import { CLASSIFY_GUIDE_KEY, InboxMode, InboxPageController } from "./inbox-page-controller.ts";
import { type SyncWorld, startSyncWorld } from "./sync-test-setup.ts";
import { type SyncedFileRecord, insertSyncRow, newSyncRecordNow } from "./synced-file-records.ts";

/**
 * Shared by all tests here. Rows and server items may remain from earlier tests, so checks on them
 * look for particular ids and not for totals.
 */
let world: SyncWorld;
let png: Uint8Array;
// The world must be up before its storage can replace the app's. The picture is 8 × 6 pixels of
// four bytes, which is where the 192 comes from.
beforeAll(async () => {
  world = await startSyncWorld("13800000034");
  replaceObjectStorage(world.storage);
  png = await nodeCodec.encode({ width: 8, height: 6, data: new Uint8ClampedArray(192).fill(230) }, "png");
}, 30_000);
// The replacement is withdrawn before the world that owns the storage closes.
afterAll(async () => {
  replaceObjectStorage(undefined);
  await world.close();
});
// The recorded calls have to start empty, because `deleteSent` waits for the first one and other
// checks read the last. The guide key is written after the new backend is opened, or it would land
// in the previous one.
beforeEach(async () => {
  world.sim.hooks.reset();
  await openPreferences(new MemoryPreferenceBackend());
  writeUserPreference(CLASSIFY_GUIDE_KEY, true);
});

/** Server items just added, read as the app reads them. */
function serverItems(count: number): SyncedFileRecord[] {
  // Items are looked up by the returned ids, so the records come back in the order of those ids,
  // whatever the order of the server's list.
  const ids = world.sim.addInboxPictures(world.uid, count);
  return ids.map((id) => readInboxItem(world.entries().find((e) => e.id === id)));
}

/**
 * A picture that exists only on the phone: a real row plus a non-empty `data_path`, which is what
 * makes `setUp` put it into the upload queue. The random part keeps the paths of several records
 * apart.
 */
async function localRecord(): Promise<SyncedFileRecord> {
  const record = newSyncRecordNow(png, Date.now());
  record.data_path = `documents/${world.uid}/temp_${Math.random()}.png`;
  await insertSyncRow(record);
  return record;
}

/**
 * Joins the real `InboxPageController` and `InboxActions` to a plain host object and recording
 * effects. Toasts from both end up in one array, with "done:" marking those sent through
 * `doneToast`. `over` replaces single effects. The host gets a copy of `records`, so the caller's
 * array stays as it was.
 */
function setUp(records: SyncedFileRecord[], over: Partial<InboxActionEffects> = {}) {
  const toasts: string[] = [];
  const opened: { kind: string; count: number }[] = [];
  const host: InboxActionsHost & { addListener(l: () => void): () => void } = {
    shownList: [...records],
    uploadQueue: records.filter((r) => r.data_path !== ""),
    inboxPageIndex: 1,
    allInboxPagesLoaded: true,
    inboxEpoch: 0,
    notifySyncListeners: () => undefined,
    addListener: () => () => undefined,
    // Puts the record on top, so a new picture is found at index 0. It uses `this`, so it has to
    // be called as a method of the host.
    showPendingRecord(record) {
      this.shownList.unshift(record);
    },
  };
  const page = new InboxPageController(host, {
    toast: (t) => toasts.push(t),
    openViewer: () => undefined,
    scheduleGuide: () => undefined,
    // Runs at once, so work put off to the next frame is done by the time the call returns.
    afterFrame: (run) => run(),
  });
  const effects: InboxActionEffects = {
    toast: (t) => toasts.push(t),
    doneToast: (t) => toasts.push(`done:${t}`),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    usageEvent: () => undefined,
    openRecognition: (items, kind) => opened.push({ kind, count: items.length }),
    openBatchErasure: async () => undefined,
    // Records how many pictures were handed over and returns no result, so a test sees that
    // stitching was opened and nothing after it.
    openStitch: async (pictures) => {
      opened.push({ kind: "stitch", count: pictures.length });
      return undefined;
    },
    openPreview: () => undefined,
    openClassifyTarget: () => undefined,
    refreshBookLists: () => undefined,
    ...over,
  };
  const actions = new InboxActions(host, page, effects);
  // Enters the mode, then toggles the records one by one, so the order of `picked` becomes the
  // selection order. Each record must be in the shown list, since it is toggled by its index
  // there. By default the whole list is taken, as it stands at the call.
  const select = (mode: InboxMode, picked = host.shownList) => {
    page.enterModeFromBar(mode);
    for (const record of picked) page.toggleInboxItem(host.shownList.indexOf(record));
  };
  return { host, page, actions, toasts, opened, select };
}

/**
 * Ids are turned into numbers because `toContain` compares strictly with the records' numeric ids.
 */
const rowIds = async () => (await world.rows()).map((r) => Number(r.id));
/**
 * Undefined when no delete was sent, so a missing request fails the comparison and is not mistaken
 * for an empty id list.
 */
const lastDeleteIds = () => world.sim.hooks.callsOf("deleteunclassifycontent").at(-1)?.ids;

/**
 * Polls for up to about a second (50 × 20 ms), as the tests do not assume that the request has
 * been recorded once the action resolves. It does not throw on running out; the check that follows
 * reports the failure. It sees only the first delete after a reset.
 */
async function deleteSent(): Promise<void> {
  for (let i = 0; i < 50 && world.sim.hooks.callsOf("deleteunclassifycontent").length === 0; i++)
    await new Promise((r) => setTimeout(r, 20));
}

describe("deleting", () => {
  it("only pictures on the phone: their rows go and the request carries no id", async () => {
    const locals = [await localRecord(), await localRecord()];
    const { host, page, actions, select } = setUp(locals);
    select(InboxMode.delete);
    await actions.deleteSelectedInboxItems();
    await deleteSent();
    expect(lastDeleteIds()).toEqual([]);
    expect(await rowIds()).not.toContain(locals[0].id);
    expect([host.shownList.length, host.uploadQueue.length, page.state.mode, page.state.empty]).toEqual([
      0,
      0,
      InboxMode.none,
      true,
    ]);
  });

  it("a mix sends the server ids in selection order, never a row id", async () => {
    const [a, b] = serverItems(2);
    const local = await localRecord();
    const { actions, select } = setUp([a, local, b]);
    // Selected in the opposite order to the list, so the expected [b, a] can be told from list
    // order, which would give [a, b].
    select(InboxMode.delete, [b, local, a]);
    await actions.deleteSelectedInboxItems();
    await deleteSent();
    expect(lastDeleteIds()).toEqual([b.id, a.id]);
  });

  it("the viewer's delete removes the record it showed, wherever it stands now", async () => {
    const [a, b, c] = serverItems(3);
    const { host, actions } = setUp([a, b, c]);
    // Taking `a` away leaves [b, c], so `c` moves from index 2 to 1 and `b` has to be the one that
    // remains.
    host.shownList.splice(0, 1);
    await actions.deleteInboxItemAt(1, c);
    await deleteSent();
    expect([lastDeleteIds(), host.shownList]).toEqual([[c.id], [b]]);
  });
});

describe("limits", () => {
  // The two sides of the limit: 30 opens recognition, 31 opens nothing and toasts.
  it.each([
    [30, "formula", []],
    [31, null, ["最多识别30张"]],
  ])("recognising %i", async (count, kind, toasts) => {
    const records = Array.from({ length: count }, () => newSyncRecordNow(png, 1));
    // These records are not inserted as rows, so they get distinct ids 1 to `count` by hand.
    records.forEach((r, i) => {
      r.id = i + 1;
    });
    const setup = setUp(records);
    setup.select(InboxMode.ocr);
    setup.actions.recognizeSelectedInboxItems();
    expect(setup.opened).toEqual(kind ? [{ kind, count }] : []);
    expect(setup.toasts).toEqual(toasts);
    // Holds for both rows: neither opening recognition nor hitting the limit leaves the mode.
    expect(setup.page.state.mode).toBe(InboxMode.ocr);
  });

  // A single picture is enough to open stitching; six exceed the maximum of five, and then nothing
  // opens.
  it.each([
    [1, [{ kind: "stitch", count: 1 }], []],
    [6, [], ["最多拼接5张"]],
  ])("stitching %i", async (count, opened, toasts) => {
    const setup = setUp(serverItems(count));
    setup.select(InboxMode.splice);
    await setup.actions.stitchSelectedInboxItems();
    expect([setup.opened, setup.toasts]).toEqual([opened, toasts]);
  });
});

describe("hand stitching", () => {
  it("删除: the new picture goes on top, the sources leave after the add and are deleted on the server", async () => {
    const sources = serverItems(2);
    const local = await localRecord();
    const { host, page, actions, select } = setUp([...sources, local]);
    // The local picture is chosen between the two server ones. The ids sent below must skip it and
    // still keep the reversed order of the other two.
    select(InboxMode.splice, [sources[1], local, sources[0]]);
    expect(await actions.onHandStitchComplete(png, true, page.selectedInboxItems())).toBe(true);
    const add = world.sim.hooks.callsOf("addunclassifycontent").at(-1)!;
    expect([add.stitchIds, add.isHandStitch]).toEqual([[sources[1].id, sources[0].id], true]);
    // All three sources have left, the local one included, and the one record remaining carries
    // the id of the server's first entry, the picture just added.
    expect(host.shownList.map((r) => r.id)).toEqual([world.entries()[0].id]);
    await deleteSent();
    expect(lastDeleteIds()).toEqual([sources[1].id, sources[0].id]);
    expect(page.state.mode).toBe(InboxMode.none);
  });

  it("不删除 keeps the sources; a refused add keeps everything and says so", async () => {
    const sources = serverItems(2);
    // Each `setUp` copies the list into its own host, so the same sources can serve the accepted
    // and the refused case.
    const kept = setUp(sources);
    await kept.actions.onHandStitchComplete(png, false, sources);
    // Index 0 is the new picture; behind it the sources stand in their old order.
    expect(kept.host.shownList.slice(1)).toEqual(sources);
    const refused = setUp(sources);
    refused.select(InboxMode.splice);
    // Set after the first add has finished, so the refusal hits the second one.
    world.sim.hooks.refuseNext("addunclassifycontent");
    expect(await refused.actions.onHandStitchComplete(png, true, sources)).toBe(false);
    // The mode stays on after a refusal, so the user can try again from where they were.
    expect([refused.host.shownList, refused.toasts, refused.page.state.mode]).toEqual([
      sources,
      ["网络异常，检查网络并重试"],
      InboxMode.splice,
    ]);
  });
});

describe("classifying", () => {
  // Copies the id and picture fields a server item is filed by. `data_path` is not carried over,
  // so this form suits items the server already has.
  const asFiling = (r: SyncedFileRecord): FilingRecord => ({
    kind: "inbox",
    id: r.id,
    imgSrc: r.imgSrc,
    imgEdit: r.imgEdit,
    imgErase: r.imgErase,
    isShowErase: r.isShowErase,
  });

  it("three into a note group go last first, each with its own unClassifyId", async () => {
    const records = serverItems(3);
    // the list seeds the user's first group
    await apiPost("/yorvex/api/v1/getnotegrouplist");
    const group = world.sim.notesOf(world.uid).noteGroups[0].groupId;
    const outcome = await fileRecordsIntoGroup("note", group, records.map(asFiling));
    // `filed` holds indexes into the records passed in, in ascending order, although the requests
    // went out from last to first: records 0, 1, 2 are sent as 2, 1, 0.
    expect(outcome).toEqual({ filed: [0, 1, 2], failed: 0, message: "" });
    expect(world.sim.hooks.callsOf("addnote").map((b) => b.unClassifyId)).toEqual(
      records.map((r) => r.id).reverse(),
    );
    // Filing with an `unClassifyId` also takes the item off the server's inbox, so no separate
    // delete is needed.
    expect(world.entries().some((e) => records.some((r) => r.id === e.id))).toBe(false);
  });

  it("a digest picture on the phone is uploaded under digest/; a refusal names its message", async () => {
    await apiPost("/yorvex/api/v1/getdigestgrouplist");
    const book = world.sim.notesOf(world.uid).digestBooks[0].groupId;
    const [item, refusedItem] = serverItems(2);
    const outcome = await fileRecordsIntoGroup("digest", book, [asFiling(item), { kind: "picture", png }]);
    const calls = world.sim.hooks.callsOf("adddigest");
    expect(outcome).toEqual({ filed: [0, 1], failed: 0, message: "" });
    // Reduces each call to what identifies it: the id for the inbox item, and for the uploaded
    // picture the second part of its object key, "digest". Both sides are sorted because the order
    // of the calls is not under test.
    expect(calls.map((b) => b.unClassifyId ?? (b.imgSrc as string).split("/")[1]).sort()).toEqual(
      [item.id, "digest"].sort(),
    );
    expect(calls.every((b) => b.content === "" && b.groupId === book)).toBe(true);
    // Refuses one call with its own message, which must come back unchanged in `message` for the
    // user to read.
    world.sim.hooks.refuseNext("adddigest", 1, { errNo: 1500, errMsg: "书摘已满" });
    expect(await fileRecordsIntoGroup("digest", book, [asFiling(refusedItem)])).toEqual({
      filed: [],
      failed: 1,
      message: "书摘已满",
    });
  });

  it("only the filed leave the lists; 完成归类 only when all were filed; a filed phone picture's row goes", async () => {
    const [a, b] = serverItems(2);
    const local = await localRecord();
    const partly = setUp([a, b, local]);
    partly.select(InboxMode.classify);
    // The indexes refer to the selection: 0 is `a` and 2 is `local`, so `b` was not filed and must
    // stay.
    await partly.actions.classifySelectedDone(partly.page.selectedInboxItems(), [0, 2]);
    expect(partly.host.shownList).toEqual([b]);
    // Two of three were filed, so the closing toast must not appear.
    expect(partly.toasts).toEqual([]);
    expect(await rowIds()).not.toContain(local.id);
    // The same two server records can be used again, because this host has its own list and the
    // filed indexes are passed in directly.
    const all = setUp([a, b]);
    all.select(InboxMode.classify);
    await all.actions.classifySelectedDone(all.page.selectedInboxItems(), [0, 1]);
    expect([all.host.shownList, all.toasts, all.page.state.mode]).toEqual([
      [],
      ["done:完成归类"],
      InboxMode.none,
    ]);
  });
});
