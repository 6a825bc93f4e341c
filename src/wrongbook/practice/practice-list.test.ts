// The practice list against the stand-in: the review type sent by name, pages of 15, a chip after
// three pages with a reply in flight, a failed pull-up, archiving a selected expanded card; and the
// selection rules (99/100, select-all) on lists of the sizes the rules name.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { type ContentPreviewArguments, setContentPreviewOpener } from "../../export/content-preview.tsx";
import { ExportSourceType } from "../../print/export-model.ts";
import { overlayStore } from "../../ui/loading-overlay.tsx";
import { LoadController, LoadResult } from "../../ui/paged-list.tsx";
import { toastStore } from "../../ui/toast.tsx";
import { type SubjectPracticeEntry, fetchSubjectPracticeList } from "../review/practice-records.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { type SimilarQuestion, parseWrongQuestion } from "../questions/wrong-question.ts";
import { PRACTICE_LIMIT_TOAST, PracticeListController, PracticeStatus } from "./practice-list-controller.ts";
import { ReviewType } from "./review-type.ts";

/**
 * One server serves all tests below, and what a test stores there stays for the next: beforeEach
 * clears the hooks and the toast but not archived questions. Order therefore matters to tests that
 * count stored questions.
 */
let sim: SimServerHandle;
let uid = 0;
let math = 0;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  uid = (await logInAppClient(sim)).uid;
  const entries = (await fetchSubjectPracticeList()) as SubjectPracticeEntry[];
  // The subject id is looked up by its name in the server's own list, so no test hard-codes an id.
  // Without a matching entry the setup throws here, before a request could go out with a wrong id.
  math = entries.find((e) => e.subjectName === "数学")!.subjectId!;
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.hooks.reset();
  toastStore.setState({ toast: null });
});

/**
 * Recorded request bodies for the list endpoint, in the order they came in. The hook reset before
 * each test lets the assertions compare the whole array, so an extra or repeated request fails
 * them too.
 */
const calls = () => sim.hooks.callsOf("getquestionpracticelistbytype");
/**
 * Reads the question from the server's store, not from the controller, so a check on it shows that
 * the change was really saved and not just removed from the local list.
 */
const stored = (id: number) =>
  (sim.userStore(uid).questions as { questionId: number; isArchived: boolean }[]).find(
    (q) => q.questionId === id,
  )!;

const similarOf = (id: string): SimilarQuestion => ({
  id,
  stem: id,
  answer: "",
  explanation: "",
  difficultyLevel: 1,
  difficultyLevelText: "",
});

/**
 * Makes a fresh LoadController for each pull, so the result read afterwards belongs to that pull
 * alone. Null means the controller was never given a result.
 */
async function pullUp(c: PracticeListController): Promise<LoadResult | null> {
  const refresh = new LoadController();
  await c.loadMorePracticeQuestions(refresh);
  return refresh.snapshot.result;
}

describe("practice list requests", () => {
  it.each([
    [ReviewType.oneStar, "oneStar"],
    [ReviewType.archived, "archived"],
    [ReviewType.hardAll, "hardAll"],
  ])("the %s list asks for reviewType %j from page 1 of 15", async (type, name) => {
    await new PracticeListController(math, type).fetchQuestionsByReviewType();
    expect(calls().map((b) => [b.reviewType, b.pageIndex, b.pageSize, b.subjectId])).toEqual([
      [name, 1, 15, math],
    ]);
  });

  it('the panel\'s two-star chip sends "hardTwo"', async () => {
    const c = new PracticeListController(math, ReviewType.hardAll);
    await c.fetchQuestionsByReviewType();
    await c.changeReviewType(ReviewType.hardTwo);
    expect(calls().map((b) => b.reviewType)).toEqual(["hardAll", "hardTwo"]);
    // The star count comes from the loaded questions themselves, so this checks that the reply for
    // the new chip replaced the old list, not just that the right name was sent.
    expect(c.questions!.every((q) => q.starCount === 2)).toBe(true);
  });

  it("after three pages a chip starts over at page 1 and drops the late reply of page 4", async () => {
    const c = new PracticeListController(math, ReviewType.hardAll);
    await c.fetchQuestionsByReviewType();
    expect(await pullUp(c)).toBe(LoadResult.success);
    expect(await pullUp(c)).toBe(LoadResult.success);
    // The first fetch brings 15 and the two pull-ups 15 each: 45 in the list before the race
    // begins.
    expect(c.questions!.length).toBe(45);
    // From here replies are held back while requests still arrive and are recorded, which keeps
    // page 4 in flight for as long as the test needs.
    const release = sim.hooks.holdReplies("getquestionpracticelistbytype");
    const late = new LoadController();
    const page4 = c.loadMorePracticeQuestions(late);
    // Gives the page 4 request time to reach the server before the chip is tapped. Without the
    // pause the recorded order checked below would depend on timing.
    await new Promise((r) => setTimeout(r, 50));
    const chip = c.changeReviewType(ReviewType.hardThree);
    // The second pause lets the chip take effect while page 4 is still unanswered; releasing
    // sooner could let page 4 finish before the list type had changed.
    await new Promise((r) => setTimeout(r, 50));
    release();
    expect(await page4).toBe(false);
    expect(await chip).toBe(true);
    expect(calls().map((b) => [b.reviewType, b.pageIndex])).toEqual([
      ["hardAll", 1],
      ["hardAll", 2],
      ["hardAll", 3],
      ["hardAll", 4],
      ["hardThree", 1],
    ]);
    // Had the late page been accepted, the index would have moved on or the list would hold more
    // than the 15 three-star questions.
    expect(c.pageIndex).toBe(1);
    expect(c.questions!.length).toBe(15);
    expect(c.questions!.every((q) => q.starCount === 3)).toBe(true);
    // A dropped reply is neither success nor failure: the pull-up's own controller is left without
    // a result, since the list it belonged to is gone.
    expect(late.snapshot.result).toBeNull();
  });

  it("a failed pull-up reports fail and the next one asks for the same page", async () => {
    const c = new PracticeListController(math, ReviewType.hardAll);
    await c.fetchQuestionsByReviewType();
    sim.hooks.refuseNext("getquestionpracticelistbytype");
    expect(await pullUp(c)).toBe(LoadResult.fail);
    // The page index moves on after a successful reply, not when the request is sent. That is why
    // the requests read 1, 2, 2: the retry asks for page 2 again and no page is skipped.
    expect([c.pageIndex, c.questions!.length]).toEqual([1, 15]);
    expect(await pullUp(c)).toBe(LoadResult.success);
    expect(calls().map((b) => b.pageIndex)).toEqual([1, 2, 2]);
    expect(c.questions!.length).toBe(30);
    // The toast was cleared before the test, so null here means the failure was reported through
    // the load result alone.
    expect(toastStore.getState().toast).toBeNull();
  });

  it("archiving a selected, expanded card drops it and its similar selections", async () => {
    const c = new PracticeListController(math, ReviewType.oneStar);
    await c.fetchQuestionsByReviewType();
    const [first, second] = c.questions!;
    const similar = ["s1", "s2", "s3"].map(similarOf);
    // The similar questions are put in place by hand before the card is expanded, so their ids are
    // known and two of the three can be selected below.
    first.setSimilar(similar);
    await c.toggleSimilarQuestions(first);
    c.toggleQuestionSelection(first);
    c.toggleQuestionSelection(second);
    c.toggleSimilarSelection(first.questionId, similar[0]);
    c.toggleSimilarSelection(first.questionId, similar[2]);
    // Two questions plus s1 and s3 make 4; similar questions count towards the selection just as
    // full ones do.
    expect(c.selectedCount).toBe(4);
    let removed = 0;
    const done = await c.updatePracticeStatus(first.questionId, PracticeStatus.archive, async () => {
      removed += 1;
    });
    expect(done).toBe(true);
    // Archiving the first card takes away its own selection and those of s1 and s3, so 4 becomes
    // 1, the second card. The list goes from 15 to 14, and the removal callback has run once.
    expect([removed, c.selectedCount, c.questions!.length]).toEqual([1, 1, 14]);
    expect(c.questions!.some((q) => q.questionId === first.questionId)).toBe(false);
    expect(c.expanded).toEqual([]);
    expect(overlayStore.getState().content?.text).toBe("已归档");
    expect(stored(first.questionId).isArchived).toBe(true);
  });

  // The faults are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned sim. In the second case the client gets no answer to its
  // request, and it must treat that like a refusal: no removal callback and no change to the list.
  it.each([
    ["refused", () => sim.hooks.refuseNext("updatepracticestatus")],
    ["lost on the way back", () => sim.hooks.dropReplyNext("updatepracticestatus")],
  ])("an archive %s keeps the card and closes the overlay", async (_, fault) => {
    const c = new PracticeListController(math, ReviewType.oneStar);
    await c.fetchQuestionsByReviewType();
    const q = c.questions![0];
    fault();
    let removed = 0;
    const done = await c.updatePracticeStatus(
      q.questionId,
      PracticeStatus.archive,
      async () => void removed++,
    );
    expect([done, removed, c.questions!.length]).toEqual([false, 0, 15]);
    expect(overlayStore.getState().content).toBeNull();
  });

  // Last: it archives eleven one-star questions so the list holds 24.
  it("a later page of 15 leaves more to load, one of 9 ends the list", async () => {
    const probe = new PracticeListController(math, ReviewType.oneStar);
    await probe.fetchQuestionsByReviewType();
    await pullUp(probe);
    await pullUp(probe);
    // Three pages cover up to 45 questions. Those from index 24 on are archived through the API
    // directly, which leaves the first 24 in the list.
    const all = probe.questions!;
    for (const q of all.slice(24))
      await apiPost("/yorvex/api/v1/updatepracticestatus", { id: q.questionId, status: 1 });
    // A new controller is needed because the probe still holds the pages it loaded before the
    // archiving.
    const c = new PracticeListController(math, ReviewType.oneStar);
    await c.fetchQuestionsByReviewType();
    // 24 questions split into 15 and 9. The second page is shorter than the page size, so the
    // pull-up answers noMore although it did add 9 questions.
    expect(await pullUp(c)).toBe(LoadResult.noMore);
    expect(c.questions!.length).toBe(24);
  });
});

describe("practice selection", () => {
  const similar = (q: number, n: number): SimilarQuestion[] =>
    Array.from({ length: n }, (_, i) => similarOf(`${q}-${i}`));

  /** A list of n questions; `expandedWith` maps a question id to its number of similar ones. */
  function listOf(n: number, expandedWith: Record<number, number> = {}): PracticeListController {
    // The list is written straight into the store without a request, so sizes such as 101 or 150
    // don't depend on what the server holds. Ids run from 1 in list order, so question id n sits
    // at index n - 1.
    const c = new PracticeListController(math, ReviewType.hardAll);
    const questions = Array.from({ length: n }, (_, i) =>
      parseWrongQuestion({
        questionId: i + 1,
        masterId: 0,
        showSimilar: true,
        imgSrc: `k${i + 1}`,
        remark: i === 0 ? "先看清题意" : "",
      }),
    );
    // Object.entries turns the numeric keys into strings, hence the Number calls. Each listed
    // question gets its similar ones and is marked as expanded, the state select-all meets in the
    // tests below.
    for (const [id, count] of Object.entries(expandedWith)) {
      questions[Number(id) - 1].setSimilar(similar(Number(id), count));
      c.expanded.push(Number(id));
    }
    c.store.setState({ questions });
    return c;
  }

  it("with 99 chosen a tap adds the 100th; with 100 it shows the limit toast", () => {
    const c = listOf(101);
    // Indexes 0 to 98 give 99 selections; index 99 is the 100th and still fits. Index 100 is the
    // 101st: it stays unselected and brings up the toast.
    for (const q of c.questions!.slice(0, 99)) c.toggleQuestionSelection(q);
    c.toggleQuestionSelection(c.questions![99]);
    expect(c.selectedCount).toBe(100);
    expect(toastStore.getState().toast).toBeNull();
    c.toggleQuestionSelection(c.questions![100]);
    expect(c.selectedCount).toBe(100);
    expect(c.isSelected(c.questions![100])).toBe(false);
    expect(toastStore.getState().toast?.text).toBe(PRACTICE_LIMIT_TOAST);
  });

  it("select-all on 150 takes the first 100 in list order and still reads 全选", () => {
    const c = listOf(150);
    c.toggleSelectAll();
    expect(c.selected.map((q) => q.questionId)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // 50 questions are still unselected at the limit, so the list does not count as fully
    // selected.
    expect(c.allSelected).toBe(false);
  });

  it("select-all on 20 with two expanded takes 26 and reads 全不选; again empties it", () => {
    const c = listOf(20, { 3: 3, 7: 3 });
    c.toggleSelectAll();
    // 20 questions plus 3 and 3 similar ones from the expanded cards make 26.
    expect(c.selectedCount).toBe(26);
    expect(c.allSelected).toBe(true);
    c.toggleSelectAll();
    expect(c.selectedCount).toBe(0);
  });

  it("counts the similar lists as they are: 20 with lists of 2 and 1 make 23", () => {
    const c = listOf(20, { 3: 2, 7: 1 });
    c.toggleSelectAll();
    expect([c.selectedCount, c.allSelected]).toEqual([23, true]);
  });

  it("exports in selection order, each question's similar ones after it, those of unselected ones last", () => {
    const c = listOf(3, { 1: 2, 3: 1 });
    const [q1, q2, q3] = c.questions!;
    // Question 2 is chosen before question 1, so selection order and list order differ and the
    // export shows which of them it follows.
    c.toggleQuestionSelection(q2);
    c.toggleQuestionSelection(q1);
    c.toggleSimilarSelection(3, q3.similar[0]);
    c.toggleSimilarSelection(1, q1.similar[1]);
    const opened: ContentPreviewArguments[] = [];
    setContentPreviewOpener((args) => opened.push(args));
    try {
      c.exportPracticeSelection();
    } finally {
      // The opener is shared module state. Clearing it in finally keeps this fake from reaching
      // later code even when the export throws.
      setContentPreviewOpener(null);
    }
    const [args] = opened;
    expect(args.source).toBe(ExportSourceType.question);
    // Array order follows the selection, while sort keeps the place in the list: question 2 comes
    // first with sort 2. The similar one of question 1 follows its owner, and that of the
    // unselected question 3 comes last. Similar items carry negative ids, so they can't clash with
    // question ids.
    expect(args.items.map((i) => [i.id, i.sort, i.pictureKey ?? i.pictureId])).toEqual([
      [2, 2, "k2"],
      [1, 1, "k1"],
      [-1001, 0.2, "1-1"],
      [-3001, 2.2, "3-0"],
    ]);
    // Answers are keyed by the sort number, not by the id. Question 2 was built with an empty
    // remark and has no entry.
    expect([...args.answers.keys()]).toEqual([1, 0.2, 2.2]);
    expect(args.answers.get(1)?.remark).toBe("先看清题意");
  });
});
