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
  // Leaves before `save`, so a point list of any other length, an empty one included, draws
  // nothing and leaves the context as it was.
  if (points.length !== 4) return;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(points[0].x * width, points[0].y * height);
  for (const p of points.slice(1)) ctx.lineTo(p.x * width, p.y * height);
  ctx.closePath();
  ctx.fillStyle = cssColour(0x33ffeb3b);
  ctx.fill();
  // Stroked after the fill so that the opaque line covers the tinted edge beneath its inner half.
  ctx.strokeStyle = cssColour(0xffffeb3b);
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.restore();
}

export const CornerQuadPainter = { paint: paintCornerQuad };

/** `ProgressBarPainter`: a grey track, the done part outlined as a capsule and filled yellow. */
export function paintProgressBar(ctx: DrawContext, width: number, height: number, fraction: number): void {
  // A fraction of 1.3 counts as 1 and -0.2 as 0; NaN passes through unclamped.
  const c = Math.max(0, Math.min(1, fraction));
  const r = height / 2;
  ctx.save();
  ctx.lineCap = "round";
  ctx.strokeStyle = cssColour(0xffeeeeee);
  ctx.lineWidth = height;
  ctx.beginPath();
  ctx.moveTo(0, r);
  ctx.lineTo(width, r);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(width * c, 0);
  // This arc bulges right at the done end and the later one bulges left at the start; at 0 the two
  // close into a full circle.
  ctx.arc(width * c, r, r, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(0, height);
  ctx.arc(0, r, r, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.closePath();
  ctx.strokeStyle = cssColour(0xff1d1d20);
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, r);
  ctx.lineTo(width * c, r);
  ctx.strokeStyle = cssColour(0xffffde38);
  // One unit stays free above and below, so a height of 20 gives a line from 1 to 19 and the dark
  // outline drawn before it remains visible.
  ctx.lineWidth = height - 2;
  ctx.stroke();
  ctx.restore();
}

export const ProgressBarPainter = { paint: paintProgressBar };
