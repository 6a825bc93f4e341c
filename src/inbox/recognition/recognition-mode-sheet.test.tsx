// The mode rows of the editor's sheet: the current mode checked, "确定" hands on the selected row's
// mode.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { RecognitionModeSheet } from "./recognition-mode-sheet.tsx";
import { OcrType } from "../../capture/recognition/recognition-requests.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // past the app-wide tap lock of the last button tap
  await act(() => vi.advanceTimersByTimeAsync(TAP_LOCK_MS));
  // Comes after the clock has moved, so the sheet is still mounted when the lock's time runs out.
  cleanup();
  vi.useRealTimers();
});

/**
 * The tick is an image and adds no text, so the selected row's content is its caption alone.
 */
const checkedRow = () => document.querySelector('[data-selected="true"]')?.textContent ?? "";

describe("the sheet", () => {
  it("opened with handwriting checks 手写识别; 确定 without a tap gives handwriting", () => {
    const chosen = vi.fn();
    render(<RecognitionModeSheet current={OcrType.handWriting} onChosen={chosen} />);
    expect(checkedRow()).toBe("手写识别");
    // `getByAltText` throws unless exactly one element matches, so this also proves that a single
    // row carries the tick.
    expect(screen.getByAltText("已选").getAttribute("width")).toBe("18");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(chosen).toHaveBeenCalledWith(OcrType.handWriting);
  });

  it("a tap on a row selects it", async () => {
    const chosen = vi.fn();
    // Starts on a mode other than the tapped one, so the result can only come from the tap.
    render(<RecognitionModeSheet current={OcrType.formula} onChosen={chosen} />);
    // The text sits in a span inside the row; the click bubbles up to the row's button.
    fireEvent.click(screen.getByText("通用文字识别"));
    expect(checkedRow()).toBe("通用文字识别");
    await act(() => vi.advanceTimersByTimeAsync(TAP_LOCK_MS));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(chosen).toHaveBeenCalledWith(OcrType.general);
  });
});
