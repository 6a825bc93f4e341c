// @vitest-environment jsdom
// The export bar under the lists and the content list's export tap.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../core/log.ts";
import { TAP_LOCK_MS } from "../ui/common-button.tsx";
import { ExportMenuButton, contentListExportTap } from "./export-menu-button.tsx";

/**
 * Each call looks the bar up again, so an assertion after a tap reads the current DOM and not a
 * node kept from an earlier render.
 */
const bar = () => document.querySelector(".qhb-export-menu-button") as HTMLElement;
/**
 * A child with text yields that text, and an empty spacer falls through to its inline width. With
 * one extra item the children read 25px, 全选, 25px, 导出, 16px, which pins both their order and the
 * gaps.
 */
const pieces = () =>
  [...bar().children].map((c) => (c as HTMLElement).textContent || (c as HTMLElement).style.width);

describe("ExportMenuButton", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // the app-wide tap lock opens again for the next test
    act(() => vi.advanceTimersByTime(TAP_LOCK_MS));
    // This has to follow the advance above, because vi.advanceTimersByTime works only while the
    // fake timers are installed.
    vi.useRealTimers();
  });

  it.each([
    ["without extra items", [], ["16px", "导出", "16px"]],
    ["with extra items", ["全选"], ["25px", "全选", "25px", "导出", "16px"]],
  ])("%s: a 60-high row, the items at the left, 导出 filling the rest", (_name, extras, row) => {
    const onExport = vi.fn();
    render(<ExportMenuButton extraItems={extras.map((t) => <span key={t}>{t}</span>)} onExport={onExport} />);
    expect(bar().style.height).toBe("60px");
    expect(pieces()).toEqual(row);
    // The extra item is a plain span without a handler, so a tap on it must leave the export
    // callback uncalled.
    if (extras.length > 0) fireEvent.click(screen.getByText(extras[0]));
    expect(onExport).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "导出" }));
    expect(onExport).toHaveBeenCalledOnce();
  });

  it("a disabled bar does not export", () => {
    const onExport = vi.fn();
    render(<ExportMenuButton onExport={onExport} enabled={false} />);
    fireEvent.click(screen.getByRole("button", { name: "导出" }));
    expect(onExport).not.toHaveBeenCalled();
  });
});

describe("contentListExportTap", () => {
  it('logs "click export" and hands the owner a copy of the selection', () => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    const selection = ["b", "a"];
    let given: string[] = [];
    contentListExportTap(selection, (items) => {
      given = items;
    });
    stop();
    // The push comes after the tap on purpose: if the callback had received the owner's own array,
    // `given` would now hold three entries.
    selection.push("c");
    expect(lines).toEqual(["click export"]);
    expect(given).toEqual(["b", "a"]);
  });
});
