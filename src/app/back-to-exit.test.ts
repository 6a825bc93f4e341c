/*
 * Presses back twice on fake timers with a chosen gap, and checks both the answer and the toast
 * count: 1000 ms still leaves, while 1001 ms counts as a new first press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackToExit } from "./back-to-exit.ts";

describe("BackToExit", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [900, true, 1],
    [1000, true, 1],
    [1001, false, 2],
    [1100, false, 2],
  ])("a second press %i ms later leaves: %s (toasts: %i)", (gap, leaves, toasts) => {
    let shown = 0;
    const back = new BackToExit(() => {
      shown += 1;
    });
    expect(back.press()).toBe(false);
    vi.advanceTimersByTime(gap);
    expect(back.press()).toBe(leaves);
    expect(shown).toBe(toasts);
  });
});
