// The book configuration against the real stand-in server: refills in place, failures keep what
// was there, stale replies are dropped, and the editor's label groups follow the grade.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { subscribeEvents } from "../../core/event-bus.ts";
import {
  BookConfiguration,
  BooksReloadedEvent,
  fetchBookListForCache,
  fetchLabelConfig,
  fetchQuestionSourceList,
  loadBookConfiguration,
} from "../../core/session/book-configuration.ts";
import { BookListController } from "./book-list-controller.ts";
import {
  labelKindsFromJson,
  readList,
  subjectCountFromJson,
  topSourceFromJson,
} from "../../core/session/book-records.ts";
import { buildEditorLabelGroups } from "./label-groups.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";

/**
 * One server and one login serve the whole file; the state a test needs for itself is a fresh
 * BookConfiguration.
 */
let sim: SimServerHandle;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  // The controller tests pass no grade and rely on the user this login leaves as the current one.
  await logInAppClient(sim, "13800000001");
});
afterAll(async () => {
  await sim.close();
});
// Clears refusals and held replies, so that a hook set in one test can't affect the next.
beforeEach(() => sim.hooks.reset());

describe("reading reply elements", () => {
  // The last column says whether readList keeps the element. A null or absent icon is accepted,
  // while a count of the wrong type or a missing subjectId costs the element its place.
  it.each([
    ["a complete book", { subjectName: "数学", count: 3, icon: "u", iconId: 2, subjectId: 9 }, true],
    ["a book with a null icon", { subjectName: "数学", count: 0, icon: null, iconId: 2, subjectId: 9 }, true],
    ["a book without icon", { subjectName: "数学", count: 0, iconId: 2, subjectId: 9 }, true],
    ["a count as text", { subjectName: "数学", count: "3", iconId: 2, subjectId: 9 }, false],
    ["no subjectId", { subjectName: "数学", count: 3, iconId: 2 }, false],
    ["not a map", [1, 2], false],
  ])("%s", (_name, element, kept) => {
    // A rejected element must leave an empty list, not a missing one: if readList gave null, the
    // length would be undefined and fail against 0.
    expect(readList([element], subjectCountFromJson, "books")?.length).toBe(kept ? 1 : 0);
  });

  it("keeps top-level sources whatever their secondary list holds", () => {
    // The three shapes of secondary are null, absent and a filled list. None may drop its source,
    // and the nested id 4 must not turn up in the result.
    const sources = readList(
      [
        { id: 1, name: "作业", secondary: null },
        { id: 2, name: "考试" },
        { id: 3, name: "练习", secondary: [{ id: 4, name: "课外" }] },
      ],
      topSourceFromJson,
      "sources",
    );
    expect(sources).toEqual([
      { parentId: 0, id: 1, name: "作业" },
      { parentId: 0, id: 2, name: "考试" },
      { parentId: 0, id: 3, name: "练习" },
    ]);
  });

  it("gives a missing label kind false, in the fixed order", () => {
    // The reply leaves out "type", yet it comes back as false between the other two, so the editor
    // can count on three entries in one order.
    expect(labelKindsFromJson({ source: true, custom: true }).map((k) => [k.key, k.value])).toEqual([
      ["source", true],
      ["type", false],
      ["custom", true],
    ]);
  });
});

describe("refilling the configuration", () => {
  it("fills all six lists in place and posts BooksReloadedEvent after the books", async () => {
    const configuration = new BookConfiguration();
    // Taken before the load, so that the toBe below can prove the array was refilled and not
    // replaced; the grid's controller holds on to this same array.
    const books = configuration.books;
    let reloaded = 0;
    const sub = subscribeEvents(BooksReloadedEvent, () => {
      reloaded += 1;
    });
    // settled gives one boolean per request, so six times true means that no list failed or was
    // dropped.
    const results = await loadBookConfiguration(configuration, 7).settled;
    sub.cancel();
    expect(results).toEqual([true, true, true, true, true, true]);
    expect(configuration.books).toBe(books);
    expect(books.map((b) => b.subjectName)).toContain("数学");
    // parentId 0 marks a top-level source, as in the parsing test above.
    expect(configuration.sources.every((s) => s.parentId === 0)).toBe(true);
    expect(configuration.sources.length).toBeGreaterThan(0);
    expect(configuration.types.length).toBeGreaterThan(0);
    expect(configuration.icons.length).toBeGreaterThanOrEqual(16);
    expect(configuration.labelKinds.map((k) => k.value)).toEqual([true, true, true]);
    // Six lists were refilled but one event came, since the other five don't post it. The version
    // below counts them all: one step per list makes 6.
    expect(reloaded).toBe(1);
    expect(configuration.changes.getState().version).toBe(6);
  });

  it("keeps the previous grade's books when the book reply after a grade change fails", async () => {
    const configuration = new BookConfiguration();
    await fetchBookListForCache(configuration, 7);
    // Copies the ids, because the list is changed in place: comparing configuration.books with
    // itself later would pass whatever happened.
    const before = configuration.books.map((b) => b.subjectId);
    // Set after the grade 7 load, so the refusal meets the request for grade 10018.
    sim.hooks.refuseNext("getquestionbooklist");
    expect(await fetchBookListForCache(configuration, 10018)).toBe(false);
    expect(configuration.books.map((b) => b.subjectId)).toEqual(before);
  });

  it("runs the source callback only after a successful refill", async () => {
    const configuration = new BookConfiguration();
    let called = 0;
    sim.hooks.refuseNext("getquestionsourcelist");
    // This request is refused and the next one is not, so the two counts show that the callback
    // depends on success and not on the reply having come.
    await fetchQuestionSourceList(configuration, () => called++);
    expect(called).toBe(0);
    await fetchQuestionSourceList(configuration, () => called++);
    expect(called).toBe(1);
  });

  it("drops a reply older than the newest request of its list", async () => {
    const configuration = new BookConfiguration();
    // Held replies keep the first request open until the second one is on its way.
    const release = sim.hooks.holdReplies("getquestionbooklist");
    const older = fetchBookListForCache(configuration, 7);
    // Let the first request reach the server before the second is sent.
    await new Promise((r) => setTimeout(r, 50));
    release();
    // Nothing is awaited between release and this call, so the second request is out before the
    // first reply can be handled, which makes the first one outdated.
    const newer = fetchBookListForCache(configuration, 10018);
    expect(await newer).toBe(true);
    // Grade 10018 has no books here, while grade 7 has some. If the older reply were applied after
    // all, the list would no longer be empty at the last check.
    expect(configuration.books).toEqual([]);
    expect(await older).toBe(false);
    expect(configuration.books).toEqual([]);
  });

  it("a label reply that isn't a map changes nothing", async () => {
    const configuration = new BookConfiguration();
    // Fills the labels first, so that the failed request has values it could spoil.
    await fetchLabelConfig(configuration);
    sim.hooks.refuseNext("getquestionlabelconfig");
    expect(await fetchLabelConfig(configuration)).toBe(false);
    expect(configuration.labelKinds.map((k) => k.value)).toEqual([true, true, true]);
  });

  it("forced re-login empties every list in place and drops replies in flight", async () => {
    const configuration = new BookConfiguration();
    await loadBookConfiguration(configuration, 7).settled;
    // Holds the arrays from before the clear, to show below that they were emptied and not
    // exchanged.
    const { books, sources } = configuration;
    const release = sim.hooks.holdReplies("getquestionbooklist");
    const inFlight = fetchBookListForCache(configuration, 7);
    await new Promise((r) => setTimeout(r, 50));
    // No newer request follows, so it is clear() itself that must outdate the one in flight.
    // Otherwise the previous user's books would come back into the emptied list.
    configuration.clear();
    release();
    expect(await inFlight).toBe(false);
    expect(configuration.books).toBe(books);
    expect(configuration.sources).toBe(sources);
    expect([books.length, sources.length, configuration.types.length]).toEqual([0, 0, 0]);
  });
});

describe("the book grid's controller", () => {
  it("refreshes the configuration's own list for the user's grade and notifies", async () => {
    const configuration = new BookConfiguration();
    const controller = new BookListController(configuration);
    expect(controller.books).toBe(configuration.books);
    expect(await controller.fetchQuestionBookList()).toBe(true);
    expect(configuration.books.length).toBeGreaterThan(0);
    // The version moves only when a load was applied; after the refusal below it is still 1 and
    // the books stay.
    expect(controller.listeners.getState().version).toBe(1);
    sim.hooks.refuseNext("getquestionbooklist");
    expect(await controller.fetchQuestionBookList()).toBe(false);
    expect(controller.listeners.getState().version).toBe(1);
    expect(configuration.books.length).toBeGreaterThan(0);
  });

  it("counts a load as failed until the list comes in, and a reply dropped for a newer one as no failure", async () => {
    const configuration = new BookConfiguration();
    const controller = new BookListController(configuration);
    sim.hooks.refuseNext("getquestionbooklist");
    expect(await controller.fetchQuestionBookList()).toBe(false);
    expect(controller.loadFailed()).toBe(true);
    // This refill bypasses the controller, whose failedAt stays set. loadFailed() turns false
    // because the refill count has moved on from the one noted before the failed load.
    expect(await fetchBookListForCache(configuration, 7)).toBe(true);
    expect(controller.loadFailed()).toBe(false);

    const release = sim.hooks.holdReplies("getquestionbooklist");
    const older = controller.fetchQuestionBookList();
    await new Promise((r) => setTimeout(r, 50));
    // loading is set before the request is sent, so it can be seen while the reply is held.
    expect(controller.listeners.getState().loading).toBe(true);
    const newer = fetchBookListForCache(configuration, 7);
    await new Promise((r) => setTimeout(r, 50));
    release();
    // The controller's load was overtaken and returns false, so it notes a failedAt. The newer
    // refill has raised the count past that value, which is why loadFailed() ends up false.
    expect([await older, await newer]).toEqual([false, true]);
    expect(controller.listeners.getState().loading).toBe(false);
    expect(controller.loadFailed()).toBe(false);
  });
});

describe("the editor's label groups", () => {
  // Grade 10019 lies between the two self-managed grades and isn't one, so a range check in place
  // of the two values would fail here.
  it.each([
    [10018, true],
    [10020, true],
    [10019, false],
    [7, false],
  ])("grade %i manages its books: %s", (gradeId, manageable) => {
    // An empty configuration is enough: titles and flags don't depend on what the lists hold.
    const configuration = new BookConfiguration();
    const groups = buildEditorLabelGroups(configuration, gradeId);
    expect(groups.map((g) => [g.title, g.manageable, g.required])).toEqual([
      ["科目", manageable, true],
      ["错题来源", false, false],
      ["题型", false, false],
      ["自定义", true, false],
    ]);
    // toBe asks for the configuration's own array. With a copy, a later refill in place would not
    // reach the editor.
    expect(groups[0].items).toBe(configuration.books);
    expect(groups[3].items).toBe(configuration.customLabels);
  });
});
