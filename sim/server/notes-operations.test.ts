// The stand-in's notes, digests and book catalogue over loopback: each user only reaches their own
// groups and items, moves go only into one's own group, a group goes with its items, covers must
// be the caller's, and the catalogue's ISBNs carry valid check digits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE, ean13Check } from "./book-catalogue.ts";
import { SEEDED_GROUP_COUNT } from "./inbox-seeds.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, simPost, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
let server: SimServerHandle;
let seeded: TestSession; // 10007
let other: TestSession; // 10001
/**
 * Added to the current second so that timestamps keep rising across posts made within one second:
 * the first three posts at second 100 send 100, 101 and 102.
 */
let later = 0;

// One server and two logins serve all the tests, so groups and books changed by one test stay
// changed for the next.
beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  seeded = await loginAs(server, "13800000007");
  other = await loginAs(server, "13800000001");
}, 30_000);
afterAll(() => server.close());

const post = (path: string, body: Record<string, unknown>, session: TestSession) =>
  simPost(server, `${V1}${path}`, body, {
    session,
    timeStamp: String(Math.floor(Date.now() / 1000) + later++),
  });

async function groupsOf(session: TestSession) {
  return (await post("getnotegrouplist", {}, session)).data as { name: string; groupId: number }[];
}

describe("notes", () => {
  it("the seeded group pages its 150 notes; another user's ids and groups are refused", async () => {
    const mine = await groupsOf(seeded);
    // The group is found by its name because ids are handed out by the store's counter.
    const big = mine.find((g) => g.name === "语文课堂笔记")!;
    // The three reads change nothing, so they can run at once; Promise.all still returns them in
    // page order.
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (pageIndex) =>
          (await post("getnotelist", { groupId: big.groupId, pageIndex, pageSize: 100 }, seeded)).data,
      ),
    );
    // 150 notes at 100 a page give 100, then 50, and the third page, slice(200, 300), is empty.
    expect(pages.map((p) => p.length)).toEqual([100, SEEDED_GROUP_COUNT - 100, 0]);
    expect(pages[0].some((n: { isShowErase: boolean }) => n.isShowErase)).toBe(true);
    const theirs = (await groupsOf(other))[0];
    const id = pages[0][0].noteId;
    // The awaits in this array run one after another, each against the state the previous one
    // left. They try every route by which one user could read, delete, move or rename the other's
    // data, using ids that really exist.
    const refusals = [
      await post("getnotelist", { groupId: big.groupId, pageIndex: 1, pageSize: 100 }, other),
      await post("delnotelist", { ids: [id] }, other),
      await post("updatenotelist", { ids: [id], destGroupId: theirs.groupId }, other),
      await post("updatenotegroup", { groupId: big.groupId, name: "x" }, other),
      await post("delnotegroup", { groupId: big.groupId }, other),
      // moves only into one's own group
      await post("updatenotelist", { ids: [id], destGroupId: theirs.groupId }, seeded),
      await post("addnotegroup", { name: "  " }, seeded),
    ];
    // Comparing whole lists of booleans makes a failure show the position of the request that was
    // accepted.
    expect(refusals.map((r) => r.errNo !== 0)).toEqual(refusals.map(() => true));
    const after = (await post("getnotelist", { groupId: big.groupId, pageIndex: 1, pageSize: 100 }, seeded))
      .data;
    // The note used in the refused requests was the newest, so finding it first again shows that
    // it was neither deleted nor moved.
    expect(after[0].noteId).toBe(id);
  });

  it("a group is made with its id, renamed, and deleted with its notes", async () => {
    const made = await post("addnotegroup", { name: "临时" }, other);
    const groupId = made.data.id as number;
    // A second group that has to survive, so that a delete removing too much would be noticed.
    const target = (await groupsOf(other)).find((g) => g.groupId !== groupId)!;
    expect((await post("updatenotegroup", { groupId, name: "改名" }, other)).errNo).toBe(0);
    // New groups go to the front of the store's list and a rename keeps their place, so the
    // renamed group is still first.
    expect((await groupsOf(other))[0]).toEqual({ name: "改名", groupId });
    expect((await post("delnotegroup", { groupId }, other)).errNo).toBe(0);
    expect((await groupsOf(other)).map((g) => g.groupId)).not.toContain(groupId);
    expect((await groupsOf(other)).map((g) => g.groupId)).toContain(target.groupId);
  });
});

describe("digest books and the catalogue", () => {
  it("thirty books with valid 9787 ISBNs, some without author; lookups and the search by pages of 10", async () => {
    expect(CATALOGUE).toHaveLength(30);
    // The check digit is computed from the first twelve digits and compared with the thirteenth,
    // at index 12.
    expect(
      CATALOGUE.every((b) => b.isbn.startsWith("9787") && ean13Check(b.isbn.slice(0, 12)) === b.isbn[12]),
    ).toBe(true);
    expect(new Set(CATALOGUE.map((b) => b.isbn)).size).toBe(30);
    expect(CATALOGUE.some((b) => b.author === "")).toBe(true);
    const found = await post("getbookbyisbn", { isbn: CATALOGUE[3].isbn }, other);
    // This entry has no author, and the reply must carry an empty string rather than drop the
    // field.
    expect(found.data).toEqual({
      title: CATALOGUE[3].title,
      author: "",
      pic: CATALOGUE[3].pic,
      isbn: CATALOGUE[3].isbn,
    });
    // The check digit is valid: 9 + 7×3 + 8 = 38, and 2 more makes 40. The refusal therefore comes
    // from the book not being in the catalogue, not from a malformed number.
    expect((await post("getbookbyisbn", { isbn: "9780000000002" }, other)).errNo).not.toBe(0);
    // Each ISBN starts with 9787, so this search matches all thirty books and the fourth page is
    // empty.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (pageIndex) => (await post("searchbookbyname", { name: "9787", pageIndex }, other)).data.length,
      ),
    );
    expect(pages).toEqual([10, 10, 10, 0]);
    expect((await post("searchbookbyname", { name: "林青禾", pageIndex: 1 }, other)).data[0].title).toBe(
      "山间小站",
    );
  });

  it("a new book comes first; a cover must be the caller's; an update without cover keeps it", async () => {
    const made = await post("adddigestgroup", { name: CATALOGUE[5].title, pic: CATALOGUE[5].pic }, other);
    const list = (await post("getdigestgrouplist", {}, other)).data;
    expect(list[0]).toEqual({
      groupId: made.data.id,
      name: CATALOGUE[5].title,
      pic: CATALOGUE[5].pic,
      customPic: "",
    });
    // The key starts with the seeded user's uid, so the other user is refused when creating a book
    // with it and when updating one, while its owner may use it below.
    const seededKey = "10007/digest/seed-0.png";
    expect((await post("adddigestgroup", { name: "偷", customPic: seededKey }, other)).errNo).not.toBe(0);
    expect(
      (await post("updatedigestgroup", { groupId: made.data.id, name: "偷", customPic: seededKey }, other))
        .errNo,
    ).not.toBe(0);
    const mine = (await post("getdigestgrouplist", {}, seeded)).data;
    const big = mine.find((b: { name: string }) => b.name === CATALOGUE[1].title);
    expect(
      (
        await post(
          "updatedigestgroup",
          { groupId: big.groupId, name: "我的摘抄", customPic: seededKey },
          seeded,
        )
      ).errNo,
    ).toBe(0);
    // The body has no customPic, so only the name may change.
    expect((await post("updatedigestgroup", { groupId: big.groupId, name: "再改" }, seeded)).errNo).toBe(0);
    // Looked up by groupId, since the name has changed twice by now.
    const after = (await post("getdigestgrouplist", {}, seeded)).data.find(
      (b: { groupId: number }) => b.groupId === big.groupId,
    );
    expect([after.name, after.customPic]).toEqual(["再改", seededKey]);
    expect((await post("deldigestgroup", { groupId: big.groupId }, other)).errNo).not.toBe(0);
  });
});
