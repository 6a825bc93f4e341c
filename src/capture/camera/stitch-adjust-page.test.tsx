// "拼接调节": the strips are cleaned strictly one after another and each cleaned one measured
// for its text scale; a refusal stops at that strip and "完成" never shows; leaving stops the loop.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { useFileStore } from "../../core/files.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import { installLineHeightRecogniser } from "../recognition/fixtures/line-height-recogniser.ts";
import {
  STRIP_MEASURE_LIMIT_MS,
  StitchAdjustController,
  StitchAdjustPage,
  stitchTextScale,
} from "./stitch-adjust-page.tsx";

const strips = [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)];
/**
 * For tests that aren't about scale: answers 1 at once, so no text is recognised.
 */
const unmeasured = async () => 1;

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "stitch-adjust-"));
  useFileStore(new NodeFileStore(root));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe("拼接调节", () => {
  it("cleans one strip at a time, in order", async () => {
    const running: number[] = [];
    let inFlight = 0;
    const c = new StitchAdjustController(
      strips,
      async (s) => {
        inFlight += 1;
        // Notes how many cleanings are open at each start, this one included. Any overlap would
        // put a 2 in the list.
        running.push(inFlight);
        // Keeps the cleaning open for a moment, so that a second one started too early would be
        // counted.
        await new Promise((r) => setTimeout(r, 5));
        inFlight -= 1;
        return Uint8Array.of(s[0] + 10);
      },
      unmeasured,
    );
    await c.removeShadowForAll();
    expect(running).toEqual([1, 1, 1]);
    expect(c.store.getState().results).toEqual([Uint8Array.of(11), Uint8Array.of(12), Uint8Array.of(13)]);
    expect(c.done).toBe(true);
  });

  // The scale is 45 over the typical line height: 45 / 90 = 0.5 and 45 / 30 = 1.5. A strip without
  // lines keeps 1.0.
  it("measures each cleaned strip, bringing its typical text line to 45", async () => {
    // Cleaned strip 11 has lines of 90, 12 none, 13 lines of 30.
    const seen = installLineHeightRecogniser(
      (strip) => ({ 11: [90, 90, 90], 12: [], 13: [30, 30, 30] })[strip[0]] ?? [],
    );
    const c = new StitchAdjustController(strips, async (s) => Uint8Array.of(s[0] + 10), stitchTextScale);
    await c.removeShadowForAll();
    // The recogniser must be given the cleaned bytes, not the originals 1, 2 and 3.
    expect(seen.map((b) => b[0])).toEqual([11, 12, 13]);
    expect(c.store.getState().scales).toEqual([0.5, 1.0, 1.5]);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("no recogniser"))],
    ["never answers", () => new Promise<number>(() => {})],
  ])("a text measure that %s leaves the strip at 1, and the loop goes on to 完成", async (_name, measure) => {
    // Only the timeout functions are faked, so the limit passes without real waiting.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const c = new StitchAdjustController(strips, async (s) => Uint8Array.of(s[0] + 10), measure);
      const done = c.removeShadowForAll();
      // Each strip's limit starts only after the strip before it is finished, so the clock is
      // moved on once per strip. The async form also lets promise callbacks run, which is how the
      // next timer gets set.
      for (let i = 0; i < strips.length; i++) await vi.advanceTimersByTimeAsync(STRIP_MEASURE_LIMIT_MS);
      await done;
      expect(c.store.getState().scales).toEqual([1, 1, 1]);
      expect(c.done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a refused strip ends the loop there, and the page offers no 完成", async () => {
    const asked: number[] = [];
    const c = new StitchAdjustController(
      strips,
      async (s) => {
        asked.push(s[0]);
        return s[0] === 2 ? null : s;
      },
      unmeasured,
    );
    await c.removeShadowForAll();
    expect(asked).toEqual([1, 2]);
    // Strip 1 is finished. Strip 2 was refused and strip 3 never asked for, so both stay marked as
    // processing, which gives the two "处理中..." cards below.
    expect(c.store.getState().processing).toEqual([false, true, true]);
    render(<StitchAdjustPage controller={c} />);
    expect(screen.getByText("拼接调节")).toBeTruthy();
    expect(screen.queryByText("完成")).toBeNull();
    expect(screen.getAllByText("处理中...")).toHaveLength(2);
  });

  it("leaving the page stops the cleaning", async () => {
    const asked: number[] = [];
    const c = new StitchAdjustController(
      strips,
      async (s) => {
        asked.push(s[0]);
        // Cancels while the first cleaning is still running; the loop checks the flag once the
        // answer is in and doesn't go on to strip 2.
        c.cancelled = true;
        return s;
      },
      unmeasured,
    );
    await c.removeShadowForAll();
    expect(asked).toEqual([1]);
  });
});
