import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DeviceMotionSource, StandInAccelerometer } from "../platform/orientation/accelerometer.ts";
import {
  OrientationTracker,
  PhoneOrientation,
  classifySample,
  shortestTurn,
  turnValueOf,
} from "./orientation-tracker.tsx";

const { portrait_up, portrait_down, landscape_left, landscape_right } = PhoneOrientation;

// Turn values are not folded back into 0 to 1: from 0.75 to target 0 the result is 1.0, so the
// rotation goes on by 90° instead of unwinding by 270°. An exact half turn goes backwards, as 0 to
// 0.5 gives -0.5.
describe("shortest turn", () => {
  it.each([
    [0, 0.25, 0.25],
    [0, 0.75, -0.25],
    [0, 0.5, -0.5],
    [0.25, 0.75, -0.25],
    [0.75, 0, 1.0],
    [-0.25, 0.25, -0.75],
    [1.0, 0.5, 0.5],
    [-0.5, 0.75, -0.25],
  ])("from %d to target %d gives %d", (current, target, expected) => {
    expect(shortestTurn(current, target)).toBe(expected);
  });

  // 7 is no orientation, so its row covers the fallback to 0.
  it.each([
    [portrait_up, 0],
    [portrait_down, 0.5],
    [landscape_left, 0.75],
    [landscape_right, 0.25],
    [7, 0],
  ])("orientation %i turns %d", (o, t) => {
    expect(turnValueOf(o)).toBe(t);
  });
});

describe("sample rule", () => {
  // The last two rows are ties: equal x and y are decided by the sign of y, and a z that only
  // equals x does not count as flat.
  it.each([
    [{ x: 0, y: 9.8, z: 0.5 }, portrait_up],
    [{ x: 0.3, y: -9.8, z: 0 }, portrait_down],
    [{ x: 9.8, y: 1, z: 0 }, landscape_right],
    [{ x: -9.8, y: 1, z: 0 }, landscape_left],
    [{ x: 5, y: 5, z: 1 }, portrait_up],
    [{ x: 5, y: -5, z: 5 }, portrait_down],
  ])("%j is %i", (sample, expected) => {
    // The current orientation passed in differs from the expected one, so a sample wrongly taken
    // as flat would fail its row.
    expect(classifySample(sample, landscape_left === expected ? portrait_up : landscape_left)).toBe(expected);
  });

  it("a phone lying flat never changes the orientation, however x and y vary", () => {
    for (const current of [portrait_up, landscape_left, portrait_down]) {
      for (const [x, y] of [
        [9, 0],
        [-9, 3],
        [0, -9],
        [4, 4],
      ]) {
        expect(classifySample({ x, y, z: 9.9 }, current)).toBe(current);
      }
    }
  });
});

describe("device motion source", () => {
  it("reads gravity-included acceleration, thinned to the sampling period", () => {
    vi.useFakeTimers({ now: 1000 });
    const source = new DeviceMotionSource(window);
    // The period is in microseconds: 200_000 is 200 ms, so of the events at 0, 100 and 200 ms the
    // middle one is dropped.
    source.setSamplingPeriod(200_000);
    const samples: unknown[] = [];
    const stop = source.subscribe((s) => samples.push(s));
    const motion = (x: number, y: number, z: number) => {
      const event = new Event("devicemotion") as Event & { accelerationIncludingGravity: unknown };
      event.accelerationIncludingGravity = { x, y, z };
      window.dispatchEvent(event);
    };
    motion(0, 9.8, 0.1);
    vi.advanceTimersByTime(100);
    motion(9.8, 0, 0);
    vi.advanceTimersByTime(100);
    motion(-9.8, 0, 0);
    stop();
    motion(0, -9.8, 0);
    vi.useRealTimers();
    expect(samples).toEqual([
      { x: 0, y: 9.8, z: 0.1 },
      { x: -9.8, y: 0, z: 0 },
    ]);
  });
});

describe("tracker", () => {
  it("turns its child the short way, tells each change once and unsubscribes on unmount", () => {
    const source = new StandInAccelerometer();
    const changed = vi.fn();
    const view = render(
      <OrientationTracker source={source} turnWithPhone onOrientationChanged={changed}>
        <span>图标</span>
      </OrientationTracker>,
    );
    expect(source.samplingPeriodUs).toBe(200_000);
    const box = () => screen.getByText("图标").parentElement as HTMLElement;
    expect(box().style.transition).toBe("transform 200ms cubic-bezier(0.42, 0, 0.58, 1)");
    act(() => source.emit({ x: 9.8, y: 0, z: 0 }));
    // Still landscape_right, so this sample must not cause a second callback.
    act(() => source.emit({ x: 9.7, y: 0.2, z: 0 }));
    expect(box().dataset.turn).toBe("0.25");
    // From turn 0.25 to target 0.75 is a half turn, which goes backwards and ends at -0.25.
    act(() => source.emit({ x: -9.8, y: 0, z: 0 }));
    expect(box().dataset.turn).toBe("-0.25");
    // z dominates here, so the phone counts as flat and landscape_left stays.
    act(() => source.emit({ x: 0, y: 0, z: 9.8 }));
    expect(changed.mock.calls).toEqual([[landscape_right], [landscape_left]]);
    expect(box().style.transform).toBe("rotate(-0.25turn)");
    view.unmount();
    expect(source.listenerCount).toBe(0);
  });

  it("without turnWithPhone the child is shown unchanged but changes are still told", () => {
    const source = new StandInAccelerometer();
    const changed = vi.fn();
    render(
      <OrientationTracker source={source} turnWithPhone={false} onOrientationChanged={changed}>
        <span data-testid="frame">取景框</span>
      </OrientationTracker>,
    );
    act(() => source.emit({ x: 0, y: -9.8, z: 0 }));
    expect(changed).toHaveBeenCalledWith(portrait_down);
    expect(document.querySelector(".qhb-orientation-tracker")).toBeNull();
  });
});
