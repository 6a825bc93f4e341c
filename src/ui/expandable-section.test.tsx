/*
 * Checks the share of the body that is revealed, first as a pure function of the animation value
 * and then in a rendered section driven by a fake clock. The rendered tests click the header's
 * button, move the clock and read the share back from the section's `data-size`, so they need no
 * real layout heights.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExpandableSection, revealedFactor } from "./expandable-section.tsx";

/**
 * The label follows `expanded`, so finding "收起" or "展开" also proves which state the header was
 * given.
 */
function header(toggle: () => void, expanded: boolean) {
  return (
    <button type="button" onClick={toggle}>
      {expanded ? "收起" : "展开"}
    </button>
  );
}

/**
 * `data-size` is written with three decimals, so comparisons can't be finer than that.
 */
function size(): number {
  return Number((document.querySelector(".qhb-expandable-section") as HTMLElement).dataset.size);
}

describe("expandable section", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Value 0 gives the collapsed factor and value 1 the whole body; a factor of 1 shows everything
  // from the start.
  it.each([
    [0, 0, 0],
    [0.3, 0, 0.3],
    [0.3, 1, 1],
    [1, 0, 1],
    [0.5, 1, 1],
  ])("factor %d at animation value %d reveals %d", (factor, t, expected) => {
    expect(revealedFactor(factor, t)).toBeCloseTo(expected, 5);
  });

  it("eases in and out: slow at the ends, fast in the middle", () => {
    // With a factor of 0 the result is the bare easing curve.
    expect(revealedFactor(0, 0.1)).toBeLessThan(0.05);
    expect(revealedFactor(0, 0.9)).toBeGreaterThan(0.95);
    expect(revealedFactor(0, 0.5)).toBeCloseTo(0.517, 3);
  });

  it("opens collapsed, expands over 300 ms and fades its header out", () => {
    render(<ExpandableSection body={<p>正文</p>} collapsedFactor={0.3} fadeHeader headerBuilder={header} />);
    expect(size()).toBeCloseTo(0.3, 3);
    act(() => fireEvent.click(screen.getByText("展开")));
    act(() => vi.advanceTimersByTime(150));
    expect(size()).toBeGreaterThan(0.3);
    expect(size()).toBeLessThan(1);
    // 150 + 200 ms is past the 300 ms run, so the end value is exact.
    act(() => vi.advanceTimersByTime(200));
    expect(size()).toBe(1);
    const head = document.querySelector(".qhb-expandable-header") as HTMLElement;
    expect(head.style.opacity).toBe("0");
    expect(screen.getByText("收起")).toBeTruthy();
  });

  it("a toggle during the animation reverses it from where it is", () => {
    render(
      <ExpandableSection body={<p>正文</p>} collapsedFactor={0} fadeHeader={false} headerBuilder={header} />,
    );
    act(() => fireEvent.click(screen.getByText("展开")));
    act(() => vi.advanceTimersByTime(150));
    const midway = size();
    act(() => fireEvent.click(screen.getByText("收起")));
    act(() => vi.advanceTimersByTime(32));
    expect(size()).toBeLessThan(midway);
    // Still above 0 after 32 ms: closing starts from the midway share and doesn't jump to the end.
    expect(size()).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(400));
    expect(size()).toBe(0);
    expect((document.querySelector(".qhb-expandable-header") as HTMLElement).style.opacity).toBe("1");
  });
});
