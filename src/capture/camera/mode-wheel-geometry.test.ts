/*
 * Runs the wheel's pure geometry on a 390-wide wheel, where a full slot is 78, and compares
 * widths, opacities, colours and tap results with worked values. The cases share just the two
 * width constants, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  hitTestModeWheelSlot,
  modeWheelLabelColour,
  modeWheelLabelOpacity,
  modeWheelSlotWidth,
  modeWheelTapTarget,
} from "./mode-wheel-geometry.ts";

const W = 390;
const a = W / 5;

describe("mode wheel", () => {
  it.each([
    [2, 2, a],
    [1, 2, 0.8 * a],
    [0, 2, 0.8 * a - 10],
    [5, 2, 0.8 * a - 15],
    [1.5, 2, a - 0.1 * a],
  ])("slot %d around %d is %d wide", (i, c, width) => {
    expect(modeWheelSlotWidth(i, a, c)).toBeCloseTo(width, 9);
  });

  it.each([
    [0, 2, 1],
    [0, 2.5, 0.5],
    [0, 3, 0],
    [4, 0, 0],
  ])("label %d at position %d has opacity %d", (i, p, o) => {
    expect(modeWheelLabelOpacity(p, i)).toBe(o);
  });

  it("is yellow at the centre, white one slot away, halfway between", () => {
    expect(modeWheelLabelColour(1, 1)).toBe(0xffffde38);
    expect(modeWheelLabelColour(0, 1)).toBe(0xffffffff);
    // Channels are truncated, not rounded: red stays 255, green 222 + 33 × 0.5 = 238.5 gives 0xee,
    // blue 56 + 199 × 0.5 = 155.5 gives 0x9b.
    expect(modeWheelLabelColour(0, 0.5)).toBe(0xffffee9b);
  });

  it.each([
    // position, tapped slot, three labels → page turned to (null: nothing)
    [0, 3, 1],
    [0, 1, null],
    [1.5, 3, null],
    [1.1, 3, 2],
    [1.9, 3, null],
    [1, 2, null],
  ])("at %d a tap on slot %d turns to %s", (position, slot, target) => {
    expect(modeWheelTapTarget(position, slot, 3)).toBe(target);
  });

  it("hit-tests the slots around the centre, gaps between them hit nothing", () => {
    expect(hitTestModeWheelSlot(W / 2, W)).toBe(2);
    expect(hitTestModeWheelSlot(W / 2 + a, W)).toBe(3);
    // Slot 2 ends at 195 + 39 = 234 and slot 3, 62.4 wide, starts at 241.8, so 234.5 lies in the
    // gap.
    expect(hitTestModeWheelSlot(W / 2 + a / 2 + 0.5, W)).toBeNull();
  });
});
