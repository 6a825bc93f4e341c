// Millimetre ticks and centimetre labels of the preview rulers, as geometry plus its painter.
export const RULER_COLOR = "#797b80";

export interface RulerTick {
  /** Position along the ruler, in the ruler's own units (x for the top ruler, y for the right). */
  at: number;
  /** Share of the breadth where the tick starts (it runs to the outer edge). */
  from: number;
}

export interface RulerLabel {
  at: number;
  text: string;
  /** "1cm" starts 4 before its tick, the others are centred on it. */
  anchoredLeft: boolean;
}

function tickStart(k: number): number {
  if (k % 10 === 0) return 0.6;
  if (k % 10 === 5) return 0.7;
  return 0.8;
}

function labelText(n: number): { text: string; anchoredLeft: boolean } {
  const value = Math.trunc(0 + n * 10 * 0.1);
  return value === 1 ? { text: "1cm", anchoredLeft: true } : { text: String(value), anchoredLeft: false };
}

/** The top ruler: zero at the right edge, distances grow to the left; no tick at 0 itself. */
export function horizontalRulerMarks(width: number, p: number): { ticks: RulerTick[]; labels: RulerLabel[] } {
  const ticks: RulerTick[] = [];
  if (p <= 0) return { ticks, labels: [] };
  for (let k = 0; width - k * p > 0; k++) ticks.push({ at: width - k * p, from: tickStart(k) });
  const labels: RulerLabel[] = [];
  for (let n = 0, left = width; left > 0; n++, left -= 10 * p) {
    labels.push({ at: width - n * 10 * p, ...labelText(n) });
  }
  return { ticks, labels };
}

/** The right ruler: zero at the top; the bound of the ticks is inclusive. */
export function verticalRulerMarks(height: number, p: number): { ticks: RulerTick[]; labels: RulerLabel[] } {
  const ticks: RulerTick[] = [];
  if (p <= 0) return { ticks, labels: [] };
  for (let k = 0; k * p <= height; k++) ticks.push({ at: k * p, from: tickStart(k) });
  const labels: RulerLabel[] = [];
  for (let n = 0; 10 * n * p < height; n++) labels.push({ at: 10 * n * p, ...labelText(n) });
  return { ticks, labels };
}

export type RulerOrientation = "horizontal" | "vertical";

type RulerContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fillText"
  | "measureText"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "font"
  | "textBaseline"
>;

export function paintCentimetreRuler(
  ctx: RulerContext,
  w: number,
  h: number,
  p: number,
  orientation: RulerOrientation,
): void {
  ctx.save();
  ctx.strokeStyle = RULER_COLOR;
  ctx.fillStyle = RULER_COLOR;
  ctx.lineWidth = 1;
  ctx.font = "10px sans-serif";
  ctx.textBaseline = "top";
  // In the turned drawing of the right ruler, length runs along x and breadth is the width.
  const vertical = orientation === "vertical";
  if (vertical) {
    ctx.translate(w, 0);
    ctx.rotate(Math.PI / 2);
  }
  const breadth = vertical ? w : h;
  const { ticks, labels } = vertical ? verticalRulerMarks(h, p) : horizontalRulerMarks(w, p);
  ctx.beginPath();
  for (const t of ticks) {
    ctx.moveTo(t.at, breadth * t.from);
    ctx.lineTo(t.at, breadth);
  }
  ctx.stroke();
  for (const l of labels) {
    const x = l.anchoredLeft ? l.at - 4 : l.at - ctx.measureText(l.text).width / 2;
    ctx.fillText(l.text, x, 2);
  }
  ctx.restore();
}
