// The 错题 tab drawn over the stand-in when its lists can't be had: each half shows the kit's error
// state with 重试 (never a blank page, never the introduction), and 重试 brings the lists.
import { createServer } from "node:net";
import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { resetAppStartState } from "../../core/session/app-start-state.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { findController } from "../../ui/controller-registry.ts";
import { BookListController } from "../config/book-list-controller.ts";
import { ReviewHomeController } from "./review-home-controller.ts";
import { WrongQuestionTabPage } from "./wrong-question-tab-page.tsx";

let sim: SimServerHandle;
/** Where the app's client sends its requests: the stand-in, or a port nobody listens on. */
let apiUrl = "";
let deadUrl = "";

/**
 * Listens on port 0 so that the system picks a free port, notes its number and resolves only once
 * the server has closed. Connections to that port are then refused at once and do not hang.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  apiUrl = sim.apiUrl;
  deadUrl = `http://127.0.0.1:${await closedPort()}`;
  // the client reads the address per request, so the server can go away and come back
  const reachable = Object.create(sim, { apiUrl: { get: () => apiUrl } }) as SimServerHandle;
  // Logs in through the wrapper, whose getter returns the current apiUrl. Assigning that variable
  // later is all it takes to cut the client off or bring it back.
  await logInAppClient(reachable);
});
afterAll(() => sim.close());
// Undoes what a test may leave behind: a pending refusal, the dead address and the loaded app
// state. Otherwise the next test could start with lists already present.
beforeEach(() => {
  sim.hooks.reset();
  apiUrl = sim.apiUrl;
  resetAppStartState();
});
// The app-wide tap lock would swallow the next test's first tap.
afterEach(() => new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20)));

/**
 * Returns functions for the two halves, so each check queries the DOM as it is at that moment. The
 * grid is the first div inside the last block of the page; both halves can be found without
 * switching tabs because both stay mounted.
 */
function showTab() {
  const view = render(
    <WrongQuestionTabPage actions={{ openBook: vi.fn(), openQrScan: vi.fn(), openInbox: vi.fn() }} />,
  );
  const grid = () =>
    view.container.querySelector<HTMLElement>(".qhb-wrong-question-tab > div:last-child > div")!;
  const review = () => view.container.querySelector<HTMLElement>(".qhb-review-tab")!;
  return { view, grid, review };
}

const errorIn = (half: HTMLElement) => half.querySelector<HTMLElement>(".qhb-error-state");
/** A subject card of the review half or the 数学 cell of the grid. */
const shownList = (half: HTMLElement) =>
  half.querySelector("button.qhb-subject-card, button[aria-label='数学']");

describe("the 错题 tab without its lists", () => {
  // Restores the real timers even if the test throws halfway, since later waits rely on them.
  afterEach(() => vi.useRealTimers());

  it("shows the error state in both halves while the server is unreachable; 重试 brings each list", async () => {
    // the client retries a refused connection after 1, 5 and 9 s: those waits are skipped here
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    apiUrl = deadUrl;
    const { grid, review } = showTab();
    expect(grid().querySelector(".qhb-empty-state-loading")).not.toBeNull();
    // Each round moves the fake clock by one second, up to 200, far beyond the 15 seconds of retry
    // waits. setImmediate is not faked, so it gives the real sockets a turn to report their
    // refusal between steps.
    for (let i = 0; i < 200 && !(errorIn(grid()) && errorIn(review())); i++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await new Promise((r) => setImmediate(r));
    }
    vi.useRealTimers();
    for (const half of [grid(), review()]) {
      const error = errorIn(half)!;
      expect(error).not.toBeNull();
      expect(within(error).getByText("加载失败，请检查您的网络")).toBeTruthy();
    }
    expect(grid().querySelectorAll('button[aria-label="数学"]')).toHaveLength(0);
    expect(review().textContent).not.toContain("您还未归类错题");

    // The address is restored before either tap. Tapping in the grid must leave the review's error
    // in place, which shows that each half retries only its own request.
    apiUrl = sim.apiUrl;
    fireEvent.click(within(errorIn(grid())!).getByText("重试"));
    await waitFor(() => expect(within(grid()).getByRole("button", { name: "数学" })).toBeTruthy());
    expect(errorIn(review())).not.toBeNull();
    // Lets the app-wide tap lock run out, or the second tap would be swallowed.
    await new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20));
    fireEvent.click(within(errorIn(review())!).getByText("重试"));
    await waitFor(() => expect(review().querySelectorAll(".qhb-subject-card").length).toBeGreaterThan(0));
    expect(errorIn(review())).toBeNull();
  }, 60_000);

  it.each([
    ["book grid", "getquestionbooklist"],
    ["review home", "getsubjectpracticelist"],
  ] as const)(
    "a refused %s request shows that half's error state only, and 重试 loads it",
    async (half, op) => {
      sim.hooks.refuseNext(op);
      const tab = showTab();
      const [failing, other] = half === "book grid" ? [tab.grid, tab.review] : [tab.review, tab.grid];
      await waitFor(() => expect(errorIn(failing())).not.toBeNull());
      // Waits for the other half's list first; while that half is still loading, the check for no
      // error would pass without proving anything.
      await waitFor(() => expect(shownList(other())).not.toBeNull());
      expect(errorIn(other())).toBeNull();
      fireEvent.click(within(errorIn(failing())!).getByText("重试"));
      await waitFor(() => expect(shownList(failing())).not.toBeNull());
      expect(errorIn(failing())).toBeNull();
    },
  );

  it("keeps the lists it has when a later reload fails", async () => {
    const { grid, review } = showTab();
    await waitFor(() => expect(within(grid()).getByRole("button", { name: "数学" })).toBeTruthy());
    await waitFor(() => expect(review().querySelectorAll(".qhb-subject-card").length).toBeGreaterThan(0));
    sim.hooks.refuseNext("getquestionbooklist");
    sim.hooks.refuseNext("getsubjectpracticelist");
    // Calls the mounted page's own controllers through the registry, because no button is left to
    // tap once the lists are shown. Both must answer false, which proves that the refusals arrived
    // before the lists are checked.
    const reloads = await act(() =>
      Promise.all([
        findController(BookListController)!.fetchQuestionBookList(),
        findController(ReviewHomeController)!.fetchSubjectPracticeList(),
      ]),
    );
    expect(reloads).toEqual([false, false]);
    expect(errorIn(grid())).toBeNull();
    expect(errorIn(review())).toBeNull();
    expect(within(grid()).getByRole("button", { name: "数学" })).toBeTruthy();
    expect(review().querySelectorAll(".qhb-subject-card").length).toBeGreaterThan(0);
  });
});
