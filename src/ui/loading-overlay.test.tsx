/*
 * Renders the overlay host and the toast host, calls the plain show functions from outside React,
 * and checks what appears. The overlay's content lives in a module-level store, so a request
 * reaches the host without props and would outlast its test if it weren't hidden afterwards. Calls
 * that change a store are wrapped in act, so the host has redrawn before the next expectation.
 * Tests of timed messages use fake timers, switched on before the message is shown.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  LoadingOverlayHost,
  hideLoadingOverlay,
  showBusyOverlay,
  showLoadingOverlay,
  showSuccessToast,
} from "./loading-overlay.tsx";
import { ToastHost, showToast } from "./toast.tsx";

// Hiding comes first, while a test's fake clock is still in place, so a pending message timer is
// cancelled on the clock that made it.
afterEach(() => {
  act(() => hideLoadingOverlay());
  vi.useRealTimers();
});

/**
 * Finds loading overlays only, as messages have the role "status"; getByRole also throws if there
 * is more than one.
 */
function box(): HTMLElement {
  return screen.getByRole("progressbar");
}

describe("loading overlay", () => {
  it.each([
    ["a status text", () => showLoadingOverlay("加载中"), "rgba(0, 0, 0, 0.718)", "加载中"],
    ["a fading circle", () => showLoadingOverlay(undefined, true), "rgba(0, 0, 0, 0.718)", null],
    ["neither", () => showLoadingOverlay(), "transparent", null],
  ])("with %s", (_name, show, background, text) => {
    render(<LoadingOverlayHost />);
    act(() => show());
    // The box colour's alpha byte 0xb7 is 183, and 183 / 255 gives 0.718.
    expect(box().style.background).toBe(background);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it("in the app-wide style is a white wave on the translucent black box that keeps taps off", () => {
    const { container } = render(<LoadingOverlayHost />);
    act(() => showBusyOverlay());
    expect(box().style.background).toBe("rgba(0, 0, 0, 0.718)");
    // The host writes four paddings, 18 24 18 24, which read back in the short form.
    expect(box().style.padding).toBe("18px 24px");
    const bars = container.querySelectorAll<HTMLElement>(".qhb-wave span");
    expect(bars).toHaveLength(5);
    expect(bars[0].style.background).toBe("rgb(255, 255, 255)");
    expect(bars[0].style.height).toBe("20px");
    const mask = container.querySelector(".qhb-overlay") as HTMLElement;
    expect(mask.style.pointerEvents).toBe("auto");
    act(() => mask.click());
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("shows a grey wave without a dark box when given nothing", () => {
    const { container } = render(<LoadingOverlayHost />);
    act(() => showLoadingOverlay());
    const bar = container.querySelector(".qhb-wave span") as HTMLElement;
    // 0xff797b80 in decimal: 0x79 is 121, 0x7b is 123, 0x80 is 128.
    expect(bar.style.background).toBe("rgb(121, 123, 128)");
  });

  it("replaces a shown overlay with the next request", () => {
    render(<LoadingOverlayHost />);
    act(() => showLoadingOverlay("第一"));
    act(() => showLoadingOverlay("第二"));
    expect(screen.queryByText("第一")).toBeNull();
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(screen.getByText("第二")).toBeTruthy();
  });

  it("closes a tap-dismissible overlay on a tap and keeps one that isn't", () => {
    const { container } = render(<LoadingOverlayHost />);
    // The third argument is dismissOnTap. It defaults to true, so it has to be passed as false to
    // keep the overlay open.
    act(() => showLoadingOverlay("甲", false, false));
    act(() => (container.querySelector(".qhb-overlay") as HTMLElement).click());
    expect(screen.getByText("甲")).toBeTruthy();
    act(() => showLoadingOverlay("乙", false, true));
    act(() => (container.querySelector(".qhb-overlay") as HTMLElement).click());
    expect(screen.queryByText("乙")).toBeNull();
  });

  it("hides an icon toast after 2 s", () => {
    // Must come before the toast is shown, or its 2 s timeout would run on the real clock.
    vi.useFakeTimers();
    render(<LoadingOverlayHost />);
    act(() => showSuccessToast("更新成功"));
    expect(screen.getByText("更新成功")).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText("更新成功")).toBeNull();
  });
});

describe("toast", () => {
  it("shows plain text on black and goes after its length", () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => showToast("再按一次退出", "short", "center"));
    const text = screen.getByText("再按一次退出");
    expect(text.style.background).toBe("rgb(0, 0, 0)");
    // One millisecond short of the end and then the last one, which pins "short" to exactly 2000
    // ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText("再按一次退出")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("再按一次退出")).toBeNull();
  });
});
