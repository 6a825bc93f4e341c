// `CornerQuadPainter`: the found page's outline over the camera preview, from four points given
// as fractions of the canvas.
import type { DrawContext } from "../../platform/codec/draw-surface.ts";
import { type Point, cssColour } from "./paint-geometry.ts";

export function paintCornerQuad(
  ctx: DrawContext,
  width: number,
  height: number,
  points: readonly Point[],
): void {
  if (points.length !== 4) return;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(points[0].x * width, points[0].y * height);
  for (const p of points.slice(1)) ctx.lineTo(p.x * width, p.y * height);
  ctx.closePath();
  ctx.fillStyle = cssColour(0x33ffeb3b);
  ctx.fill();
  ctx.strokeStyle = cssColour(0xffffeb3b);
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.restore();
}

export const CornerQuadPainter = { paint: paintCornerQuad };
