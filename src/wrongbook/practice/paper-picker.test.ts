// "选择错题" and the record list against the stand-in: today's practice chosen on the first page
// only, pages of 100, group headings, the limit at a group, renumbering and the ids sent, and a
// failed pull-up on both lists.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { type ContentPreviewArguments, setContentPreviewOpener } from "../../export/content-preview.tsx";
import { ExportSourceType } from "../../print/export-model.ts";
import { LoadController, LoadResult } from "../../ui/paged-list.tsx";
import { toastStore } from "../../ui/toast.tsx";
import { PracticeRecordListController } from "../review/practice-record-list-page.tsx";
import { type SubjectPracticeEntry, fetchSubjectPracticeList } from "../review/practice-records.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import {
  PICKER_LIMIT_TOAST,
  PaperQuestionPickerController,
  type PracticeCandidate,
  showsGroupHeading,
} from "./paper-question-picker-controller.ts";

/**
 * Runs the picker and record list controllers through the real request path against one simulated
 * server shared by the whole suite. Setup logs in and looks up the two subject ids, and the
 * preview opener is replaced by one that collects its arguments in an array. Each test builds its
 * own controller, makes the server refuse a call where it needs a failure, and then checks both
 * the controller's state and the request bodies the server received. Data changed on the server
 * outlives a test, so the order of the tests matters.
 */
let sim: SimServerHandle;
let math = 0;
let biology = 0;
const opened: ContentPreviewArguments[] = [];

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  // Login has to come before the subject list is fetched, and the ids found there are what the
  // tests build their controllers with.
  await logInAppClient(sim);
  const entries = (await fetchSubjectPracticeList()) as SubjectPracticeEntry[];
  // A subject missing from the simulated data throws here, so setup fails at once instead of
  // letting tests run with id 0.
  math = entries.find((e) => e.subjectName === "数学")!.subjectId!;
  biology = entries.find((e) => e.subjectName === "生物")!.subjectId!;
  setContentPreviewOpener((args) => opened.push(args));
});
afterAll(() => {
  // Undoes the replacement made in setup. Returning the result of close lets vitest wait for the
  // shutdown if it is a promise.
  setContentPreviewOpener(null);
  return sim.close();
});
beforeEach(() => {
  // The tests compare complete call lists, which holds only if calls from earlier tests are gone;
  // several of them use the same endpoints.
  sim.hooks.reset();
  toastStore.setState({ toast: null });
  opened.length = 0;
});

const ids = (list: readonly PracticeCandidate[]) => list.map((c) => c.questionId);

/**
 * Returns the result left in the LoadController, not the boolean from the load, because true
 * covers both success and noMore and could not tell a full page from the last one.
 */
async function pullUp(load: (refresh: LoadController) => Promise<boolean>): Promise<LoadResult | null> {
  const refresh = new LoadController();
  await load(refresh);
  return refresh.snapshot.result;
}

// The first row shows that a heading depends on the neighbour alone: the last A gets one again
// because B stands before it. In the third row two missing times count as equal, so they share one
// heading.
it.each([
  [
    ["A", "A", "B", "A"],
    [true, false, true, true],
  ],
  [["A"], [true]],
  [
    [undefined, undefined, "A"],
    [true, false, true],
  ],
])("headings over createTime %j: %j", (times, expected) => {
  const candidates = times.map((createTime) => ({ createTime }));
  expect(candidates.map((_, i) => showsGroupHeading(candidates, i))).toEqual(expected);
});

describe("choosing a paper's questions", () => {
  it("deselecting the first of three renumbers the others; the paper keeps that order", async () => {
    const c = new PaperQuestionPickerController(biology);
    await c.fetchPracticeCandidates();
    const [a, b, d] = c.candidates!;
    expect(c.selected).toEqual([]);
    // Chosen out of list order on purpose: the choice is d, a, b, and removing d moves a from 2 to
    // 1 and b from 3 to 2.
    for (const x of [d, a, b]) c.toggleCandidate(x);
    c.toggleCandidate(d);
    expect(c.selected.map((x) => c.selected.indexOf(x) + 1)).toEqual([1, 2]);
    expect(ids(c.selected)).toEqual(ids([a, b]));
    const paper = await c.generatePaperFromSelection();
    expect(paper?.codeId).toMatch(/^practice_[A-Za-z0-9]{16}$/);
    expect(sim.hooks.callsOf("generatepracticepaper").map((body) => body.questionIds)).toEqual([ids([a, b])]);
    // The preview must get the same two ids in the same order as the request. This also needs both
    // questions to have a picture, since the export drops those without one.
    expect(opened.map((o) => [o.source, o.items.map((i) => i.id), o.paperCode])).toEqual([
      [ExportSourceType.practice, ids([a, b]), paper?.codeId],
    ]);
  });

  it("a refused paper opens nothing and keeps the choice", async () => {
    const c = new PaperQuestionPickerController(biology);
    await c.fetchPracticeCandidates();
    c.toggleCandidate(c.candidates![0]);
    // Armed after the candidates are loaded, so the refusal hits the paper request and the
    // selection made before it can be checked afterwards.
    sim.hooks.refuseNext("generatepracticepaper");
    expect(await c.generatePaperFromSelection()).toBeNull();
    expect([opened.length, c.selected.length]).toEqual([0, 1]);
  });

  it("a failed pull-up reports fail and the next one asks for the same page", async () => {
    const c = new PaperQuestionPickerController(math);
    await c.fetchPracticeCandidates();
    sim.hooks.refuseNext("getquestionpracticelist");
    expect(await pullUp((r) => c.loadMorePracticeCandidates(r))).toBe(LoadResult.fail);
    // The index still names page 1 after the failure, which is why the retry below asks for page 2
    // again instead of skipping to 3.
    expect(c.pageIndex).toBe(1);
    // The second page holds the remaining 36 of 136 questions, fewer than 100, so the list ends
    // here.
    expect(await pullUp((r) => c.loadMorePracticeCandidates(r))).toBe(LoadResult.noMore);
    expect(sim.hooks.callsOf("getquestionpracticelist").map((b) => [b.pageIndex, b.pageSize])).toEqual([
      [1, 100],
      [2, 100],
      [2, 100],
    ]);
  });

  // Last: every unarchived 数学 question is made due today (136 of them).
  it("chooses a first page of 100 due today, not today's on page 2, and stops groups at 100", async () => {
    // A separate controller walks both pages to collect every id, so the one under test starts
    // fresh after the statuses have changed.
    const probe = new PaperQuestionPickerController(math);
    await probe.fetchPracticeCandidates();
    await pullUp((r) => probe.loadMorePracticeCandidates(r));
    for (const q of probe.candidates!.filter((x) => !x.isTodayPractice))
      await apiPost("/yorvex/api/v1/updatepracticestatus", { id: q.questionId, status: 2 });

    const c = new PaperQuestionPickerController(math);
    const first = new LoadController();
    await c.fetchPracticeCandidates(first);
    expect(first.snapshot.result).toBe(LoadResult.success);
    expect(c.candidates!.every((x) => x.isTodayPractice)).toBe(true);
    expect(ids(c.selected)).toEqual(ids(c.candidates!));
    expect(await pullUp((r) => c.loadMorePracticeCandidates(r))).toBe(LoadResult.noMore);
    const all = c.candidates!;
    expect(all.length).toBe(136);
    // The first page has already filled the limit of 100, so the 36 later ones are due today as
    // well but find no room.
    expect(all.slice(100).every((x) => x.isTodayPractice && !c.selected.includes(x))).toBe(true);

    // This candidate is not chosen, so its group is incomplete and toggling it tries to add. With
    // 100 chosen that ends in the toast, and the count stays put.
    const open = all[100].createTime;
    c.toggleCandidateGroup(open);
    expect([c.selected.length, toastStore.getState().toast?.text]).toEqual([100, PICKER_LIMIT_TOAST]);
    // Looks for a group that is chosen in full, since toggling such a group removes it even at the
    // limit.
    const whole = all.find((x) =>
      all.filter((y) => y.createTime === x.createTime).every((y) => c.selected.includes(y)),
    )!;
    const size = all.filter((y) => y.createTime === whole.createTime).length;
    c.toggleCandidateGroup(whole.createTime);
    expect(c.selected.length).toBe(100 - size);
    expect(c.selected.some((x) => x.createTime === whole.createTime)).toBe(false);
  });
});

describe("record list", () => {
  it("pages by 15, a failed pull-up asks the same page again, and a short page ends it", async () => {
    const c = new PracticeRecordListController(math);
    await c.fetchPracticeRecordPage();
    expect(c.store.getState().records!.length).toBe(15);
    sim.hooks.refuseNext("getpracticerecordlist");
    expect(await pullUp((r) => c.loadMorePracticeRecords(r))).toBe(LoadResult.fail);
    // The retry brings 2 records, fewer than the page size of 15, which ends the list at 17.
    expect(await pullUp((r) => c.loadMorePracticeRecords(r))).toBe(LoadResult.noMore);
    expect(c.store.getState().records!.length).toBe(17);
    expect(sim.hooks.callsOf("getpracticerecordlist").map((b) => [b.pageIndex, b.pageSize])).toEqual([
      [1, 15],
      [2, 15],
      [2, 15],
    ]);
  });
});
