/*
 * Checks the sheet composer at two levels: the size and order rules as plain functions, then whole
 * pages drawn from solid black pictures. Known picture heights decide where pages must break, so
 * most drawing cases only count pages, while a few sample single pixels to prove where something
 * was placed. The request defaults switch captions, answers and answer areas off, leaving each
 * item its picture plus 100 px of room; each case turns on just what it tests.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { DrawablePicture } from "../../platform/codec/draw-surface.ts";
import { type ExportAnswer, type ExportModel, PaperType } from "../export-model.ts";
import {
  type PracticePaperRequest,
  type SheetSources,
  SHEET_TOP,
  answerRoom,
  computeImagePrintSize,
  contentWidthFor,
  drawPracticePaper,
  endAnswerOrder,
} from "./sheet-composer.ts";

const P = contentWidthFor(PaperType.A4);

/** A black picture of a size; drawn with factor 1. */
function black(width: number, height: number): DrawablePicture {
  // Canvas sizes are whole pixels, so a height asked for through fittedTall can be off by about
  // half a pixel: 1500 / 1.083 becomes 1385, which enlarges to 1499.96. The page-break cases need
  // margins wider than that.
  const canvas = createCanvas(Math.round(width), Math.round(height));
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#000000";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, source: canvas };
}

function sources(pictures: Map<number, DrawablePicture>, answerPicture?: DrawablePicture): SheetSources {
  return {
    // Factor 1 keeps the text-height rule out of the sums. An item without an entry in the map
    // fails as soon as its width is read.
    item: async (item) => ({ picture: pictures.get(item.id)!, factor: 1 }),
    answer: async () => answerPicture ?? null,
  };
}

function request(items: ExportModel[], change: Partial<PracticePaperRequest> = {}): PracticePaperRequest {
  return {
    items,
    answers: new Map(),
    practice: false,
    questionOrPractice: true,
    paperType: PaperType.A4,
    showAnswers: false,
    answerArea: false,
    answersAtEnd: true,
    showIndex: false,
    showLabels: false,
    labelKinds: new Set(),
    ...change,
  };
}

const item = (id: number, answerArea = 0): ExportModel => ({ id, scale: 1, answerArea });

/** A picture whose enlarged height is exactly `fitted` (and narrow enough not to be scaled). */
const fittedTall = (fitted: number) => black(1000, fitted / 1.083);

function pixelDark(page: DrawablePicture, x: number, y: number): boolean {
  const ctx = (page.source as ReturnType<typeof createCanvas>).getContext("2d");
  // The red channel is enough, because the sampled spots are either black or white.
  return ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data[0] < 128;
}

describe("sheet sizes and rules", () => {
  it.each([
    ["5 cm with the area on", 5, true, ((5 * 300) / 2.54) * 1.083],
    ["5 cm with the area off", 5, false, 100],
    ["0 cm", 0, true, 100],
  ])("answer room, %s", (_name, cm, on, room) => {
    // 5 cm gives 590.55 px, times 1.083 is 639.57. An area of 0 counts as not set and falls back
    // to 100.
    expect(answerRoom(cm, on, true)).toBeCloseTo(room, 6);
  });

  it("a 1000-wide picture with factor 1.4 is 1542.8 wide; a 2500-wide one is held to the content width", () => {
    expect(P).toBeCloseTo(2179.04, 2);
    expect(computeImagePrintSize(1000, 800, true, P, 1.4).fittedWidth).toBeCloseTo(1542.8, 6);
    const wide = computeImagePrintSize(2500, 1000, true, P);
    expect(wide.fittedWidth).toBeCloseTo(P, 6);
    // 2500 × 1.102 = 2755 is wider than the content, so the height 1083 shrinks by the same ratio,
    // to about 856.6.
    expect(wide.fittedHeight).toBeCloseTo((1000 * 1.083 * P) / (2500 * 1.102), 6);
  });

  it("answers at the end follow the items' places, titled by place", () => {
    const items = [item(3), item(1), item(2)];
    const answers = new Map<number, ExportAnswer>([
      [1, { picture: null, remark: "一", html: null }],
      [2, { picture: null, remark: "二", html: null }],
      [3, { picture: null, remark: "三", html: null }],
    ]);
    // The map runs 1, 2, 3, yet the result follows the list 3, 1, 2, and the title number is the
    // place, not the id.
    expect(endAnswerOrder(items, answers).map((e) => [e.item.id, e.position + 1])).toEqual([
      [3, 1],
      [1, 2],
      [2, 3],
    ]);
  });
});

describe("drawPracticePaper", () => {
  it("two 1500-high items share page 1; a third starts page 2; A4 and B5 page sizes", async () => {
    const pictures = new Map([1, 2, 3].map((id) => [id, fittedTall(1500)]));
    const two = await drawPracticePaper(request([item(1), item(2)]), sources(pictures));
    // A4 works out at 2480.31 × 3507.87, so the expected size is cut down, not rounded. The second
    // item ends, with room and margin, at about 3414 of 3507.
    expect(two.map((p) => [p.width, p.height])).toEqual([[2480, 3507]]);
    const three = await drawPracticePaper(request([item(1), item(2), item(3)]), sources(pictures));
    expect(three).toHaveLength(2);
    const b5 = await drawPracticePaper(request([item(1)], { paperType: PaperType.B5 }), sources(pictures));
    expect(b5.map((p) => [p.width, p.height])).toEqual([[2078, 2952]]);
  });

  it("a first item taller than the page is scaled into page 1's free height", async () => {
    // Enlarged to 5415, the picture is capped at the free height of about 3293 and narrows to
    // about 670, so x = 200 still lies inside it. At the top of a page no break is made, so no
    // blank page comes first.
    const pages = await drawPracticePaper(request([item(1)]), sources(new Map([[1, black(1000, 5000)]])));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expect(pixelDark(page, 200, page.height - SHEET_TOP - 4)).toBe(true);
    expect(pixelDark(page, 200, page.height - SHEET_TOP / 2)).toBe(false);
  });

  it("the caption counts in the break check, and the answer room is added once per item", async () => {
    // 1500 + 1500 fit only without a caption line above each
    const pictures = new Map([1, 2].map((id) => [id, fittedTall(1500)]));
    const numbered = await drawPracticePaper(
      request([item(1), item(2)], { showIndex: true }),
      sources(pictures),
    );
    // Each caption takes 48 × 1.35 + 25 = 89.8 px. Two of them push the end from about 3414 to
    // 3594, past 3507.
    expect(numbered).toHaveLength(2);
    // 1350, its answer and one room leave space for 1500 more; a second room would not
    const answers = new Map<number, ExportAnswer>([[1, { picture: null, remark: "答", html: null }]]);
    const tall = new Map([
      [1, fittedTall(1350)],
      [2, fittedTall(1500)],
    ]);
    const withAnswer = await drawPracticePaper(
      request([item(1), item(2)], { answers, showAnswers: true, answersAtEnd: false }),
      sources(tall),
    );
    // Mark and remark add 79 + 114.8 to item 1, and item 2 then ends at about 3458. Another 100 px
    // would pass 3507.
    expect(withAnswer).toHaveLength(1);
  });

  it("answers at the end start their own page under 参考答案", async () => {
    const answers = new Map<number, ExportAnswer>([[1, { picture: null, remark: "x = 1", html: null }]]);
    const pages = await drawPracticePaper(
      request([item(1)], { answers, showAnswers: true }),
      sources(new Map([[1, black(500, 300)]])),
    );
    // The first page has plenty of space left, so the second page comes from the forced start, not
    // from overflow.
    expect(pages).toHaveLength(2);
  });

  it("a practice paper draws its QR code at the top right", async () => {
    const pages = await drawPracticePaper(
      request([item(1)], {
        practice: true,
        paperTitle: "练习",
        paperSubtitle: "2026-12-31",
        qrData: "practice_42",
      }),
      sources(new Map([[1, black(500, 300)]])),
    );
    // the finder pattern's dark corner module sits at (P, top)
    expect(pixelDark(pages[0], P + 5, SHEET_TOP + 5)).toBe(true);
  });
});
