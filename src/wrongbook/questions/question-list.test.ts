// A book's question list against the real stand-in: reading elements, the request's keys, paging
// with one request at a time, dropped stale replies, the filters' dates and labels, selection,
// export order, delete and relabel with their refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { ExportSourceType } from "../../print/export-model.ts";
import { type QuestionBook, readList } from "../../core/session/book-records.ts";
import { LabelNodeKind } from "../config/source-tree.ts";
import { SourcePicks, TIME_CHOICES, chooseTimeRange, customRangeLabel } from "./question-filters.ts";
import {
  BatchMode,
  type QuestionListHooks,
  QuestionListController,
  type RelabelChoice,
  buildQuestionExport,
} from "./question-list-controller.ts";
import {
  ImportanceFilter,
  MasteryLevel,
  type SimilarQuestion,
  type WrongQuestion,
  loadQuestionPage,
  newQuestionListQuery,
  parseWrongQuestion,
  questionListParams,
} from "./wrong-question.ts";

/**
 * These three are set once in beforeAll and shared by the whole file, and so is the server's data.
 * The delete and relabel tests near the end take questions out of 数学, while the paging tests count
 * on exactly 150 there, so a new test that changes 数学 belongs after them.
 */
let sim: SimServerHandle;
let uid: number;
let books: QuestionBook[];

// The order matters: the server must be up before the login, and the login gives the uid that
// storedQuestions needs. A book list that comes back without data leaves books empty, which shows
// up later as a TypeError in book().
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  const user = await logInAppClient(sim);
  uid = user.uid;
  const listed = await apiPost<QuestionBook[]>("/yorvex/api/v1/getquestionbooklist", {
    gradeId: 10,
    iconVersion: 1,
  });
  books = listed.data ?? [];
});
afterAll(() => sim.close());
// A refusal or a held reply that one test sets up and does not use would otherwise hit the next
// test's request.
beforeEach(() => sim.hooks.reset());

/**
 * The "!" hides a miss: a name that is not in the list gives undefined, and the test fails where
 * subjectId is read.
 */
const book = (name: string) => books.find((b) => b.subjectName === name)!;
/**
 * Reads the server's own store afresh on each call, so a test can tell what the server kept apart
 * from what the controller shows.
 */
const storedQuestions = () =>
  sim.userStore(uid).questions as { questionId: number; subjectId: number; gradeId: number }[];
const inBook = (name: string) => storedQuestions().filter((q) => q.subjectId === book(name).subjectId);

/**
 * Builds a controller whose hooks record instead of drawing. The hooks in `over` are spread last
 * and so win over the defaults. By default a delete is confirmed and the label chooser returns
 * null, so a relabel test has to pass its own chooseLabels.
 */
function controller(name = "数学", over: Partial<QuestionListHooks> = {}) {
  const toasts: string[] = [];
  // Each entry is the whole argument list of one call: previews[0][0] holds the first call's items
  // and previews[0][1] its source type.
  const previews: Parameters<QuestionListHooks["openPreview"]>[] = [];
  let changed = 0;
  const hooks: QuestionListHooks = {
    toast: (text) => toasts.push(text),
    confirmDelete: async () => true,
    chooseLabels: async () => null,
    openPreview: (...args) => previews.push(args),
    openDetail: () => undefined,
    showOverlay: () => undefined,
    hideOverlay: () => undefined,
    ...over,
  };
  const c = new QuestionListController(
    { title: name, gradeId: 10, subjectId: book(name).subjectId, onChanged: () => changed++ },
    hooks,
  );
  // The arrays are shared by reference, but the count is a plain number, so it is handed out as a
  // function; returning the number itself would freeze it at 0.
  return { c, toasts, previews, changed: () => changed };
}

/**
 * Goes through the real parser, so the picture key is derived as it is for a server element: id 9
 * gets "k9", which the export tests look for.
 */
const question = (id: number) =>
  parseWrongQuestion({ questionId: id, masterId: 0, showSimilar: true, imgSrc: `k${id}` });
/**
 * The id is repeated in the stem, so an exported item can be traced back to the similar question
 * it came from.
 */
const similar = (id: string): SimilarQuestion => ({
  id,
  stem: `<p>${id}</p>`,
  answer: "<p>A</p>",
  explanation: "<p>E</p>",
  difficultyLevel: 1,
  difficultyLevelText: "易",
});

describe("reading a question", () => {
  it("fills what is absent with the defaults", () => {
    const q = parseWrongQuestion({ questionId: 7, masterId: 2, showSimilar: false });
    // masterId is used as the enum value itself, so 2 reads as understandLittle.
    expect(q.mastery).toBe(MasteryLevel.understandLittle);
    expect([q.questionId, q.masterName, q.sourceName, q.reasonName, q.typeName, q.customName]).toEqual([
      7,
      "",
      "",
      "",
      "",
      "",
    ]);
    expect([q.starCount, q.isArchived, q.remark, q.imgAnswer, q.createTime, q.pictureKey]).toEqual([
      0,
      false,
      null,
      null,
      null,
      "",
    ]);
    // An explicit null must read like an absent key: a label name becomes "", while the remark
    // stays null.
    const nulls = parseWrongQuestion({
      questionId: 8,
      masterId: 0,
      showSimilar: true,
      masterName: null,
      remark: null,
    });
    expect([nulls.masterName, nulls.remark]).toEqual(["", null]);
  });

  it.each([
    ["no questionId", { masterId: 1, showSimilar: false }],
    ["masterId 4", { questionId: 1, masterId: 4, showSimilar: false }],
    ["no showSimilar", { questionId: 1, masterId: 1 }],
    ["starCount as text", { questionId: 1, masterId: 1, showSimilar: false, starCount: "2" }],
  ])("refuses an element with %s, and a list reads without it", (_name, element) => {
    // The same broken element is tried twice: alone it throws, but inside a list it costs just
    // itself, and question 2 beside it is still read.
    expect(() => parseWrongQuestion(element)).toThrow();
    const read = readList(
      [element, { questionId: 2, masterId: 1, showSimilar: false }],
      parseWrongQuestion,
      "t",
    );
    expect(read?.map((q) => q.questionId)).toEqual([2]);
  });
});

describe("the page request", () => {
  it.each([
    [ImportanceFilter.all, ""],
    [ImportanceFilter.threeStar, "threeStar"],
  ])("importance %s sends %j with all eleven keys in order", (importance, text) => {
    const query = newQuestionListQuery(3, 10);
    query.importance = importance;
    // Comparing entries rather than the object makes the key order count, since toEqual on two
    // objects ignores it.
    expect(Object.entries(questionListParams(query))).toEqual([
      ["subjectId", 3],
      ["gradeId", 10],
      ["importantType", text],
      ["typeId", 0],
      ["customId", 0],
      ["sourceIds", []],
      ["startDate", ""],
      ["endDate", ""],
      ["isAsc", false],
      ["pageIndex", 1],
      ["pageSize", 100],
    ]);
  });

  it("sets no more by the reply's length: 99 true, 100 false, 0 true", async () => {
    const key = `${uid}/question/seed-0.png`;
    // 99 is one short of the page size of 100, the largest count that still proves the end of the
    // list.
    for (let i = 0; i < 99; i++) {
      // Each its own remark: the stand-in refuses a request signed like one it already answered.
      const added = await apiPost("/yorvex/api/v1/addquestion", {
        imgSrc: key,
        gradeId: 10,
        subjectId: book("英语").subjectId,
        remark: `第${i + 1}题`,
      });
      expect(added.success).toBe(true);
    }
    // 数学 holds more than a page, so its first page comes back full with 100 and leaves noMore
    // false. 语文 has no questions, and its empty list still counts as applied, not failed.
    for (const [name, noMore, count] of [
      ["英语", true, 99],
      ["数学", false, 100],
      ["语文", true, 0],
    ] as const) {
      // A bare state is enough here: without a stillCurrent argument loadQuestionPage treats the
      // reply as current.
      const state = {
        query: newQuestionListQuery(book(name).subjectId, 10),
        questions: [] as WrongQuestion[],
      };
      expect(await loadQuestionPage(state)).toBe("applied");
      expect([state.query.noMore, state.query.loading, state.questions.length], name).toEqual([
        noMore,
        false,
        count,
      ]);
    }
  });

  it("ends loading with nothing added when the reply is not a list", async () => {
    sim.hooks.refuseNext("getquestionlist");
    const { c } = controller();
    await c.start();
    expect([c.query.loading, c.questions.length, c.loading]).toEqual([false, 0, false]);
    // The refusal was used up by start(), so this request is answered and the first full page
    // arrives.
    await c.restart();
    expect(c.questions.length).toBe(100);
  });
});

describe("paging", () => {
  it("sends one request for two end arrivals during one, and none once no more is set", async () => {
    const { c } = controller();
    await c.start();
    // Holding the reply keeps the first request open, so the second arrival surely falls within
    // it; without the hold it might come after the reply and ask for another page.
    const release = sim.hooks.holdReplies("getquestionlist");
    const first = c.endReached();
    // undefined instead of a promise means that no request was started.
    expect(c.endReached()).toBeUndefined();
    release();
    await first;
    // Page 2 brings the remaining 50, and 50 is below 100, so noMore is set.
    expect([c.query.pageIndex, c.questions.length, c.query.noMore]).toEqual([2, 150, true]);
    // Distinct ids prove that page 2 was not page 1 appended a second time.
    expect(new Set(c.questions.map((q) => q.questionId)).size).toBe(150);
    expect(c.endReached()).toBeUndefined();
    // An arrival that is turned away must not advance the index either.
    expect(c.query.pageIndex).toBe(2);
  });

  it("asks again for a page whose request failed", async () => {
    const { c } = controller();
    await c.start();
    sim.hooks.refuseNext("getquestionlist");
    await c.endReached();
    // The index has to be back at 1 after the failure. If it stayed at 2, the next arrival would
    // ask for page 3 and questions 101 to 150 would be skipped.
    expect([c.query.pageIndex, c.questions.length]).toEqual([1, 100]);
    await c.endReached();
    expect([c.query.pageIndex, c.questions.length]).toEqual([2, 150]);
  });

  it("drops a reply to a query that a filter change started over", async () => {
    const { c } = controller();
    // Both requests are under way before either reply is let through, so the first reply arrives
    // when its query has already been replaced.
    const release = sim.hooks.holdReplies("getquestionlist");
    const stale = c.start();
    const fresh = c.applyMore({ sortId: 0, importance: ImportanceFilter.threeStar, typeId: 0, customId: 0 });
    release();
    await Promise.all([stale, fresh]);
    // Checked first because every() is true for an empty list, which would let the next line pass
    // with nothing loaded.
    expect(c.questions.length).toBeGreaterThan(0);
    // Had the stale reply been appended, the unfiltered first page would bring in questions with
    // other star counts.
    expect(c.questions.every((q) => q.starCount === 3)).toBe(true);
    expect(c.moreActive).toBe(true);
  });

  it("orders oldest first with 导入时间由远及近 and filters by the chosen sources", async () => {
    const { c } = controller();
    await c.start();
    const newest = c.questions[0].createTime!;
    await c.applyMore({ sortId: 1, importance: 0, typeId: 0, customId: 0 });
    expect(c.questions[0].createTime! < newest).toBe(true);
    await c.fetchListSources();
    // Index 1 is 作业, because 全部 is put in front of the server's categories. Two sources are taken
    // so that the joined label is tested too.
    const homework = c.sourceCategories[1].children!.slice(0, 2);
    const picks = new SourcePicks(c.query.sourceIds);
    for (const s of homework) picks.tap(s.id);
    const { label, ids } = picks.confirm(c.sourceCategories);
    await c.applySources(label, ids);
    expect(c.filterTabs[1]).toMatchObject({ label: homework.map((s) => s.name).join(","), active: true });
    // Comparing sets checks both directions: no question from another source is listed, and each
    // chosen source has at least one.
    expect(new Set(c.questions.map((q) => q.sourceName))).toEqual(new Set(homework.map((s) => s.name)));
  });

  it("lists only the days of 7天内, both ends included", async () => {
    const { c } = controller();
    const seven = chooseTimeRange(TIME_CHOICES[1], "", Date.now());
    await c.applyTime(seven);
    expect(c.filterTabs[0]).toMatchObject({ label: "7天内", active: true, open: false });
    const days = c.questions.map((q) => q.createTime!);
    expect(days.length).toBe(16);
    // The dates are compared as text, which works because year, month and day are zero-padded and
    // in that order. A value with a time of day on the last date would sort after the bare end
    // date and fail.
    expect(days.every((d) => d >= seven.startDate && d <= seven.endDate)).toBe(true);
  });
});

describe("the filters", () => {
  // Takes the month as 1 to 12 and gives ten in the morning local time; Date counts months from 0,
  // hence the subtraction.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0).getTime();
  // The ranges count back from today and include it: 5 March 2024 less 7 days is 27 February, as
  // that year has a 29 February, and less 30 days is 4 February. January belongs to the term begun
  // the September before. 5 February lies between the end of one term on 31 January and the start
  // of the next on 20 February, and gets the coming term.
  it.each([
    ["7天内", 1, at(2024, 3, 5), "2024-02-27", "2024-03-05"],
    ["30天内", 2, at(2024, 3, 5), "2024-02-04", "2024-03-05"],
    ["本学期 in May", 3, at(2024, 5, 10), "2024-02-20", "2024-08-31"],
    ["本学期 in October", 3, at(2024, 10, 1), "2024-09-01", "2025-01-31"],
    ["本学期 in January", 3, at(2025, 1, 15), "2024-09-01", "2025-01-31"],
    ["本学期 in early February", 3, at(2024, 2, 5), "2024-02-20", "2024-08-31"],
    ["全部", 0, at(2024, 3, 5), "", ""],
  ])("%s sends %s..%s", (_name, choice, now, start, end) => {
    const chosen = chooseTimeRange(TIME_CHOICES[choice], "", now);
    expect([chosen.startDate, chosen.endDate]).toEqual([start, end]);
    // Choosing 全部 puts the tab's own title back instead of showing the choice's name.
    expect(chosen.label).toBe(choice === 0 ? "收集时间" : TIME_CHOICES[choice].name);
  });

  it("labels a custom range with slashes and sends it with dashes", () => {
    const label = customRangeLabel("2024-03-01", "2024-03-31");
    expect(label).toBe("2024/03/01—2024/03/31");
    // The clock is 0 here, so the dates can come from nowhere but the range passed in.
    const chosen = chooseTimeRange(TIME_CHOICES[4], label, 0, {
      startDate: "2024-03-01",
      endDate: "2024-03-31",
    });
    expect(chosen).toEqual({ label, startDate: "2024-03-01", endDate: "2024-03-31", timeRange: "custom" });
  });

  it("sends [] for 全部错题 alone and joins two chosen names with a comma", () => {
    const categories = [
      {
        id: 0,
        parentId: 0,
        name: "全部",
        kind: LabelNodeKind.label,
        children: [{ id: 0, parentId: 0, name: "全部错题" }],
      },
      {
        id: 1,
        parentId: 0,
        name: "作业",
        kind: LabelNodeKind.label,
        children: [
          { id: 11, parentId: 1, name: "A" },
          { id: 12, parentId: 1, name: "B" },
        ],
      },
    ];
    const picks = new SourcePicks([]);
    // With nothing picked the tab keeps its title, and the empty list stands for all sources in
    // the request.
    expect(picks.confirm(categories)).toEqual({ label: "错题来源", ids: [] });
    picks.tap(12);
    picks.tap(11);
    expect(picks.has(0)).toBe(false);
    // The two results are ordered differently: ids keep the order of the taps, 12 before 11, while
    // the label follows the category tree, A before B.
    expect(picks.confirm(categories)).toEqual({ label: "A,B", ids: [12, 11] });
    picks.tap(0);
    // Tapping 全部错题 throws out the single sources, just as tapping a single source left 0 unpicked
    // above.
    expect(picks.ids).toEqual([0]);
  });
});

describe("the filter tabs", () => {
  it.each([
    ["a second tap on the open time tab closes it and the dim layer", [0, 0], -1, false],
    ["the source tab while the time panel is open switches, keeping the dim layer", [0, 1], 1, true],
    ["one tap opens the time panel", [0], 0, true],
  ])("%s", (_name, taps, open, dim) => {
    const { c } = controller();
    for (const tab of taps) c.tapFilterTab(tab);
    expect([c.openPanel, c.panelShown]).toEqual([open, dim]);
    // Turns the expected index into one flag per tab; -1 matches none, so all three must be
    // closed.
    expect(c.filterTabs.map((t) => t.open)).toEqual([0, 1, 2].map((i) => i === open));
  });
});

describe("selection and export", () => {
  it("takes 100 with 全选 of 150, then refuses with 最多选择100张; a card over the limit too", async () => {
    const { c, toasts } = controller();
    await c.start();
    await c.endReached();
    c.startManaging();
    c.selectAllQuestions();
    // 全选 stops at the limit without a message, and allSelected stays false because 50 of the 150
    // are still unselected.
    expect([c.selected.length, c.allSelected, toasts]).toEqual([100, false, []]);
    // Since not all are selected, this second call tries to add more and is refused; it does not
    // clear the selection. The tap on card 120, which lies beyond the first 100, is refused the
    // same way, hence two messages.
    c.selectAllQuestions();
    c.tapCard(c.questions[120]);
    expect([c.selected.length, toasts]).toEqual([100, ["最多选择100张", "最多选择100张"]]);
    // The limit blocks adding only: tapping a card that is already selected still takes it out,
    // leaving 99.
    c.tapCard(c.questions[0]);
    expect(c.selected.length).toBe(99);
  });

  it("reads 全不选 with all 30 selected and empties only the questions; 取消 keeps similar entries, empty", () => {
    const { c } = controller();
    // Filling the list by hand avoids the server and keeps the count below the limit of 100, so
    // that everything can be selected.
    for (let i = 1; i <= 30; i++) c.questions.push(question(i));
    c.startExporting();
    c.selectAllQuestions();
    c.tapSimilar(c.questions[0], similar("s"));
    // Similar questions count towards selectedCount, 30 + 1 = 31, but have no part in allSelected.
    expect([c.allSelected, c.selectedCount]).toEqual([true, 31]);
    c.selectAllQuestions();
    expect([c.selected.length, c.similarSelections.get(1)?.length]).toEqual([0, 1]);
    c.cancelSelection();
    // The key of question 1 stays in the map with an empty list, so code that asks whether similar
    // questions are selected has to look at the lists, not at the map's size.
    expect([c.selectionMode, c.batchMode, [...c.similarSelections.entries()]]).toEqual([
      false,
      BatchMode.none,
      [[1, []]],
    ]);
  });

  it("takes similar questions only in export mode", () => {
    const { c } = controller();
    const q = question(4);
    c.questions.push(q);
    c.startManaging();
    c.tapSimilar(q, similar("m"));
    expect(c.similarSelections.size).toBe(0);
  });

  it("exports 9, 5, then 5's similar question at 4.9 whatever the selection order", () => {
    const [q5, q9] = [question(5), question(9)];
    q5.remark = "看单位";
    const s = similar("s1");
    // The questions go in as 5, 9 and come out by descending id. A similar question sorts at its
    // parent's id less a tenth, 5 - 0.1 = 4.9, which puts it right behind the parent and ahead of
    // question 4.
    const { items, answers } = buildQuestionExport([q5, q9], new Map([[5, [s]]]));
    expect(items.map((i) => i.sort)).toEqual([9, 5, 4.9]);
    expect(items[0]).toMatchObject({ pictureKey: "k9", picture: { kind: "stored", objectKey: "k9" } });
    expect(items[2]).toMatchObject({ htmlContent: s.stem, pictureId: "s1" });
    expect(answers.get(5)).toEqual({ picture: null, remark: "看单位", html: null });
    // Answers are keyed by the item's sort number, and a Map finds a number only by its exact
    // value, so both must come from the same calculation. A similar question's answer is its
    // answer and explanation joined.
    expect(answers.get(4.9)?.html).toBe("<p>A</p><p>E</p>");
    // Question 9 has neither a remark nor an answer picture, so it gets no entry at all.
    expect(answers.has(9)).toBe(false);
  });

  it("exports two similar questions under 12 alone as 11.9 and 11.8, enabling 导出", () => {
    const { c, previews } = controller();
    const q12 = question(12);
    c.questions.push(q12);
    c.startExporting();
    const [a, b] = [similar("a"), similar("b")];
    c.tapSimilar(q12, a);
    c.tapSimilar(q12, b);
    // Question 12 itself is not selected; its similar questions alone are enough to enable the
    // export, and the parent is not exported with them.
    expect([c.exportEnabled, c.selectedCount]).toEqual([true, 2]);
    c.exportSelectedQuestions();
    // Each further similar question goes down another tenth: 12 - 0.1, then 12 - 0.2.
    expect(previews[0][0].map((i) => i.sort)).toEqual([11.9, 11.8]);
    expect(previews[0][1]).toBe(ExportSourceType.question);
    // Opening the preview does not end export mode.
    expect(c.batchMode).toBe(BatchMode.export);
  });

  it("names the erased picture of a question shown erased", () => {
    const q = question(3);
    Object.assign(q, { erasedKey: "erased", showsErased: true });
    // With showsErased set, the erased key takes the place of "k3".
    expect(buildQuestionExport([q], new Map()).items[0].pictureKey).toBe("erased");
  });
});

describe("batch actions", () => {
  it("deletes two questions on the server; a refused delete keeps them listed and says why", async () => {
    const { c, changed, toasts } = controller();
    await c.start();
    // Measured from the store instead of written as 150, so the check holds whatever earlier tests
    // removed.
    const before = inBook("数学").length;
    c.startManaging();
    c.tapCard(c.questions[0]);
    c.tapCard(c.questions[1]);
    const chosen = c.selected.map((q) => q.questionId);
    sim.hooks.refuseNext("deletequestions", 1, { errNo: 1500, errMsg: "服务器繁忙" });
    expect(await c.deleteSelectedQuestions()).toBe(false);
    expect(toasts).toEqual(["服务器繁忙"]);
    expect(c.questions.slice(0, 2).map((q) => q.questionId)).toEqual(chosen);
    // Even a refused delete ends selection mode and empties the selection, which is why the cards
    // are tapped again below.
    expect([c.selectionMode, c.selected.length]).toEqual([false, 0]);
    c.startManaging();
    c.tapCard(c.questions[0]);
    c.tapCard(c.questions[1]);
    expect(await c.deleteSelectedQuestions()).toBe(true);
    expect(c.questions.some((q) => chosen.includes(q.questionId))).toBe(false);
    // One change is reported for two deletes: the refused one must not call onChanged.
    expect([inBook("数学").length, changed()]).toEqual([before - 2, 1]);
  });

  it("moves questions only when the server agreed, leaving labels of id 0 as they were", async () => {
    // The hook reads this variable when it is called, so the choice can be filled in after the
    // controller is built, once the target book is known.
    let choice: RelabelChoice | null = null;
    const { c } = controller("数学", { chooseLabels: async () => choice });
    await c.start();
    const target = book("物理");
    choice = {
      gradeId: 10,
      subjectId: target.subjectId,
      sourceId: 0,
      reasonId: 0,
      typeId: 0,
      customId: 0,
      subjectName: "物理",
      sourceName: "",
    };
    c.startManaging();
    c.tapCard(c.questions[0]);
    c.tapCard(c.questions[1]);
    const moved = c.selected.map((q) => q.questionId);
    // Copies, because the server may change its stored objects in place, and the comparison at the
    // end would then compare them with themselves.
    const labelsBefore = storedQuestions()
      .filter((q) => moved.includes(q.questionId))
      .map((q) => ({ ...q }));
    sim.hooks.refuseNext("updatequestionlist");
    expect(await c.relabelSelectedQuestions()).toBe(false);
    expect(c.questions.slice(0, 2).map((q) => q.questionId)).toEqual(moved);
    c.startManaging();
    // No card is tapped again, yet the same two questions move: unlike a refused delete, a refused
    // relabel keeps the selection.
    expect(await c.relabelSelectedQuestions()).toBe(true);
    expect(c.questions.some((q) => moved.includes(q.questionId))).toBe(false);
    const after = storedQuestions().filter((q) => moved.includes(q.questionId));
    expect(after.map((q) => q.subjectId)).toEqual([target.subjectId, target.subjectId]);
    // Subject and grade are set aside because the move writes them; everything else, the labels
    // sent as id 0 included, must equal the copies.
    expect(after.map(({ subjectId: _s, gradeId: _g, ...rest }) => rest)).toEqual(
      labelsBefore.map(({ subjectId: _s, gradeId: _g, ...rest }) => rest),
    );
  });

  it("renames the source only when a source was picked", async () => {
    let choice: RelabelChoice | null = null;
    const { c } = controller("数学", { chooseLabels: async () => choice });
    await c.start();
    await c.fetchListSources();
    const exam = c.sourceCategories[2].children![0];
    const same = book("数学").subjectId;
    // The question needs a source name that is neither empty nor the exam's; otherwise a kept name
    // and a changed one would look alike.
    const q = c.questions.find((x) => x.sourceName !== "" && x.sourceName !== exam.name)!;
    const name = q.sourceName;
    // Both rounds pass the exam's name, but the first has source id 0, so the id and not the name
    // decides whether the question is renamed.
    for (const [sourceId, expected] of [
      [0, name],
      [exam.id, exam.name],
    ] as const) {
      choice = {
        gradeId: 10,
        subjectId: same,
        sourceId,
        reasonId: 0,
        typeId: 0,
        customId: 0,
        subjectName: "数学",
        sourceName: exam.name,
      };
      c.startManaging();
      c.tapCard(q);
      expect(await c.relabelSelectedQuestions()).toBe(true);
      expect(q.sourceName).toBe(expected);
      // The choice names the book the question is already in, so it must stay listed, unlike one
      // moved to another book.
      expect(c.questions.includes(q)).toBe(true);
    }
  });
});

describe("similar questions and sources", () => {
  it("shows three, hides them and shows them again without asking; an empty reply says 暂无类似题", async () => {
    const { c, toasts } = controller();
    await c.start();
    const withSimilar = c.questions.filter((q) => q.showSimilar);
    const q = withSimilar[0];
    await c.toggleSimilarSection(q);
    expect(q.similar.map((s) => s.id).length).toBe(3);
    // From here a request would be refused, so the hiding and showing below can succeed only from
    // the stash.
    sim.hooks.refuseNext("similarrecommend", 5);
    await c.toggleSimilarSection(q);
    expect([q.similar.length, q.stashedSimilar.length]).toEqual([0, 3]);
    await c.toggleSimilarSection(q);
    expect([q.similar.length, q.stashedSimilar.length]).toEqual([3, 0]);
    // The refusals were not used up, and the next question does have to ask the server.
    sim.hooks.reset();
    const empty = c.questions.find((x) => x.showSimilar && x !== q && x.pictureKey.endsWith("seed-9.png"))!;
    await c.toggleSimilarSection(empty);
    // Exactly one message in the whole test: neither loading, hiding nor showing the first
    // question's three says anything.
    expect([toasts, empty.similar.length]).toEqual([["暂无类似题"], 0]);
  });

  it("puts 全部 with 全部错题 first, and keeps the list when the request fails", async () => {
    const { c } = controller();
    expect(await c.fetchListSources()).toBe(true);
    expect(c.sourceCategories[0]).toMatchObject({
      id: 0,
      name: "全部",
      children: [{ id: 0, name: "全部错题" }],
    });
    expect(c.sourceCategories.slice(1).map((s) => s.name)).toEqual(["作业", "考试", "练习册"]);
    sim.hooks.refuseNext("getquestionsourceall");
    expect(await c.fetchListSources()).toBe(false);
    // Still four, the added 全部 and the server's three: a failed request must not empty the list
    // that the filter panel shows.
    expect(c.sourceCategories.length).toBe(4);
  });
});
