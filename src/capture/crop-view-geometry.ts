// Geometry of the editing view: the picture shown turned by quarter turns and mirrored, fitted
// in its area; the crop frame is kept in the picture's own pixels and drawn where it shows.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ViewTransform {
  /** Picture size in pixels. */
  imageWidth: number;
  imageHeight: number;
  /** Radians, a whole number of quarter turns, clockwise. */
  rotation: number;
  /** Mirrors of the picture before it is turned: first top to bottom, second left to right. */
  flipFirst: boolean;
  flipSecond: boolean;
  /** Area the picture is fitted into, and the inset kept around it. */
  areaWidth: number;
  areaHeight: number;
  inset: number;
}

export function quarterTurnsOf(rotation: number): number {
  return ((Math.round(rotation / (Math.PI / 2)) % 4) + 4) % 4;
}

/** The picture's size as shown (sides swapped after an odd number of quarter turns). */
export function shownSize(t: ViewTransform): { width: number; height: number } {
  const odd = quarterTurnsOf(t.rotation) % 2 === 1;
  return odd
    ? { width: t.imageHeight, height: t.imageWidth }
    : { width: t.imageWidth, height: t.imageHeight };
}

/** Screen pixels per picture pixel. */
export function fitScale(t: ViewTransform): number {
  const s = shownSize(t);
  const w = Math.max(1, t.areaWidth - 2 * t.inset);
  const h = Math.max(1, t.areaHeight - 2 * t.inset);
  return Math.min(w / s.width, h / s.height);
}

function turn(x: number, y: number, q: number): [number, number] {
  switch (q) {
    case 1:
      return [-y, x];
    case 2:
      return [-x, -y];
    case 3:
      return [y, -x];
    default:
      return [x, y];
  }
}

/** A picture pixel position to its place in the area. */
export function toView(t: ViewTransform, px: number, py: number): [number, number] {
  let x = px - t.imageWidth / 2;
  let y = py - t.imageHeight / 2;
  if (t.flipSecond) x = -x;
  if (t.flipFirst) y = -y;
  const [rx, ry] = turn(x, y, quarterTurnsOf(t.rotation));
  const s = fitScale(t);
  return [rx * s + t.areaWidth / 2, ry * s + t.areaHeight / 2];
}

/** A place in the area back to picture pixels. */
export function toPicture(t: ViewTransform, vx: number, vy: number): [number, number] {
  const s = fitScale(t);
  let [x, y] = turn(
    (vx - t.areaWidth / 2) / s,
    (vy - t.areaHeight / 2) / s,
    (4 - quarterTurnsOf(t.rotation)) % 4,
  );
  if (t.flipSecond) x = -x;
  if (t.flipFirst) y = -y;
  return [x + t.imageWidth / 2, y + t.imageHeight / 2];
}

function boundsOf(points: [number, number][]): Rect {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

export function cropToView(t: ViewTransform, crop: Rect): Rect {
  return boundsOf([toView(t, crop.x, crop.y), toView(t, crop.x + crop.width, crop.y + crop.height)]);
}

export function viewToCrop(t: ViewTransform, rect: Rect): Rect {
  return boundsOf([toPicture(t, rect.x, rect.y), toPicture(t, rect.x + rect.width, rect.y + rect.height)]);
}

/** Where the whole picture shows in the area. */
export function pictureViewRect(t: ViewTransform): Rect {
  return cropToView(t, { x: 0, y: 0, width: t.imageWidth, height: t.imageHeight });
}

export type Corner = "topLeft" | "topRight" | "bottomLeft" | "bottomRight";

/** Moves one corner of the shown frame to (vx, vy), kept on the picture and at least `minSide` big. */
export function dragFrameCorner(
  frame: Rect,
  corner: Corner,
  vx: number,
  vy: number,
  bounds: Rect,
  minSide: number,
): Rect {
  let left = frame.x;
  let top = frame.y;
  let right = frame.x + frame.width;
  let bottom = frame.y + frame.height;
  const x = Math.max(bounds.x, Math.min(bounds.x + bounds.width, vx));
  const y = Math.max(bounds.y, Math.min(bounds.y + bounds.height, vy));
  if (corner === "topLeft" || corner === "bottomLeft") left = Math.min(x, right - minSide);
  else right = Math.max(x, left + minSide);
  if (corner === "topLeft" || corner === "topRight") top = Math.min(y, bottom - minSide);
  else bottom = Math.max(y, top + minSide);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The crop rectangle in whole pixels, inside the picture. */
export function roundedCrop(crop: Rect, imageWidth: number, imageHeight: number): Rect {
  const x = Math.max(0, Math.min(imageWidth - 1, Math.round(crop.x)));
  const y = Math.max(0, Math.min(imageHeight - 1, Math.round(crop.y)));
  const right = Math.max(x + 1, Math.min(imageWidth, Math.round(crop.x + crop.width)));
  const bottom = Math.max(y + 1, Math.min(imageHeight, Math.round(crop.y + crop.height)));
  return { x, y, width: right - x, height: bottom - y };
}

/** Like `dragFrameCorner`, keeping width ÷ height at `ratio` (the corner opposite stays put). */
export function dragFrameCornerAtRatio(
  frame: Rect,
  corner: Corner,
  vx: number,
  vy: number,
  bounds: Rect,
  minSide: number,
  ratio: number,
): Rect {
  const free = dragFrameCorner(frame, corner, vx, vy, bounds, minSide);
  const left = corner === "topLeft" || corner === "bottomLeft";
  const top = corner === "topLeft" || corner === "topRight";
  const anchorX = left ? frame.x + frame.width : frame.x;
  const anchorY = top ? frame.y + frame.height : frame.y;
  const roomX = left ? anchorX - bounds.x : bounds.x + bounds.width - anchorX;
  const roomY = top ? anchorY - bounds.y : bounds.y + bounds.height - anchorY;
  let width = Math.max(free.width, free.height * ratio);
  width = Math.min(width, roomX, roomY * ratio);
  width = Math.max(width, Math.min(minSide, roomX, roomY * ratio));
  const height = width / ratio;
  return { x: left ? anchorX - width : anchorX, y: top ? anchorY - height : anchorY, width, height };
}

/** The largest frame of the ratio centred on a w × h picture. */
export function centredFrameAtRatio(w: number, h: number, ratio: number): Rect {
  const width = Math.min(w, h * ratio);
  const height = width / ratio;
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}
