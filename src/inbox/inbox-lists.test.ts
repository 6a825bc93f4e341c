// The inbox lists against the stand-in: one item from a server map, the picture it shows, and the
// server's pages read into the lists one load at a time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../sim/server/app-test-session.ts";
import { apiPost } from "../core/api-client.ts";
import {
  type InboxListsHost,
  inboxItemDisplayImage,
  loadInboxPage,
  readInboxEntries,
  readInboxItem,
  removeFromInboxLists,
} from "./inbox-lists.ts";
import { InboxItem, type SyncedFileRecord, SyncedFileRecord as LocalRecord } from "./synced-file-records.ts";

/**
 * A complete entry as the server sends it; overrides are spread last, so a test can replace one
 * key, or set it to undefined to act as if it were absent.
 */
const map = (over: Record<string, unknown> = {}) => ({
  id: 5,
  imgSrc: "scanner/1_a.png",
  imgEdit: "",
  imgErase: "1/e.png",
  isShowErase: false,
  syncTime: "2024年3月5日",
  createTime: 1709600000,
  ...over,
});

describe("reading an inbox item", () => {
  it("takes createTime as seconds and null optional keys as their defaults", () => {
    // The null keys fall back to their defaults, while `isHandStitch` is sent with a real value to
    // show that its presence doesn't make the item unreadable.
    const item = readInboxItem(
      map({ imgErase: null, isShowErase: null, isStitch: null, isHandStitch: true }),
    );
    expect(item).toBeInstanceOf(InboxItem);
    expect(item.created.getTime()).toBe(1709600000 * 1000);
    expect([item.imgErase, item.isShowErase, item.isStitch, item.dateText]).toEqual([
      "",
      false,
      false,
      "2024年3月5日",
    ]);
  });

  // 2 ** 60 is still an integer to `Number.isInteger`, so it takes a check of the safe range to
  // refuse it. Beyond 2^53 neighbouring ids round to the same number, and a delete could then name
  // the wrong picture.
  it.each([
    ["without id", { id: undefined }],
    ["without imgSrc", { imgSrc: undefined }],
    ["without imgEdit", { imgEdit: undefined }],
    ["without syncTime", { syncTime: undefined }],
    ["without createTime", { createTime: undefined }],
    ["with an id beyond 2^53", { id: 2 ** 60 }],
    ["with a text id", { id: "5" }],
    ["with a text isStitch", { isStitch: "yes" }],
  ])("fails %s", (_name, over) => {
    expect(() => readInboxItem(map(over))).toThrow();
  });
});

describe("reading a page", () => {
  // Of the five entries, the text id, the null and the one without `imgSrc` drop out, leaving 1
  // and 4. This differs from the loader in inbox-items.ts, where one unreadable entry refuses the
  // whole page.
  it("skips the entries that can't be read and keeps the order of the rest", () => {
    const data = [map({ id: 1 }), map({ id: "2" }), null, map({ id: 3, imgSrc: undefined }), map({ id: 4 })];
    expect(readInboxEntries(data, 1).map((item) => item.id)).toEqual([1, 4]);
  });
});

describe("the display picture", () => {
  it.each([
    ["never edited", { imgEdit: "", imgErase: "", isShowErase: false }, "src"],
    ["edited", { imgEdit: "edit", imgErase: "", isShowErase: false }, "edit"],
    ["erased and shown", { imgEdit: "edit", imgErase: "erase", isShowErase: true }, "erase"],
    ["erased, not shown", { imgEdit: "", imgErase: "erase", isShowErase: false }, "src"],
    ["shown erased but none there", { imgEdit: "", imgErase: "", isShowErase: true }, "src"],
  ])("%s shows %s and changes no key", (_name, keys, shown) => {
    const record = { imgSrc: "src", ...keys };
    // The copy is taken before the call, so the last check would notice if the chosen key were
    // written back into the record.
    const before = { ...record };
    expect(inboxItemDisplayImage(record)).toBe(shown);
    expect(record).toEqual(before);
  });
});

/** The lists as the device sync manager holds them. */
function lists(): InboxListsHost & { notified: number } {
  // Fresh arrays and counters on each call keep the tests apart. The notifier counts through
  // `this`, so it has to be called as a method of the host; passed around on its own it would lose
  // the count.
  return {
    shownList: [],
    uploadQueue: [],
    inboxPageIndex: 0,
    allInboxPagesLoaded: false,
    inboxEpoch: 0,
    notified: 0,
    notifySyncListeners() {
      this.notified += 1;
    },
  };
}

describe("paging the server inbox", () => {
  let session: AppTestSession;
  beforeAll(async () => {
    session = await startAppTestSession("13800000002");
    // Exactly one full page, which is the case where the first reply can't tell whether more
    // follows. The session is shared by the tests below, while each makes its own lists.
    session.sim.addInboxPictures(session.uid, 100);
  }, 30_000);
  afterAll(() => endAppTestSession(session));
  // The tests compare the whole list of recorded requests, so calls left from an earlier test
  // would break them.
  beforeEach(() => session.sim.hooks.reset());

  // The page numbers asked for, in order of arrival; a repeated number means the same page was
  // requested again.
  const requests = () => session.sim.hooks.callsOf("getunclassifylist").map((b) => b.pageIndex);

  it("100 leave more to load; the next empty page ends the paging and appends nothing", async () => {
    const host = lists();
    await loadInboxPage(host);
    expect([host.shownList.length, host.allInboxPagesLoaded, host.inboxPageIndex]).toEqual([100, false, 1]);
    // Page 2 comes back empty. It adds no records, but it still moves the index to 2, sets the end
    // flag and notifies the listeners a second time.
    await loadInboxPage(host);
    expect([host.shownList.length, host.allInboxPagesLoaded, host.inboxPageIndex, host.notified]).toEqual([
      100,
      true,
      2,
      2,
    ]);
    // Once the end is known a load sends nothing, so the requests stay at 1 and 2.
    await loadInboxPage(host);
    expect(requests()).toEqual([1, 2]);
  });

  it("a refused page is asked for again", async () => {
    const host = lists();
    // The refusal must leave the index at 0. Had it stayed at 1, the next load would ask for page
    // 2 and the first 100 pictures would never show.
    session.sim.hooks.refuseNext("getunclassifylist");
    await loadInboxPage(host);
    expect([host.shownList.length, host.inboxPageIndex]).toEqual([0, 0]);
    await loadInboxPage(host);
    expect([host.shownList.length, host.inboxPageIndex]).toEqual([100, 1]);
    expect(requests()).toEqual([1, 1]);
  });

  it("two list ends during one load send one request", async () => {
    const host = lists();
    // With the reply held back, the first load is still under way when the second one starts, as
    // when a list reports its end twice in a row.
    const release = session.sim.hooks.holdReplies("getunclassifylist");
    const first = loadInboxPage(host);
    const second = loadInboxPage(host);
    // Gives a wrongly sent second request time to reach the server, so that it would be counted
    // before the replies are let go.
    await new Promise((r) => setTimeout(r, 100));
    release();
    await Promise.all([first, second]);
    expect(requests()).toEqual([1]);
    expect(host.shownList).toHaveLength(100);
  });

  it("a page that answers after a reload is dropped, and the reload's own page is asked", async () => {
    const host = lists();
    const release = session.sim.hooks.holdReplies("getunclassifylist");
    const stale = loadInboxPage(host);
    // Lets the first request go out under the old epoch before the epoch changes.
    await new Promise((r) => setTimeout(r, 50));
    // Raising the epoch is how a reload makes loads already under way outdated. The lists are
    // still empty here, so nothing else has to be cleared.
    host.inboxEpoch += 1;
    const fresh = loadInboxPage(host);
    release();
    await Promise.all([stale, fresh]);
    // Page 1 is asked twice, but only one reply may be appended: if the outdated one counted too,
    // the list would hold 200 records.
    expect(requests()).toEqual([1, 1]);
    expect([host.shownList.length, host.inboxPageIndex]).toEqual([100, 1]);
  });

  it("a record leaves both lists and the listeners hear of it once", async () => {
    const host = lists();
    const local: SyncedFileRecord = new LocalRecord();
    // The same object goes into both lists, as for a picture that is shown while it waits for
    // upload.
    host.shownList.push(local);
    host.uploadQueue.push(local);
    expect(removeFromInboxLists(host, local)).toBe(true);
    // The second removal finds nothing, so it returns false and leaves the notification count at
    // 1.
    expect(removeFromInboxLists(host, local)).toBe(false);
    expect([host.shownList.length, host.uploadQueue.length, host.notified]).toEqual([0, 0, 1]);
    // the stand-in's list is still whole: nothing was sent
    expect(
      ((await apiPost("/yorvex/api/v1/getunclassifylist", { pageIndex: 1, pageSize: 100 })).data as unknown[])
        .length,
    ).toBe(100);
  });
});
