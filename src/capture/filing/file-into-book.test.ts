// Filing against the stand-in: order, keys, refusals and what reaches the completion.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { appStartState } from "../../core/session/app-start-state.ts";
import { bucketName } from "../../core/env.ts";
import { objectStorage } from "../../core/object-storage.ts";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { toastStore } from "../../ui/toast.tsx";
import { fetchBookListForCache } from "../../core/session/book-configuration.ts";
import { shadowedQuestionPage } from "../fixtures/question-page-node.ts";
import {
  type BookLabels,
  type InboxRecord,
  fileRecordsIntoBook,
  fileSelectionIntoBook,
  inboxPictureKey,
} from "./file-into-book.ts";

/**
 * One session serves the whole file, so questions filed by one test are still stored when the next
 * one runs.
 */
let session: AppTestSession;
let labels: BookLabels;
let png: Uint8Array;

beforeAll(async () => {
  session = await startAppTestSession();
  // The books have to be loaded before the subject is looked up. The 7 is the grade that the
  // posted records are later expected to carry.
  await fetchBookListForCache(appStartState().bookConfiguration, 7);
  const maths = appStartState().bookConfiguration.books.find((b) => b.subjectName === "数学")!;
  labels = { subjectId: maths.subjectId, sourceId: 0, reasonId: 0, typeId: 0, customId: 0 };
  png = await nodeCodec.encode(shadowedQuestionPage(90, 120), "png");
  // The pictures behind inbox ids 1 to 7 must exist in the user bucket, because the server refuses
  // a record whose picture it does not find.
  for (const n of [1, 2, 3, 4, 5, 6, 7]) {
    await objectStorage().uploadBytesToObjectStorage(
      bucketName("user"),
      `scanner/${session.uid}_${n}.png`,
      png,
    );
  }
}, 30_000);
afterAll(() => endAppTestSession(session));
// Tests read the recorded calls from the first one on, so calls left by an earlier test would be
// taken for their own.
beforeEach(() => session.sim.hooks.reset());

/**
 * Each call builds a new record, which matters because inboxPictureKey writes the source key into
 * an empty imgEdit. The keys contain 10001, so the session's user must have that uid.
 */
const inbox = (id: number, over: Partial<InboxRecord> = {}): InboxRecord => ({
  kind: "inbox",
  id,
  imgSrc: `scanner/10001_${id}.png`,
  imgEdit: "",
  imgErase: "",
  isShowErase: false,
  ...over,
});

describe("the key an inbox item is filed with", () => {
  it.each([
    ["no edit: the source", {}, "scanner/10001_1.png"],
    ["an edit", { imgEdit: "10001/edit/1.png" }, "10001/edit/1.png"],
    [
      "erased and shown",
      { imgEdit: "10001/edit/1.png", imgErase: "10001/erase/1.png", isShowErase: true },
      "10001/erase/1.png",
    ],
    [
      "erased but not shown",
      { imgEdit: "10001/edit/1.png", imgErase: "10001/erase/1.png" },
      "10001/edit/1.png",
    ],
    ["shown but the erased key empty", { isShowErase: true }, "scanner/10001_1.png"],
  ])("%s", (_name, over, key) => {
    // In the last case the empty erased key is passed over and imgEdit is used, which was just
    // filled from imgSrc.
    expect(inboxPictureKey(inbox(1, over))).toBe(key);
  });
});

describe("filing", () => {
  it("posts the third, the second, then the first, each with the chosen labels", async () => {
    const outcome = await fileRecordsIntoBook([inbox(1), inbox(2), inbox(3)], labels);
    const calls = session.sim.hooks.callsOf("addquestion");
    // The loop runs from the last record to the first, yet the outcome's indexes are sorted, so
    // posts go 3, 2, 1 while filed reads 0, 1, 2.
    expect(calls.map((c) => c.unClassifyId)).toEqual([3, 2, 1]);
    expect(calls[0]).toMatchObject({ imgSrc: "scanner/10001_3.png", gradeId: 7, ...labels });
    expect(outcome).toEqual({ filed: [0, 1, 2], failed: 0, message: "" });
  });

  it("a refused middle record is counted, its message kept, and only the others are filed", async () => {
    // The middle one names another user's picture, which the server refuses.
    const before = session.sim.userStore(session.uid).questions.length;
    // Index 2 is posted first, then index 1 is refused, and index 0 still goes out: a refusal does
    // not end the loop.
    const outcome = await fileRecordsIntoBook(
      [inbox(4), inbox(2, { imgSrc: "scanner/10002_9.png" }), inbox(5)],
      labels,
    );
    expect(outcome).toEqual({ filed: [0, 2], failed: 1, message: "图片不存在" });
    // Earlier tests have already added questions, so only the growth is compared.
    expect(session.sim.userStore(session.uid).questions.length).toBe(before + 2);
  });

  it("a refusal by the server is counted the same way", async () => {
    // The refusal hits the first call, which belongs to the last record, id 7. That leaves index 0
    // as the one filed.
    session.sim.hooks.refuseNext("addquestion", 1, { errNo: 1500, errMsg: "服务器繁忙" });
    expect(await fileRecordsIntoBook([inbox(6), inbox(7)], labels)).toEqual({
      filed: [0],
      failed: 1,
      message: "服务器繁忙",
    });
  });

  it("uploads cut-out questions under the user's question folder, without an inbox id", async () => {
    const outcome = await fileRecordsIntoBook([{ kind: "picture", png }], labels);
    const [call] = session.sim.hooks.callsOf("addquestion");
    // The key posted is the one the upload returned, so the picture is stored before the question
    // that names it is added.
    expect(call.imgSrc).toMatch(/^10001\/question\/\d+\.png$/);
    expect(call.unClassifyId).toBeUndefined();
    // Cut-out questions go to the content bucket, unlike the inbox pictures stored in the user
    // bucket during setup.
    expect(session.sim.getObject(bucketName("content"), call.imgSrc as string)?.bytes).toEqual(png);
    expect(outcome.filed).toEqual([0]);
  });

  it("fileSelectionIntoBook shows the message and hands only the filed ones on", async () => {
    let filed: number[] | undefined;
    // The first record has an edit, so it is filed with picture 1 rather than its own source. The
    // second names another user's picture and is refused.
    await fileSelectionIntoBook(
      [inbox(3, { imgEdit: "scanner/10001_1.png" }), inbox(2, { imgSrc: "scanner/10002_8.png" })],
      labels,
      (f) => {
        filed = f;
      },
    );
    // The returned promise settles after the callback has run, so awaiting it is enough; an
    // undefined value here would mean the callback was not called.
    expect(filed).toEqual([0]);
    expect(toastStore.getState().toast?.text).toBe("图片不存在");
  });
});
