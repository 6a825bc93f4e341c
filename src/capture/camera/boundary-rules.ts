// The corner rules of "调整边界": a press takes the first corner strictly within 20 of it; a
// dragged corner moves only when it stays 25 from both neighbours and the outline stays convex.
import type { Point } from "../painters/paint-geometry.ts";

export type CornerKind = "leftUp" | "rightUp" | "rightDown" | "leftDown";
export const CORNER_KINDS: readonly CornerKind[] = ["leftUp", "rightUp", "rightDown", "leftDown"];

export const PICK_RADIUS = 20;
export const MIN_NEIGHBOUR_DISTANCE = 25;
export const BOUNDARY_MARGIN = 35;

/** The corner a press at `p` takes, or null. */
export function pickCorner(corners: readonly Point[], p: Point): number | null {
  for (let i = 0; i < corners.length; i++) {
    if (Math.abs(corners[i].x - p.x) < PICK_RADIUS && Math.abs(corners[i].y - p.y) < PICK_RADIUS) return i;
  }
  return null;
}

function cross(a: Point, b: Point, p: Point): number {
  return (p.x - a.x) * (b.y - a.y) - (p.y - a.y) * (b.x - a.x);
}

/** Whether corner `index` may move to `p` (list order left-top, right-top, right-bottom, left-bottom). */
export function acceptCornerMove(corners: readonly Point[], index: number, p: Point): boolean {
  const moved = corners.map((c, i) => (i === index ? p : c));
  for (const n of [(index + 1) % 4, (index + 3) % 4]) {
    if (Math.hypot(moved[n].x - p.x, moved[n].y - p.y) < MIN_NEIGHBOUR_DISTANCE) return false;
  }
  const [p0, p1, p2, p3] = moved;
  return cross(p0, p2, p1) * cross(p0, p2, p3) < 0 && cross(p1, p3, p0) * cross(p1, p3, p2) < 0;
}

export function quarterTurn(angle: number): number {
  return (angle + 90) % 360;
}

/** The straightened page's size after turning by `angle` degrees. */
export function turnedSize(width: number, height: number, angle: number): { width: number; height: number } {
  return angle % 180 === 0 ? { width, height } : { width: height, height: width };
}

/** The picture's size on screen: its turned outline fitted into the area less the margin. */
export function shownPictureSize(
  areaWidth: number,
  areaHeight: number,
  pictureWidth: number,
  pictureHeight: number,
  angle: number,
): { width: number; height: number } {
  const turned = turnedSize(pictureWidth, pictureHeight, angle);
  const k = Math.min(
    1,
    Math.max(0, areaWidth - 2 * BOUNDARY_MARGIN) / turned.width,
    Math.max(0, areaHeight - 2 * BOUNDARY_MARGIN) / turned.height,
  );
  return { width: pictureWidth * k, height: pictureHeight * k };
}

/** A point of the work area (from its centre) in the unturned picture's shown units. */
export function pointInPicture(
  fromCentre: Point,
  angle: number,
  shown: { width: number; height: number },
): Point {
  const r = (-angle * Math.PI) / 180;
  const x = fromCentre.x * Math.cos(r) - fromCentre.y * Math.sin(r);
  const y = fromCentre.x * Math.sin(r) + fromCentre.y * Math.cos(r);
  return { x: x + shown.width / 2, y: y + shown.height / 2 };
}
