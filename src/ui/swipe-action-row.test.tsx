/*
 * Drives swipe rows with synthetic pointer events and reads the result from the content's
 * translateX. Most tests use two rows, each with one 56 px action, so an open row stands at -56px
 * and a shut one at 0px. Timers are faked, which lets the removal test measure the animation
 * exactly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SWIPE_ANIMATION_MS, SwipeActionRow } from "./swipe-action-row.tsx";

const content = (row: Element) => row.querySelector<HTMLElement>(".qhb-swipe-content");
const shift = (row: Element) => content(row)?.style.transform;

/**
 * Presses at (300, 100), moves in two equal steps and releases at the end point; a negative dx is
 * a swipe to the left.
 */
function swipe(row: Element, dx: number, dy = 0) {
  fireEvent.pointerDown(row, { clientX: 300, clientY: 100 });
  fireEvent.pointerMove(row, { clientX: 300 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(row, { clientX: 300 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(row, { clientX: 300 + dx, clientY: 100 + dy });
}

describe("swipe action row", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both rows share the same mocks; onOpen is told which row was tapped by its name.
  function twoRows(onDelete = vi.fn(), onOpen = vi.fn()) {
    const actions = (name: string) => [
      { key: "del", width: 56, content: <span>删除{name}</span>, onTap: onDelete },
    ];
    render(
      <>
        <SwipeActionRow actions={actions("A")}>
          <button type="button" onClick={() => onOpen("A")}>
            A
          </button>
        </SwipeActionRow>
        <SwipeActionRow actions={actions("B")}>
          <button type="button" onClick={() => onOpen("B")}>
            B
          </button>
        </SwipeActionRow>
      </>,
    );
    return [...document.querySelectorAll(".qhb-swipe-row")];
  }

  // Half the 56 px pane is 28, so -40 opens and -20 does not. The last case moves -30, far enough
  // to open, so it is the 60 px of vertical travel that keeps the row shut.
  it.each([
    ["past half the pane opens it", -40, 0, "translateX(-56px)"],
    ["less than half springs back", -20, 0, "translateX(0px)"],
    ["a swipe to the right stays shut", 80, 0, "translateX(0px)"],
    ["a mostly vertical drag is a scroll, not a swipe", -30, 60, "translateX(0px)"],
  ])("%s", (_name, dx, dy, expected) => {
    const [row] = twoRows();
    swipe(row, dx, dy);
    expect(shift(row)).toBe(expected);
  });

  it("opening one row closes the other, and a tap on an open row only closes it", () => {
    const onOpen = vi.fn();
    const [a, b] = twoRows(vi.fn(), onOpen);
    swipe(a, -50);
    swipe(b, -50);
    expect([shift(a), shift(b)]).toEqual(["translateX(0px)", "translateX(-56px)"]);
    // The tap lands on the row's own button, yet the open row takes it to close itself; the same
    // tap reaches the button once the row is shut.
    fireEvent.click(screen.getByText("B"));
    expect(onOpen).not.toHaveBeenCalled();
    expect(shift(b)).toBe("translateX(0px)");
    fireEvent.click(screen.getByText("B"));
    expect(onOpen).toHaveBeenCalledWith("B");
  });

  it("the action gets the row, whose removal ends after the animation", async () => {
    // Stays at -1 unless the removal promise settles, which would make the difference below
    // negative.
    let removedAt = -1;
    const onDelete = vi.fn((row) => {
      row.remove().then(() => {
        removedAt = Date.now();
      });
    });
    const [a] = twoRows(onDelete);
    swipe(a, -50);
    fireEvent.click(screen.getByText("删除A"));
    const started = Date.now();
    await act(async () => {
      // The async form also lets promise callbacks run, which the then above needs.
      await vi.advanceTimersByTimeAsync(SWIPE_ANIMATION_MS);
    });
    expect(removedAt - started).toBe(SWIPE_ANIMATION_MS);
    // The test never drops row A from its tree; the row stops drawing its content by itself.
    expect(screen.queryByText("A")).toBeNull();
    expect(screen.getByText("B")).toBeTruthy();
  });

  it("a row made disabled while open closes and ignores swipes", () => {
    const actions = [{ key: "x", width: 56, content: "x", onTap: vi.fn() }];
    const { rerender, container } = render(<SwipeActionRow actions={actions}>card</SwipeActionRow>);
    const row = container.querySelector(".qhb-swipe-row") as Element;
    swipe(row, -50);
    rerender(
      <SwipeActionRow actions={actions} disabled>
        card
      </SwipeActionRow>,
    );
    expect(shift(row)).toBe("translateX(0px)");
    // The same -50 swipe opened this row before it was disabled.
    swipe(row, -50);
    expect(shift(row)).toBe("translateX(0px)");
  });
});
