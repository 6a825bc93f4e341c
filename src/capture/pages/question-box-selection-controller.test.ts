/*
 * These tests drive the selection controller without any page: taps are given as screen points,
 * and the frame page is replaced by a queue of prepared answers. Most cases share three frames on
 * a 100 × 300 picture shown at twice its size, so a screen coordinate halved is a picture pixel.
 * The cutting and export cases use a real PNG whose grey bands tell which question a cut came
 * from. Text recognition is replaced by fixed line heights, which makes the expected export scale
 * plain arithmetic.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useFileStore } from "../../core/files.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import type { QuestionBox } from "../cleaning/question-box.ts";
import { installLineHeightRecogniser } from "../recognition/fixtures/line-height-recogniser.ts";
import {
  type FrameAnswer,
  QuestionBoxSelectionController,
  questionCutTextScale,
} from "./question-box-selection-controller.ts";

let root: string;
beforeAll(async () => {
  // A fresh directory for this run, removed with its contents at the end; the file store must
  // point at it before the first test starts.
  root = await mkdtemp(join(tmpdir(), "box-selection-"));
  useFileStore(new NodeFileStore(root));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The 50-pixel gaps between the frames give the tests places to tap that belong to no question.
 */
const boxes: QuestionBox[] = [
  { index: 0, rect: { left: 0, top: 0, right: 100, bottom: 50 }, filed: false },
  { index: 1, rect: { left: 0, top: 100, right: 100, bottom: 150 }, filed: false },
  { index: 2, rect: { left: 0, top: 200, right: 100, bottom: 250 }, filed: false },
];

/** A 100 × 300 picture laid out at scale 2 in a 200 × 600 area. */
function selection(answers: FrameAnswer[] = [], picture: Uint8Array = new Uint8Array()) {
  // Records what the controller passes to the frame page, so a test can also prove that the page
  // was not opened.
  const asked: { initial: unknown; canDelete: boolean }[] = [];
  const c = new QuestionBoxSelectionController(picture, boxes, {
    openFramePage: async (initial, canDelete) => {
      asked.push({ initial, canDelete });
      // Each opening takes the next answer; an exhausted queue gives undefined, which counts as
      // going back.
      return answers.shift();
    },
    measureTextScale: questionCutTextScale,
  });
  // Both ratios are 2 (200 / 100 and 600 / 300), so the picture fills the area and the offset is
  // zero.
  c.layout(200, 600, 100, 300);
  return { c, asked };
}

describe("taps", () => {
  it("select frames in the order tapped, and a second tap deselects", async () => {
    const { c } = selection();
    // Screen y 450 is picture row 225, inside the third frame (rows 200 to 250), hence id 2 comes
    // first.
    await c.tap({ x: 50, y: 450 });
    await c.tap({ x: 50, y: 50 });
    await c.tap({ x: 50, y: 250 });
    expect(c.state.selected).toEqual([2, 0, 1]);
    await c.tap({ x: 50, y: 50 });
    expect(c.state.selected).toEqual([2, 1]);
    // Row 175 lies between the second and third frames, so the selection must not change.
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
    // Selecting the frame first shows what editing does to the selection: a redrawn frame stays
    // chosen, a deleted one drops out.
    await c.tap({ x: 50, y: 250 });
    // Frame 1 covers x 0 to 200 and y 200 to 300 on screen, so its edit square is x 180 to 200, y
    // 200 to 220.
    await c.tap({ x: 195, y: 205 });
    expect(asked).toEqual([{ initial: boxes[1].rect, canDelete: true }]);
    expect(c.state.questions.map((q) => q.id)).toEqual(ids);
    expect(c.state.questions.find((q) => q.id === 1)?.rect).toEqual(rect);
    expect(c.state.selected).toEqual(answer === "delete" ? [] : [1]);
  });

  it("a tap just left of the edit square selects instead", async () => {
    const { c, asked } = selection();
    // One unit left of the square's edge at 180, yet still inside the frame.
    await c.tap({ x: 179, y: 205 });
    expect([asked.length, c.state.selected]).toEqual([0, [1]]);
  });
});

describe("frames by hand", () => {
  it("a new frame gets the largest id + 1; deleting a new frame adds nothing", async () => {
    // The first answer becomes id 3, as the largest id is 2; the second must leave the list alone.
    const { c, asked } = selection([{ rect: { left: 1, top: 260, right: 90, bottom: 290 } }, "delete"]);
    await c.frameByHand();
    await c.frameByHand();
    expect(asked.map((a) => a.canDelete)).toEqual([false, false]);
    expect(c.state.questions.map((q) => q.id)).toEqual([0, 1, 2, 3]);
  });

  it("on a page without frames the first drawn one is 1", async () => {
    // Built directly because the shared helper starts with three frames.
    const c = new QuestionBoxSelectionController(new Uint8Array(), [], {
      openFramePage: async () => ({ rect: { left: 0, top: 0, right: 10, bottom: 10 } }),
      measureTextScale: questionCutTextScale,
    });
    await c.frameByHand();
    expect(c.state.questions.map((q) => q.id)).toEqual([1]);
  });
});

describe("归类 and 导出", () => {
  // Rows 0 to 99 are grey 10, rows 100 to 199 grey 120 and the rest 240. Each frame lies within
  // one band, so the first byte of a cut identifies its question.
  async function bandedPage(): Promise<Uint8Array> {
    const page = createRgbaImage(100, 300);
    for (let i = 0; i < 100 * 300; i++) {
      const y = Math.floor(i / 100);
      // The end index is exclusive: this sets red, green and blue, and alpha is set separately.
      page.data.fill(y < 100 ? 10 : y < 200 ? 120 : 240, i * 4, i * 4 + 3);
      page.data[i * 4 + 3] = 255;
    }
    return nodeCodec.encode(page, "png");
  }

  it("filed frames stay selected with 已归类, so 导出 right after takes them in the order of selection", async () => {
    const picture = await bandedPage();
    const seen = installLineHeightRecogniser([84, 84, 84]);
    const { c } = selection([], picture);
    await c.tap({ x: 50, y: 450 });
    await c.tap({ x: 50, y: 50 });
    c.markFiled([2, 0]);
    expect(c.state.questions.map((q) => q.filed)).toEqual([true, false, true]);
    expect(c.state.selected).toEqual([2, 0]);
    const exported = await c.prepareExport();
    // PNG is lossless, so the band values come back exactly.
    const cut = await Promise.all(exported.pictures.map((png) => nodeCodec.decode(png)));
    expect(cut.map((p) => [p.width, p.height, p.data[0]])).toEqual([
      [100, 50, 240],
      [100, 50, 10],
    ]);
    // The whole page is measured once: 42 over the median line of 84.
    expect(exported.scale).toBe(0.5);
    expect(seen).toEqual([picture]);
  });

  it.each([
    ["small text is enlarged (14 counts as 28)", [14, 14, 20], 1.5],
    ["large text is reduced (400 counts as 100)", [400, 400], 0.42],
    ["a page without text prints as it is", [], 1.0],
  ])("the export scale: %s", async (_what, heights, scale) => {
    // With heights 14, 14 and 20 the median 14 counts as 28, and 42 / 28 gives 1.5; for 400 it is
    // 42 / 100.
    installLineHeightRecogniser(heights);
    const { c } = selection([], await bandedPage());
    await c.tap({ x: 50, y: 50 });
    expect((await c.prepareExport()).scale).toBe(scale);
  });
});

it("cuts the chosen questions out in the order of selection", async () => {
  const page = createRgbaImage(100, 300);
  for (let i = 0; i < 100 * 300; i++) {
    const y = Math.floor(i / 100);
    page.data.fill(y < 100 ? 10 : y < 200 ? 120 : 240, i * 4, i * 4 + 3);
    page.data[i * 4 + 3] = 255;
  }
  // No recogniser is installed here, since cutting alone does not measure text.
  const { c } = selection([], await nodeCodec.encode(page, "png"));
  await c.tap({ x: 50, y: 450 });
  await c.tap({ x: 50, y: 50 });
  const cut = await Promise.all((await c.cutSelected()).map((png) => nodeCodec.decode(png)));
  expect(cut.map((p) => [p.width, p.height, p.data[0]])).toEqual([
    [100, 50, 240],
    [100, 50, 10],
  ]);
});
