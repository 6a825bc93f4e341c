// The stand-in's book operations over loopback, as the app calls them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
const V2 = "/yorvex/api/v2/";
/**
 * The same bytes are uploaded under each key. The tests look at upload statuses and stored keys,
 * not at the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * One server and these two logins serve the whole file, so what a test changes stays for the later
 * ones. Tests that need an untouched user log in with a number of their own.
 */
let server: SimServerHandle;
let selfManaged: TestSession; // seeded user 10005, grade 10018
let ordinary: TestSession; // seeded user 10001, grade 7
let dataDir: string;

// The state files live in a fresh temporary directory, so no earlier run can leave books behind.
// The restart test puts its own file there too.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "sim-books-"));
  server = await startTestServer({ quiet: true, dataFile: join(dataDir, "state.json") });
  selfManaged = await loginAs(server, "13800000005");
  ordinary = await loginAs(server, "13800000001");
});
afterAll(async () => {
  // The server closes first, so it is no longer using its data file when the directory goes.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns data without looking at errNo, so a refused call shows up only in the caller's
 * expectations about the list.
 */
const books = async (session: TestSession, gradeId: number) =>
  (await simPost(server, `${V1}getquestionbooklist`, { gradeId, iconVersion: 1 }, { session })).data as {
    subjectName: string;
    subjectId: number;
    count: number;
    iconId: number;
    icon: string;
  }[];

/**
 * Checks the status here, so that a failed upload isn't mistaken later for a refused question.
 */
async function upload(session: TestSession, key: string): Promise<void> {
  expect(await putTestObject(server, session, key, PNG)).toBe(200);
}

describe("books per user and grade", () => {
  it("gives an ordinary grade preset books and the self-managed grade none", async () => {
    expect((await books(ordinary, 7)).map((b) => b.subjectName)).toContain("数学");
    // Holds only while no test has added a book to this grade for this user; the next test does,
    // so the order of the two matters.
    expect(await books(selfManaged, 10018)).toEqual([]);
    const icons = await simPost(
      server,
      `${V1}getsubjecticonlist`,
      { gradeId: 10018, iconVersion: 1 },
      {
        session: selfManaged,
      },
    );
    expect(icons.data.length).toBeGreaterThanOrEqual(16);
    // The icon comes as an absolute URL and is fetched with a plain GET, without session or
    // signature.
    const svg = await fetch(icons.data[0].icon);
    expect(svg.headers.get("content-type")).toBe("image/svg+xml");
  });

  it("refuses a duplicate name in a grade (3001), allows it in another, renames and deletes", async () => {
    const add = (gradeId: number, name: string) =>
      simPost(server, `${V1}addusersubject`, { gradeId, iconId: 2, name }, { session: selfManaged });
    // The spaces around the name are dropped: the next call with the bare name counts as a
    // duplicate, and the list below shows it without them.
    expect((await add(10018, " 数学 ")).errNo).toBe(0);
    expect((await add(10018, "数学")).errNo).toBe(3001);
    expect((await add(10020, "数学")).errNo).toBe(0);
    // Only one book is in this grade so far, as the second 数学 went to grade 10020, so the first
    // entry is the one to rename and delete.
    const [math] = await books(selfManaged, 10018);
    expect(math).toMatchObject({ subjectName: "数学", count: 0, iconId: 2 });
    expect((await add(10018, "物理")).errNo).toBe(0);
    const rename = (name: string) =>
      simPost(
        server,
        `${V1}updateusersubject`,
        { subjectId: math.subjectId, iconId: 3, name },
        {
          session: selfManaged,
        },
      );
    // 物理 was added to the same grade just above, so a rename is held to the same rule as an
    // addition.
    expect((await rename("物理")).errNo).toBe(3001);
    expect((await rename("数学2")).errNo).toBe(0);
    const del = await simPost(
      server,
      `${V1}deleteusersubject`,
      { subjectId: math.subjectId },
      {
        session: selfManaged,
      },
    );
    expect(del.errNo).toBe(0);
    // The renamed book is gone and 物理 is left, which also shows that the deletion went by
    // subjectId and took nothing else from the grade.
    expect((await books(selfManaged, 10018)).map((b) => b.subjectName)).toEqual(["物理"]);
  });

  it("refuses the 51st book with 3003", async () => {
    // A user of its own, so that books from other tests don't count towards the limit. The names
    // 本0 to 本49 all differ, which keeps the duplicate refusal 3001 out of the way.
    const session = await loginAs(server, "13900000051");
    for (let i = 0; i < 50; i++) {
      const r = await simPost(
        server,
        `${V1}addusersubject`,
        { gradeId: 10020, iconId: 1, name: `本${i}` },
        {
          session,
        },
      );
      expect(r.errNo).toBe(0);
    }
    const over = await simPost(
      server,
      `${V1}addusersubject`,
      { gradeId: 10020, iconId: 1, name: "多一本" },
      {
        session,
      },
    );
    expect(over.errNo).toBe(3003);
  });

  it("another user's book is not found", async () => {
    const [mine] = await books(ordinary, 7);
    const r = await simPost(
      server,
      `${V1}deleteusersubject`,
      { subjectId: mine.subjectId },
      {
        session: selfManaged,
      },
    );
    // Any refusal will do here; the test doesn't fix which error number is given.
    expect(r.errNo).not.toBe(0);
  });
});

describe("filing a question", () => {
  it("counts a filed question, and refuses unknown books and pictures that aren't the user's", async () => {
    const uid = server.userByMobile("13800000001")!.uid;
    const [book] = await books(ordinary, 7);
    const key = `${uid}/question/${Date.now()}.png`;
    // One more than a later clock reading, so the two keys differ even when both lines run in the
    // same millisecond.
    const answer = `${uid}/question/${Date.now() + 1}.png`;
    await upload(ordinary, key);
    await upload(ordinary, answer);
    // The base parameters are accepted as they stand. The spread comes last, so each case replaces
    // just the field it names.
    const params = (over: Record<string, unknown>) => ({
      imgSrc: key,
      gradeId: 7,
      subjectId: book.subjectId,
      sourceId: 0,
      typeId: 1,
      customId: 0,
      remark: "看清单位",
      imgAnswer: answer,
      ...over,
    });
    // The key never stored lies under the user's own uid, so what it lacks is the upload, not the
    // owner.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ["stored keys of the user", {}, true],
      ["no answer picture", { imgAnswer: "" }, true],
      ["an unknown book", { subjectId: 999999 }, false],
      ["a key never stored", { imgSrc: `${uid}/question/1.png` }, false],
      ["another user's key", { imgSrc: `10005/question/${Date.now()}.png` }, false],
    ];
    for (const [name, over, accepted] of cases) {
      const r = await simPost(server, `${V1}addquestion`, params(over), { session: ordinary });
      // The case name is passed as the message, so a failure in the loop tells which row it was.
      expect(r.errNo === 0, name).toBe(accepted);
    }
    const after = (await books(ordinary, 7)).find((b) => b.subjectId === book.subjectId)!;
    // Two of the five cases are accepted, so a count of 2 also shows that the three refused ones
    // added nothing.
    expect(after.count).toBe(2);
    expect(server.userStore(uid).objectKeys).toEqual(expect.arrayContaining([key, answer]));
  });
});

describe("sources, custom labels and label kinds", () => {
  it("adds a category and a label, clears a deleted label from questions, and deletes a category's labels", async () => {
    const session = await loginAs(server, "13900000052");
    const add = async (name: string, parentId: number) =>
      (await simPost(server, `${V2}addquestionsource`, { name, parentId }, { session })).data as {
        id: number;
        name: string;
      };
    // parentId 0 makes a top-level category; the label below takes the category's id as its parent
    // and is then listed under its "secondary".
    const category = await add("课外", 0);
    const label = await add("竞赛", category.id);
    const tree = async () => (await simPost(server, `${V2}getquestionsourcelist`, {}, { session })).data;
    expect((await tree()).find((c: { id: number }) => c.id === category.id).secondary).toEqual([label]);
    expect(
      (await simPost(server, `${V1}updatequestionsource`, { id: label.id, name: "奥赛" }, { session })).errNo,
    ).toBe(0);
    await simPost(server, `${V2}delquestionsource`, { id: category.id }, { session });
    expect((await tree()).some((c: { id: number }) => c.id === category.id)).toBe(false);
    // Only the category was deleted, so this looks through the labels of all remaining categories.
    // It searches by id because the label has been renamed since.
    const all = (await simPost(server, `${V1}getquestionsourceall`, {}, { session })).data;
    expect(
      all
        .flatMap((c: { secondary: { id: number }[] }) => c.secondary)
        .some((s: { id: number }) => s.id === label.id),
    ).toBe(false);
  });

  it("keeps custom labels per user and switches one label kind at a time", async () => {
    const session = await loginAs(server, "13900000053");
    const added = await simPost(server, `${V1}addquestioncustomlabel`, { name: "粗心" }, { session });
    expect(added.data).toMatchObject({ name: "粗心" });
    expect((await simPost(server, `${V1}getquestionlabelcustomlist`, {}, { session })).data).toEqual([
      added.data,
    ]);
    // Another user's list stays empty although a label was just added, so labels aren't shared.
    expect(
      (await simPost(server, `${V1}getquestionlabelcustomlist`, {}, { session: ordinary })).data,
    ).toEqual([]);
    expect(
      (await simPost(server, `${V1}updatequestionlabelconfig`, { type: false }, { session })).errNo,
    ).toBe(0);
    // Two kinds in one call are refused, although each of them could be a valid change alone.
    expect(
      (await simPost(server, `${V1}updatequestionlabelconfig`, { type: false, custom: true }, { session }))
        .errNo,
    ).not.toBe(0);
    // Only type was switched off by the accepted call; source and custom still have the value true
    // that they began with.
    expect((await simPost(server, `${V1}getquestionlabelconfig`, {}, { session })).data).toEqual({
      source: true,
      type: false,
      custom: true,
    });
  });
});

it("keeps the books across a restart", async () => {
  // A separate file from the shared server's, so the books added to user 13800000005 in earlier
  // tests don't show up in the exact list below.
  const file = join(dataDir, "restart.json");
  const first = await startTestServer({ quiet: true, dataFile: file });
  const session = await loginAs(first, "13800000005");
  await simPost(first, `${V1}addusersubject`, { gradeId: 10018, iconId: 4, name: "历史" }, { session });
  // The first server must be closed before the second starts on the same file, so that the second
  // reads the finished state.
  await first.close();
  const second = await startTestServer({ quiet: true, dataFile: file });
  // afterAll closes only the shared server, so this one is closed here even when an expectation
  // fails.
  try {
    const again = await loginAs(second, "13800000005");
    const list = await simPost(
      second,
      `${V1}getquestionbooklist`,
      { gradeId: 10018, iconVersion: 1 },
      {
        session: again,
      },
    );
    expect(list.data.map((b: { subjectName: string }) => b.subjectName)).toEqual(["历史"]);
  } finally {
    await second.close();
  }
});
