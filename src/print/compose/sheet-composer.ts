// Whole A4 and B5 pages at 300 dpi for the Wi-Fi printer: questions one below the other, each with
// its caption and room for the answer; answers after each question or under "参考答案" at the end;
// a practice paper's header with its title, hint and QR code. Texts in Noto Sans SC, loaded first.
import QRCode from "qrcode";
import { logLine } from "../../core/log.ts";
import {
  type DrawContext,
  type DrawSurface,
  type DrawablePicture,
  createDrawSurface,
  detachPicture,
  fillWhite,
} from "../../platform/codec/draw-surface.ts";
import { type ExportAnswer, type ExportModel, PaperType } from "../export-model.ts";
import type { ExportLabelKind } from "../export-model.ts";
import { buildQuestionCaption } from "./question-caption.ts";
import { loadSheetFonts, SHEET_FONT_FAMILY } from "./sheet-fonts.ts";

const MM_PX = 300 / 25.4;
export const A4_PAGE = { width: 210 * MM_PX, height: 297 * MM_PX } as const;
export const B5_PAGE = { width: 176 * MM_PX, height: 250 * MM_PX } as const;
// the printer maker's own margins (12.75 mm and 9.07 mm as its driver rounds them)
export const SHEET_LEFT = 150.63520871143373;
const SHEET_SIDES = 301.27041742286747;
export const SHEET_TOP = 107.10987996306557;
/** The answer room without an answer area. */
export const DEFAULT_ANSWER_ROOM = 100;
const ENLARGE_W = 1.102;
const ENLARGE_H = 1.083;
/** Sheets enlarge pictures whose median text line is below this height. */
export const SHEET_TEXT_TARGET = 50;

export const PRACTICE_HINT =
  "完成练习后，通过【APP-首页-扫-扫】，扫描右侧二维码进行批改，系统将根据答题情况更新错题标签";
export const ANSWERS_HEADING = "参考答案";
export const ANSWER_MARK = "【答案】";

interface TextStyle {
  size: number;
  bold: boolean;
}
const TITLE: TextStyle = { size: 60, bold: true };
const SUBTITLE: TextStyle = { size: 35, bold: true };
const HINT: TextStyle = { size: 30, bold: true };
const MARK: TextStyle = { size: 40, bold: true };
const HEADING: TextStyle = { size: 80, bold: true };
// captions, answer texts and answer titles: about 4 mm high on paper
const ITEM_TEXT: TextStyle = { size: 48, bold: false };
const LINE_SPACING = 1.35;

export function pageSizeFor(paperType: PaperType): { width: number; height: number } {
  return paperType === PaperType.B5 ? B5_PAGE : A4_PAGE;
}

export function contentWidthFor(paperType: PaperType): number {
  return pageSizeFor(paperType).width - SHEET_SIDES;
}

/** The answer room under an item: its answer area in cm at 300 dpi (× 1.083), else 100. */
export function answerRoom(answerAreaCm: number, areaOn: boolean, questionOrPractice: boolean): number {
  if (questionOrPractice && areaOn && answerAreaCm !== 0) return ((answerAreaCm * 300) / 2.54) * ENLARGE_H;
  return DEFAULT_ANSWER_ROOM;
}

export interface PrintSize {
  width: number;
  height: number;
  fittedWidth: number;
  fittedHeight: number;
}

/**
 * A picture's drawn size: enlarged by the fixed factor (when asked), then by `factor`, and no
 * wider than the target width (height in proportion).
 */
export function computeImagePrintSize(
  width: number,
  height: number,
  enlarge: boolean,
  targetWidth: number,
  factor = 1,
): PrintSize {
  const w = enlarge ? width * ENLARGE_W : width;
  const h = enlarge ? height * ENLARGE_H : height;
  const sw = w * factor;
  const sh = h * factor;
  logLine(`imgScale: ${factor}`);
  return {
    width,
    height,
    fittedWidth: Math.min(targetWidth, sw),
    fittedHeight: sw > targetWidth ? (sh * targetWidth) / sw : sh,
  };
}

/** The caption above an item: "【题目n】" and its labels, "[类似题]" for similar questions. */
export function itemLabelText(
  index: number,
  item: ExportModel,
  showIndex: boolean,
  showLabels: boolean,
  kinds: ReadonlySet<ExportLabelKind>,
): string {
  return buildQuestionCaption(index, item, showIndex, showLabels, kinds);
}

/** Every text a drawing may show, so the font's pieces for them are loaded first. */
function sheetTexts(request: PracticePaperRequest): string {
  const parts = [
    PRACTICE_HINT,
    ANSWERS_HEADING,
    ANSWER_MARK,
    "【题目0123456789答案】｜[来源][题型][标签][类似题]、",
  ];
  parts.push(request.paperTitle ?? "", String(request.paperSubtitle ?? ""));
  for (const item of request.items)
    parts.push(item.sourceName ?? "", item.typeName ?? "", item.customName ?? "");
  for (const answer of request.answers.values()) parts.push(answer.remark ?? "");
  return parts.join("");
}

/** A picture of the sheet and its size factor (1 = automatic, measured from its text). */
export interface SheetPicture {
  picture: DrawablePicture;
  /** The factor to draw with: the item's own, or the text-height rule's when above 1. */
  factor: number;
}

export interface SheetSources {
  /** The item's picture with its factor; the caller measures text once per picture. */
  item(item: ExportModel): Promise<SheetPicture>;
  /** An answer's picture (drawn at factor 1), or null when it has none. */
  answer(answer: ExportAnswer, item: ExportModel): Promise<DrawablePicture | null>;
}

export interface PracticePaperRequest {
  items: readonly ExportModel[];
  /** By item id. */
  answers: ReadonlyMap<number, ExportAnswer>;
  practice: boolean;
  /** Question and practice exports get captions and answer areas. */
  questionOrPractice: boolean;
  paperType: PaperType;
  showAnswers: boolean;
  answerArea: boolean;
  answersAtEnd: boolean;
  showIndex: boolean;
  showLabels: boolean;
  labelKinds: ReadonlySet<ExportLabelKind>;
  paperTitle?: string;
  /** Written after the title; any value, shown as text. */
  paperSubtitle?: unknown;
  qrData?: string;
}

export interface SheetHooks {
  /** Called with 1 when drawing starts and with each new page number. */
  onPageCount?: (count: number) => void;
  /** Checked between items; a cancelled drawing ends with the pages so far discarded. */
  cancelled?: () => boolean;
}

/** The answer of an item: by its id, else by its sort key (similar questions keep theirs there). */
export function answerFor(
  answers: ReadonlyMap<number, ExportAnswer>,
  item: ExportModel,
): ExportAnswer | undefined {
  return answers.get(item.id) ?? (item.sort !== undefined ? answers.get(item.sort) : undefined);
}

export interface EndAnswer {
  item: ExportModel;
  /** The item's place in the list; its answer is titled with place + 1. */
  position: number;
  answer: ExportAnswer;
}

/** The answers collected at the end, in the order of their items in the list. */
export function endAnswerOrder(
  items: readonly ExportModel[],
  answers: ReadonlyMap<number, ExportAnswer>,
): EndAnswer[] {
  return items
    .map((item, position) => ({ item, position, answer: answerFor(answers, item) }))
    .filter((e): e is EndAnswer => e.answer !== undefined);
}

function fontOf(style: TextStyle): string {
  return `${style.bold ? 700 : 400} ${style.size}px "${SHEET_FONT_FAMILY}"`;
}

export interface TextBlock {
  lines: string[];
  width: number;
  height: number;
  style: TextStyle;
}

/** Breaks at any character so a line never passes the width; one measurement per line. */
function layoutText(ctx: DrawContext, text: string, style: TextStyle, maxWidth: number): TextBlock {
  ctx.font = fontOf(style);
  const lines: string[] = [];
  let widest = 0;
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const ch of paragraph) {
      const next = line + ch;
      if (line !== "" && ctx.measureText(next).width > maxWidth) {
        widest = Math.max(widest, ctx.measureText(line).width);
        lines.push(line);
        line = ch;
      } else {
        line = next;
      }
    }
    widest = Math.max(widest, ctx.measureText(line).width);
    lines.push(line);
  }
  return { lines, width: widest, height: lines.length * style.size * LINE_SPACING, style };
}

function drawText(ctx: DrawContext, block: TextBlock, x: number, y: number): void {
  ctx.save();
  ctx.font = fontOf(block.style);
  ctx.fillStyle = "#000000";
  ctx.textBaseline = "top";
  const step = block.style.size * LINE_SPACING;
  block.lines.forEach((line, i) => {
    ctx.fillText(line, x, y + i * step + (step - block.style.size) / 2);
  });
  ctx.restore();
}

function drawQr(ctx: DrawContext, data: string, x: number, y: number, side: number): void {
  const qr = QRCode.create(data, { errorCorrectionLevel: "L" });
  const n = qr.modules.size;
  const cell = side / n;
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(x, y, side, side);
  ctx.fillStyle = "#000000";
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // cells overlap by a hair so no seam shows between them
      if (qr.modules.get(r, c)) ctx.fillRect(x + c * cell, y + r * cell, cell + 0.5, cell + 0.5);
    }
  }
  ctx.restore();
}

/** Scales a fitted size down so it is no taller than `limit`. */
function capHeight(size: { w: number; h: number }, limit: number): { w: number; h: number } {
  if (size.h <= limit || limit <= 0) return size;
  const k = limit / size.h;
  return { w: size.w * k, h: limit };
}

/** One drawing step of a laid-out page, in page pixels. */
export type SheetOp =
  | { kind: "text"; block: TextBlock; x: number; y: number }
  | { kind: "fill"; color: string; x: number; y: number; w: number; h: number }
  | { kind: "qr"; data: string; x: number; y: number; side: number }
  | { kind: "item"; item: ExportModel; x: number; y: number; w: number; h: number }
  | { kind: "answer"; answer: ExportAnswer; item: ExportModel; x: number; y: number; w: number; h: number };

/** A page as its layout: where each text and picture goes, no pixels. */
export interface SheetPageLayout {
  width: number;
  height: number;
  ops: SheetOp[];
}

/** A picture's size and factor, all a layout needs of it. */
export interface SheetPictureSize {
  width: number;
  height: number;
  factor: number;
}

export interface SheetLayoutSources {
  item(item: ExportModel): Promise<SheetPictureSize>;
  /** An answer picture's size, or null when it has none. */
  answer(answer: ExportAnswer, item: ExportModel): Promise<{ width: number; height: number } | null>;
}

/** The pictures a page draws, fetched when it is drawn. */
export interface SheetDrawSources {
  item(item: ExportModel): Promise<DrawablePicture>;
  answer(answer: ExportAnswer, item: ExportModel): Promise<DrawablePicture | null>;
}

class PageLayouts {
  readonly pages: SheetPageLayout[] = [];
  ops: SheetOp[] = [];
  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly hooks: SheetHooks,
  ) {}

  start(): void {
    this.ops = [];
  }

  next(): void {
    this.finish();
    this.hooks.onPageCount?.(this.pages.length + 1);
    this.start();
  }

  finish(): void {
    this.pages.push({ width: this.width, height: this.height, ops: this.ops });
  }
}

/**
 * The pages of a question sheet or practice paper as layouts, from the pictures' sizes alone.
 * Every picture is fitted to the free height of a page, so none runs off its page.
 */
export async function layOutPracticePaper(
  request: PracticePaperRequest,
  sources: SheetLayoutSources,
  hooks: SheetHooks = {},
): Promise<SheetPageLayout[]> {
  await loadSheetFonts(sheetTexts(request));
  const page = pageSizeFor(request.paperType);
  const pageH = Math.trunc(page.height);
  const P = contentWidthFor(request.paperType);
  const left = SHEET_LEFT;
  const top = SHEET_TOP;
  const bottom = SHEET_TOP;
  const freeHeight = pageH - top - bottom;
  // texts are measured on a scratch surface; the same font measures the same on any canvas
  const ctx = (await createDrawSurface(1, 1)).ctx;
  const rec = new PageLayouts(page.width, page.height, hooks);
  hooks.onPageCount?.(1);
  rec.start();
  let y = top;
  const items = request.items;
  const markBlock = () => layoutText(ctx, ANSWER_MARK, MARK, P);
  const text = (block: TextBlock, x: number, at: number) => rec.ops.push({ kind: "text", block, x, y: at });

  for (const [i, item] of items.entries()) {
    if (hooks.cancelled?.()) return [];
    const picture = await sources.item(item);
    const r = answerRoom(item.answerArea ?? 0, request.answerArea, request.questionOrPractice);
    const fitted = computeImagePrintSize(picture.width, picture.height, true, P, picture.factor);
    const label = request.questionOrPractice
      ? itemLabelText(i, item, request.showIndex, request.showLabels, request.labelKinds)
      : "";
    const labelBlock = label !== "" ? layoutText(ctx, label, ITEM_TEXT, P) : null;
    const labelRoom = labelBlock ? labelBlock.height + 25 : 0;
    const header = request.practice && i === 0;
    let headerRoom = 0;
    let headerDraw: (() => void) | null = null;
    if (header) {
      const title = layoutText(ctx, `${request.paperTitle ?? ""}｜`, TITLE, P);
      const subtitle = layoutText(ctx, String(request.paperSubtitle ?? ""), SUBTITLE, P);
      const hint = layoutText(ctx, PRACTICE_HINT, HINT, P - 600);
      const boxH = hint.height + 40;
      headerRoom = boxH + title.height + 100;
      headerDraw = () => {
        text(title, left, y);
        text(subtitle, left + title.width, y + title.height - subtitle.height);
        const boxTop = y + title.height + 20;
        rec.ops.push({ kind: "fill", color: "#F7F7F7", x: left, y: boxTop, w: hint.width + 60, h: boxH });
        text(hint, left + 30, y + title.height + 40);
        if (request.qrData) {
          rec.ops.push({ kind: "qr", data: request.qrData, x: P, y, side: boxH + 88 + hint.height });
        }
        y += headerRoom;
      };
    }
    const size = capHeight(
      { w: fitted.fittedWidth, h: fitted.fittedHeight },
      freeHeight - labelRoom - (header ? headerRoom : 0),
    );
    if (y !== top && pageH < y + labelRoom + size.h + r + bottom) {
      rec.next();
      y = top;
    }
    headerDraw?.();
    if (labelBlock) {
      text(labelBlock, left, y);
      y += labelRoom;
    }
    rec.ops.push({ kind: "item", item, x: left, y, w: size.w, h: size.h });
    y += size.h;

    const answer = answerFor(request.answers, item);
    if (request.showAnswers && !request.answersAtEnd && request.answers.size > 0 && answer) {
      const mark = markBlock();
      const remark = answer.remark ? layoutText(ctx, answer.remark, ITEM_TEXT, P) : null;
      const textRoom = remark ? remark.height + 50 : 0;
      const answerPicture = await sources.answer(answer, item);
      const answerSize = answerPicture
        ? capHeight(
            (({ fittedWidth: w, fittedHeight: h }) => ({ w, h }))(
              computeImagePrintSize(answerPicture.width, answerPicture.height, true, P),
            ),
            freeHeight - mark.height - 25 - textRoom,
          )
        : { w: 0, h: 0 };
      if (pageH < y + mark.height + 25 + textRoom + answerSize.h + r + bottom) {
        rec.next();
        y = top;
      }
      text(mark, left, y);
      y += mark.height + 25;
      if (remark) {
        text(remark, left, y);
        y += textRoom;
      }
      if (answerPicture)
        rec.ops.push({ kind: "answer", answer, item, x: left, y, w: answerSize.w, h: answerSize.h });
      y += answerSize.h;
    }
    // the answer room once per item, after its answer when that follows it
    y += r;
  }
  rec.finish();

  if (request.showAnswers && request.answersAtEnd && request.answers.size > 0) {
    const ordered = endAnswerOrder(items, request.answers);
    if (ordered.length > 0) {
      hooks.onPageCount?.(rec.pages.length + 1);
      rec.start();
      y = top;
      for (const [k, { item, position, answer }] of ordered.entries()) {
        if (hooks.cancelled?.()) return [];
        const heading = k === 0 ? layoutText(ctx, ANSWERS_HEADING, HEADING, P) : null;
        const headingRoom = heading ? heading.height + 100 : 0;
        const title = layoutText(ctx, `【题目${position + 1}答案】`, ITEM_TEXT, P);
        const remark = answer.remark ? layoutText(ctx, answer.remark, ITEM_TEXT, P) : null;
        const textRoom = remark ? remark.height + 50 : 0;
        const answerPicture = await sources.answer(answer, item);
        const fit = answerPicture
          ? computeImagePrintSize(answerPicture.width, answerPicture.height, true, P)
          : { fittedWidth: 0, fittedHeight: 0 };
        const size = capHeight(
          { w: fit.fittedWidth, h: fit.fittedHeight },
          freeHeight - headingRoom - title.height - 25 - textRoom,
        );
        if (y !== top && pageH < y + headingRoom + title.height + 25 + textRoom + size.h + 100 + bottom) {
          rec.next();
          y = top;
        }
        if (heading) {
          text(heading, left + P / 2 - heading.width / 2, y);
          y += headingRoom;
        }
        text(title, left, y);
        y += title.height + 25;
        if (remark) {
          text(remark, left, y);
          y += textRoom;
        }
        if (answerPicture) rec.ops.push({ kind: "answer", answer, item, x: left, y, w: size.w, h: size.h });
        y += size.h + 100;
      }
      rec.finish();
    }
  }
  logLine(`sheet pages: ${rec.pages.length} for ${items.length} items`);
  return rec.pages;
}

/**
 * Draws one laid-out page at `scale` of its size (1: the page's whole-pixel size). Its pictures
 * are fetched together first; the caller owns them and the surface.
 */
export async function drawSheetPage(
  page: SheetPageLayout,
  sources: SheetDrawSources,
  scale = 1,
): Promise<DrawSurface> {
  const pictures = await Promise.all(
    page.ops.map((op) =>
      op.kind === "item"
        ? sources.item(op.item)
        : op.kind === "answer"
          ? sources.answer(op.answer, op.item)
          : null,
    ),
  );
  const surface = await createDrawSurface(page.width * scale, page.height * scale);
  fillWhite(surface);
  const ctx = surface.ctx;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  if (scale !== 1) ctx.scale(scale, scale);
  for (const [i, op] of page.ops.entries()) {
    if (op.kind === "text") drawText(ctx, op.block, op.x, op.y);
    else if (op.kind === "fill") {
      ctx.save();
      ctx.fillStyle = op.color;
      ctx.fillRect(op.x, op.y, op.w, op.h);
      ctx.restore();
    } else if (op.kind === "qr") drawQr(ctx, op.data, op.x, op.y, op.side);
    else {
      const p = pictures[i];
      if (p) ctx.drawImage(p.source, 0, 0, p.width, p.height, op.x, op.y, op.w, op.h);
    }
  }
  return surface;
}

/**
 * The page pictures of a question sheet or practice paper, each exactly the page's whole-pixel
 * size, drawn from pictures the sources hold.
 */
export async function drawPracticePaper(
  request: PracticePaperRequest,
  sources: SheetSources,
  hooks: SheetHooks = {},
): Promise<DrawablePicture[]> {
  const items = new Map<ExportModel, DrawablePicture>();
  const answers = new Map<ExportAnswer, DrawablePicture | null>();
  const layouts = await layOutPracticePaper(
    request,
    {
      async item(item) {
        const { picture, factor } = await sources.item(item);
        items.set(item, picture);
        return { width: picture.width, height: picture.height, factor };
      },
      async answer(answer, item) {
        const picture = await sources.answer(answer, item);
        answers.set(answer, picture);
        return picture;
      },
    },
    hooks,
  );
  const drawn: DrawablePicture[] = [];
  const held: SheetDrawSources = {
    item: async (item) => items.get(item) ?? (await sources.item(item)).picture,
    answer: async (answer, item) => answers.get(answer) ?? sources.answer(answer, item),
  };
  for (const layout of layouts) drawn.push(detachPicture(await drawSheetPage(layout, held)));
  return drawn;
}
