// "选择识别方式": opens on the current mode, a tap moves the check, "确定" hands the checked mode back.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TAP_LOCK_MS } from "../ui/common-button.tsx";
import { RecognitionMode, RecognitionModePage } from "./recognition-mode-page.tsx";

// Fake timers go in before a test renders, so afterEach can run the clock past the tap lock
// without really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // past the app-wide tap lock of the last button tap
  await act(() => vi.advanceTimersByTimeAsync(TAP_LOCK_MS));
  // Unmounting comes before the real clock returns, so the page never runs on real timers.
  cleanup();
  vi.useRealTimers();
});

const confirm = () => screen.getByRole("button", { name: "确定" });
/**
 * The check is an img, whose alt is not part of textContent, so a checked row reads as its bare
 * caption; "" means no row is pressed.
 */
const checkedRow = () => document.querySelector('[aria-pressed="true"]')?.textContent ?? "";

describe("选择识别方式", () => {
  it("opens on the current mode and 确定 hands it back untouched", () => {
    const chosen: RecognitionMode[] = [];
    render(<RecognitionModePage current={RecognitionMode.handWriting} onChoose={(m) => chosen.push(m)} />);
    // The name is matched by a pattern because the checked row's accessible name also takes in the
    // alt "已选".
    expect(screen.getByRole("button", { name: /手写识别/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByAltText("已选").getAttribute("width")).toBe("24");
    act(() => fireEvent.click(confirm()));
    // Comparing the whole list also proves that one tap calls onChoose once.
    expect(chosen).toEqual([RecognitionMode.handWriting]);
  });

  it("a tap on a row moves the check there and 确定 hands that mode back", async () => {
    const chosen: RecognitionMode[] = [];
    render(<RecognitionModePage current={RecognitionMode.formula} onChoose={(m) => chosen.push(m)} />);
    expect(checkedRow()).toBe("题目识别");
    fireEvent.click(screen.getByText("通用文字识别"));
    expect(checkedRow()).toBe("通用文字识别");
    expect(screen.getAllByAltText("已选")).toHaveLength(1);
    act(() => fireEvent.click(confirm()));
    expect(chosen).toEqual([RecognitionMode.general]);
  });
});
