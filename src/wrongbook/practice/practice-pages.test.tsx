// The review and marking pages drawn over the stand-in: the subject page's record preview and
// where each record opens, the QR code's road, "错题批改" (three marks, their order, stored marks,
// an empty paper) and both roads out of "完成".
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { overlayStore } from "../../ui/loading-overlay.tsx";
import { RouteStackView, pushRoute, replaceAllRoutes, routeNames } from "../../ui/route-stack.tsx";
import { openPracticeRecordByCode } from "../review/open-practice-record.tsx";
import { PAPER_ROUTE } from "../review/practice-paper-page.tsx";
import {
  type PracticeRecord,
  type SubjectPracticeEntry,
  fetchPracticeRecords,
  fetchSubjectPracticeList,
  isRecordMarked,
} from "../review/practice-records.ts";
import { openSubjectReviewPage } from "../review/subject-review-page.tsx";
import { logInAppClient, stubNoIntersection } from "../../core/session/question-test-session.ts";
import {
  CORRECTION_ROUTE,
  pushPracticeCorrectionPage,
  replaceWithPracticeCorrectionPage,
} from "./practice-correction-page.tsx";
import { PictureSizeCache, buildQuestionPicture } from "./question-picture.tsx";

/**
 * The server and its records outlive each test, so papers made in one test are still listed in the
 * next. Tests that need a known top row create a paper first or rely on no other having been made
 * for that subject.
 */
let sim: SimServerHandle;
let entries: SubjectPracticeEntry[];
const entry = (name: string) => entries.find((e) => e.subjectName === name)!;

beforeAll(async () => {
  stubNoIntersection();
  // jsdom scrolls nothing; the number row and the question list ask to.
  Element.prototype.scrollIntoView = () => undefined;
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim);
  entries = (await fetchSubjectPracticeList())!;
});
// Returning the result of close lets vitest wait for it when it is a promise.
afterAll(() => {
  vi.unstubAllGlobals();
  return sim.close();
});
beforeEach(() => {
  sim.hooks.reset();
  // The route stack lives outside React and would carry over between tests. Starting again from a
  // single "/home" lets routeNames be compared as a whole list.
  replaceAllRoutes("/home", <div>home</div>);
});

const SUBJECT_ROUTE = "/SubjectReviewPage";
/**
 * The label may sit in an element inside the button, so the search climbs from the text to the
 * enclosing button. getByText throws when the text is absent or found more than once.
 */
const button = (text: string) => screen.getByText(text).closest("button") as HTMLButtonElement;
/**
 * The state is read from aria-disabled, the attribute the kit button carries, not from the native
 * disabled property.
 */
const disabled = (text: string) => button(text).getAttribute("aria-disabled") === "true";

/** A tap on a kit button, after the app-wide tap lock of the previous one has opened. */
async function tapButton(text: string): Promise<void> {
  const target = button(text) ?? (await screen.findByText(text)).closest("button")!;
  // Waits 20 ms longer than the lock so that a timer firing slightly early doesn't swallow the
  // click. The wait runs inside act, so state updates arriving meanwhile are applied before the
  // click.
  await act(() => new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20)));
  fireEvent.click(target);
}

/**
 * Makes a real paper on the server from a slice of the subject's questions: count 4 from 10 takes
 * the candidates at indexes 10 to 13. The ids are returned in the order they were sent, so a test
 * can match a card's position with its question id.
 */
async function paperOf(
  name: string,
  count: number,
  from = 0,
): Promise<{ id: number; codeId: string; ids: number[] }> {
  const candidates = (
    await apiPost<{ questionId: number }[]>("/yorvex/api/v1/getquestionpracticelist", {
      gradeId: 10,
      subjectId: entry(name).subjectId,
      pageIndex: 1,
      pageSize: 100,
    })
  ).data!;
  const ids = candidates.slice(from, from + count).map((c) => c.questionId);
  const made = await apiPost<{ id: number; codeId: string }>("/yorvex/api/v1/generatepracticepaper", {
    gradeId: 10,
    subjectId: entry(name).subjectId,
    questionIds: ids,
  });
  return { ...made.data!, ids };
}

/**
 * Callers rely on the newest record coming first; the marking test confirms this by comparing the
 * id of record 0 with the paper it has just made.
 */
async function newestRecords(name: string): Promise<PracticeRecord[]> {
  return (await fetchPracticeRecords(entry(name).subjectId!, 1, 15))!;
}

/**
 * The card index counts from 0 in page order. Marks are clicked without the pause of tapButton,
 * several in a row, and fireEvent applies the resulting state before it returns.
 */
function mark(card: number, label: "答对了" | "答错了") {
  const cards = document.querySelectorAll(".qhb-correction-card");
  const target = [...cards[card].querySelectorAll("button")].find((b) => b.textContent?.includes(label))!;
  fireEvent.click(target);
}

describe("subject page records", () => {
  // 数学 needs no new papers because the server already holds more than five records for it. 生物 gets
  // exactly five, the largest number that fits without the link, and 地理 covers the empty list.
  it.each([
    ["数学", 0, 5, true],
    ["生物", 5, 5, false],
    ["地理", 0, 0, false],
  ])("%s with %i new papers shows %i rows, 查看全部 %s", async (name, papers, rows, more) => {
    // Varies the papers: over five rounds the sizes run 1, 2, 1, 2, 1 and the starting offsets 0,
    // 1, 2, 0, 1.
    for (let i = 0; i < papers; i++) await paperOf(name, 1 + (i % 2), i % 3);
    sim.hooks.reset();
    render(<RouteStackView />);
    act(() => openSubjectReviewPage(entry(name)));
    await waitFor(() => expect(sim.hooks.callsOf("getpracticerecordlist").length).toBe(1));
    // The page asks for 6 records but draws 5 at most. The sixth is never shown as a row; its
    // presence tells that there is more to see.
    expect(sim.hooks.callsOf("getpracticerecordlist")[0]).toMatchObject({ pageIndex: 1, pageSize: 6 });
    // With no rows the empty text has to be awaited instead: a row count of 0 would already be
    // true before the reply arrived.
    if (rows === 0) await screen.findByText("你还没有刷过题~");
    else await waitFor(() => expect(document.querySelectorAll(".qhb-record-row").length).toBe(rows));
    expect(screen.queryByText("查看全部") !== null).toBe(more);
  });

  it("an unmarked record reads 未订正 and opens its paper; a marked one shows three tags and opens its marking", async () => {
    render(<RouteStackView />);
    act(() => openSubjectReviewPage(entry("数学")));
    await waitFor(() => expect(document.querySelectorAll(".qhb-record-row").length).toBe(5));
    // Rows 0 and 1 are records the server starts with, one unmarked and one marked. The tests
    // before this one add no 数学 papers, so the two are still on top.
    const rows = document.querySelectorAll<HTMLElement>(".qhb-record-row");
    expect(rows[0].textContent).toContain("未订正");
    expect(rows[0].textContent).not.toContain("已归档");
    expect(rows[1].textContent).toMatch(/已归档\d+道\s+标记1星\d+道\s+重难点\d+道/);
    act(() => rows[0].click());
    expect(routeNames()).toEqual(["/home", SUBJECT_ROUTE, PAPER_ROUTE]);
    // Goes back to a bare stack before the second row is tried, so the two opened pages are
    // compared from the same starting point.
    act(() => void replaceAllRoutes("/home", <div>home</div>));
    act(() => openSubjectReviewPage(entry("数学")));
    await waitFor(() => expect(document.querySelectorAll(".qhb-record-row").length).toBe(5));
    act(() => document.querySelectorAll<HTMLElement>(".qhb-record-row")[1].click());
    expect(routeNames()).toEqual(["/home", SUBJECT_ROUTE, CORRECTION_ROUTE]);
  });
});

describe("a scanned code", () => {
  it.each([
    ["an unmarked paper replaces the scan page with its paper", false, PAPER_ROUTE],
    ["a marked paper replaces the scan page with its marking", true, CORRECTION_ROUTE],
  ])("%s", async (_, marked, route) => {
    // Picks the code by whether the record is marked, so the test doesn't depend on its place in
    // the list.
    const code = (await newestRecords("数学")).find((r) => isRecordMarked(r) === marked)!.codeId!;
    sim.hooks.reset();
    act(() => void pushRoute("/QrScanPage", <div>scan</div>));
    await act(async () => expect(await openPracticeRecordByCode(code)).toBe(true));
    // The scan page is gone from the stack, so going back from the opened page leads to home and
    // not to the scanner. One lookup by code is enough to choose between the two pages.
    expect(routeNames()).toEqual(["/home", route]);
    expect(sim.hooks.callsOf("getpracticepaperrecord")).toEqual([{ codeId: code }]);
  });

  it("an unknown code leaves the scan page and closes the overlay", async () => {
    act(() => void pushRoute("/QrScanPage", <div>scan</div>));
    await act(async () => expect(await openPracticeRecordByCode("practice_NOSUCHCODE000000")).toBe(false));
    expect(routeNames()).toEqual(["/home", "/QrScanPage"]);
    expect(overlayStore.getState().content).toBeNull();
  });
});

describe("错题批改", () => {
  it("enables 提交批改 after three marks, sends them in marking order, and 完成 returns under the paper page", async () => {
    // Made before the subject page opens, so its record is the newest and sits in row 0, which is
    // tapped below.
    const paper = await paperOf("数学", 3);
    const record = (await newestRecords("数学"))[0];
    expect(record.id).toBe(paper.id);
    render(<RouteStackView />);
    act(() => openSubjectReviewPage(entry("数学")));
    await waitFor(() => expect(document.querySelectorAll(".qhb-record-row").length).toBe(5));
    act(() => document.querySelectorAll<HTMLElement>(".qhb-record-row")[0].click());
    await screen.findByText("批改");
    await tapButton("批改");
    await screen.findByText("总共3题");
    expect(document.querySelectorAll(".qhb-correction-card").length).toBe(3);
    expect(document.querySelectorAll(".qhb-number-item").length).toBe(3);
    expect(disabled("提交批改")).toBe(true);
    // The cards are marked in the order 2, 0, 1 on purpose: page order and marking order then
    // differ, and the submitted list shows which was used.
    mark(2, "答对了");
    mark(0, "答错了");
    expect(disabled("提交批改")).toBe(true);
    mark(1, "答对了");
    expect(disabled("提交批改")).toBe(false);
    // Changes a mark that was already given. The button stays enabled because no card has lost its
    // mark.
    mark(2, "答错了");
    expect(disabled("提交批改")).toBe(false);
    // The number row follows page order: card 0 is wrong (2), card 1 right (1), and card 2 shows
    // its changed mark, wrong (2).
    expect(
      [...document.querySelectorAll(".qhb-number-item")].map((n) => n.getAttribute("data-mark")),
    ).toEqual(["2", "1", "2"]);
    await tapButton("提交批改");
    await screen.findByText("完成");
    expect(routeNames()).toEqual([
      "/home",
      SUBJECT_ROUTE,
      PAPER_ROUTE,
      CORRECTION_ROUTE,
      "/PracticeResultPage",
    ]);
    // Counted just before finishing, so the later check for one more call measures the reload
    // caused by 完成 and not the loads made when the page opened.
    const reloads = sim.hooks.callsOf("getsubjectpracticerecord").length;
    await tapButton("完成");
    await waitFor(() => expect(routeNames()).toEqual(["/home", SUBJECT_ROUTE]));
    const sent = sim.hooks.callsOf("submitpracticepaper");
    // contentStatus travels as a JSON string and is parsed before comparing. Card 2 keeps its
    // first place although it was marked again last; its status is the new one, 2.
    expect(sent.map((b) => [b.id, JSON.parse(String(b.contentStatus))])).toEqual([
      [
        paper.id,
        [
          { id: paper.ids[2], status: 2 },
          { id: paper.ids[0], status: 2 },
          { id: paper.ids[1], status: 1 },
        ],
      ],
    ]);
    await waitFor(() => expect(sim.hooks.callsOf("getsubjectpracticerecord").length).toBe(reloads + 1));
    // The top row now shows a tag that belongs to marked records, which proves the reload reached
    // the page and not just the server.
    await waitFor(() =>
      expect(document.querySelectorAll(".qhb-record-row")[0].textContent).toMatch(/已归档\d+道/),
    );
  });

  it("from a scanned code 完成 closes the result and the marking only", async () => {
    const paper = await paperOf("生物", 3);
    render(<RouteStackView />);
    // This page lies under the scan page so that one close too many would show up as a missing
    // "/Below".
    act(() => void pushRoute("/Below", <div>below</div>));
    act(() => void pushRoute("/QrScanPage", <div>scan</div>));
    // A scanned marked paper's marking takes the scan page's place.
    act(() => replaceWithPracticeCorrectionPage(paper.id));
    await screen.findByText("总共3题");
    for (const i of [0, 1, 2]) mark(i, "答对了");
    await tapButton("提交批改");
    await screen.findByText("完成");
    expect(routeNames()).toEqual(["/home", "/Below", CORRECTION_ROUTE, "/PracticeResultPage"]);
    await tapButton("完成");
    // No paper page was opened on this road, so two routes close instead of three and the page
    // below stays.
    await waitFor(() => expect(routeNames()).toEqual(["/home", "/Below"]));
    expect(sim.hooks.callsOf("submitpracticepaper").length).toBe(1);
  });

  it("a refused submit keeps the result page and closes the overlay", async () => {
    const paper = await paperOf("数学", 4, 10);
    render(<RouteStackView />);
    act(() => pushPracticeCorrectionPage(paper.id));
    await screen.findByText("总共4题");
    for (const i of [0, 1, 2, 3]) mark(i, "答错了");
    await tapButton("提交批改");
    await screen.findByText("完成");
    // Set after the result page is open, because the marks are sent by 完成; 提交批改 merely leads to
    // the result.
    sim.hooks.refuseNext("submitpracticepaper");
    await tapButton("完成");
    // The request is awaited before the overlay. An empty overlay also describes the moment before
    // anything was sent, so on its own it would prove little.
    await waitFor(() => expect(sim.hooks.callsOf("submitpracticepaper").length).toBe(1));
    await waitFor(() => expect(overlayStore.getState().content).toBeNull());
    expect(routeNames()).toEqual(["/home", CORRECTION_ROUTE, "/PracticeResultPage"]);
  });

  it("a marked paper opens with its stored marks and without the bar", async () => {
    // A hard count above 0 exists for a record whose marks are stored, so this picks a marked
    // paper; a missing count is taken as 0.
    const record = (await newestRecords("数学")).find((r) => (r.hardCount ?? 0) > 0)!;
    render(<RouteStackView />);
    act(() => pushPracticeCorrectionPage(record.id!));
    await waitFor(() => expect(document.querySelectorAll(".qhb-correction-card").length).toBeGreaterThan(0));
    const marks = [...document.querySelectorAll(".qhb-number-item")].map((n) => n.getAttribute("data-mark"));
    expect(marks.every((m) => m === "1" || m === "2")).toBe(true);
    expect(screen.queryByText("提交批改")).toBeNull();
  });

  it("a paper whose questions are gone shows 总共0题, no cards and an enabled 提交批改", async () => {
    const paper = await paperOf("地理", 1);
    // The questions are deleted after the paper is made, so the paper still exists but has nothing
    // left to show.
    await apiPost("/yorvex/api/v1/deletequestions", { ids: paper.ids });
    render(<RouteStackView />);
    act(() => pushPracticeCorrectionPage(paper.id));
    await screen.findByText("总共0题");
    expect(document.querySelectorAll(".qhb-correction-card").length).toBe(0);
    // With no cards there is no unmarked question to hold the button back.
    expect(disabled("提交批改")).toBe(false);
  });
});

it("a picture shown for the first time holds a 150-high placeholder", () => {
  // The size cache is new and knows no picture, so the height can't come from an earlier load. The
  // box is checked right after the render, while the picture is still loading.
  render(buildQuestionPicture(new PictureSizeCache(), "10006/question/seed-1.png", 52));
  const box = document.querySelector<HTMLElement>(".qhb-question-picture")!;
  expect([box.style.height, box.dataset.state]).toEqual(["150px", "loading"]);
});
