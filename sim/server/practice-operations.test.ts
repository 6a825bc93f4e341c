// The stand-in's practice operations over loopback: categories, the marking rules, papers and their
// codes, and refusals that change nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, questionListQuery, simPost, startTestServer } from "./sim-test-client.ts";

/**
 * Drives the practice operations through HTTP requests and checks both the replies and the
 * questions held in the server's store. One server, one clock and one set of seeded questions
 * serve the whole run, so marks and archive changes made by a case remain for later ones. Cases
 * therefore pick their questions from the current lists instead of using fixed ids. The clock
 * moves a second with each request and jumps a day only in the last case, because earlier ones
 * expect fixed dates.
 */
const V1 = "/yorvex/api/v1/";
const DAY_MS = 24 * 3600 * 1000;
// Wednesday 2025-03-12 10:00 local time.
let clock = new Date(2025, 2, 12, 10, 0, 0).getTime();

let server: SimServerHandle;
let owner: TestSession; // 13800000006: the 数学 book and the practice seeds
let other: TestSession;
/**
 * Filled in `beforeAll` from the book list, so it can be used only inside cases and helpers, not
 * while a table of cases is being built.
 */
let math = 0;
const GRADE = 10;

// Requests carry the stand-in's clock, which the tests set; a second apart, so none is a replay.
const stamp = () => {
  // The server reads the same variable, so stamp and server time agree. Starting at 10:00 leaves
  // 50,400 requests before midnight would change the expected due days.
  clock += 1000;
  return String(Math.floor(clock / 1000));
};
/**
 * Sends as the owner unless another session is given. The reply envelope comes back as it is, so a
 * case can check `errNo` for refusals too.
 */
const post = async (path: string, body: Record<string, unknown>, session?: TestSession) =>
  simPost(server, `${V1}${path}`, body, { session: session ?? owner, timeStamp: stamp() });

/**
 * The code must be requested first: `lastSmsCode` is read only after that request has finished.
 * These two calls use `simPost` directly because there is no session yet, and `post` would add the
 * owner's.
 */
async function logIn(mobile: string): Promise<TestSession> {
  await simPost(server, `${V1}sendsmscode`, { mobile }, { timeStamp: stamp() });
  const body = { smsCode: server.lastSmsCode(mobile), smsToken: "", mobile };
  const login = await simPost(server, `${V1}login`, body, { timeStamp: stamp() });
  return { accessKey: login.data.accessKey, accessToken: login.data.accessToken };
}

interface Entry {
  subjectId: number;
  subjectName: string;
  practiceTime: string;
  practiceCount: number;
  hardCount: number;
  archivedCount: number;
}

/**
 * With the default size of 200 a whole category fits on one page, as long as it holds no more than
 * that; pass a smaller size to test paging.
 */
const typeList = async (reviewType: string, pageIndex = 1, pageSize = 200) =>
  (
    await post("getquestionpracticelistbytype", {
      gradeId: GRADE,
      subjectId: math,
      reviewType,
      pageIndex,
      pageSize,
    })
  ).data as { questionId: number; starCount: number; isArchived: boolean }[];

/**
 * Unarchived questions of the book, newest first. The list is fetched anew on each call, so a
 * question archived by an earlier case no longer appears.
 */
const candidates = async () =>
  (await post("getquestionpracticelist", { gradeId: GRADE, subjectId: math, pageIndex: 1, pageSize: 200 }))
    .data as { questionId: number; isTodayPractice: boolean; createTime: string }[];

const counters = async () =>
  (await post("getsubjectpracticerecord", { gradeId: GRADE, subjectId: math })).data as Record<
    string,
    number
  >;

/**
 * Looks up a question of the owner, user 10006, in the server's store. Cases also write to the
 * result, for example to set `pass` before marking, which works only because it is the object the
 * server itself uses. An unknown id gives undefined, and reading a field of it then throws.
 */
const stored = (id: number) =>
  (
    server.userStore(10006).questions as {
      questionId: number;
      starCount: number;
      isArchived: boolean;
      pass?: number;
      dueDay?: string;
    }[]
  ).find((q) => q.questionId === id)!;

async function generate(ids: number[]) {
  const reply = await post("generatepracticepaper", { gradeId: GRADE, subjectId: math, questionIds: ids });
  return reply;
}

beforeAll(async () => {
  // The server gets a function rather than a number, so it follows each later change of `clock`.
  server = await startTestServer({ quiet: true, now: () => clock });
  owner = await logIn("13800000006");
  other = await logIn("13800000001");
  const list = (await post("getsubjectpracticelist", { gradeId: GRADE })).data as Entry[];
  // The subject id is found by name, so the cases don't depend on the number given to the book.
  math = list.find((e) => e.subjectName === "数学")!.subjectId;
});
afterAll(() => server.close());

describe("review lists", () => {
  it("lists the books with questions, due today at 08:00, and the two small books later", async () => {
    const list = (await post("getsubjectpracticelist", { gradeId: GRADE })).data as Entry[];
    expect(list.map((e) => e.subjectName)).toEqual(["数学", "生物", "地理"]);
    // The day is the earliest due day, but not before today, so a book with overdue questions
    // still shows 12 March.
    expect(list[0].practiceTime).toBe("2025-03-12T08:00:00");
    expect(list[0].practiceCount).toBeGreaterThan(0);
    expect(list[1].practiceTime).toBe("2025-03-13T08:00:00");
    expect(list[2].practiceTime).toBe("2025-03-15T08:00:00");
  });

  it("sorts by stars and archive state as the question list filters them", async () => {
    const all = (await post("getquestionlist", questionListQuery(math, GRADE, { pageSize: 200 }))).data as {
      questionId: number;
      starCount: number;
      isArchived: boolean;
    }[];
    // Builds the expected ids from the general question list, an independent route to the same
    // store. The plain `sort()` orders numbers as text, which does no harm because `got` sorts the
    // same way.
    const ids = (f: (q: { starCount: number; isArchived: boolean }) => boolean) =>
      all
        .filter(f)
        .map((q) => q.questionId)
        .sort();
    const got = async (t: string) => (await typeList(t)).map((q) => q.questionId).sort();
    expect(await got("archived")).toEqual(ids((q) => q.isArchived));
    expect(await got("oneStar")).toEqual(ids((q) => !q.isArchived && q.starCount === 1));
    expect(await got("hardAll")).toEqual(ids((q) => !q.isArchived && q.starCount >= 2));
    expect(await got("hardTwo")).toEqual(ids((q) => !q.isArchived && q.starCount === 2));
    expect(await got("hardThree")).toEqual(ids((q) => !q.isArchived && q.starCount === 3));
    const c = await counters();
    expect(c.hardCount).toBe((await got("hardAll")).length);
    // Holds while each unarchived question has pass 0, 1 or 2; one at pass 3 would be in none of
    // the three counts.
    expect(c.needFirstCount + c.needSecondCount + c.needThirdCount).toBe(
      all.filter((q) => !q.isArchived).length,
    );
    // A full page of 15 shows that the page size is applied, and needs at least 15 hard questions
    // in the seeds.
    expect((await typeList("hardAll", 1, 15)).length).toBe(15);
  });

  it("offers the unarchived questions with today's practice flagged", async () => {
    const list = await candidates();
    expect(list.some((q) => q.isTodayPractice)).toBe(true);
    expect(list.some((q) => !q.isTodayPractice)).toBe(true);
    for (const q of list) expect(stored(q.questionId).isArchived).toBe(false);
  });

  it("keeps 17 seeded papers, the newest unmarked, paged newest first", async () => {
    const page1 = (
      await post("getpracticerecordlist", { gradeId: GRADE, subjectId: math, pageIndex: 1, pageSize: 15 })
    ).data as { id: number; hardCount: number; oneStarCount: number; archivedCount: number; thumb: string }[];
    const page2 = (
      await post("getpracticerecordlist", { gradeId: GRADE, subjectId: math, pageIndex: 2, pageSize: 15 })
    ).data as unknown[];
    expect(page1.length).toBe(15);
    // 17 papers at 15 a page leave 2 for the second.
    expect(page2.length).toBe(2);
    // The three counts are written when a paper is marked, so an unmarked one still has zeros.
    expect(page1[0].hardCount + page1[0].oneStarCount + page1[0].archivedCount).toBe(0);
    expect(page1[1].hardCount).toBeGreaterThan(0);
    // The thumbnail is the picture of the paper's first question, stored under the owner's id.
    expect(page1[0].thumb).toMatch(/^10006\/question\//);
  });
});

describe("papers and marking", () => {
  it("makes a paper with a unique code, answers it by id and by code, and marks it once", async () => {
    // Starting without stars makes the result of a wrong mark exact: one star, not merely one
    // more.
    const pool = (await candidates()).filter((q) => stored(q.questionId).starCount === 0);
    const [first, second] = [pool[0].questionId, pool[1].questionId];
    // Set in the store directly, as reaching the second pass through the API would take another
    // paper. A right mark at pass 1 raises the pass, where 0 or 2 would archive.
    stored(first).pass = 1;
    const made = await generate([first, second]);
    expect(made.errNo).toBe(0);
    expect(made.data.codeId).toMatch(/^practice_[A-Za-z0-9]{16}$/);
    // A question may be on more than one paper at a time; only the code has to differ.
    const again = await generate([first]);
    expect(again.data.codeId).not.toBe(made.data.codeId);

    const paper = (await post("getpracticepaperquestions", { id: made.data.id, codeId: null })).data;
    expect(paper.questionCount).toBe(2);
    expect(paper.contents.map((q: { id: number }) => q.id)).toEqual([first, second]);
    expect(paper.correctStatus).toBeNull();
    const record = (await post("getpracticepaperrecord", { codeId: made.data.codeId })).data;
    expect(record.id).toBe(made.data.id);

    // Right on the second pass moves on; wrong adds a star and is due tomorrow.
    const contentStatus = JSON.stringify([
      { id: second, status: 2 },
      { id: first, status: 1 },
    ]);
    expect((await post("submitpracticepaper", { id: made.data.id, contentStatus })).errNo).toBe(0);
    // Marked on 12 March: right adds two days, wrong adds one and sets the pass back to 0.
    expect(stored(first)).toMatchObject({ pass: 2, isArchived: false, dueDay: "2025-03-14" });
    expect(stored(second)).toMatchObject({ starCount: 1, pass: 0, dueDay: "2025-03-13" });
    const marked = (await post("getpracticepaperquestions", { id: made.data.id })).data;
    // Marks come back in the order they were submitted, not in the paper's order.
    expect(marked.correctStatus).toEqual([
      { id: second, status: 2 },
      { id: first, status: 1 },
    ]);
    const after = (await post("getpracticepaperrecord", { codeId: made.data.codeId })).data;
    // Only `second` counts, with its new star; `first` has none and isn't archived, so it falls in
    // no category.
    expect(after).toMatchObject({ oneStarCount: 1, hardCount: 0, archivedCount: 0 });

    const twice = await post("submitpracticepaper", { id: made.data.id, contentStatus });
    expect(twice.errNo).not.toBe(0);
    // A repeated submission that was applied would have made this 2.
    expect(stored(second).starCount).toBe(1);
  });

  // Columns are the pass before marking, the mark and the expected fields. Passes 0 and 2 archive
  // the question, while 1 moves on to 2.
  it.each([
    [0, 1, { isArchived: true }],
    [2, 1, { isArchived: true }],
    [1, 1, { pass: 2, isArchived: false }],
  ])("right on pass %i", async (pass, status, expected) => {
    // The rows that archive take their question out of the candidates, so the next row gets
    // another one.
    const q = (await candidates()).find((c) => stored(c.questionId).starCount < 3)!.questionId;
    stored(q).pass = pass;
    const made = await generate([q]);
    const contentStatus = JSON.stringify([{ id: q, status }]);
    expect((await post("submitpracticepaper", { id: made.data.id, contentStatus })).errNo).toBe(0);
    expect(stored(q)).toMatchObject(expected);
  });

  it("stops stars at three", async () => {
    const q = (await typeList("hardThree"))[0].questionId;
    const made = await generate([q]);
    await post("submitpracticepaper", {
      id: made.data.id,
      contentStatus: JSON.stringify([{ id: q, status: 2 }]),
    });
    // The question already has three stars, so the wrong mark is capped there instead of giving
    // four.
    expect(stored(q).starCount).toBe(3);
  });

  it("archives with status 1 and sets a question to be practised again with 2", async () => {
    const q = (await typeList("hardAll"))[0].questionId;
    expect((await post("updatepracticestatus", { id: q, status: 1 })).errNo).toBe(0);
    expect(stored(q).isArchived).toBe(true);
    expect((await post("updatepracticestatus", { id: q, status: 2 })).errNo).toBe(0);
    // Status 2 makes the question due today, unlike a wrong mark, which makes it due tomorrow.
    expect(stored(q)).toMatchObject({ isArchived: false, starCount: 0, pass: 0, dueDay: "2025-03-12" });
  });

  it("answers the analysis search with 1 to 3 formula matches, one without explanation", async () => {
    // The number of matches is 1 plus the id modulo 3, so all three sizes appear only if these ids
    // have different remainders: 30, 29 and 28 give 1, 3 and 2.
    const ids = (await candidates()).slice(0, 3).map((q) => q.questionId);
    const sizes = new Set<number>();
    for (const id of ids) {
      const data = (await post("searchquestion", { id, imgSrc: null })).data as Record<string, unknown>[];
      sizes.add(data.length);
      expect(data.every((m) => /\$[^$]+\$/.test(String(m.stem)))).toBe(true);
      // A single match keeps its explanation, so the check applies only to longer lists.
      if (data.length > 1) expect(data.filter((m) => m.explanation === undefined).length).toBe(1);
    }
    expect(sizes).toEqual(new Set([1, 2, 3]));
  });
});

describe("refusals change nothing", () => {
  // `null` and "missing" are markers: those two bodies need the ids of the paper's questions,
  // known only once the case runs.
  it.each([
    ["bad JSON", "[{id:"],
    ["not a list", '{"id":1}'],
    ["a foreign id", JSON.stringify([{ id: 1, status: 1 }])],
    ["a bad status", null],
    ["a missing question", "missing"],
  ])("submit with %s", async (_, raw) => {
    // The two oldest candidates serve each row, since a refused submission leaves them unarchived.
    const [a, b] = (await candidates()).slice(-2).map((q) => q.questionId);
    const made = await generate([a, b]);
    // Comparing the JSON text covers whole questions, so a change to any stored field shows. In
    // the bad status row the mark for `b` is valid, which also shows that no part of a refused
    // list is applied.
    const before = JSON.stringify([stored(a), stored(b)]);
    const contentStatus =
      raw === null
        ? JSON.stringify([
            { id: a, status: 3 },
            { id: b, status: 1 },
          ])
        : raw === "missing"
          ? JSON.stringify([{ id: a, status: 1 }])
          : raw;
    const reply = await post("submitpracticepaper", { id: made.data.id, contentStatus });
    expect(reply.errNo).not.toBe(0);
    expect(JSON.stringify([stored(a), stored(b)])).toBe(before);
    const paper = (await post("getpracticepaperquestions", { id: made.data.id })).data;
    // Still unmarked, so a corrected list could be submitted for this paper.
    expect(paper.correctStatus).toBeNull();
  });

  it("refuses another user's books, questions, papers and codes", async () => {
    const mine = (await candidates())[0].questionId;
    const made = await generate([mine]);
    const before = JSON.stringify(stored(mine));
    // The awaits run one after another, so each request has its own time stamp. The ids and code
    // are real ones of the owner, and only the session differs.
    const replies = [
      await post("getsubjectpracticerecord", { gradeId: GRADE, subjectId: math }, other),
      await post("generatepracticepaper", { gradeId: GRADE, subjectId: math, questionIds: [mine] }, other),
      await post("getpracticepaperquestions", { id: made.data.id }, other),
      await post("getpracticepaperrecord", { codeId: made.data.codeId }, other),
      await post(
        "submitpracticepaper",
        { id: made.data.id, contentStatus: JSON.stringify([{ id: mine, status: 2 }]) },
        other,
      ),
      await post("updatepracticestatus", { id: mine, status: 1 }, other),
      await post("searchquestion", { id: mine, imgSrc: null }, other),
    ];
    for (const r of replies) expect(r.errNo).not.toBe(0);
    expect(JSON.stringify(stored(mine))).toBe(before);
  });

  // "many" and "repeat" are replaced by real ids below; the other rows are sent as they stand.
  it.each([
    ["no ids", []],
    ["101 ids", "many"],
    ["a repeat", "repeat"],
    ["text ids", ["1"]],
  ])("refuses a paper of %s", async (_, paper) => {
    const ids = (await candidates()).map((q) => q.questionId);
    const questionIds = paper === "many" ? ids.slice(0, 101) : paper === "repeat" ? [ids[0], ids[0]] : paper;
    // Makes sure the list really is one over the limit of 100; with fewer candidates the slice
    // would be shorter and test nothing.
    if (paper === "many") expect(questionIds.length).toBe(101);
    const before = server.userStore(10006).questions.length;
    expect((await generate(questionIds as number[])).errNo).not.toBe(0);
    expect(server.userStore(10006).questions.length).toBe(before);
  });

  it("due days follow the clock", async () => {
    // Moves the shared clock for good, so a case that expects 12 March must come before this one.
    clock += DAY_MS;
    const list = (await post("getsubjectpracticelist", { gradeId: GRADE })).data as Entry[];
    expect(list[0].practiceTime).toBe("2025-03-13T08:00:00");
  });
});
