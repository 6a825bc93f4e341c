/*
 * Renders the two app bars and checks their titles, styles and back buttons, then covers two style
 * helpers and the progress ring. Most checks read the DOM directly through class names, inline
 * styles and data attributes, so renaming any of those in the components breaks them. The route
 * store is shared by the whole module and is emptied before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildBackAppBar, buildCommonAppBar } from "./app-bars.tsx";
import { RingProgressView } from "./ring-progress.tsx";
import { RouteStackView, pushRoute, routeNames, routeStore } from "./route-stack.tsx";
import { circularRadius, opaqueColorFromRgb } from "./styles.ts";

beforeEach(() => routeStore.setState({ entries: [] }));

describe("common app bar", () => {
  it("no title shows an empty title; a clear show-back flag has no back button", () => {
    render(buildCommonAppBar({ showBack: false, shadow: false }));
    expect(document.querySelector(".qhb-app-bar-title")?.textContent).toBe("");
    // queryByLabelText gives null when nothing matches, where getByLabelText would throw.
    expect(screen.queryByLabelText("返回")).toBeNull();
    // The shadow flag is read from the data attribute rather than from the shadow's CSS.
    expect((document.querySelector(".qhb-common-app-bar") as HTMLElement).dataset.elevation).toBe("0");
  });

  it("the title is 18 semibold black on one line; back calls the callback when given", () => {
    const back = vi.fn();
    render(buildCommonAppBar({ title: "设置", onBack: back, action: <span>保存</span> }));
    const title = screen.getByText("设置");
    expect([title.style.fontSize, title.style.fontWeight, title.style.whiteSpace]).toEqual([
      "18px",
      "600",
      "nowrap",
    ]);
    expect(screen.getByText("保存")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("返回"));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("without a back callback the back button closes the page", () => {
    render(<RouteStackView />);
    // act lets the stack render both pushes before the back button is looked up.
    act(() => {
      void pushRoute("home", <div>首页</div>);
      void pushRoute("settings", buildCommonAppBar({ title: "设置" }));
    });
    // The home page has no bar, so exactly one button carries this label. getByLabelText would
    // throw on two.
    act(() => fireEvent.click(screen.getByLabelText("返回")));
    expect(routeNames()).toEqual(["home"]);
  });

  it("the back bar is 44 high with the back arrow", () => {
    const back = vi.fn();
    render(buildBackAppBar({ title: <span>编辑</span>, onBack: back }));
    expect((document.querySelector(".qhb-back-app-bar") as HTMLElement).style.height).toBe("44px");
    expect(document.querySelector(".qhb-back-app-bar img")?.getAttribute("src")).toBe(
      "/assets/common/commom_nac_back@3x.png",
    );
    fireEvent.click(screen.getByLabelText("返回"));
    expect(back).toHaveBeenCalled();
  });
});

describe("helpers", () => {
  // 0x12, 0x34 and 0x56 are 18, 52 and 86. The second row shows that a top byte of 0x80 is ignored
  // and the alpha stays 1.
  it.each([
    [0x123456, "rgba(18, 52, 86, 1)"],
    [0x80ff0000, "rgba(255, 0, 0, 1)"],
  ])("opaqueColorFromRgb(%i) is %s", (rgb, css) => {
    expect(opaqueColorFromRgb(rgb)).toBe(css);
  });

  it("circularRadius rounds all four corners", () => {
    expect(circularRadius(6)).toEqual({ borderRadius: 6 });
  });
});

describe("ring progress", () => {
  it("animates once from empty to its fraction over 800 ms", () => {
    vi.useFakeTimers();
    render(<RingProgressView fraction={0.6} size={120} />);
    // Looks the element up on each call, so it returns the progress of the latest render.
    const value = () =>
      Number((document.querySelector(".qhb-ring-progress") as HTMLElement).dataset.progress);
    expect(value()).toBe(0);
    act(() => vi.advanceTimersByTime(400));
    // Halfway through, only the bounds are checked, so the test doesn't depend on the easing
    // curve.
    expect(value()).toBeGreaterThan(0);
    expect(value()).toBeLessThan(0.6);
    // Brings the total to 900 ms, past the end of the animation, where the exact fraction must be
    // reached.
    act(() => vi.advanceTimersByTime(500));
    expect(value()).toBe(0.6);
    vi.useRealTimers();
  });
});
