import { describe, expect, it } from "vitest";
import { type PageLine, questionBoxes } from "./question-boxes.ts";

/** Lines 20 high, 10 apart unless told; left 50, right 400. */
function lines(tops: number[], texts: (string | undefined)[] = []): PageLine[] {
  return tops.map((top, i) => ({ top, bottom: top + 20, left: 50, right: 400, text: texts[i] }));
}

describe("questions from the text lines", () => {
  it.each([
    ["one block of evenly spaced lines is one question", lines([0, 30, 60, 90]), 1],
    ["a blank band over 1.5 × the usual gap starts a question", lines([0, 30, 60, 120, 150, 180]), 2],
    ["a band of exactly 1.5 × the usual gap does not", lines([0, 30, 60, 95, 125]), 1],
    [
      "a band taller than 1.5 line heights starts one even when every gap is that wide",
      lines([0, 60, 120]),
      3,
    ],
    [
      "numbered lines start questions though the gaps are even",
      lines([0, 30, 60, 90], ["1. 计算", "写出过程", "2、解方程", "x ="]),
      2,
    ],
    ["no lines, no questions", [], 0],
  ])("%s", (_name, given, count) => {
    expect(questionBoxes(given, 1000, 1000)).toHaveLength(count);
  });

  it("boxes hold their lines with a margin of half the usual gap, inside the picture", () => {
    const boxes = questionBoxes(lines([4, 34, 120, 150]), 420, 175);
    expect(boxes).toEqual([
      { x1: 45, y1: 0, x2: 405, y2: 59 },
      { x1: 45, y1: 115, x2: 405, y2: 175 },
    ]);
  });
});
