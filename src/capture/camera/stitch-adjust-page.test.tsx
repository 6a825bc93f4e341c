// "拼接调节": the strips are cleaned strictly one after another; a refusal stops at that strip
// and "完成" never shows; leaving stops the loop.
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StitchAdjustController, StitchAdjustPage } from "./stitch-adjust-page.tsx";

const strips = [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)];

describe("拼接调节", () => {
  it("cleans one strip at a time, in order", async () => {
    const running: number[] = [];
    let inFlight = 0;
    const c = new StitchAdjustController(strips, async (s) => {
      inFlight += 1;
      running.push(inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      return Uint8Array.of(s[0] + 10);
    });
    await c.removeShadowForAll();
    expect(running).toEqual([1, 1, 1]);
    expect(c.store.getState().results).toEqual([Uint8Array.of(11), Uint8Array.of(12), Uint8Array.of(13)]);
    expect(c.done).toBe(true);
  });

  it("a refused strip ends the loop there, and the page offers no 完成", async () => {
    const asked: number[] = [];
    const c = new StitchAdjustController(strips, async (s) => {
      asked.push(s[0]);
      return s[0] === 2 ? null : s;
    });
    await c.removeShadowForAll();
    expect(asked).toEqual([1, 2]);
    expect(c.store.getState().processing).toEqual([false, true, true]);
    render(<StitchAdjustPage controller={c} />);
    expect(screen.getByText("拼接调节")).toBeTruthy();
    expect(screen.queryByText("完成")).toBeNull();
    expect(screen.getAllByText("处理中...")).toHaveLength(2);
  });

  it("leaving the page stops the cleaning", async () => {
    const asked: number[] = [];
    const c = new StitchAdjustController(strips, async (s) => {
      asked.push(s[0]);
      c.cancelled = true;
      return s;
    });
    await c.removeShadowForAll();
    expect(asked).toEqual([1]);
  });
});
