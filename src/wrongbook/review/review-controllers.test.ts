// The review home and a subject's counters against the stand-in: a reply to a request made before
// a newer one is dropped, so the newest state stays; a failed reply changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { type SubjectPracticeEntry, fetchSubjectPracticeList } from "./practice-records.ts";
import { ReviewHomeController } from "./review-home-controller.ts";
import { SubjectReviewController } from "./subject-review-controller.ts";

/**
 * Checks on two controllers that an overtaken reply and a refused one leave their state alone. One
 * server and one login serve all the tests, and the subject list read at the start is the baseline
 * they look up. The hooks hold back or refuse the replies of a named endpoint. The race tests
 * share one order: send the old request, change the data, send the new request, then release the
 * replies.
 */
let sim: SimServerHandle;
let entries: SubjectPracticeEntry[];
/**
 * Looks in the list from beforeAll, so it works only inside tests and keeps showing the times from
 * before their updates.
 */
const entry = (name: string) => entries.find((e) => e.subjectName === name)!;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  // The login goes first because the list request takes its grade from the current user.
  await logInAppClient(sim);
  entries = (await fetchSubjectPracticeList())!;
});
afterAll(() => sim.close());
// A hold or refusal left by a test that stopped early must not reach the next one.
beforeEach(() => sim.hooks.reset());

async function firstQuestionOf(name: string): Promise<number> {
  const list = await apiPost<{ questionId: number }[]>("/yorvex/api/v1/getquestionpracticelist", {
    gradeId: 10,
    subjectId: entry(name).subjectId,
    pageIndex: 1,
    pageSize: 100,
  });
  return list.data![0].questionId;
}

describe("newest reply only", () => {
  it("the review home keeps the reply to its newest request", async () => {
    const c = new ReviewHomeController();
    await c.fetchSubjectPracticeList();
    const before = c.entries.find((e) => e.subjectName === "生物")!.practiceTime;
    const release = sim.hooks.holdReplies("getsubjectpracticelist");
    // Not awaited: its reply is held until the release below, so waiting here would never end.
    const stale = c.fetchSubjectPracticeList();
    // "重刷" makes a 生物 question due today, so the newer reply differs.
    await apiPost("/yorvex/api/v1/updatepracticestatus", { id: await firstQuestionOf("生物"), status: 2 });
    const fresh = c.fetchSubjectPracticeList();
    // Gives both requests time to get under way before the replies are let go.
    await new Promise((r) => setTimeout(r, 50));
    release();
    // The first load took ticket 1, so these two hold 2 and 3, and only 3 is still the newest.
    expect([await stale, await fresh]).toEqual([false, true]);
    const after = c.entries.find((e) => e.subjectName === "生物")!.practiceTime;
    expect(after).not.toBe(before);
    // The baseline time of 数学 stands for a subject due today, which 生物 is expected to match after
    // the update.
    expect(after).toBe(entry("数学").practiceTime);
  });

  it("a subject's counters keep the reply to the newest request", async () => {
    const c = new SubjectReviewController(entry("地理"));
    await c.fetchSubjectPracticeCounters();
    const archived = c.store.getState().counters.archivedCount;
    const release = sim.hooks.holdReplies("getsubjectpracticerecord");
    const stale = c.fetchSubjectPracticeCounters();
    await apiPost("/yorvex/api/v1/updatepracticestatus", { id: await firstQuestionOf("地理"), status: 1 });
    const fresh = c.fetchSubjectPracticeCounters();
    await new Promise((r) => setTimeout(r, 50));
    release();
    expect([await stale, await fresh]).toEqual([false, true]);
    // The update archives one question, so the fresh reply counts one more than before; an absent
    // count starts from 0.
    expect(c.store.getState().counters.archivedCount).toBe((archived ?? 0) + 1);
  });

  it("a refused reply leaves the counters and the preview as they were", async () => {
    const c = new SubjectReviewController(entry("数学"));
    // Both loads fill the state first, so that there is something a refused reply could have
    // overwritten.
    await Promise.all([c.fetchSubjectPracticeCounters(), c.fetchPracticeRecordPreview()]);
    const before = c.store.getState();
    sim.hooks.refuseNext("getsubjectpracticerecord");
    sim.hooks.refuseNext("getpracticerecordlist");
    expect(await c.fetchSubjectPracticeCounters()).toBe(false);
    expect(await c.fetchPracticeRecordPreview()).toBe(false);
    // Compares identity, not content: a store update makes a new state object even for equal
    // values, so this also proves that nothing was written in between.
    expect(c.store.getState()).toBe(before);
  });
});
