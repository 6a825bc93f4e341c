/*
 * Checks the ruler's offset and value conversions with plain numbers, then renders the picker and
 * checks which callbacks a touch or scroll sets off. The picker tests share a setup that logs
 * onStart, onChanged and onEnd calls as strings in one list, so their order is compared as well as
 * their values. Fake timers stand in for the wait that decides the ruler has come to rest, and
 * advancing them by 500 ms passes it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AngleRulerPicker, rulerOffsetFor, rulerValueAt } from "./angle-ruler.tsx";

describe("ruler arithmetic", () => {
  it.each([
    [10, 10, 0],
    [25, 10, 80],
    [-45, -45, 0],
    [0, -45, 240],
  ])("value %d on base %d sits at offset %d", (value, base, offset) => {
    expect(rulerOffsetFor(value, base)).toBe(offset);
  });

  // The last row falls between two ticks: 4 pixels are half a step and read 0.75, so values are
  // not snapped to 1.5.
  it.each([
    [8, 10, 11.5],
    [80, 10, 25],
    [4, 0, 0.75],
  ])("offset %d on base %d reads %d", (offset, base, value) => {
    expect(rulerValueAt(offset, base)).toBe(value);
  });
});

describe("angle ruler picker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(initialValue = 15) {
    const calls: string[] = [];
    render(
      <AngleRulerPicker
        width={300}
        baseValue={0}
        initialValue={initialValue}
        tickCount={60}
        spacerWidth={150}
        onStart={(v) => calls.push(`start ${v}`)}
        onChanged={(v) => calls.push(`change ${v}`)}
        onEnd={(v) => calls.push(`end ${v}`)}
      />,
    );
    const list = screen.getByTestId("ruler-list");
    const box = list.parentElement as HTMLElement;
    // The position is set before the event is fired because the scroll handler reads scrollLeft
    // from the element.
    const scrollTo = (offset: number) => {
      list.scrollLeft = offset;
      fireEvent.scroll(list);
    };
    return { calls, list, box, scrollTo };
  }

  it("opens at base + 15 at offset 80 and draws a 4 × 21 yellow pointer", () => {
    const { list } = setup(15);
    expect(list.scrollLeft).toBe(80);
    const pointer = document.querySelector(".qhb-ruler-pointer") as HTMLElement;
    expect([pointer.style.width, pointer.style.height, pointer.style.borderRadius]).toEqual([
      "4px",
      "21px",
      "4px",
    ]);
    // 60 ticks at 8 pixels each make the 480.
    expect(document.querySelector(".qhb-painted-scale")?.getAttribute("width")).toBe("480");
  });

  it("a tap without movement runs onStart and onEnd once, with the same value", () => {
    const { calls, box } = setup(15);
    fireEvent.touchStart(box, { changedTouches: [{ identifier: 1 }] });
    fireEvent.touchEnd(box, { changedTouches: [{ identifier: 1 }] });
    // Runs past the rest delay to show that no second end follows the one given on lifting.
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(["start 15", "end 15"]);
  });

  it("a drag reports each value; a fling ends once, when the ruler comes to rest", () => {
    const { calls, box, scrollTo } = setup(0);
    fireEvent.touchStart(box, { changedTouches: [{ identifier: 1 }] });
    scrollTo(8);
    fireEvent.touchEnd(box, { changedTouches: [{ identifier: 1 }] });
    // This scroll comes after the finger has left, yet still counts as part of the drag.
    scrollTo(16);
    expect(calls).toEqual(["start 0", "change 1.5", "change 3"]);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(["start 0", "change 1.5", "change 3", "end 3"]);
  });

  it("a second finger starts nothing new and the end waits for both", () => {
    const { calls, box } = setup(0);
    fireEvent.touchStart(box, { changedTouches: [{ identifier: 1 }] });
    fireEvent.touchStart(box, { changedTouches: [{ identifier: 2 }] });
    fireEvent.touchEnd(box, { changedTouches: [{ identifier: 1 }] });
    expect(calls).toEqual(["start 0"]);
    fireEvent.touchEnd(box, { changedTouches: [{ identifier: 2 }] });
    expect(calls).toEqual(["start 0", "end 0"]);
  });

  // With no finger down, neither the scroll nor the rest timer that follows it may report
  // anything.
  it("a scroll moved by code changes nothing", () => {
    const { calls, scrollTo } = setup(0);
    scrollTo(40);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
  });
});
