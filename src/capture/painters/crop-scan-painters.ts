// The crop frame over a photographed page with its loupe, and the glowing scan line.
import type { DrawContext, DrawablePicture } from "../../platform/codec/draw-surface.ts";
import { type Point, cssColour } from "./paint-geometry.ts";

type Ctx = DrawContext;
const YELLOW = 0xffffde38;

function quadPath(ctx: Ctx, corners: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(corners[0].x, corners[0].y);
  for (const c of corners.slice(1)) ctx.lineTo(c.x, c.y);
  ctx.closePath();
}

/** `CropQuadPainter`: the surroundings dimmed, the frame outlined, a handle at each corner. */
export function paintCropQuad(ctx: Ctx, width: number, height: number, corners: readonly Point[]): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.moveTo(corners[0].x, corners[0].y);
  for (const c of corners.slice(1)) ctx.lineTo(c.x, c.y);
  ctx.closePath();
  ctx.clip("evenodd");
  ctx.fillStyle = cssColour(0x80000000);
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
  ctx.save();
  quadPath(ctx, corners);
  ctx.strokeStyle = cssColour(YELLOW);
  ctx.lineWidth = 2;
  ctx.lineJoin = "bevel";
  ctx.stroke();
  for (const c of corners) {
    ctx.beginPath();
    ctx.arc(c.x, c.y, 9, 0, Math.PI * 2);
    ctx.fillStyle = "#ffffff";
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  ctx.restore();
}

/** `CropLoupePainter` on 100 × 100: the picture (drawn over the whole view) around the focus. */
export function paintCropLoupe(
  ctx: Ctx,
  picture: DrawablePicture,
  view: { width: number; height: number },
  focus: Point,
  corners: readonly Point[],
  rotationDegrees: number,
): void {
  ctx.save();
  ctx.translate(50, 50);
  ctx.rotate((rotationDegrees * Math.PI) / 180);
  ctx.translate(-50, -50);
  ctx.beginPath();
  ctx.arc(50, 50, 50, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 100, 100);
  ctx.translate(50, 50);
  ctx.scale(1.5, 1.5);
  ctx.translate(-focus.x, -focus.y);
  ctx.drawImage(picture.source, 0, 0, picture.width, picture.height, 0, 0, view.width, view.height);
  quadPath(ctx, corners);
  ctx.strokeStyle = cssColour(YELLOW);
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
  ctx.save();
  ctx.beginPath();
  ctx.arc(50, 50, 50, 0, Math.PI * 2);
  ctx.strokeStyle = cssColour(0xff9e9e9e);
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

/** `ScanLinePainter`: a glowing line at t × height. */
export function paintScanLine(ctx: Ctx, width: number, height: number, t: number): void {
  const y = t * height;
  ctx.save();
  ctx.shadowColor = cssColour(0x99ffde38);
  ctx.shadowBlur = 10;
  ctx.strokeStyle = cssColour(0x99ffde38);
  ctx.lineWidth = 20;
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(width, y);
  ctx.stroke();
  ctx.restore();
  ctx.save();
  // Stops 0, 0.5 and 2.0 over the width, clamped: the visible part fades only on the left.
  const gradient = ctx.createLinearGradient(0, 0, width * 2, 0);
  gradient.addColorStop(0, cssColour(0x00ffde38));
  gradient.addColorStop(0.25, cssColour(0x99ffde38));
  gradient.addColorStop(1, cssColour(0x00ffde38));
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(width, y);
  ctx.stroke();
  ctx.restore();
}

/** The painters by their names in the page descriptions. */
export const CropQuadPainter = { paint: paintCropQuad };
export const CropLoupePainter = { paint: paintCropLoupe };
export const ScanLinePainter = { paint: paintScanLine };
