// "待分类文件" drawn: the bars by mode and selection, and an empty inbox without list or bar.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { TAP_LOCK_MS } from "../ui/common-button.tsx";
import { MemoryPreferenceBackend, openPreferences, writeUserPreference } from "../core/preferences.ts";
import { classifyBar, deleteBar, exportBar, textRecognitionBar, InboxBarFrame } from "./inbox-bars.tsx";
import { InboxPage } from "./inbox-page.tsx";
import { CLASSIFY_GUIDE_KEY } from "./inbox-page-controller.ts";
import { InboxItem, type SyncedFileRecord } from "./synced-file-records.ts";

function host(count: number) {
  const shownList: SyncedFileRecord[] = Array.from({ length: count }, (_, i) => {
    const item = new InboxItem();
    item.id = i + 1;
    item.imgSrc = `scanner/1_${i}.png`;
    item.dateText = "2024年3月5日";
    return item;
  });
  return {
    shownList,
    uploadQueue: [],
    inboxPageIndex: 1,
    allInboxPagesLoaded: true,
    inboxEpoch: 0,
    notifySyncListeners: () => undefined,
    addListener: () => () => undefined,
    showPendingRecord: () => undefined,
  };
}

beforeEach(async () => {
  await openPreferences(new MemoryPreferenceBackend());
  writeUserPreference(CLASSIFY_GUIDE_KEY, true);
});

describe("the bottom bars", () => {
  const noop = () => undefined;
  it.each([
    [
      "classify, all selected",
      classifyBar({ onClassify: noop, onSelectAll: noop, classifyEnabled: true, allSelected: true }),
      "全不选",
    ],
    [
      "classify, one left out",
      classifyBar({ onClassify: noop, onSelectAll: noop, classifyEnabled: true, allSelected: false }),
      "全选",
    ],
    [
      "export, all selected",
      exportBar({ onExport: noop, onSelectAll: noop, exportEnabled: true, allSelected: true }),
      "全不选",
    ],
    ["delete, all selected", deleteBar({ onDelete: noop, onSelectAll: noop, enabled: true }), "全选"],
  ])("%s reads %s", (_name, pieces, text) => {
    render(<InboxBarFrame pieces={pieces} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("with nothing selected the main buttons cannot be tapped; select-all still works", () => {
    let taps = 0;
    let selectAll = 0;
    const bars = [
      textRecognitionBar({ onRecognize: () => taps++, enabled: false }),
      deleteBar({ onDelete: () => taps++, onSelectAll: () => selectAll++, enabled: false }),
      exportBar({
        onExport: () => taps++,
        onSelectAll: () => selectAll++,
        exportEnabled: false,
        allSelected: false,
      }),
    ];
    for (const pieces of bars) render(<InboxBarFrame pieces={pieces} />);
    for (const label of ["选择题目文本识别", "选择题目删除", "导出"])
      fireEvent.click(screen.getByText(label));
    for (const text of screen.getAllByText("全选")) fireEvent.click(text);
    expect([taps, selectAll]).toEqual([0, 2]);
  });
});

describe("the page", () => {
  it("an empty inbox shows the empty text and no bar, also in a batch mode", () => {
    render(<InboxPage manager={host(0)} />);
    expect(screen.getByText("点滴记录从这一刻开始")).toBeTruthy();
    expect(screen.queryByText("选择导出")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "更多" })));
    act(() => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    expect(screen.queryByText("选择题目删除")).toBeNull();
    expect(document.querySelector(".qhb-inbox-list")).toBeNull();
  });

  it("the export tip shows only while selecting in mode export", async () => {
    // the app-wide tap lock of the taps before
    await new Promise((r) => setTimeout(r, TAP_LOCK_MS + 50));
    render(<InboxPage manager={host(2)} />);
    expect(screen.queryByText("提示：选择的序号顺序将是导出时的排序顺序")).toBeNull();
    act(() => fireEvent.click(screen.getByText("选择导出")));
    await screen.findByText("提示：选择的序号顺序将是导出时的排序顺序");
    expect(screen.getByText("已选择0项")).toBeTruthy();
  });
});
