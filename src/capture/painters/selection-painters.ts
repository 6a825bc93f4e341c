// Painters of the question frames: the frame being edited (dimmed surroundings, outline, corner
// marks, the corner magnifier) and every question box of a page with its selection state.
import type { DrawContext, DrawablePicture } from "../../platform/codec/draw-surface.ts";
import type { QuestionRect } from "../cleaning/question-box.ts";
import { type Point, cssColour } from "./paint-geometry.ts";

type Ctx = DrawContext;

const ORANGE_LINE = 0xffff8f00;
const ORANGE_MARK = 0xffff9800;
const YELLOW = 0xffffde38;

/** Black at 56 % over the view except inside `clear` (editor coordinates). */
export function paintDimming(ctx: Ctx, width: number, height: number, clear: QuestionRect): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.rect(clear.left, clear.top, clear.right - clear.left, clear.bottom - clear.top);
  // With the even-odd rule a point inside both rectangles is crossed twice and counts as outside,
  // which cuts `clear` out of the dimmed area. The clip lasts until `restore`.
  ctx.clip("evenodd");
  ctx.fillStyle = cssColour(0x8f000000);
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}

/** The frame's 1-pixel outline and its four L-shaped corner marks, 2 outside the line. */
export function paintFrame(ctx: Ctx, frame: QuestionRect): void {
  ctx.save();
  ctx.strokeStyle = cssColour(ORANGE_LINE);
  ctx.lineWidth = 1;
  // A stroke is centred on its path, so the half-unit inset keeps the line inside the frame and on
  // whole pixels: a left of 20 is stroked at 20.5 and fills column 20 alone.
  ctx.strokeRect(
    frame.left + 0.5,
    frame.top + 0.5,
    frame.right - frame.left - 1,
    frame.bottom - frame.top - 1,
  );
  ctx.fillStyle = cssColour(ORANGE_MARK);
  for (const [right, bottom] of [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ]) {
    // Start of the 10 × 10 square that holds one mark. It reaches 2 beyond the frame and 8 into
    // it: with a right of 120 the square runs from 112 to 122.
    const x = right ? frame.right - 8 : frame.left - 2;
    const y = bottom ? frame.bottom - 8 : frame.top - 2;
    // The two bars, each 10 long and 2 thick, take the outer sides of that square, so they meet at
    // the corner outside the frame.
    ctx.fillRect(x, bottom ? y + 8 : y, 10, 2);
    ctx.fillRect(right ? x + 8 : x, y, 2, 10);
  }
  ctx.restore();
}

/** The picture into its fitted rectangle. */
export function paintPicture(ctx: Ctx, picture: DrawablePicture, scale: number, origin: Point): void {
  ctx.drawImage(
    picture.source,
    0,
    0,
    picture.width,
    picture.height,
    origin.x,
    origin.y,
    picture.width * scale,
    picture.height * scale,
  );
}

/** `CornerMagnifierPainter` on a 100 × 100 canvas: the picture around `point` at `zoom`. */
export function paintCornerMagnifier(
  ctx: Ctx,
  picture: DrawablePicture,
  point: Point,
  zoom: number,
  handle: string,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(50, 50, 50, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  // White shows wherever the picture does not cover the circle, as when `point` is close to the
  // picture's edge.
  ctx.fillRect(0, 0, 100, 100);
  // `point` is in picture pixels, and `zoom` has to be above 0. At zoom 2 a square of 50 picture
  // pixels fills the 100 units, with `point` landing at (50, 50).
  const side = 100 / zoom;
  ctx.drawImage(picture.source, point.x - side / 2, point.y - side / 2, side, side, 0, 0, 100, 100);
  ctx.restore();
  ctx.save();
  ctx.strokeStyle = cssColour(0xff9e9e9e);
  ctx.lineWidth = 2;
  ctx.beginPath();
  // Radius 49 with a width of 2 keeps the ring between 48 and 50, so the canvas edge does not cut
  // it.
  ctx.arc(50, 50, 49, 0, Math.PI * 2);
  ctx.stroke();
  const left = handle === "topLeft" || handle === "bottomLeft";
  const top = handle === "topLeft" || handle === "topRight";
  // A handle with any other name gets the ring without the two lines.
  if (["topLeft", "topRight", "bottomLeft", "bottomRight"].includes(handle)) {
    ctx.strokeStyle = cssColour(ORANGE_MARK);
    ctx.beginPath();
    // The lines run from the centre towards the inside of the frame: for topLeft, right and down.
    // Starting 1 unit before the centre fills the elbow where the two 2-wide lines meet.
    ctx.moveTo(left ? 49 : 51, 50);
    ctx.lineTo(left ? 100 : 0, 50);
    ctx.moveTo(50, top ? 49 : 51);
    ctx.lineTo(50, top ? 100 : 0);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Box rectangles are in picture pixels; `scale` and `offset` turn them into canvas units for the
 * page and the boxes alike. A null icon is simply not drawn.
 */
export interface QuestionSelectionInput {
  picture: DrawablePicture;
  boxes: readonly { id: number; rect: QuestionRect; filed: boolean }[];
  selected: ReadonlySet<number>;
  scale: number;
  offset: Point;
  icons: {
    selected: DrawablePicture | null;
    unselected: DrawablePicture | null;
    corner: DrawablePicture | null;
  };
}

function drawIcon(ctx: Ctx, icon: DrawablePicture | null, x: number, y: number, side: number): void {
  if (icon) ctx.drawImage(icon.source, 0, 0, icon.width, icon.height, x, y, side, side);
}

/** `QuestionSelectionPainter`: the page and every box, "已归类" on filed ones. */
export function paintQuestionSelection(ctx: Ctx, input: QuestionSelectionInput): void {
  const { scale: k, offset: o } = input;
  paintPicture(ctx, input.picture, k, o);
  for (const box of input.boxes) {
    // With scale 0.5 and offset 10, a box from 20 to 120 lands at 20 to 70. Only positions scale;
    // line widths, text and icon limits below stay in canvas units.
    const r = {
      left: box.rect.left * k + o.x,
      top: box.rect.top * k + o.y,
      right: box.rect.right * k + o.x,
      bottom: box.rect.bottom * k + o.y,
    };
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    const selected = input.selected.has(box.id);
    ctx.save();
    ctx.fillStyle = cssColour(selected ? 0x29ffde38 : 0x1a000000);
    ctx.fillRect(r.left, r.top, w, h);
    if (selected) {
      ctx.strokeStyle = cssColour(YELLOW);
      ctx.lineWidth = 0.5;
      ctx.strokeRect(r.left, r.top, w, h);
    }
    if (box.filed) {
      ctx.font = "10px sans-serif";
      ctx.textBaseline = "top";
      // A text wider than the box is capped at w, and then w >= tw + 2 fails, so the tag is
      // dropped rather than squeezed.
      const tw = Math.min(w, ctx.measureText("已归类").width);
      const th = 12;
      if (w >= tw + 2 && h >= th + 2) {
        ctx.fillStyle = cssColour(YELLOW);
        ctx.fillRect(r.right - tw - 2, r.bottom - th - 2, tw + 2, th + 2);
        ctx.fillStyle = cssColour(0xff000000);
        ctx.fillText("已归类", r.right - tw - 1, r.bottom - th - 1);
      }
    }
    // Limited by the height only, so flat boxes get smaller icons.
    const mark = Math.min(h, 14);
    drawIcon(
      ctx,
      selected ? input.icons.selected : input.icons.unselected,
      r.left + w / 2 - mark / 2,
      r.top + h / 2 - mark / 2,
      mark,
    );
    const corner = Math.min(h, 16);
    drawIcon(ctx, input.icons.corner, r.right - corner, r.top, corner);
    ctx.restore();
  }
}

/** The box a tap lands in, and whether it hit the 20 × 20 edit square at its top right. */
export function hitQuestionBox(
  boxes: readonly { id: number; rect: QuestionRect }[],
  scale: number,
  offset: Point,
  tap: Point,
): { id: number; edit: boolean } | null {
  // Boxes are painted in list order, so the last one lies on top; searching backwards gives an
  // overlapped spot to the box the user sees there. `scale` and `offset` must be the ones used for
  // painting.
  for (let i = boxes.length - 1; i >= 0; i--) {
    const b = boxes[i].rect;
    const left = b.left * scale + offset.x;
    const top = b.top * scale + offset.y;
    const right = b.right * scale + offset.x;
    const bottom = b.bottom * scale + offset.y;
    // Tested before the box itself, since the square overlaps it. Its side stays 20 at every
    // scale, so on a box 10 high with top 40 a tap at y = 58 still means edit, although it is
    // below the box.
    if (tap.x >= right - 20 && tap.x <= right && tap.y >= top && tap.y <= top + 20)
      return { id: boxes[i].id, edit: true };
    if (tap.x >= left && tap.x <= right && tap.y >= top && tap.y <= bottom)
      return { id: boxes[i].id, edit: false };
  }
  return null;
}

/** The painters by their names in the page descriptions. */
export const QuestionSelectionPainter = { paint: paintQuestionSelection };
export const BoxSelectMask = { paint: paintDimming };
export const CornerMagnifierPainter = { paint: paintCornerMagnifier };
