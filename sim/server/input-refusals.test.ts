// Bad input to the stand-in is refused with an error envelope and changes nothing: names that
// exist on every object ("__proto__", "constructor") are no filter, ids must be the user's own
// (or a built-in), numbers must be the values their screens offer and texts have a length bound.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_REMARK_CHARS } from "./book-operations.ts";
import { MAX_CONTENT_CHARS } from "./note-operations.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, questionListQuery, simPost, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
const V2 = "/yorvex/api/v2/";
/**
 * One of the serials the server knows, so a refused print length is refused for its value and not
 * for the device.
 */
const DEVICE = "K7GLOCAL0001";
/**
 * The key lies in the folder of user 10006, the owner, so the picture itself gives no reason for a
 * refusal.
 */
const PICTURE = "10006/question/seed-0.png";

let server: SimServerHandle;
let owner: TestSession;
let other: TestSession;
let subjectId: number;
let questionId: number;
let noteGroupId: number;
let othersSourceId: number;
let othersLabelId: number;

/**
 * The owner is the default caller. The default is evaluated at each call, so it picks up the
 * session that beforeAll sets later.
 */
const post = (path: string, body: Record<string, unknown>, session = owner) =>
  simPost(server, path, body, { session });

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  owner = await loginAs(server, "13800000006");
  other = await loginAs(server, "13800000005");
  const books = (await post(`${V1}getquestionbooklist`, { gradeId: 10 })).data;
  subjectId = books.find((b: { subjectName: string }) => b.subjectName === "数学").subjectId;
  questionId = (server.userStore(10006).questions[0] as { questionId: number }).questionId;
  noteGroupId = (await post(`${V1}getnotegrouplist`, {})).data[0].groupId;
  await post(`${V1}getquestionsourceall`, {});
  // This source and the label below are real records of the other user, so the cases that send
  // them test ownership and not mere existence; the made-up id 987_654_321 covers the latter.
  othersSourceId = (await post(`${V2}addquestionsource`, { name: "竞赛", parentId: 0 }, other)).data.id;
  othersLabelId = (await post(`${V1}addquestioncustomlabel`, { name: "粗心" }, other)).data.id;
});
afterAll(() => server.close());

// bodies are made when a case runs: the ids come from the set-up
type Body = () => Record<string, unknown>;

/**
 * Takes the filter now and returns a function that builds the body later. The table is laid out
 * before the set-up runs, when subjectId is still undefined.
 */
const listQuery =
  (importantType: string): Body =>
  () =>
    questionListQuery(subjectId, 10, { importantType });
const reviewQuery =
  (reviewType: string): Body =>
  () => ({ gradeId: 10, subjectId, reviewType, pageIndex: 1, pageSize: 20 });
/**
 * A complete, acceptable body in which 0 stands for no source, type or label. The overrides are
 * spread last, so a case replaces just its own field, and they come from a function because ids
 * such as othersSourceId are not known until the set-up has run.
 */
const question =
  (over: () => Record<string, unknown>): Body =>
  () => ({
    imgSrc: PICTURE,
    gradeId: 10,
    subjectId,
    sourceId: 0,
    typeId: 0,
    customId: 0,
    remark: "",
    imgAnswer: "",
    ...over(),
  });
/**
 * The same scheme for saving an existing question. It addresses the owner's first question, so a
 * refusal can't come from the id.
 */
const update =
  (over: () => Record<string, unknown>): Body =>
  () => ({
    id: questionId,
    remark: "",
    imgAnswer: "",
    sourceId: 0,
    reasonId: 0,
    typeId: 0,
    customId: 0,
    ...over(),
  });
const printLength =
  (maxPrintLength: number): Body =>
  () => ({ deviceSN: DEVICE, maxPrintLength });
/**
 * This character takes one UTF-16 unit, so the text's length is exactly n and a bound can be hit
 * or passed by one.
 */
const long = (n: number) => "题".repeat(n);

/** What the owner holds, and the device's print length. */
const state = () =>
  JSON.stringify([server.recordsOf(10006), server.devices.printLengths.get(DEVICE) ?? null]);

// The two tables meet at the limits: type 7 is refused and 6 taken, grade 13 refused and 12 taken,
// 8.5 cm refused and 9 taken, a text one over its bound refused and one at the bound taken. Moving
// a limit means changing both. Among the refusals, 1404 is for ids the user may not use and 1003
// for bad values.
describe("bad input", () => {
  it.each([
    ...["__proto__", "hasOwnProperty", "constructor", "all"].flatMap((name) => [
      [`"${name}" as importantType`, `${V1}getquestionlist`, listQuery(name), 1003],
      [`"${name}" as reviewType`, `${V1}getquestionpracticelistbytype`, reviewQuery(name), 1003],
    ]),
    ["another user's source", `${V1}addquestion`, question(() => ({ sourceId: othersSourceId })), 1404],
    ["a source of no one", `${V1}addquestion`, question(() => ({ sourceId: 987_654_321 })), 1404],
    ["a type that isn't built in", `${V1}addquestion`, question(() => ({ typeId: 7 })), 1404],
    ["another user's custom label", `${V1}addquestion`, question(() => ({ customId: othersLabelId })), 1404],
    [
      "a remark one over the bound",
      `${V1}addquestion`,
      question(() => ({ remark: long(MAX_REMARK_CHARS + 1) })),
      1003,
    ],
    ["a remark of 300,000 characters", `${V1}addquestion`, question(() => ({ remark: long(300_000) })), 1003],
    [
      "a saved remark over the bound",
      `${V2}updatequestion`,
      update(() => ({ remark: long(MAX_REMARK_CHARS + 1) })),
      1003,
    ],
    [
      "another user's label on save",
      `${V2}updatequestion`,
      update(() => ({ customId: othersLabelId })),
      1404,
    ],
    ["a book of grade 0", `${V1}addusersubject`, () => ({ gradeId: 0, iconId: 1, name: "地理" }), 1003],
    ["a book of grade 13", `${V1}addusersubject`, () => ({ gradeId: 13, iconId: 1, name: "地理" }), 1003],
    ...[8.5, 20.5, 21.5, 25, -1, 0.5].map((cm) => [
      `a print length of ${cm} cm`,
      `${V1}setmaxprintlength`,
      printLength(cm),
      1003,
    ]),
    [
      "a note text over the bound",
      `${V1}addnote`,
      () => ({ groupId: noteGroupId, imgSrc: PICTURE, content: long(MAX_CONTENT_CHARS + 1) }),
      1003,
    ],
    [
      "a region text of 300,000 characters",
      `${V1}applyschool`,
      () => ({ cityId: 330100, cityName: long(300_000), schoolName: "杭州市新学校" }),
      1003,
    ],
  ] as [string, string, Body, number][])(
    "refuses %s and changes nothing",
    async (_name, path, body, errNo) => {
      // The snapshot is taken inside each case, so the cases don't depend on what earlier ones
      // left behind on the shared server.
      const before = state();
      expect((await post(path, body())).errNo).toBe(errNo);
      // An error number alone would not show that nothing was written first. The text covers the
      // owner's records and the device's print length, the two places these requests could change.
      expect(state()).toBe(before);
    },
  );

  // the bounds themselves are taken
  it.each([
    ["importantType threeStar", `${V1}getquestionlist`, listQuery("threeStar")],
    ["reviewType hardTwo", `${V1}getquestionpracticelistbytype`, reviewQuery("hardTwo")],
    [
      "a built-in type and a remark at the bound",
      `${V1}addquestion`,
      question(() => ({ typeId: 6, remark: long(MAX_REMARK_CHARS) })),
    ],
    ["a book of grade 12", `${V1}addusersubject`, () => ({ gradeId: 12, iconId: 1, name: "地理" })],
    ...[0, 9, 14, 17.6, 20, 21].map((cm) => [
      `a print length of ${cm} cm`,
      `${V1}setmaxprintlength`,
      printLength(cm),
    ]),
    [
      "a note text at the bound",
      `${V1}addnote`,
      () => ({ groupId: noteGroupId, imgSrc: PICTURE, content: long(MAX_CONTENT_CHARS) }),
    ],
  ] as [string, string, Body][])("takes %s", async (_name, path, body) => {
    // These requests do change the state, so just the error number is checked.
    expect((await post(path, body())).errNo).toBe(0);
  });
});
