// The content list's batch state: select-all with its limit, the tap order, recognition's limit
// and mode by source, the guide once, and the owner's reset.
import { describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { MemoryPreferenceBackend, openPreferences, readStoredValue } from "../../core/preferences.ts";
import { ContentItem } from "../synced-file-records.ts";
import {
  ContentListController,
  ContentListModeType,
  PageSource,
  UTIL_GUIDE_KEY,
} from "./content-list-controller.ts";

/**
 * Drives the controller without a page: `setUp` gives it callbacks and effects that record into
 * arrays, and each test reads those arrays and the controller's state. Items carry ids from 1
 * while taps use indexes from 0, so tapping index 3 selects id 4. Frame waits are replaced by
 * direct calls, which lets the tests check state right after a menu choice.
 */
function items(n: number): ContentItem[] {
  return Array.from({ length: n }, (_, i) => Object.assign(new ContentItem(), { id: i + 1 }));
}

/**
 * The arrays returned are the very ones the stubs push into, so a test sees entries added after it
 * took them apart.
 */
function setUp(count: number, source = PageSource.note) {
  const toasts: string[] = [];
  const events: [string, Record<string, string>][] = [];
  const recognised: [number, string][] = [];
  const opened: number[] = [];
  const guides: (() => void)[] = [];
  const exported: ContentItem[][] = [];
  const controller = new ContentListController<ContentItem>(
    source,
    () => ({
      open: (i) => opened.push(i),
      delete: () => undefined,
      move: () => undefined,
      export: (list) => exported.push(list),
      loadMore: () => undefined,
    }),
    {
      toast: (t) => toasts.push(t),
      usageEvent: (name, params) => events.push([name, params]),
      openRecognition: (list, mode) => recognised.push([list.length, mode]),
      confirmDelete: async () => true,
      // Runs at once, so `selecting` is already true when `chooseMenuEntry` or `enterExport`
      // returns.
      afterFrame: (run) => run(),
      // Only stored: the guide stays hidden until a test calls the start function itself.
      scheduleGuide: (start) => guides.push(start),
    },
  );
  controller.setItems(items(count));
  return { controller, toasts, events, recognised, opened, guides, exported };
}

describe("selection", () => {
  it("select-all takes the first 100 of 150, then refuses with the toast; all selected clears", () => {
    const { controller, toasts } = setUp(150);
    controller.toggleSelectAll();
    expect(controller.state.selection.map((r) => r.id)).toEqual(items(100).map((r) => r.id));
    // 100 of 150 is not yet everything, so this second call is no clearing; it meets the limit and
    // leaves the selection as it was.
    controller.toggleSelectAll();
    expect([controller.state.selection.length, toasts]).toEqual([100, ["最多选择100张"]]);
    const small = setUp(30).controller;
    small.toggleSelectAll();
    expect(small.allSelected()).toBe(true);
    // Here 30 of 30 are selected, so the same call clears instead.
    small.toggleSelectAll();
    expect(small.state.selection).toEqual([]);
  });

  it("numbers the cards in tap order; outside selection mode a tap opens the item", () => {
    const { controller, opened } = setUp(5);
    controller.toggleItemSelection(3);
    expect(opened).toEqual([3]);
    // Menu entry 2 stands for delete, by its place in the controller's list of menu modes.
    controller.chooseMenuEntry(2);
    expect([controller.state.mode, controller.state.selecting]).toEqual([ContentListModeType.delete, true]);
    for (const i of [4, 1, 2]) controller.toggleItemSelection(i);
    const marks = controller.items.map((r) => controller.selectionNumber(r));
    // Marks are listed by item, not by tap: index 4 was tapped first and shows 1, index 1 shows 2,
    // index 2 shows 3, and 0 means not selected.
    expect(marks).toEqual([0, 2, 3, 0, 1]);
    controller.toggleItemSelection(1);
    // With index 1 gone the selection is index 4, then index 2, so the latter moves up from 3 to 2
    // and no gap stays in the numbering.
    expect(controller.items.map((r) => controller.selectionNumber(r))).toEqual([0, 0, 2, 0, 1]);
  });

  it("the owner's end of selection clears it and leaves the mode", () => {
    const { controller } = setUp(5);
    controller.enterExport();
    controller.toggleItemSelection(0);
    controller.endSelection();
    expect([controller.state.selection, controller.state.mode, controller.state.selecting]).toEqual([
      [],
      ContentListModeType.none,
      false,
    ]);
  });
});

describe("exportSelected", () => {
  it('logs "click export" and hands the owner a copy in tap order; nothing without a selection', () => {
    const { controller, exported } = setUp(5);
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    controller.enterExport();
    // Called with nothing selected: the single log line and single export expected below prove
    // that this call left no trace.
    controller.exportSelected();
    for (const i of [3, 0]) controller.toggleItemSelection(i);
    controller.exportSelected();
    stop();
    expect(lines).toEqual(["click export"]);
    expect(exported.map((list) => list.map((r) => r.id))).toEqual([[4, 1]]);
    // Compares identity, since an owner holding the store's own array could change the selection
    // by editing its list.
    expect(exported[0]).not.toBe(controller.state.selection);
  });
});

describe("recognizeSelected", () => {
  it.each([
    [0, PageSource.note, [], []],
    [30, PageSource.note, [], [[30, "handWriting"]]],
    [30, PageSource.excerpt, [], [[30, "general"]]],
    [31, PageSource.excerpt, ["最多识别30张"], []],
  ])("%i selected from %s", (count, source, toasts, recognised) => {
    const s = setUp(40, source);
    s.controller.chooseMenuEntry(0);
    for (let i = 0; i < count; i++) s.controller.toggleItemSelection(i);
    s.controller.recognizeSelected();
    expect([s.toasts, s.recognised]).toEqual([toasts, recognised]);
    // The refused and the empty case skip this check; the event's value is the enum value behind a
    // literal prefix, such as "PageSource.note".
    if (recognised.length > 0)
      expect(s.events).toEqual([["classify_ocr", { sourceType: `PageSource.${source}` }]]);
  });
});

describe("the guide", () => {
  it("starts when never shown and is stored once finished", async () => {
    // A new empty backend guarantees that no guide flag is stored when the first controller
    // starts.
    await openPreferences(new MemoryPreferenceBackend());
    const first = setUp(3);
    first.controller.start();
    expect(first.guides).toHaveLength(1);
    first.guides[0]();
    expect(first.controller.state.guideShown).toBe(true);
    first.controller.finishGuide();
    const again = setUp(3);
    // The second controller shares only the preferences with the first, so its silence shows that
    // the stored flag is what stops the guide.
    again.controller.start();
    expect(again.guides).toHaveLength(0);
    expect(readStoredValue(UTIL_GUIDE_KEY)).toBe(true);
  });
});
