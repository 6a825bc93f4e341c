// The stand-in's per-user inbox over loopback: paging, deletes, edits, erasure, hand stitching and
// filing into notes, digests and the book, each within the caller's own inbox.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { Env, bucketName } from "../../src/core/env.ts";
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";
import { encodeGrayPng } from "../printer/png.ts";
import { drawNumberedPage } from "../printer/scan-picture.ts";
import { SEEDED_INBOX_COUNT, SEEDED_INBOX_UID } from "./inbox-seeds.ts";
import { PUSH_PATH } from "./push-server.ts";
import type { SimInboxEntry, SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";
import { strokesKept } from "./stroke-measures.ts";

const V1 = "/yorvex/api/v1/";
const V2 = "/yorvex/api/v2/";
let server: SimServerHandle;
let seeded: TestSession; // 10007, the 150-page inbox
let other: TestSession; // 10001
/**
 * Added to the clock's seconds and then raised by one on every post, so two requests made in the
 * same second still carry different, rising timeStamp values.
 */
let later = 0;

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  seeded = await loginAs(server, "13800000007");
  other = await loginAs(server, "13800000001");
}, 30_000);
afterAll(() => server.close());

/**
 * Wraps simPost for the whole suite: the caller picks the session, and the time is sent as text in
 * whole seconds. With a clock at 1000.4 s and later at 3, the request says "1003" and the next one
 * at least "1004".
 */
const post = (path: string, body: Record<string, unknown>, session: TestSession) =>
  simPost(server, path, body, { session, timeStamp: String(Math.floor(Date.now() / 1000) + later++) });

/**
 * Returns the data of the reply without looking at errNo, so it suits requests expected to
 * succeed; the refusal cases call post directly.
 */
const page = async (session: TestSession, pageIndex: number, pageSize = 100) =>
  (await post(`${V1}getunclassifylist`, { pageIndex, pageSize }, session)).data as SimInboxEntry[];

/**
 * Reads the inbox from the server's own state rather than through the API, so a check made with it
 * doesn't depend on the list operation or on what a reply claims. Index 0 is the newest item.
 */
const entries = (uid: number) => server.userStore(uid).inboxEntries;

/** Notices sent to a user's push link while `work` runs. */
async function noticesDuring(session: TestSession, work: () => Promise<unknown>): Promise<string[]> {
  // The link is opened with the session's own token before the work starts, since a notice sent
  // earlier than that would have no link to arrive on.
  const link = new WebSocket(`${server.pushUrl}${PUSH_PATH}`, {
    headers: { AccessToken: session.accessToken, AppType: "1" },
  });
  const frames: { Cmd?: string; MsgBody?: { eventName?: string } }[] = [];
  // The listener is attached before waiting for "open", so a frame that follows the opening at
  // once is still recorded.
  link.on("message", (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve) => link.once("open", resolve));
  await work();
  // Notices travel on another socket than the HTTP replies, so one can arrive after the work has
  // resolved. Without this pause a notice could be missed, and an expected empty list would prove
  // little.
  await new Promise((r) => setTimeout(r, 150));
  link.close();
  // Frames with another Cmd are dropped. A notice without an eventName is kept as the text of its
  // body, so an unexpected one still breaks an exact comparison instead of vanishing.
  return frames.filter((f) => f.Cmd === "notify").map((f) => f.MsgBody?.eventName ?? String(f.MsgBody));
}

describe("the seeded inbox", () => {
  it("pages 100 then 50, newest first, over several days with stitched, erased and hand-stitched items", async () => {
    const first = await page(seeded, 1);
    const second = await page(seeded, 2);
    // 150 items in pages of 100 give 100, 50 and then an empty third page: asking past the end is
    // answered with an empty list, not an error.
    expect([first.length, second.length, (await page(seeded, 3)).length]).toEqual([100, 50, 0]);
    const all = [...first, ...second];
    expect(all).toHaveLength(SEEDED_INBOX_COUNT);
    const times = all.map((e) => e.createTime);
    // sort works in place, so a copy is sorted and compared with the order received. Items sharing
    // a second keep their places, so equal times don't fail the check.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The seeds go back one more day for every 25 items, so 150 items fall on about six dates;
    // asking for more than four leaves room.
    expect(new Set(all.map((e) => e.syncTime)).size).toBeGreaterThan(4);
    expect(all.every((e) => /^\d{4}年\d{1,2}月\d{1,2}日$/.test(e.syncTime))).toBe(true);
    expect(all.some((e) => e.isStitch)).toBe(true);
    // Both halves have to hold on one item: the switch alone, without an erased picture to show,
    // would not count.
    expect(all.some((e) => e.isShowErase && e.imgErase !== "")).toBe(true);
    expect(all.some((e) => e.isHandStitch)).toBe(true);
    // another user's pages hold none of these
    const mine = new Set(all.map((e) => e.id));
    expect((await page(other, 1)).some((e) => mine.has(e.id))).toBe(false);
  });

  // Each row spoils one field and leaves the other valid, so the refusal can be put down to that
  // field. The text "1" is refused although it reads as a valid index.
  it.each([
    ["page 0", { pageIndex: 0, pageSize: 100 }],
    ["a fractional size", { pageIndex: 1, pageSize: 1.5 }],
    ["a text index", { pageIndex: "1", pageSize: 100 }],
  ])("refuses %s", async (_name, body) => {
    expect((await post(`${V1}getunclassifylist`, body, seeded)).errNo).toBe(1003);
  });
});

describe("deleteunclassifycontent", () => {
  it("deletes the caller's items only, with one notice; another user's id refuses the whole request", async () => {
    const uid = server.userByMobile("13800000001")!.uid;
    const mineIds = server.addInboxPictures(uid, 3);
    const theirs = entries(SEEDED_INBOX_UID)[0].id;
    // The caller's own id comes first on purpose: code that deleted while walking the list would
    // have removed it before meeting the foreign id. Finding all three items afterwards shows that
    // the ids are checked before anything is removed.
    const refused = await post(`${V1}deleteunclassifycontent`, { ids: [mineIds[0], theirs] }, other);
    expect(refused.errNo).toBe(1404);
    expect(entries(SEEDED_INBOX_UID)[0].id).toBe(theirs);
    expect(entries(uid).filter((e) => mineIds.includes(e.id))).toHaveLength(3);
    // Two items go in one request and one notice is expected, so notices are counted per request
    // and not per item.
    const notices = await noticesDuring(other, async () => {
      expect((await post(`${V1}deleteunclassifycontent`, { ids: mineIds.slice(0, 2) }, other)).errNo).toBe(0);
    });
    expect(notices).toEqual(["Msg_UnClassify_Change"]);
    expect(
      entries(uid)
        .filter((e) => mineIds.includes(e.id))
        .map((e) => e.id),
    ).toEqual([mineIds[2]]);
    // an empty list (only local pictures deleted) is answered and changes nothing
    expect(
      await noticesDuring(other, () => post(`${V1}deleteunclassifycontent`, { ids: [] }, other)),
    ).toEqual([]);
    // 2 ** 60 is a whole number but above the largest safe integer, 2 ** 53 - 1. It is refused as
    // a bad value with 1003, not as an unknown item with 1404.
    expect((await post(`${V1}deleteunclassifycontent`, { ids: [2 ** 60] }, other)).errNo).toBe(1003);
  });
});

describe("updateimg and handwritingerasure", () => {
  it("clears the scanner's grey strokes where they were, keeps most print, and keeps the result on the item", async () => {
    const uid = server.userByMobile("13800000001")!.uid;
    const size = { width: 300, height: 420 };
    // The same page is drawn twice at the same size, with the pen strokes as the one difference,
    // so the clean drawing can serve as the reference when the erased result is measured.
    const clean = drawNumberedPage(5, size);
    const marked = drawNumberedPage(5, { ...size, penStrokes: true });
    const key = `scanner/${uid}_strokes.png`;
    expect(
      await putTestObject(server, other, key, encodeGrayPng(marked.width, marked.height, marked.gray)),
    ).toBe(200);
    const added = await post(
      `${V2}addunclassifycontent`,
      { imgSrc: key, isStitch: false, isHandStitch: false },
      other,
    );
    const id = added.data.id as number;
    // imgEdit is empty and the item was added with nothing but its source picture, so the uploaded
    // scan is what there is to erase from.
    const reply = await post(
      `${V1}handwritingerasure`,
      { imgEdit: "", contentType: "unClassify", contentId: id },
      other,
    );
    expect(reply.errNo).toBe(0);
    const resultKey = reply.data.resultObjKey as string;
    // The result is fetched from the content bucket by the key in the reply and decoded to pixels,
    // which shows that the key leads to a real picture.
    const erased = await nodeCodec.decode(
      server.getObject(bucketName("content", Env.LOCAL), resultKey)!.bytes,
    );
    // The two limits work as a pair. An eraser that blanked the whole page would pass the pen
    // limit and fail the print limit, and one that did nothing would do the reverse.
    const share = strokesKept(clean, marked, erased);
    expect(share.pen).toBeLessThan(0.05);
    expect(share.print).toBeGreaterThan(0.9);
    const item = entries(uid).find((e) => e.id === id)!;
    // No updateimg was sent in between: the erasure itself stores the new key on the item and
    // turns its switch on.
    expect([item.imgErase, item.isShowErase]).toEqual([resultKey, true]);
    // the switch off, then an edit saved as the erased picture
    expect(
      (await post(`${V1}updateimg`, { isShowErase: false, contentType: "unClassify", contentId: id }, other))
        .errNo,
    ).toBe(0);
    // The request named just the switch, so updateimg takes one field at a time. The next call
    // likewise sends imgEdit alone, using a key that belongs to the caller.
    expect(entries(uid).find((e) => e.id === id)!.isShowErase).toBe(false);
    expect(
      (await post(`${V1}updateimg`, { imgEdit: resultKey, contentType: "unClassify", contentId: id }, other))
        .errNo,
    ).toBe(0);
    expect(entries(uid).find((e) => e.id === id)!.imgEdit).toBe(resultKey);
  });

  // pick chooses which item is addressed and change makes the fields to send. They are functions
  // because the table is built before beforeAll has started the server, when there are no entries
  // to read yet.
  it.each([
    ["another user's item", () => entries(SEEDED_INBOX_UID)[0].id, () => ({ isShowErase: true }), 1404],
    [
      "another user's key",
      (id: number) => id,
      () => ({ imgEdit: `scanner/${SEEDED_INBOX_UID}_seed-0.png` }),
      1003,
    ],
    ["nothing to change", (id: number) => id, () => ({}), 1003],
  ])("refuses %s", async (_name, pick, change, errNo) => {
    const uid = server.userByMobile("13800000001")!.uid;
    const [own] = server.addInboxPictures(uid, 1);
    // The whole foreign inbox is kept as text, so a change to any field of any item shows up, not
    // just one to the item addressed.
    const before = JSON.stringify(entries(SEEDED_INBOX_UID));
    const reply = await post(
      `${V1}updateimg`,
      { ...change(), contentType: "unClassify", contentId: pick(own) },
      other,
    );
    expect(reply.errNo).toBe(errNo);
    expect(JSON.stringify(entries(SEEDED_INBOX_UID))).toBe(before);
    // Sent in every row, whatever the row is about: erasing on another user's item must fail too.
    // The check accepts any error number.
    const erasure = await post(
      `${V1}handwritingerasure`,
      { imgEdit: "", contentType: "unClassify", contentId: entries(SEEDED_INBOX_UID)[0].id },
      other,
    );
    expect(erasure.errNo).not.toBe(0);
  });
});

describe("hand stitching and filing", () => {
  it("a hand-stitched picture records its server sources and keeps them; another user's source is refused", async () => {
    const uid = server.userByMobile("13800000001")!.uid;
    const sources = server.addInboxPictures(uid, 2);
    const key = `${uid}/unclassify/${Date.now()}.png`;
    // 8 × 8 pixels with four bytes each make the 256 bytes; filled with 255 they give an opaque
    // white picture, enough to be a valid PNG.
    const png = await nodeCodec.encode(
      { width: 8, height: 8, data: new Uint8ClampedArray(256).fill(255) },
      "png",
    );
    expect(await putTestObject(server, other, key, png)).toBe(200);
    // One source is the caller's and one is foreign, and the whole request is refused. The number
    // is 1003 here, while a foreign id in a delete gives 1404.
    const refused = await post(
      `${V2}addunclassifycontent`,
      { imgSrc: key, stitchIds: [sources[0], entries(SEEDED_INBOX_UID)[0].id], isHandStitch: true },
      other,
    );
    expect(refused.errNo).toBe(1003);
    const reply = await post(
      `${V2}addunclassifycontent`,
      { imgSrc: key, stitchIds: sources, isHandStitch: true },
      other,
    );
    expect(reply.errNo).toBe(0);
    expect(reply.data).toMatchObject({ imgSrc: key, isHandStitch: true });
    // The new picture is at the head of the inbox, ahead of the sources it was made from.
    expect(entries(uid)[0].id).toBe(reply.data.id);
    // Stitching doesn't use up its sources: both stay in the inbox as items of their own.
    expect(entries(uid).filter((e) => sources.includes(e.id))).toHaveLength(2);
  });

  it.each([
    ["addnote", "getnotegrouplist", {}],
    ["adddigest", "getdigestgrouplist", { content: "" }],
  ])(
    "%s files the item into the caller's group and takes it out of the inbox",
    async (operation, list, extra) => {
      const uid = server.userByMobile("13800000001")!.uid;
      const [id] = server.addInboxPictures(uid, 1);
      const item = entries(uid).find((e) => e.id === id)!;
      const groups = (await post(`${V1}${list}`, {}, other)).data as { groupId: number }[];
      expect(groups.length).toBeGreaterThan(0);
      const theirGroups = (await post(`${V1}${list}`, {}, seeded)).data as { groupId: number }[];
      // The shared part of three requests. Fields written after the spread replace those in it, so
      // each refused request differs from the accepted one in a single foreign id.
      const body = { imgSrc: item.imgSrc, unClassifyId: id, ...extra };
      expect(
        (await post(`${V1}${operation}`, { ...body, groupId: theirGroups[0].groupId }, other)).errNo,
      ).toBe(1404);
      expect(
        (
          await post(
            `${V1}${operation}`,
            { ...body, groupId: groups[0].groupId, unClassifyId: entries(SEEDED_INBOX_UID)[0].id },
            other,
          )
        ).errNo,
      ).toBe(1404);
      // Checked after both refusals and before the valid request, so a refused filing that had
      // already taken the item out would be caught here.
      expect(entries(uid).some((e) => e.id === id)).toBe(true);
      const notices = await noticesDuring(other, async () => {
        expect((await post(`${V1}${operation}`, { ...body, groupId: groups[0].groupId }, other)).errNo).toBe(
          0,
        );
      });
      expect(notices).toEqual(["Msg_UnClassify_Change"]);
      expect(entries(uid).some((e) => e.id === id)).toBe(false);
      const notes = server.notesOf(uid);
      const filed = operation === "addnote" ? notes.notes : notes.digests;
      // Filed notes and digests are appended, so the latest is last, the opposite of the inbox,
      // where the newest comes first.
      expect(filed.at(-1)).toMatchObject({ groupId: groups[0].groupId, imgSrc: item.imgSrc });
    },
  );

  it("addquestion with unClassifyId takes the item out of the inbox", async () => {
    const uid = server.userByMobile("13800000001")!.uid;
    const [id] = server.addInboxPictures(uid, 1);
    const item = entries(uid).find((e) => e.id === id)!;
    // The subject is taken from the caller's own books for grade 7, and the question is then added
    // with the same grade, so the two belong together.
    const books = (await post(`${V1}getquestionbooklist`, { gradeId: 7 }, other)).data as {
      subjectId: number;
    }[];
    const reply = await post(
      `${V1}addquestion`,
      { subjectId: books[0].subjectId, imgSrc: item.imgSrc, unClassifyId: id, gradeId: 7 },
      other,
    );
    expect(reply.errNo).toBe(0);
    // Filing into the book empties the slot in the inbox just as notes and digests do, though no
    // group is named.
    expect(entries(uid).some((e) => e.id === id)).toBe(false);
  });
});
