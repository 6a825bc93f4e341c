// The book filter sheet over a configuration loaded from the stand-in: its four sections in the
// configuration's order, each led by 全部 (0), the confirmed choice, 重置, closing without 确定,
// and a refill redrawn while the sheet is open.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { RouteStackView, closeTopRoute, replaceAllRoutes } from "../../ui/route-stack.tsx";
import {
  BookConfiguration,
  fetchCustomLabelList,
  loadBookConfiguration,
} from "../../core/session/book-configuration.ts";
import { NO_BOOK_FILTER, showBookFilterSheet } from "./book-filter-sheet.tsx";
import { logInAppClient } from "../../core/session/question-test-session.ts";

/**
 * Drives the sheet through the real route stack, with a test server supplying its lists. The
 * server and the configuration are set up once and shared by all the tests, while the route stack
 * is reset before each one. A test opens the sheet, waits for its title, acts on chips or buttons
 * found by their accessible names, and finally awaits the promise that the sheet settles on
 * closing.
 */
let sim: SimServerHandle;
const configuration = new BookConfiguration();

// The order matters: the client needs the running server to log in, and the load needs the user's
// grade. Awaiting `settled` keeps the tests from reading lists that are still loading.
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  const user = await logInAppClient(sim);
  await loadBookConfiguration(configuration, user.gradeId).settled;
});
afterAll(() => sim.close());
// Starts each test from a single home route, so a sheet left open by a failed test doesn't leak
// into the next.
beforeEach(() => void replaceAllRoutes("/home", <div>home</div>));

/**
 * Sections are found as regions by their `aria-label`, which keeps the repeated 全部 chips of the
 * four sections apart.
 */
const section = (title: string) => screen.getByRole("region", { name: title });
const chips = (title: string) => within(section(title)).getAllByRole("button");
const labels = (title: string) => chips(title).map((b) => b.getAttribute("aria-label"));
/**
 * Returns a list rather than one label, so a section with two chips pressed, or none, fails the
 * comparison.
 */
const chosen = (title: string) =>
  chips(title)
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("aria-label"));

/**
 * The wait outlasts `TAP_LOCK_MS` by 20 ms, so two taps in a row, as in the 重置 test, are spaced
 * wider than the lock. The label is inside the button, hence the climb to the nearest `button`.
 */
async function tapKitButton(label: string): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20)));
  fireEvent.click(screen.getByText(label).closest("button")!);
}

/**
 * Returns the promise still pending, so a test must close the sheet before awaiting it. The `!` is
 * needed because the assignment happens inside the `act` callback, where the compiler can't follow
 * it.
 */
function open(initial = NO_BOOK_FILTER) {
  render(<RouteStackView />);
  let result!: ReturnType<typeof showBookFilterSheet>;
  act(() => {
    result = showBookFilterSheet(configuration, initial);
  });
  return result;
}

describe("book filter sheet", () => {
  it("offers each list of the configuration after 全部, and answers the chosen ids", async () => {
    // Guards the picks below: the test takes the book at index 1, and an empty list would make the
    // label comparisons prove little.
    expect(configuration.books.length).toBeGreaterThan(1);
    expect(configuration.types.length).toBeGreaterThan(1);
    const result = open();
    await screen.findByText("筛选");
    expect(labels("科目")).toEqual(["全部", ...configuration.books.map((b) => b.subjectName)]);
    expect(labels("错题来源")).toEqual(["全部", ...configuration.sources.map((s) => s.name)]);
    expect(labels("题型")).toEqual(["全部", ...configuration.types.map((t) => t.name)]);
    expect(labels("自定义")).toEqual(["全部", ...configuration.customLabels.map((c) => c.name)]);
    for (const title of ["科目", "错题来源", "题型", "自定义"]) expect(chosen(title)).toEqual(["全部"]);
    const book = configuration.books[1];
    const type = configuration.types[0];
    fireEvent.click(within(section("科目")).getByRole("button", { name: book.subjectName }));
    fireEvent.click(within(section("题型")).getByRole("button", { name: type.name }));
    expect([chosen("科目"), chosen("题型")]).toEqual([[book.subjectName], [type.name]]);
    await tapKitButton("确定");
    // The two sections that were not touched must answer 0, which shows that a tap changes its own
    // key only.
    expect(await result).toEqual({ subjectId: book.subjectId, sourceId: 0, typeId: type.id, customId: 0 });
  });

  it("重置 puts every section back on 全部 (0)", async () => {
    // Starts with two sections off 全部, so the reset has something to undo.
    const start = {
      ...NO_BOOK_FILTER,
      subjectId: configuration.books[0].subjectId,
      typeId: configuration.types[0].id,
    };
    const result = open(start);
    await screen.findByText("筛选");
    expect(chosen("科目")).toEqual([configuration.books[0].subjectName]);
    await tapKitButton("重置");
    expect(chosen("科目")).toEqual(["全部"]);
    await tapKitButton("确定");
    expect(await result).toEqual(NO_BOOK_FILTER);
  });

  it("answers null when closed without 确定", async () => {
    const result = open();
    await screen.findByText("筛选");
    // Closes the route without a value, which the sheet's promise must turn into null.
    act(() => void closeTopRoute());
    expect(await result).toBeNull();
  });

  it("shows a custom label added while it is open once the list is refilled", async () => {
    const result = open();
    await screen.findByText("筛选");
    // Posting changes the server only; the open sheet can show the label once the configuration's
    // own list is fetched again. The label then stays in the shared server and configuration for
    // any test added after this one.
    await apiPost("/yorvex/api/v1/addquestioncustomlabel", { name: "易错" });
    await act(() => fetchCustomLabelList(configuration));
    await waitFor(() => expect(labels("自定义")).toContain("易错"));
    act(() => void closeTopRoute());
    await result;
  });
});
