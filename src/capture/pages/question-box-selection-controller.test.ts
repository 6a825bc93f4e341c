import { describe, expect, it } from "vitest";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import type { QuestionBox } from "../cleaning/question-box.ts";
import { type FrameAnswer, QuestionBoxSelectionController } from "./question-box-selection-controller.ts";

const boxes: QuestionBox[] = [
  { index: 0, rect: { left: 0, top: 0, right: 100, bottom: 50 }, filed: false },
  { index: 1, rect: { left: 0, top: 100, right: 100, bottom: 150 }, filed: false },
  { index: 2, rect: { left: 0, top: 200, right: 100, bottom: 250 }, filed: false },
];

/** A 100 × 300 picture laid out at scale 2 in a 200 × 600 area. */
function selection(answers: FrameAnswer[] = [], picture: Uint8Array = new Uint8Array()) {
  const asked: { initial: unknown; canDelete: boolean }[] = [];
  const c = new QuestionBoxSelectionController(picture, boxes, {
    openFramePage: async (initial, canDelete) => {
      asked.push({ initial, canDelete });
      return answers.shift();
    },
  });
  c.layout(200, 600, 100, 300);
  return { c, asked };
}

describe("taps", () => {
  it("select frames in the order tapped, and a second tap deselects", async () => {
    const { c } = selection();
    await c.tap({ x: 50, y: 450 });
    await c.tap({ x: 50, y: 50 });
    await c.tap({ x: 50, y: 250 });
    expect(c.state.selected).toEqual([2, 0, 1]);
    await c.tap({ x: 50, y: 50 });
    expect(c.state.selected).toEqual([2, 1]);
    await c.tap({ x: 50, y: 350 });
    expect(c.state.selected).toEqual([2, 1]);
  });

  it.each([
    [
      "a changed frame replaces the question with the same id",
      { rect: { left: 10, top: 10, right: 60, bottom: 60 } },
      [0, 1, 2],
      { left: 10, top: 10, right: 60, bottom: 60 },
    ],
    ["delete removes it from the page and the selection", "delete" as const, [0, 2], undefined],
    ["back leaves it as it was", undefined, [0, 1, 2], { left: 0, top: 100, right: 100, bottom: 150 }],
  ])("the edit square (top-right 20 × 20): %s", async (_name, answer, ids, rect) => {
    const { c, asked } = selection([answer]);
    await c.tap({ x: 50, y: 250 });
    await c.tap({ x: 195, y: 205 });
    expect(asked).toEqual([{ initial: boxes[1].rect, canDelete: true }]);
    expect(c.state.questions.map((q) => q.id)).toEqual(ids);
    expect(c.state.questions.find((q) => q.id === 1)?.rect).toEqual(rect);
    expect(c.state.selected).toEqual(answer === "delete" ? [] : [1]);
  });

  it("a tap just left of the edit square selects instead", async () => {
    const { c, asked } = selection();
    await c.tap({ x: 179, y: 205 });
    expect([asked.length, c.state.selected]).toEqual([0, [1]]);
  });
});

describe("frames by hand", () => {
  it("a new frame gets the largest id + 1; deleting a new frame adds nothing", async () => {
    const { c, asked } = selection([{ rect: { left: 1, top: 260, right: 90, bottom: 290 } }, "delete"]);
    await c.frameByHand();
    await c.frameByHand();
    expect(asked.map((a) => a.canDelete)).toEqual([false, false]);
    expect(c.state.questions.map((q) => q.id)).toEqual([0, 1, 2, 3]);
  });

  it("on a page without frames the first drawn one is 1", async () => {
    const c = new QuestionBoxSelectionController(new Uint8Array(), [], {
      openFramePage: async () => ({ rect: { left: 0, top: 0, right: 10, bottom: 10 } }),
    });
    await c.frameByHand();
    expect(c.state.questions.map((q) => q.id)).toEqual([1]);
  });
});

it("cuts the chosen questions out in the order of selection, and filed ones leave the selection", async () => {
  const page = createRgbaImage(100, 300);
  for (let i = 0; i < 100 * 300; i++) {
    const y = Math.floor(i / 100);
    page.data.fill(y < 100 ? 10 : y < 200 ? 120 : 240, i * 4, i * 4 + 3);
    page.data[i * 4 + 3] = 255;
  }
  const { c } = selection([], await nodeCodec.encode(page, "png"));
  await c.tap({ x: 50, y: 450 });
  await c.tap({ x: 50, y: 50 });
  const cut = await Promise.all((await c.cutSelected()).map((png) => nodeCodec.decode(png)));
  expect(cut.map((p) => [p.width, p.height, p.data[0]])).toEqual([
    [100, 50, 240],
    [100, 50, 10],
  ]);
  c.markFiled([2]);
  expect(c.state.questions.map((q) => q.filed)).toEqual([false, false, true]);
  expect(c.state.selected).toEqual([0]);
});
