// Points, rectangles and the fit of a picture in a view, shared by the editing painters.
export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const boxWidth = (b: Box) => b.right - b.left;
export const boxHeight = (b: Box) => b.bottom - b.top;

/** The picture fitted into the view without enlarging it, centred. */
export function fitWithoutEnlarging(viewW: number, viewH: number, picW: number, picH: number): Box {
  const f = Math.min(viewW < picW ? viewW / picW : 1, viewH < picH ? viewH / picH : 1);
  const w = picW * f;
  const h = picH * f;
  const left = (viewW - w) / 2;
  const top = (viewH - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** "#rrggbb" or "rgba(…)" of a 0xAARRGGBB colour, for canvas styles. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
