/*
 * Feeds hand-made cut-question replies to the two readers and compares the rectangles they give.
 * The first group works in a 640 × 640 frame laid over a 1280 × 1920 picture, so x doubles and y
 * triples on the way out. The second group reads the whole list, where nothing is scaled and only
 * elements that aren't boxes are dropped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { ZERO_RECT, pickPageQuestion, questionBoxesFromReply } from "./question-box.ts";

const box = (x1: number, y1: number, x2: number, y2: number) => ({ x1, y1, x2, y2 });
/**
 * Undefined until the log test registers its sink, hence the optional call after each test.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe("pickPageQuestion (640 × 640 frame into a 1280 × 1920 picture)", () => {
  // The tie case has centres at x 250 and 390, both 70 from 320, and the strict `<` keeps the
  // first.
  it.each([
    [
      "the box nearest the centre",
      [box(0, 0, 100, 100), box(300, 300, 340, 340)],
      { left: 600, top: 900, right: 680, bottom: 1020 },
    ],
    [
      "the first of two at equal distance",
      [box(200, 300, 300, 340), box(340, 300, 440, 340)],
      { left: 400, top: 900, right: 600, bottom: 1020 },
    ],
    [
      "a swapped box turned round",
      [box(340, 340, 300, 300)],
      { left: 600, top: 900, right: 680, bottom: 1020 },
    ],
    [
      "a zero-width box skipped",
      [box(320, 300, 320, 340), box(0, 300, 100, 340)],
      { left: 0, top: 900, right: 200, bottom: 1020 },
    ],
    ["centre y 448 accepted", [box(100, 428, 200, 468)], { left: 200, top: 1284, right: 400, bottom: 1404 }],
    ["centre y 449 rejected", [box(100, 429, 200, 469)], ZERO_RECT],
    [
      "edges clamped into the picture",
      [box(-40, 300, 700, 340)],
      { left: 0, top: 900, right: 1280, bottom: 1020 },
    ],
    ["no boxes", [], ZERO_RECT],
    ["no data", undefined, ZERO_RECT],
  ])("%s", (_name, data, expected) => {
    expect(pickPageQuestion(data, 1280, 1920)).toEqual(expected);
  });

  it("logs the offset and threshold with one decimal when the box lies too far up or down", () => {
    const lines: string[] = [];
    stop = addLogSink((r) => lines.push(r.message));
    // The centre is (429 + 469) / 2 = 449, which is 129 from 320 and one past the limit.
    pickPageQuestion([box(100, 429, 200, 469)], 640, 640);
    expect(lines).toContain("cutPageQuestion: center Y too far (offsetY=129.0 > th=128.0).");
  });
});

describe("questionBoxesFromReply", () => {
  it("keeps every box in order, swapped ones turned round and degenerate ones kept", () => {
    // The string "x" has no corners and is left out, while the zero-width box stays.
    const boxes = questionBoxesFromReply([box(10, 20, 30, 40), box(50, 60, 5, 6), box(7, 7, 7, 9), "x"]);
    expect(boxes).toEqual([
      { index: 0, rect: { left: 10, top: 20, right: 30, bottom: 40 }, filed: false },
      { index: 1, rect: { left: 5, top: 6, right: 50, bottom: 60 }, filed: false },
      { index: 2, rect: { left: 7, top: 7, right: 7, bottom: 9 }, filed: false },
    ]);
  });

  it("rounds fractional coordinates", () => {
    expect(questionBoxesFromReply([box(1.4, 1.6, 9.5, 10.2)])[0].rect).toEqual({
      left: 1,
      top: 2,
      right: 10,
      bottom: 10,
    });
  });
});
