/*
 * Drives the status toasts through a rendered `LoadingOverlayHost` under fake timers. A picture
 * status must show its own image and size, leave after two seconds and not affect the icon of a
 * later success toast; a plain status must keep its drawn glyph.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { LoadingOverlayHost, hideLoadingOverlay, showSuccessToast } from "./loading-overlay.tsx";
import { showIconStatusToast } from "./toast.tsx";

const PRINTER = { picture: "/assets/common/pop_export_bluetooth_mistakes_printer@3x.png", size: 32 };
const OTHER = { picture: "/assets/common/pop_bluetooth@3x.png", size: 24 };

function shownIcon(): HTMLImageElement | null {
  return screen.getByRole("status").querySelector("img");
}

// The fake clock is installed before the host renders and before a toast sets its timer, so tests
// can step through the display time.
beforeEach(() => {
  vi.useFakeTimers();
  render(<LoadingOverlayHost />);
});
afterEach(() => {
  // Hides what the test left showing while the fake clock is still in place.
  act(() => hideLoadingOverlay());
  vi.useRealTimers();
});

describe("status with a picture", () => {
  it("shows the picture at its size, lets taps through and goes after 2 s", () => {
    act(() => showIconStatusToast("正在打印...", false, PRINTER));
    expect(screen.getByText("正在打印...")).toBeTruthy();
    const icon = shownIcon();
    expect(icon?.getAttribute("src")).toBe(PRINTER.picture);
    expect(icon?.getAttribute("width")).toBe("32");
    const overlay = document.querySelector(".qhb-overlay") as HTMLElement;
    // The `false` passed above is `dismissOnTap`; with it the overlay must not catch pointer
    // events.
    expect(overlay.style.pointerEvents).toBe("none");
    // Steps to 1 ms before the end and then over it, which pins the duration at exactly 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText("正在打印...")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("正在打印...")).toBeNull();
  });

  // Each entry is what happens between the picture status and the success toast. The functions run
  // inside the test, so the fake clock applies to them.
  it.each([
    ["after it has gone", () => vi.advanceTimersByTime(2000)],
    ["while it is shown", () => {}],
    ["after a second picture status", () => showIconStatusToast("再次", false, OTHER)],
    ["after it was hidden", () => hideLoadingOverlay()],
  ])("leaves the success icon as it was %s", (_when, between) => {
    act(() => showIconStatusToast("正在打印...", false, PRINTER));
    act(() => between());
    act(() => showSuccessToast("更新成功"));
    expect(shownIcon()?.getAttribute("src")).toBe(assetUrl(KIT_PICTURES.toastSuccess));
  });

  it("keeps the glyph icons of the plain status", () => {
    act(() => showIconStatusToast("设备连接成功"));
    expect(shownIcon()).toBeNull();
    expect(screen.getByRole("status").querySelector("svg")).not.toBeNull();
  });
});
