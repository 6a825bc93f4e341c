// Inbox items as pages outside the inbox read them: one item from a server map, the picture it
// shows, and the server's pages appended to the app-wide list.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { startTestServer } from "../../sim/server/sim-test-client.ts";
import { bucketName } from "../core/env.ts";
import { logInAppClient } from "../wrongbook/questions/question-test-session.ts";
import { InboxList, loadInboxPage, readInboxItem } from "./inbox-items.ts";
import { currentRecordPicture, displayedPictureKey } from "./picture-record.ts";

/**
 * A map that reads without error, so each test breaks or changes just the keys it names; `over` is
 * spread last and wins. An erased picture is present but not flagged as shown.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 5,
  imgSrc: "scanner/1_a.png",
  imgEdit: "",
  imgErase: "1/e.png",
  isShowErase: false,
  syncTime: "2024-03-05",
  createTime: 1709600000,
  ...over,
});

describe("reading an inbox item", () => {
  it("takes createTime as seconds and null optional keys as their defaults", () => {
    const read = readInboxItem(item({ imgErase: null, isShowErase: null, isStitch: null }));
    // The server counts in seconds and `Date` in milliseconds, hence the factor of 1000.
    expect(read.created.getTime()).toBe(1709600000 * 1000);
    expect([read.imgErase, read.isShowErase, read.isStitch, read.syncTime]).toEqual([
      "",
      false,
      false,
      "2024-03-05",
    ]);
  });

  // These five have no default. An empty `imgEdit` is a valid value meaning no edit, but a missing
  // one makes the item unreadable.
  it.each(["id", "imgSrc", "imgEdit", "syncTime", "createTime"])("fails without %s", (key) => {
    const map: Record<string, unknown> = item();
    delete map[key];
    expect(() => readInboxItem(map)).toThrow();
  });

  // The erased picture wins only when it is flagged and its key isn't empty, then the edited one,
  // then the source. In the last row the flag is set, but both other keys are empty, so the choice
  // falls through to `imgSrc`.
  it.each([
    ["never edited", {}, "scanner/1_a.png"],
    ["shown erased", { isShowErase: true }, "1/e.png"],
    ["edited", { imgEdit: "1/d.png" }, "1/d.png"],
    ["erased shown but empty", { isShowErase: true, imgErase: "" }, "scanner/1_a.png"],
  ])("an item %s shows its %s picture", (_name, over, key) => {
    const read = readInboxItem(item(over));
    expect(displayedPictureKey(read)).toBe(key);
    const source = currentRecordPicture(read);
    // The bucket follows from the key's prefix: "scanner/" keys are expected in the user bucket,
    // the others in the content bucket.
    expect([source?.objectKey, source?.bucket]).toEqual([
      key,
      bucketName(key.startsWith("scanner/") ? "user" : "content"),
    ]);
  });
});

describe("loading the inbox", () => {
  let sim: SimServerHandle;
  beforeAll(async () => {
    sim = await startTestServer({ quiet: true });
    await logInAppClient(sim);
  });
  afterAll(() => sim.close());

  it("asks again for a refused page, appends a short page and marks the end", async () => {
    // A list of its own rather than the app-wide one, so no pages or flags carry over from
    // elsewhere.
    const list = new InboxList();
    // The refused load raises the index to 1 and puts it back to 0, so the next load asks for page
    // 1 again. That page brings 3 items, fewer than the page size of 100, which marks the end. The
    // third load returns before it touches the index.
    sim.hooks.refuseNext("getunclassifylist");
    await loadInboxPage(list);
    expect([list.items.length, list.allLoaded, list.lastPageIndex]).toEqual([0, false, 0]);
    await loadInboxPage(list);
    expect([list.items.length, list.allLoaded, list.lastPageIndex]).toEqual([3, true, 1]);
    await loadInboxPage(list);
    expect([list.items.length, list.lastPageIndex]).toEqual([3, 1]);
  });
});
