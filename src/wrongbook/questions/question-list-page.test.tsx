// The question list page drawn over the stand-in: placeholders then cards, the end counted within
// a pixel, 管理 only with questions, and the sources reloaded on each BooksReloadedEvent until the
// page closes.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { emitEvent } from "../../core/event-bus.ts";
import { findController } from "../../ui/controller-registry.ts";
import { BooksReloadedEvent } from "../../core/session/book-configuration.ts";
import type { QuestionBook } from "../../core/session/book-records.ts";
import { BatchMode, type QuestionListHooks, QuestionListController } from "./question-list-controller.ts";
import {
  DIFFICULTY_STAR_OFF,
  DIFFICULTY_STAR_ON,
  difficultyStars,
  showsDateHeader,
} from "./question-cards.tsx";
import { moreFiltersActive } from "./question-filters.ts";
import { QuestionListPage } from "./question-list-page.tsx";
import { parseWrongQuestion } from "./wrong-question.ts";
import { logInAppClient, stubNoIntersection } from "../../core/session/question-test-session.ts";

let sim: SimServerHandle;
let books: QuestionBook[];

// The order matters: the server has to run before the client logs in, and the login comes before
// the book list is requested. The tests pick their book from this one list by subject name.
beforeAll(async () => {
  stubNoIntersection();
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim);
  books = (
    await apiPost<QuestionBook[]>("/yorvex/api/v1/getquestionbooklist", { gradeId: 10, iconVersion: 1 })
  ).data!;
});
afterAll(() => {
  vi.unstubAllGlobals();
  return sim.close();
});

/**
 * Inert hooks: deleting is declined and the label page closes without a choice. One shared object
 * also keeps the page's memoised controller stable, since a new hooks object would create a new
 * controller.
 */
const hooks: QuestionListHooks = {
  toast: () => undefined,
  confirmDelete: async () => false,
  chooseLabels: async () => null,
  openPreview: () => undefined,
  openDetail: () => undefined,
  showOverlay: () => undefined,
  hideOverlay: () => undefined,
};

function show(name: string) {
  const book = books.find((b) => b.subjectName === name)!;
  const input = { title: name, gradeId: 10, subjectId: book.subjectId, onChanged: () => undefined };
  return render(<QuestionListPage input={input} hooks={hooks} />);
}

describe("question list page", () => {
  it("shows placeholders, then dated cards, and asks for page 2 within a pixel of the end", async () => {
    const view = show("数学");
    expect(document.querySelector(".qhb-empty-state-loading")).not.toBeNull();
    await waitFor(() => expect(document.querySelectorAll(".qhb-question-card").length).toBe(100));
    expect(screen.getByText("管理")).toBeTruthy();
    const list = document.querySelector(".qhb-end-footer-list") as HTMLDivElement;
    // The test DOM does no layout, so the three sizes are set by hand. 4299.5 + 700 is 4999.5,
    // half a pixel short of 5000 but past the 4999 where the page starts to count the end.
    for (const [name, value] of [
      ["scrollHeight", 5000],
      ["clientHeight", 700],
      ["scrollTop", 4299.5],
    ] as const) {
      Object.defineProperty(list, name, { configurable: true, value });
    }
    act(() => list.dispatchEvent(new Event("scroll")));
    // The second page brings the remaining 50 cards. The footer text below appears only because
    // the query then reports that no more are left.
    await waitFor(() => expect(document.querySelectorAll(".qhb-question-card").length).toBe(150));
    expect(screen.getByText("已经到底了～")).toBeTruthy();
    view.unmount();
  });

  it("ends with the export bar; its 导出 starts choosing questions to export", async () => {
    const view = show("数学");
    await waitFor(() => expect(document.querySelectorAll(".qhb-question-card").length).toBe(100));
    const bar = document.querySelector(".qhb-export-menu-button") as HTMLElement;
    fireEvent.click(within(bar).getByRole("button", { name: "导出" }));
    await screen.findByText("已选择0项");
    // The registry gives access to the live controller, so the test can check the mode itself and
    // not only the title drawn from it.
    expect(findController(QuestionListController)!.batchMode).toBe(BatchMode.export);
    view.unmount();
  });

  it("shows 点滴记录从这一刻开始 and no 管理 for an empty book", async () => {
    const view = show("化学");
    await screen.findByText("点滴记录从这一刻开始");
    expect(screen.queryByText("管理")).toBeNull();
    view.unmount();
  });

  it("reloads the sources on each BooksReloadedEvent while open, and not after it closed", async () => {
    const view = show("语文");
    await screen.findByText("点滴记录从这一刻开始");
    const controller = findController(QuestionListController)!;
    // The spy is set after the page has opened, so the first fetch made on mounting is not
    // counted. The page's subscription looks the method up on the controller at each event and
    // therefore reaches the spy.
    const reload = vi.spyOn(controller, "fetchListSources");
    emitEvent(new BooksReloadedEvent());
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    view.unmount();
    expect(findController(QuestionListController)).toBeUndefined();
    emitEvent(new BooksReloadedEvent());
    // A short wait gives a subscription that outlived the page time to call the method. The count
    // staying at 1 shows that closing the page cancelled it.
    await new Promise((r) => setTimeout(r, 20));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe("card pieces", () => {
  // One star more than the level is lit, up to five: level 2 lights three, and level 7 still
  // lights five.
  it.each([
    [0, 1],
    [2, 3],
    [4, 5],
    [7, 5],
  ])("difficulty %d lights %d stars from the left", (level, lit) => {
    const stars = difficultyStars(level);
    expect(stars).toEqual([
      ...Array(lit).fill(DIFFICULTY_STAR_ON),
      ...Array(5 - lit).fill(DIFFICULTY_STAR_OFF),
    ]);
  });

  // The first card has a header, the second shares its day and has none, and the third starts a
  // new day.
  it("puts one header over a run of the same day and a new one where the day changes", () => {
    const days = ["2024-03-05", "2024-03-05", "2024-03-04"].map((createTime, i) =>
      parseWrongQuestion({ questionId: i + 1, masterId: 0, showSimilar: false, createTime }),
    );
    expect(days.map((_, k) => showsDateHeader(days, k))).toEqual([true, false, true]);
  });

  // Each of the four values is enough on its own to make the filter active; only all zeros leave
  // it inactive.
  it.each([
    [{ sortId: 1, importance: 0, typeId: 0, customId: 0 }, true],
    [{ sortId: 0, importance: 4, typeId: 0, customId: 0 }, true],
    [{ sortId: 0, importance: 0, typeId: 2, customId: 0 }, true],
    [{ sortId: 0, importance: 0, typeId: 0, customId: 9 }, true],
    [{ sortId: 0, importance: 0, typeId: 0, customId: 0 }, false],
  ])("更多筛选 %j is active: %s", (values, active) => {
    expect(moreFiltersActive(values)).toBe(active);
  });
});
