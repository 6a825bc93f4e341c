// A deleted account leaves nothing behind: every record kept under its uid goes, and no later
// sign-up (the same number, another one, or one after a restart from the data file) is given the
// deleted uid or sees anything of the old account. Over loopback, as the app calls it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
const V2 = "/yorvex/api/v2/";
const DEVICE = "K7GLOCAL0001";
const GRADE = 10018;

let dir: string;
/**
 * Both servers of this file use this path: the second test closes the first server and starts
 * another on the same file, which is how the deletion gets carried over a restart.
 */
let dataFile: string;
/**
 * Reassigned by the restart test. The helpers read the variable when they are called, so they and
 * `afterAll` reach whichever server is running at that moment.
 */
let server: SimServerHandle;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sim-deletion-"));
  dataFile = join(dir, "sim.json");
  server = await startTestServer({ quiet: true, dataFile });
});
afterAll(async () => {
  // Closed before the directory is removed, so that no running server still has its data file in
  // there.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function png(): Uint8Array {
  const canvas = createCanvas(40, 30);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, 40, 30);
  ctx.fillStyle = "#000";
  ctx.fillRect(5, 5, 20, 4);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/**
 * For calls that must succeed: the path and the server's message label the assertion, so a broken
 * step deep in the fixture names itself. A call that is expected to fail has to use `simPost`
 * directly.
 */
async function call(path: string, body: Record<string, unknown>, session: TestSession) {
  const reply = await simPost(server, path, body, { session });
  expect(reply.errNo, `${path}: ${reply.errMsg}`).toBe(0);
  return reply.data;
}

/**
 * Works only while the number has an account; with none, reading `uid` throws. The tests therefore
 * take the uid before they delete and keep the plain number for later checks.
 */
const uidOf = (mobile: string) => server.userByMobile(mobile)!.uid;

/** A user of the self-managed grade with something of every kind the stand-in keeps. */
async function userWithEverything(mobile: string): Promise<TestSession> {
  const session = await loginAs(server, mobile);
  const uid = uidOf(mobile);
  await call(`${V1}updateusergrade`, { gradeId: GRADE }, session);
  const book = await call(`${V1}addusersubject`, { gradeId: GRADE, iconId: 3, name: "物理" }, session);
  // The picture key is shared by the question, the note and the digest below, and the cover serves
  // the digest book, so two stored objects stand behind four records.
  const picture = `${uid}/question/${Date.now()}.png`;
  const cover = `${uid}/digest/${Date.now() + 1}.png`;
  for (const key of [picture, cover]) expect(await putTestObject(server, session, key, png())).toBe(200);
  // Parent 0 puts the category at the top level, and the source then hangs under the returned id.
  // `seenBy` would show the pair as "课外:竞赛".
  const category = await call(`${V2}addquestionsource`, { name: "课外", parentId: 0 }, session);
  const source = await call(`${V2}addquestionsource`, { name: "竞赛", parentId: category.id }, session);
  const label = await call(`${V1}addquestioncustomlabel`, { name: "粗心" }, session);
  await call(`${V1}updatequestionlabelconfig`, { source: false }, session);
  const question = await call(
    `${V1}addquestion`,
    {
      imgSrc: picture,
      gradeId: GRADE,
      subjectId: book.subjectId,
      sourceId: source.id,
      typeId: 1,
      customId: label.id,
      remark: "看清题目",
      imgAnswer: "",
    },
    session,
  );
  // Needs the id returned for the question above, so it cannot move ahead of it.
  await call(
    `${V1}generatepracticepaper`,
    { gradeId: GRADE, subjectId: book.subjectId, questionIds: [question.questionId] },
    session,
  );
  // Inbox pictures, like the finished AI task further down, are put in through the server handle
  // and not by a request of the user.
  server.addInboxPictures(uid, 2);
  const noteGroup = await call(`${V1}addnotegroup`, { name: "物理笔记" }, session);
  await call(`${V1}addnote`, { groupId: noteGroup.id, imgSrc: picture }, session);
  const digestBook = await call(`${V1}adddigestgroup`, { name: "摘抄", customPic: cover }, session);
  await call(`${V1}adddigest`, { groupId: digestBook.id, imgSrc: picture, content: "" }, session);
  // `seenBy` asks about this same serial number whoever is logged in, so a binding or print length
  // that outlived the account would show up for the next user.
  await call(`${V1}binduserdevice`, { deviceSN: DEVICE }, session);
  await call(`${V1}setmaxprintlength`, { deviceSN: DEVICE, maxPrintLength: 14 }, session);
  await call(`${V1}applycuotigroupmember`, { bindCode: "100301", remark: "张三" }, session);
  await call(`${V1}applyschool`, { cityId: 330100, cityName: "杭州市", schoolName: "杭州市新学校" }, session);
  server.recognition.finishAiTask(uid);
  await call(
    `${V2}converttoword`,
    { dataList: JSON.stringify([{ words: [{ recClassify: 0, word: "物理笔记" }] }]) },
    session,
  );
  return session;
}

/** The kinds of records the stand-in holds for the uid, with how many of each. */
function heldKinds(uid: number): Record<string, number> {
  // Kinds with an empty list are dropped, so an empty object means that nothing is held: lists of
  // 2 and 0 records give one entry with the count 2.
  const counts = Object.entries(server.recordsOf(uid)).map(([kind, list]) => [kind, list.length] as const);
  return Object.fromEntries(counts.filter(([, n]) => n > 0));
}

/** What a user sees of their own data, by name, through the operations the app reads it with. */
async function seenBy(session: TestSession) {
  // Subjects carry `subjectName` where other lists carry `name`. Ids are left out and the result
  // is sorted, so two users with equal data compare equal.
  const names = (list: { name?: string; subjectName?: string }[]) =>
    list.map((item) => item.name ?? item.subjectName).sort();
  const tree = (await call(`${V1}getquestionsourceall`, {}, session)) as {
    name: string;
    secondary: { name: string }[];
  }[];
  return {
    grade: (await call(`${V1}getuserinfo`, {}, session)).gradeId,
    books: names(await call(`${V1}getquestionbooklist`, { gradeId: GRADE }, session)),
    sources: tree.map((c) => `${c.name}:${names(c.secondary).join(",")}`).sort(),
    labels: names(await call(`${V1}getquestionlabelcustomlist`, {}, session)),
    labelConfig: await call(`${V1}getquestionlabelconfig`, {}, session),
    inbox: (await call(`${V1}getunclassifylist`, { pageIndex: 1, pageSize: 100 }, session)).length,
    noteGroups: names(await call(`${V1}getnotegrouplist`, {}, session)),
    digestBooks: names(await call(`${V1}getdigestgrouplist`, {}, session)),
    classes: await call(`${V1}getuserjoingrouplist`, {}, session),
    classRequests: await call(`${V1}getusercuotirequestlist`, {}, session),
    device: await call(`${V1}getdeviceuser`, { deviceSN: DEVICE }, session),
    printLength: await call(`${V1}getmaxprintlength`, { deviceSN: DEVICE }, session),
    aiRecords: (await call(`${V1}getaiimgrecords`, { pageIndex: 1, pageSize: 50 }, session)).length,
  };
}

describe("deleteaccount", () => {
  it("deletes every record of the user; a new sign-up gets a new uid and sees nothing of it", async () => {
    // Read from another account before the fixture runs, so the baseline cannot contain anything
    // the fixture creates.
    const pristine = await seenBy(await loginAs(server, "13900000070"));
    const session = await userWithEverything("13900000071");
    const uid = uidOf("13900000071");
    const held = heldKinds(uid);
    // the fixture fills every kind of record the stand-in keeps
    expect(Object.keys(server.recordsOf(uid)).filter((kind) => !(kind in held))).toEqual([]);

    await call(`${V1}deleteaccount`, {}, session);
    expect(heldKinds(uid)).toEqual({});
    // Uses `simPost`, because `call` would insist on 0: the session issued before the deletion
    // must now be refused.
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session })).errNo).toBe(100);

    // the same number and a new one: each its own fresh uid, seeing what a new user sees
    for (const mobile of ["13900000071", "13900000072"]) {
      const fresh = await loginAs(server, mobile);
      expect(uidOf(mobile), mobile).toBeGreaterThan(uid);
      expect(await seenBy(fresh), mobile).toEqual(pristine);
    }
  });

  it("never gives a deleted uid again, also after a restart from the data file", async () => {
    const session = await loginAs(server, "13900000073");
    const uid = uidOf("13900000073");
    // The account must hold the highest uid, or the test proves little. Say it is 10009: with it
    // gone, the highest left is 10008, and counting on from there would hand out 10009 again.
    expect(Math.max(...server.users().map((u) => u.uid))).toBe(uid);
    await call(`${V1}deleteaccount`, {}, session);
    await server.close();

    server = await startTestServer({ quiet: true, dataFile });
    expect(server.userByMobile("13900000073")).toBeUndefined();
    await loginAs(server, "13900000074");
    // Exactly one more, as this login is the first sign-up since the deletion; the count went on
    // across the restart.
    expect(uidOf("13900000074")).toBe(uid + 1);
    expect(heldKinds(uid)).toEqual({});
  });
});
