// A group's pictures over the stand-in on loopback: paging by 100 that moves on only after a page
// arrived, one load at a time; a refused move puts the pictures back in order; the readers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { readDigestBook } from "../digests/digest-books.ts";
import { loadNoteGroups } from "../notes/note-groups.ts";
import { GroupContentsController, NOTE_KIND, readNoteRecord } from "./group-contents.ts";

/**
 * One server serves the whole file and keeps what the tests change, so their order matters: the
 * 150 notes of the first test are 148 once the move test has taken two away.
 */
let sim: SimServerHandle;
let seeded: number;
let other: number;
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim, "13800000007");
  // The groups are looked up by name after login. A missing one throws here on reading groupId,
  // before a test can fail for a less clear reason.
  const groups = (await loadNoteGroups())!;
  seeded = groups.find((g) => g.name === "语文课堂笔记")!.groupId;
  other = groups.find((g) => g.name === "课堂笔记")!.groupId;
}, 30_000);
afterAll(() => sim.close());

/**
 * Gives a controller with its own items, page index and toast lists, while the notes behind it are
 * shared. A second controller for the same group thus starts again at page 1 and sees earlier
 * deletes and moves.
 */
function controllerFor(groupId: number) {
  const toasts: string[] = [];
  const done: string[] = [];
  const controller = new GroupContentsController(NOTE_KIND, groupId, {
    api: (path, data) => apiPost(path, data),
    toast: (t) => toasts.push(t),
    doneToast: (t) => done.push(t),
  });
  return { controller, toasts, done };
}

/**
 * The log also holds the calls of earlier tests, so tests compare the count before and after a
 * step and don't expect a fixed number.
 */
const listCalls = () => sim.hooks.callsOf("getnotelist").length;

describe("paging", () => {
  it("150 notes: page 1 of 100, page 2 of 50 ends the list; no page is asked after the end", async () => {
    const { controller } = controllerFor(seeded);
    await controller.loadPage();
    // A full page can't tell whether more follows: 100 is not less than GROUP_PAGE_SIZE, so noMore
    // stays false. The 50 of the next page are less, which ends the list.
    expect([controller.state.items.length, controller.state.noMore, controller.state.loading]).toEqual([
      100,
      false,
      false,
    ]);
    await controller.loadPage();
    expect([controller.state.items.length, controller.state.noMore]).toEqual([150, true]);
    const calls = listCalls();
    await controller.loadPage();
    expect(listCalls()).toBe(calls);
  });

  it("a failed page is asked again; two ends during one load make one request", async () => {
    const { controller } = controllerFor(seeded);
    sim.hooks.refuseNext("getnotelist");
    await controller.loadPage();
    // loading goes false although nothing arrived, so the page doesn't wait for good, and
    // pageIndex stays at 1 because it is raised only after a good reply.
    expect([controller.state.items.length, controller.state.loading, controller.pageIndex]).toEqual([
      0,
      false,
      1,
    ]);
    const calls = listCalls();
    // The first call sets its in-flight flag before its first await, so the second, made in the
    // same turn, returns without a request.
    await Promise.all([controller.loadPage(), controller.loadPage()]);
    expect(listCalls()).toBe(calls + 1);
    expect(sim.hooks.callsOf("getnotelist").at(-1)).toMatchObject({ pageIndex: 1, pageSize: 100 });
    expect(controller.state.items).toHaveLength(100);
  });

  it("a refused move puts the notes back in their places with the server's message", async () => {
    const { controller, toasts, done } = controllerFor(seeded);
    await controller.loadPage();
    const before = controller.state.items.map((r) => r.id);
    // Picked against the list order, 3 before 1, so the check below shows that a refused move
    // restores the old list order and not the order of the selection.
    const picked = [controller.state.items[3], controller.state.items[1]];
    sim.hooks.refuseNext("updatenotelist", 1, { errNo: 1500, errMsg: "服务器繁忙" });
    expect(await controller.moveContents(picked, other)).toBe(false);
    expect(controller.state.items.map((r) => r.id)).toEqual(before);
    expect([toasts, done]).toEqual([["服务器繁忙"], []]);
    // The same picked objects can be moved again because the restore puts back the original
    // records. Removal goes by object identity, so equal copies would not be taken out.
    expect(await controller.moveContents(picked, other)).toBe(true);
    expect(done).toEqual(["移动完成"]);
    expect(controller.state.items.map((r) => r.id)).toEqual(
      before.filter((id) => id !== before[1] && id !== before[3]),
    );
  });

  it("a first page of exactly 100 asks for page 2, whose empty reply ends the list", async () => {
    const { controller: all } = controllerFor(seeded);
    await all.loadPage();
    // With the two moved notes gone, the loads bring 100 and 48, and slice(100) hands the 48 of
    // the second page to the delete.
    await all.loadPage();
    // down to exactly 100 on the server
    await all.deleteContents(all.state.items.slice(100));
    const { controller } = controllerFor(seeded);
    await controller.loadPage();
    expect([controller.state.items.length, controller.state.noMore]).toEqual([100, false]);
    await controller.loadPage();
    expect([controller.state.items.length, controller.state.noMore]).toEqual([100, true]);
    expect(sim.hooks.callsOf("getnotelist").at(-1)).toMatchObject({ pageIndex: 2 });
  });
});

describe("readers", () => {
  const note = { noteId: 5, imgSrc: "1/note/a.png", imgEdit: "", imgErase: "", isShowErase: false };
  it.each([
    ["a whole map", note, 5],
    ["a mistyped noteId", { ...note, noteId: "5" }, null],
    ["a missing imgErase", { ...note, imgErase: undefined }, null],
  ])("a note from %s", (_name, map, id) => {
    // The reader gives null for a bad map and doesn't throw, so one broken note costs itself and
    // not the whole page.
    expect(readNoteRecord(map)?.id ?? null).toBe(id);
  });

  // A customPic that isn't empty wins over pic, and the choice also decides the bucket: the user's
  // own cover is in "content", the ready-made one in "resource".
  it.each([
    [
      "customPic",
      { groupId: 1, name: "书", pic: "bookcover/1.png", customPic: "7/digest/1.png" },
      "7/digest/1.png",
      "content",
    ],
    ["pic", { groupId: 1, name: "书", pic: "bookcover/1.png", customPic: "" }, "bookcover/1.png", "resource"],
  ] as const)("a digest book's cover from %s", (_name, map, key, bucket) => {
    const cover = readDigestBook(map).cover!;
    expect([cover.objectKey, cover.bucket]).toEqual([key, bucketName(bucket)]);
  });
});
