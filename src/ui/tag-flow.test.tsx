/*
 * Checks `placeTags` as a pure function on plain sizes, then renders `TagFlowLayout` once to see
 * that the line count reaches its callback. The expected positions depend on gaps of 16 across and
 * 4 down.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TagFlowLayout, placeTags } from "./tag-flow.tsx";

const tag = (width: number, height = 20) => ({ width, height });

describe("two-line tag flow", () => {
  it("no tags: nothing placed, one line", () => {
    expect(placeTags(300, [])).toEqual({ positions: [], lineCount: 1 });
  });

  it("tags that fit stay on one line, 16 apart; one exactly as wide as the space left still fits", () => {
    expect(placeTags(200, [tag(60), tag(60), tag(48)])).toEqual({
      positions: [
        { x: 0, y: 0 },
        { x: 76, y: 0 },
        { x: 152, y: 0 },
      ],
      lineCount: 1,
    });
  });

  // 100 + 16 + 90 exceeds 200, so the second tag wraps to y = 24 + 4. The third would fit beside
  // it but stays null.
  it("the first tag that does not fit starts the second line and is the last placed", () => {
    expect(placeTags(200, [tag(100), tag(90, 24), tag(10), tag(10)])).toEqual({
      positions: [{ x: 0, y: 0 }, { x: 0, y: 28 }, null, null],
      lineCount: 2,
    });
  });

  it("a single tag wider than the row goes on the second line at its height + 4", () => {
    expect(placeTags(100, [tag(150, 30)])).toEqual({ positions: [{ x: 0, y: 34 }], lineCount: 2 });
  });

  it("the element reports its line count", () => {
    const lines = vi.fn();
    // Without children the count is 1 whatever width the test DOM measures.
    render(<TagFlowLayout onLineCount={lines} />);
    expect(lines).toHaveBeenLastCalledWith(1);
  });
});
