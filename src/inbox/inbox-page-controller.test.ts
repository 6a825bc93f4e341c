// The inbox page's selection, modes, menu and first-use guide over the shown list.
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceBackend, openPreferences, writeUserPreference } from "../core/preferences.ts";
import { dateHeaderIndexes } from "./inbox-page.tsx";
import {
  CLASSIFY_GUIDE_KEY,
  InboxMode,
  InboxPageController,
  type InboxPageEffects,
  type InboxPageHost,
} from "./inbox-page-controller.ts";
import { InboxItem, SyncedFileRecord } from "./synced-file-records.ts";

function item(id: number, dateText = "2024年3月5日"): InboxItem {
  const record = new InboxItem();
  record.id = id;
  record.imgSrc = `scanner/1_${id}.png`;
  record.dateText = dateText;
  return record;
}

function page(count: number) {
  const toasts: string[] = [];
  const viewed: number[] = [];
  const guides: (() => void)[] = [];
  const listeners = new Set<() => void>();
  const host: InboxPageHost = {
    shownList: Array.from({ length: count }, (_, i) => item(i + 1)),
    uploadQueue: [],
    inboxPageIndex: 1,
    allInboxPagesLoaded: true,
    inboxEpoch: 0,
    notifySyncListeners: () => {
      for (const l of listeners) l();
    },
    addListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const effects: InboxPageEffects = {
    toast: (t) => toasts.push(t),
    openViewer: (_records, index) => viewed.push(index),
    scheduleGuide: (start) => guides.push(start),
    afterFrame: (run) => run(),
  };
  const controller = new InboxPageController(host, effects);
  return { controller, host, toasts, viewed, guides };
}

beforeEach(async () => {
  await openPreferences(new MemoryPreferenceBackend());
});

describe("selecting", () => {
  it("全选 over 150 takes the first 100; again it says 最多选择100张 and changes nothing", () => {
    const { controller, host, toasts } = page(150);
    controller.enterModeFromBar(InboxMode.export);
    controller.toggleInboxSelectAll();
    expect(controller.state.selection).toEqual(host.shownList.slice(0, 100));
    controller.toggleInboxSelectAll();
    expect([controller.state.selection.length, toasts]).toEqual([100, ["最多选择100张"]]);
    // a tap at 100 is refused the same way
    controller.toggleInboxItem(120);
    expect([controller.state.selection.length, toasts.length]).toEqual([100, 2]);
  });

  it("全选 over 80 takes all 80 and a second one clears them", () => {
    const { controller } = page(80);
    controller.enterModeFromBar(InboxMode.classify);
    controller.toggleInboxSelectAll();
    expect([controller.state.selection.length, controller.allSelected()]).toEqual([80, true]);
    controller.toggleInboxSelectAll();
    expect(controller.state.selection).toEqual([]);
  });

  it("deselecting renumbers the later selections", () => {
    const { controller, host } = page(5);
    controller.chooseInboxMenuEntry(3);
    for (const i of [4, 1, 2]) controller.toggleInboxItem(i);
    expect([4, 1, 2].map((i) => controller.selectionNumber(host.shownList[i]))).toEqual([1, 2, 3]);
    controller.toggleInboxItem(4);
    expect([1, 2, 4].map((i) => controller.selectionNumber(host.shownList[i]))).toEqual([1, 2, 0]);
  });

  it("a tap outside a mode opens the viewer for a server item, nothing for a picture on the phone", () => {
    const { controller, host, viewed } = page(2);
    host.shownList.unshift(new SyncedFileRecord());
    controller.toggleInboxItem(0);
    controller.toggleInboxItem(2);
    expect(viewed).toEqual([2]);
  });

  it.each([
    [0, InboxMode.splice, true],
    [1, InboxMode.handwriting, true],
    [2, InboxMode.ocr, true],
    [3, InboxMode.delete, true],
    [9, InboxMode.none, false],
  ])("menu row %i sets %s", (row, mode, selecting) => {
    const { controller } = page(3);
    controller.showMenu();
    controller.chooseInboxMenuEntry(row);
    expect([controller.state.mode, controller.state.selecting, controller.state.menuShown]).toEqual([
      mode,
      selecting,
      0,
    ]);
  });

  it("opening the menu leaves a mode and its selection", () => {
    const { controller } = page(3);
    controller.enterModeFromBar(InboxMode.export);
    controller.toggleInboxItem(0);
    controller.showMenu();
    expect([controller.state.mode, controller.state.selecting, controller.state.selection.length]).toEqual([
      InboxMode.none,
      false,
      0,
    ]);
  });

  it("follows the manager: the empty flag is recomputed on each notice", () => {
    const { controller, host } = page(1);
    const stop = controller.start();
    expect(controller.state.empty).toBe(false);
    host.shownList.length = 0;
    host.notifySyncListeners();
    expect(controller.state.empty).toBe(true);
    stop();
  });
});

describe("date headers", () => {
  it.each([
    [
      ["A", "A", "B", "A"],
      [0, 2, 3],
    ],
    [["A"], [0]],
    [[], []],
  ])("%j get headers at %j", (texts, headers) => {
    expect(dateHeaderIndexes(texts.map((dateText) => ({ dateText })))).toEqual(headers);
  });
});

describe("the guide", () => {
  it.each([
    ["never stored", undefined, 1],
    ["stored false", false, 0],
    ["stored true", true, 0],
  ])("starts only when %s", (_name, stored, starts) => {
    if (stored !== undefined) writeUserPreference(CLASSIFY_GUIDE_KEY, stored);
    const { controller, guides } = page(2);
    controller.start();
    expect(guides).toHaveLength(starts);
  });

  it.each([
    ["下一步, 下一步, 知道了", ["next", "next", "next"]],
    ["跳过(1/3)", ["skip"]],
    ["下一步, 跳过(2/3)", ["next", "skip"]],
  ])("%s ends it and stores classifyGuideTips", (_name, taps) => {
    const { controller, guides } = page(2);
    controller.start();
    guides[0]();
    for (const [i, tap] of taps.entries()) {
      expect(controller.state.guideStep).toBe(i + 1);
      if (tap === "next") controller.nextGuideStep();
      else controller.endGuide();
    }
    expect(controller.state.guideStep).toBe(0);
    const again = page(2);
    again.controller.start();
    expect(again.guides).toHaveLength(0);
  });
});
