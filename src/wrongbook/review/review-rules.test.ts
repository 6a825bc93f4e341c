// The review and practice rules as tables: practice days on a fake clock, inline formulas,
// picture heights, the marked rule and tags, paper lists, the ring share, hint pieces and keys.
import { afterEach, describe, expect, it, vi } from "vitest";
import { similarSortKey } from "../practice/practice-list-controller.ts";
import { wrongShare } from "../practice/practice-result-page.tsx";
import { convertInlineMath } from "../practice/question-analysis.tsx";
import { PictureSizeCache, decodeSize, questionPictureHeight } from "../practice/question-picture.tsx";
import { formatPracticeDay } from "./practice-day.ts";
import { isRecordMarked, readPracticePaper, statusTagsText } from "./practice-records.ts";
import { passHintPieces } from "./subject-review-page.tsx";

// Checks rules of the review and practice pages on tables of inputs and expected results, without
// a server. The functions are called directly, and a row states one case of a rule, mostly a
// boundary. Only the practice day depends on the current time, so only that group fakes the clock;
// the picture heights get their screen width as an argument.
describe("formatPracticeDay", () => {
  // Without this the faked clock would stay on for the groups below.
  afterEach(() => vi.useRealTimers());
  const at = (now: Date) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  };
  // Wednesday 2025-03-12 10:00.
  it.each([
    ["2025-03-12T08:00:00", "今日"],
    ["2025-03-12 08:00:00", "今日"],
    ["2025-03-13T23:00:00", "明日"],
    ["2025-03-14T12:00:00", "下周5"],
    ["2025-03-14 09:00", "下周5"],
    ["2025-03-16T12:00:00", "3月16日"],
    ["2025-04-05T08:00:00", "4月5日"],
    ["junk", ""],
    ["2025-02-30T08:00:00", ""],
  ])("on a Wednesday %s gives %s", (text, expected) => {
    // Tomorrow is Thursday the 13th at 10:00, weekday 4, so the week's window ends 3 days later,
    // on Sunday the 16th at 10:00. Friday lies inside and gives 下周5; Sunday at 12:00 lies past the
    // end and gives the date. Months count from 0, so 2 is March.
    at(new Date(2025, 2, 12, 10, 0, 0));
    expect(formatPracticeDay(text)).toBe(expected);
  });
  it.each([
    ["2025-03-16T08:00:00", "明日"],
    ["2025-03-17T08:00:00", "3月17日"],
  ])("on a Saturday %s gives %s", (text, expected) => {
    // Tomorrow is a Sunday, which counts as 7, so the window has 0 days left and no time fits in
    // it: Monday the 17th goes straight to month and day.
    at(new Date(2025, 2, 15, 10, 0, 0));
    expect(formatPracticeDay(text)).toBe(expected);
  });
});

// A pair of single dollars on one line is doubled and an existing double pair stays. A lone
// dollar, as in a price, and a pair split by a line break are left as text.
describe("convertInlineMath", () => {
  it.each([
    ["设 $x+1$ 与 $$y$$", "设 $$x+1$$ 与 $$y$$"],
    ["没有公式", "没有公式"],
    ["价格 $5", "价格 $5"],
    ["$a\nb$", "$a\nb$"],
  ])("%j", (text, expected) => expect(convertInlineMath(text)).toBe(expected));
});

describe("question picture height on a 390 screen, inset 52", () => {
  it.each([
    [1000, 500, 169],
    [500, 1000, 410.332],
    [1000, 100, 150],
  ])("%i × %i gives %f", (w, h, expected) => {
    // The width left is 390 - 52 = 338, so 1000 × 500 scales to 169. By proportion alone the other
    // rows would be 676 and 33.8; the expected 410.332 and 150 show that tall pictures are held
    // down and flat ones held up.
    const cache = new PictureSizeCache();
    cache.remember("k", w, h);
    expect(questionPictureHeight(cache, "k", 52, 390).height).toBeCloseTo(expected, 3);
  });
  it("has no height before the size is known and keeps the first size", () => {
    const cache = new PictureSizeCache();
    expect(questionPictureHeight(cache, "k", 52, 390).height).toBeUndefined();
    cache.remember("k", 1000, 500);
    // A second size under the same key is ignored, so a picture's height can't jump once it is
    // laid out.
    cache.remember("k", 100, 1000);
    expect(cache.size).toBe(1);
    expect(questionPictureHeight(cache, "k", 52, 390).height).toBeCloseTo(169, 3);
  });
});

describe("reduced decode", () => {
  it.each([
    ["the ratio, whatever the bytes", 1000, 600, 900_000, {}, [500, 300]],
    ["the ratio on a tiny picture", 1, 1, 10, {}, [1, 1]],
    ["the budget without a ratio", 1000, 600, 204_800, { maxBytes: 51200 }, [500, 300]],
    ["nothing within the budget", 1000, 600, 40_000, { maxBytes: 51200 }, [1000, 600]],
    ["nothing without a rule", 1000, 600, 900_000, { ratio: undefined, maxBytes: undefined }, [1000, 600]],
  ])("%s", (_, w, h, bytes, over, expected) => {
    // An empty object in the table means no rule is passed, so decodeSize falls back on its
    // default. The last row has two keys, both undefined, so it is passed on and switches both
    // limits off.
    const rule = Object.keys(over).length === 0 ? undefined : over;
    // In the budget row 204800 bytes are 4 times the 51200 allowed, so each side is halved: 1000 ×
    // 600 becomes 500 × 300.
    const size = decodeSize(w, h, bytes, rule);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe("practice records", () => {
  it.each([
    [{ hardCount: 0, oneStarCount: 0, archivedCount: 0 }, false, "未订正"],
    [{ hardCount: 0, oneStarCount: 1, archivedCount: 0 }, true, "已归档0道   标记1星1道   重难点0道"],
    [{ oneStarCount: 0, archivedCount: 0 }, true, "已归档0道   标记1星0道   重难点0道"],
  ])("%j is marked %s and tagged %s", (record, marked, tags) => {
    // The last row lacks hardCount, which makes it marked although its other counters are 0, and
    // the missing count is shown as 0.
    expect(isRecordMarked(record)).toBe(marked);
    expect(statusTagsText(record)).toBe(tags);
  });
  it.each([
    [{ id: 1 }, undefined],
    [{ id: 1, contents: null }, undefined],
    [{ id: 1, contents: [] }, []],
  ])("paper %j has contents %j", (map, contents) => {
    // Absent and null both leave the list undefined, while [] stays a list; the paper page tells
    // loading from empty by this.
    expect(readPracticePaper(map).contents).toEqual(contents);
  });
  it("refuses a paper with a mistyped question", () => {
    // The reader itself throws; turning that into null is left to the request around it.
    expect(() => readPracticePaper({ id: 1, contents: [{ id: "7" }] })).toThrow();
  });
});

describe("result and hint", () => {
  // The share is wrong over all answers: 1 of 4 is 0.25. Without answers the division would be 0
  // by 0, and the rule gives 0 in its place.
  it.each([
    [3, 1, 0.25],
    [0, 4, 1],
    [0, 0, 0],
  ])("right %i wrong %i draws %f", (r, w, share) => expect(wrongShare(r, w)).toBe(share));
  // A pass whose count is 0 or absent adds no phrase, and with no phrase left the lead-in goes
  // too. The pieces are joined without a separator.
  it.each([
    [
      { needFirstCount: 3, needSecondCount: 0, needThirdCount: 2 },
      "根据三刷错题法，有3道错题需要一刷巩固有2道错题需要三刷巩固",
    ],
    [{ needFirstCount: 0, needSecondCount: 0, needThirdCount: 0 }, ""],
    [{ needFirstCount: 0, needSecondCount: 2 }, "根据三刷错题法，有2道错题需要二刷巩固"],
  ])("hint of %j", (counters, text) =>
    expect(
      passHintPieces(counters)
        .map((p) => p.text)
        .join(""),
    ).toBe(text),
  );
});

describe("similar sort keys", () => {
  it("gives 5000.2 and 5000.3 for two under 5001", () => {
    // The similar questions sort just before their own question, in their given order, hence keys
    // a little under 5001.
    expect([similarSortKey(5001, 1, 2), similarSortKey(5001, 2, 2)]).toEqual([5000.2, 5000.3]);
  });
  it("never reaches the question's own key with nine or more", () => {
    // Steps of 0.1 from 5000.2 would put the ninth key on 5001 itself, so a longer list needs
    // another spacing. Twelve keys must stay distinct and below 5001.
    const keys = Array.from({ length: 12 }, (_, k) => similarSortKey(5001, k + 1, 12));
    expect(new Set(keys).size).toBe(12);
    expect(Math.max(...keys)).toBeLessThan(5001);
  });
});
