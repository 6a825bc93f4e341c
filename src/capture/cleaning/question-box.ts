// Question boxes the server finds on a picture, and the two ways the app reads them: every box
// for the selection page, one box near the middle for a freshly photographed question.
import { logLine } from "../../core/log.ts";

export interface QuestionRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const ZERO_RECT: QuestionRect = { left: 0, top: 0, right: 0, bottom: 0 };

export interface QuestionBox {
  /** Position in the server's list; on the selection page, the frame's identity. */
  index: number;
  rect: QuestionRect;
  /** Set once the question has been filed. */
  filed: boolean;
}

/** Integer corners of one reply element, turned so left ≤ right and top ≤ bottom. */
function orderedRect(element: unknown): QuestionRect | null {
  if (!element || typeof element !== "object") return null;
  const m = element as Record<string, unknown>;
  const n = (key: string) =>
    typeof m[key] === "number" && Number.isFinite(m[key]) ? Math.round(m[key]) : null;
  const [x1, y1, x2, y2] = [n("x1"), n("y1"), n("x2"), n("y2")];
  if (x1 === null || y1 === null || x2 === null || y2 === null) return null;
  return { left: Math.min(x1, x2), top: Math.min(y1, y2), right: Math.max(x1, x2), bottom: Math.max(y1, y2) };
}

/** Every box of the reply, degenerate ones included, in the server's order. */
export function questionBoxesFromReply(data: unknown): QuestionBox[] {
  const list = Array.isArray(data) ? data : [];
  const boxes: QuestionBox[] = [];
  list.forEach((element, index) => {
    const rect = orderedRect(element);
    if (rect) boxes.push({ index, rect, filed: false });
    else logLine(`cutquestion: element ${index} is not a box`);
  });
  return boxes;
}

export const CUT_FRAME = 640;
const CENTRE = CUT_FRAME / 2;
const MAX_OFFSET_Y = 128;

/**
 * The box of a 640 × 640 reply nearest the frame's centre (the first on ties), scaled into a
 * picture of `width` × `height`; the zero rectangle when none qualifies.
 */
export function pickPageQuestion(data: unknown, width: number, height: number): QuestionRect {
  const boxes = questionBoxesFromReply(data)
    .map((b) => b.rect)
    .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
  let best: QuestionRect | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const r of boxes) {
    const d = ((r.left + r.right) / 2 - CENTRE) ** 2 + ((r.top + r.bottom) / 2 - CENTRE) ** 2;
    if (d < bestDistance) {
      best = r;
      bestDistance = d;
    }
  }
  if (!best) return { ...ZERO_RECT };
  const offsetY = Math.abs((best.top + best.bottom) / 2 - CENTRE);
  if (offsetY > MAX_OFFSET_Y) {
    logLine(
      `cutPageQuestion: center Y too far (offsetY=${offsetY.toFixed(1)} > th=${MAX_OFFSET_Y.toFixed(1)}).`,
    );
    return { ...ZERO_RECT };
  }
  const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, v));
  const rect = {
    left: clamp((best.left * width) / CUT_FRAME, width),
    top: clamp((best.top * height) / CUT_FRAME, height),
    right: clamp((best.right * width) / CUT_FRAME, width),
    bottom: clamp((best.bottom * height) / CUT_FRAME, height),
  };
  return rect.right - rect.left > 0 && rect.bottom - rect.top > 0 ? rect : { ...ZERO_RECT };
}
