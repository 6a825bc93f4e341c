// The stand-in's question operations over loopback: the seeded book, another user's ids refused
// with nothing changed, saving one question, and inclusive date ranges.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, questionListQuery, simPost, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
const V2 = "/yorvex/api/v2/";
/**
 * One server and its store serve the whole run, so what a test saves stays for the tests after it.
 * The saving test stands last and changes a question for good.
 */
let server: SimServerHandle;
let owner: TestSession;
let stranger: TestSession;
let math: { subjectId: number; count: number };

interface Listed {
  isArchived: boolean;
  starCount: number;
  typeName: string;
  customName: string;
  createTime: string;
}

const listParams = (subjectId: number, over: Record<string, unknown> = {}) =>
  questionListQuery(subjectId, 10, over);

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  owner = await loginAs(server, "13800000006");
  stranger = await loginAs(server, "13800000001");
  const books = await simPost(
    server,
    `${V1}getquestionbooklist`,
    { gradeId: 10, iconVersion: 1 },
    { session: owner },
  );
  // The subject id is taken from the listing instead of being fixed here. Without a 数学 book `math`
  // stays undefined and the tests that read it fail.
  math = books.data.find((b: { subjectName: string }) => b.subjectName === "数学");
});
afterAll(() => server.close());

/**
 * Reads the data without looking at errNo, so requests that should be refused are sent with
 * simPost directly.
 */
const list = async (over: Record<string, unknown> = {}) =>
  (await simPost(server, `${V1}getquestionlist`, listParams(math.subjectId, over), { session: owner }))
    .data as {
    questionId: number;
    createTime: string;
    remark: string | null;
    imgAnswer: string | null;
  }[];

describe("the seeded book", () => {
  it("counts 150 questions in pages of 100 and 50, with their pictures stored", async () => {
    expect(math.count).toBe(150);
    // The query's own page size gives 100 on the first page; the second then slices from 100 to
    // 200 and finds the 50 left.
    expect((await list()).length).toBe(100);
    expect((await list({ pageIndex: 2 })).length).toBe(50);
    const keys = server.userStore(10006).objectKeys;
    expect(keys).toEqual(expect.arrayContaining(["10006/question/seed-0.png", "scanner/10006_seed-0.png"]));
  });

  it("includes both ends of a date range", async () => {
    const all = await list();
    // Any day well inside the first page will do: its questions then all lie within `all`, so the
    // count below compares like with like. An exclusive bound at either end would return nothing,
    // since both ends are the same day.
    const day = all[10].createTime;
    const one = await list({ startDate: day, endDate: day });
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((q) => q.createTime === day)).toBe(true);
    expect(one.length).toBe(all.filter((q) => q.createTime === day).length);
  });
});

describe("the list's filters", () => {
  // The boolean tells whether the case must leave fewer than the 150 questions; sorting must keep
  // them all. From the seeding pattern, archived leaves 14, twoStar 37 and the label 易错 15.
  it.each([
    ["importantType archived", { importantType: "archived" }, true, (q: Listed) => q.isArchived],
    ["importantType twoStar", { importantType: "twoStar" }, true, (q: Listed) => q.starCount === 2],
    ["typeId 2", { typeId: 2 }, true, (q: Listed) => q.typeName === "填空题"],
    ["a custom label", { customId: -1 }, true, (q: Listed) => q.customName === "易错"],
    [
      "oldest first",
      { isAsc: true },
      false,
      (q: Listed, i: number, all: Listed[]) => i === 0 || all[i - 1].createTime <= q.createTime,
    ],
  ])("%s", async (_name, over, narrows, holds) => {
    const labels = await simPost(server, `${V1}getquestionlabelcustomlist`, {}, { session: owner });
    const easy = labels.data.find((l: { name: string }) => l.name === "易错").id;
    // The label's id exists only once the server has seeded, so the -1 in the table just marks the
    // case and is replaced by the id found by name.
    const params = "customId" in over ? { customId: easy } : over;
    // A page of 200 holds the whole book, so the checks see every match and not just the first
    // page.
    const all = (await list({ ...params, pageSize: 200 })) as unknown as Listed[];
    expect(all.length).toBeGreaterThan(0);
    expect(all.length < 150).toBe(narrows);
    expect(all.every(holds)).toBe(true);
  });

  it("refuses an unknown importance and a date that is not year-month-day", async () => {
    for (const over of [{ importantType: "all" }, { startDate: "2024/03/01" }]) {
      const reply = await simPost(server, `${V1}getquestionlist`, listParams(math.subjectId, over), {
        session: owner,
      });
      expect(reply.errNo).not.toBe(0);
    }
  });
});

describe("another user's questions", () => {
  // The bodies are functions because the question id, and `math` in the last one, are known only
  // after beforeAll, while this table is built earlier.
  it.each([
    ["getquestiondetail", V1, (id: number) => ({ questionId: id })],
    ["similarrecommend", V1, (id: number) => ({ id })],
    ["deletequestions", V1, (id: number) => ({ ids: [id] })],
    [
      "updatequestion",
      V2,
      (id: number) => ({ id, remark: "x", imgAnswer: "", sourceId: 0, reasonId: 0, typeId: 0, customId: 0 }),
    ],
    [
      "updatequestionlist",
      V2,
      (id: number) => ({
        ids: [id],
        subjectId: math.subjectId,
        sourceId: 0,
        reasonId: 0,
        typeId: 0,
        customId: 0,
      }),
    ],
  ])("%s refuses them and changes nothing", async (op, prefix, body) => {
    const [first] = await list();
    const reply = await simPost(server, `${prefix}${op}`, body(first.questionId), { session: stranger });
    expect(reply.errNo).not.toBe(0);
    // The owner reads the list again, so a deletion would bring another question to the top and an
    // edit would show in the compared fields.
    const [again] = await list();
    expect(again).toEqual(first);
  });
});

describe("saving one question", () => {
  it("stores the remark and an empty answer, and refuses a picture that is not stored", async () => {
    // The list shows an empty answer as null, so this picks a question that has an answer picture
    // for the last save to remove.
    const q = (await list()).find((x) => x.imgAnswer !== null)!;
    const detail = (
      await simPost(server, `${V1}getquestiondetail`, { questionId: q.questionId }, { session: owner })
    ).data;
    // Compares the exact set of keys, so adding a field to the detail means adding it here too.
    expect(Object.keys(detail).sort()).toEqual([
      "customId",
      "imgAnswer",
      "imgEdit",
      "imgErase",
      "imgSrc",
      "isShowErase",
      "masterId",
      "questionId",
      "reasonId",
      "remark",
      "sourceId",
      "typeId",
    ]);
    // The operation wants every field each time, so the detail's values are sent back unchanged
    // and a case overrides only what it tests.
    const save = (over: Record<string, unknown>) =>
      simPost(
        server,
        `${V2}updatequestion`,
        {
          id: q.questionId,
          remark: detail.remark,
          imgAnswer: detail.imgAnswer,
          sourceId: detail.sourceId,
          reasonId: detail.reasonId,
          typeId: detail.typeId,
          customId: detail.customId,
          ...over,
        },
        { session: owner },
      );
    // The first key has the right user but was never stored; the other two carry another user's
    // id, one for each key form. The key is passed as the message so that a failure names it.
    for (const key of ["10006/question/never.png", "10001/question/seed-0.png", "scanner/10001_seed-0.png"]) {
      expect((await save({ imgAnswer: key })).errNo, key).not.toBe(0);
    }
    // A picture of the user's inbox may be the answer.
    expect((await save({ imgAnswer: "scanner/10006_seed-1.png", remark: "收件箱" })).errNo).toBe(0);
    // An empty answer skips the stored-picture check and also replaces the inbox picture saved
    // just before.
    expect((await save({ remark: "新备注", imgAnswer: "" })).errNo).toBe(0);
    // Found by id, so the check does not depend on the question's place in the list.
    const after = (await list()).find((x) => x.questionId === q.questionId)!;
    expect([after.remark, after.imgAnswer]).toEqual(["新备注", null]);
  });
});
