/*
 * Checks how questionBoxes groups text lines into questions, first on hand-made line lists and
 * then on drawn pages. The hand-made lists carry either text or an ink count, so the numbering
 * rule and the ink and indent rules are tried apart. The picture tests go through boxesOf, which
 * flattens a page and measures its ink rows before asking for boxes, and end in expectOneBoxEach,
 * which compares the boxes with bands worked out from the layout of the drawing. Those bands are
 * in the pixels of the picture handed in.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { SKEWED_PAGE_CORNERS, cameraFixturePicture } from "../../src/capture/fixtures/camera-fixtures.ts";
import { QUESTION_LINES } from "../../src/capture/fixtures/question-page.ts";
import { shadowedQuestionPage } from "../../src/capture/fixtures/question-page-node.ts";
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";
import { font } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import { inkRows } from "../../src/platform/imagelib/ink-rows.ts";
import { flattenPage } from "../../src/platform/imagelib/page-flatten.ts";
import { warpQuadrilateral } from "../../src/platform/imagelib/perspective-warp.ts";
import { type PageLine, type QuestionBoxReply, questionBoxes } from "./question-boxes.ts";

/** Lines 20 high, 10 apart unless told; left 50, right 400. */
function lines(tops: number[], texts: (string | undefined)[] = []): PageLine[] {
  // Texts pair with tops by index; a missing one stays undefined and skips the numbering rule.
  // With no ink given, every line counts as print.
  return tops.map((top, i) => ({ top, bottom: top + 20, left: 50, right: 400, text: texts[i] }));
}

describe("questions from the text lines", () => {
  // Tops 30 apart leave gaps of 10, so the limit is 15: a gap of 40 splits and one of exactly 15
  // does not. With tops 0, 60, 120 the usual gap is itself 40 and its limit 60, so only the second
  // limit, 1.5 × the line height of 20 = 30, can split them.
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
    [
      "lines numbered 一、, (1) and ① start questions too",
      lines([0, 30, 60, 90, 120], ["一、填空", "（1）3 + 4 = __", "(2) 5 × 6 = __", "② 写出过程", "x = 1"]),
      4,
    ],
    ["no lines, no questions", [], 0],
  ])("%s", (_name, given, count) => {
    expect(questionBoxes(given, 1000, 1000)).toHaveLength(count);
  });

  // The gaps are 10, 66 and 10, so their median is 10 and the margin 5. The first box would start
  // at 4 - 5 = -1 and is held at 0; the last ends at 170 + 5 = 175, just the picture's height.
  it("boxes hold their lines with a margin of half the usual gap, inside the picture", () => {
    const boxes = questionBoxes(lines([4, 34, 120, 150]), 420, 175);
    expect(boxes).toEqual([
      { x1: 45, y1: 0, x2: 405, y2: 59 },
      { x1: 45, y1: 115, x2: 405, y2: 175 },
    ]);
  });
});

/** A line of print (a quarter of its area inked) or of a frame's sides (one per cent). */
function line(top: number, height: number, left: number, right: number, cover = 0.25): PageLine {
  // The print threshold is 5% of the line's area. A frame 180 high and 850 wide gets 1530 dark
  // pixels here against the 7650 needed, so it does not count as print; the default cover of 0.25
  // is well above.
  return { top, bottom: top + height, left, right, ink: Math.round(cover * height * (right - left)) };
}

describe("questions from the ink of the lines", () => {
  it.each([
    [
      "a line hanging out left of the indented lines before it starts a question",
      [
        line(0, 20, 50, 400),
        line(30, 20, 90, 400),
        line(60, 20, 90, 300),
        line(90, 20, 50, 400),
        line(120, 20, 90, 400),
      ],
      [
        [0, 80],
        [90, 140],
      ],
    ],
    [
      "a paragraph's indented first line does not",
      [
        line(0, 20, 90, 400),
        line(30, 20, 50, 400),
        line(60, 20, 50, 400),
        line(90, 20, 90, 400),
        line(120, 20, 50, 400),
      ],
      [[0, 140]],
    ],
    [
      "a centred title above the questions is none of them",
      [
        line(0, 30, 400, 600),
        line(80, 20, 50, 900),
        line(110, 20, 90, 900),
        line(180, 20, 50, 900),
        line(210, 20, 90, 900),
      ],
      [
        [80, 130],
        [180, 230],
      ],
    ],
    [
      "a frame to write in belongs to the question above it",
      [
        line(0, 20, 50, 900),
        line(30, 20, 90, 900),
        line(100, 20, 50, 900),
        line(130, 20, 90, 900),
        line(200, 180, 50, 900, 0.01),
      ],
      [
        [0, 50],
        [100, 380],
      ],
    ],
    ["a frame alone is no question", [line(200, 180, 50, 900, 0.01)], []],
  ])("%s", (_name, given, spans) => {
    const boxes = questionBoxes(given, 1000, 1000);
    // each box holds its lines and a margin narrower than the blank bands around them
    expect(boxes).toHaveLength(spans.length);
    boxes.forEach((box, k) => {
      const [top, bottom] = spans[k];
      // The margin is 5 where the median gap is 10 and 15 where it is 30, so 20 pixels of slack
      // covers both without reaching the neighbouring question.
      expect(box.y1).toBeGreaterThanOrEqual(top - 20);
      expect(box.y1).toBeLessThanOrEqual(top);
      expect(box.y2).toBeGreaterThanOrEqual(bottom);
      expect(box.y2).toBeLessThanOrEqual(bottom + 20);
    });
  });
});

/** The question boxes the stand-in's worker finds on a picture. */
function boxesOf(picture: RgbaImage): QuestionBoxReply[] {
  // The boxes come out in the flattened page's pixels, while callers state their bands in the
  // pixels of the picture passed in, so the comparison relies on both having the same size.
  const page = flattenPage(picture);
  return questionBoxes(inkRows(page), page.width, page.height);
}

/** Each band lies inside its own box, in order, and the boxes do not overlap. */
function expectOneBoxEach(boxes: QuestionBoxReply[], bands: { top: number; bottom: number }[]) {
  // Comes first because a wrong count stops the test here, before the loop could read a band that
  // does not exist.
  expect(boxes).toHaveLength(bands.length);
  boxes.forEach((box, i) => {
    expect(box.y1).toBeLessThanOrEqual(bands[i].top);
    expect(box.y2).toBeGreaterThanOrEqual(bands[i].bottom);
    // Boxes may touch: an equal edge passes, only a real overlap fails.
    if (i > 0) expect(box.y1).toBeGreaterThanOrEqual(boxes[i - 1].y2);
  });
}

describe("the fixture camera's pages", () => {
  // the page's own drawing: five questions from a sixth of its height, each of three lines
  const drawnWidth = 840;
  const drawnHeight = 1160;
  // One unit is 21 pixels, so the first band runs from 126 to about 211 and each next one starts
  // 157.5 lower.
  const unit = drawnWidth / 40;
  const drawnBands = [0, 1, 2, 3, 4].map((q) => ({
    top: unit * (6 + q * 7.5),
    bottom: unit * (6 + q * 7.5 + 4.05),
  }));

  it.each([
    ["cut along its outline", 0],
    ["cut a little wide, with the cloth around it", 8],
    ["cut a little tight", -8],
  ])("the default page %s has a box for each of its five questions", async (_name, out) => {
    const photo = await cameraFixturePicture("skewedPage", "sans-serif");
    const [lt, rt, rb, lb] = SKEWED_PAGE_CORNERS;
    // Moves each corner away from the page's middle on both axes by `out`; a negative value moves
    // it inwards and cuts into the page.
    const corners = [
      lt.x - out,
      lt.y - out,
      rt.x + out,
      rt.y - out,
      rb.x + out,
      rb.y + out,
      lb.x - out,
      lb.y + out,
    ];
    const page = warpQuadrilateral(photo, corners);
    const scale = page.height / drawnHeight;
    // The cut's top edge lies `out` pixels above the page's own, so the bands shift by that much,
    // upwards when it is negative. Taking 4 pixels off each end absorbs rounding and the small
    // error of a scale that uses the full warped height.
    const bands = drawnBands.map((b) => ({
      top: b.top * scale + out + 4,
      bottom: b.bottom * scale + out - 4,
    }));
    expectOneBoxEach(boxesOf(page), bands);
  });

  it("the question page, sent as the crop page sends it (640 × 640, JPEG), has a box for each question", async () => {
    // Encoding and decoding again puts the losses of JPEG into the pixels before the boxes are
    // sought.
    const small = await nodeCodec.decode(await nodeCodec.encode(shadowedQuestionPage(640, 640), "jpeg", 0.5));
    const size = Math.round(640 / 34);
    // The size is 19 at this width, so the first band runs from 38 to about 125 and the next
    // starts at 209.
    const bands = QUESTION_LINES.map((_, q) => ({
      top: size * (2 + q * 9),
      bottom: size * (2 + q * 9 + 4.6),
    }));
    expectOneBoxEach(boxesOf(small), bands);
  });

  it("questions printed line after line are told apart by their hanging numbers", () => {
    const width = 900;
    const size = 30;
    const canvas = createCanvas(width, 600);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, 600);
    ctx.fillStyle = "#1d1d20";
    ctx.font = font(size);
    const bands: { top: number; bottom: number }[] = [];
    let y = size * 2;
    for (const lines of QUESTION_LINES) {
      // Each line advances y by 48, and the last one's spacing of 18 is taken off, so a question
      // of two lines starting at 60 ends at 138. The next starts at 156, the same step as inside a
      // question, which leaves no wider blank band to split on.
      bands.push({ top: y, bottom: y + size * 1.6 * lines.length - size * 0.6 });
      for (const text of lines) {
        ctx.fillText(text, size, y + size);
        y += size * 1.6;
      }
    }
    const boxes = boxesOf({ width, height: 600, data: ctx.getImageData(0, 0, width, 600).data });
    expectOneBoxEach(
      boxes,
      bands.map((b) => ({ top: b.top + 6, bottom: b.bottom - 6 })),
    );
  });
});
