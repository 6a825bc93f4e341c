// The eraser page's canvas: the fitted picture (never enlarged) with the erase strokes, the
// magnifier at the top right while a brush stroke is drawn, and the brush size disc.
import type { DrawContext, DrawablePicture } from "../../platform/codec/draw-surface.ts";
import {
  type Box,
  type Point,
  boxHeight,
  boxWidth,
  cssColour,
  fitWithoutEnlarging,
} from "./paint-geometry.ts";

export interface StrokePaint {
  colour: number;
  /** Outline width in canvas units; a fill when `fill` is set. */
  width: number;
  fill: boolean;
  dashed: boolean;
}

export interface EraseStroke {
  /** Canvas units: the brush path, or the two corners of a box. */
  points: Point[];
  start: Point;
  end: Point;
  paint: StrokePaint;
  /** A brush stroke (drawn by its path); otherwise the box between start and end. */
  rubber: boolean;
  inProgress: boolean;
}

export function strokeBox(stroke: EraseStroke): Box {
  if (!stroke.rubber) {
    return {
      left: Math.min(stroke.start.x, stroke.end.x),
      top: Math.min(stroke.start.y, stroke.end.y),
      right: Math.max(stroke.start.x, stroke.end.x),
      bottom: Math.max(stroke.start.y, stroke.end.y),
    };
  }
  const xs = stroke.points.map((p) => p.x);
  const ys = stroke.points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

type Ctx = DrawContext;

/** Walks the polyline keeping dashes of `on` and gaps of `off`, the pattern running on. */
export function dashPolyline(points: readonly Point[], on: number, off: number): Point[][] {
  const dashes: Point[][] = [];
  let inDash = true;
  let left = on;
  let current: Point[] = points.length ? [points[0]] : [];
  for (let i = 1; i < points.length; i++) {
    let a = points[i - 1];
    const b = points[i];
    let segment = Math.hypot(b.x - a.x, b.y - a.y);
    while (segment > 0) {
      const step = Math.min(left, segment);
      const t = step / segment;
      const p = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
      if (inDash) current.push(p);
      segment -= step;
      left -= step;
      a = p;
      if (left <= 1e-9) {
        if (inDash && current.length > 1) dashes.push(current);
        inDash = !inDash;
        left = inDash ? on : off;
        current = inDash ? [p] : [];
      }
    }
  }
  if (inDash && current.length > 1) dashes.push(current);
  return dashes;
}

function boxPolyline(b: Box): Point[] {
  return [
    { x: b.left, y: b.top },
    { x: b.right, y: b.top },
    { x: b.right, y: b.bottom },
    { x: b.left, y: b.bottom },
    { x: b.left, y: b.top },
  ];
}

function tracePolyline(ctx: Ctx, points: readonly Point[]): void {
  ctx.moveTo(points[0].x, points[0].y);
  for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
}

/** One stroke with its own paint; `plain` draws boxes solid (the render). */
export function drawStroke(ctx: Ctx, stroke: EraseStroke, plain = false): void {
  const { paint } = stroke;
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.lineWidth = paint.width;
  ctx.strokeStyle = cssColour(paint.colour);
  ctx.fillStyle = cssColour(paint.colour);
  ctx.beginPath();
  if (stroke.rubber) {
    if (stroke.points.length === 1)
      ctx.arc(stroke.points[0].x, stroke.points[0].y, paint.width / 2, 0, Math.PI * 2);
    else tracePolyline(ctx, stroke.points);
    if (stroke.points.length === 1) ctx.fill();
    else ctx.stroke();
  } else {
    const b = strokeBox(stroke);
    if (paint.fill) {
      ctx.rect(b.left, b.top, boxWidth(b), boxHeight(b));
      ctx.fill();
    } else if (paint.dashed && !plain) {
      for (const dash of dashPolyline(boxPolyline(b), 3 * paint.width, 3 * paint.width))
        tracePolyline(ctx, dash);
      ctx.stroke();
    } else {
      ctx.rect(b.left, b.top, boxWidth(b), boxHeight(b));
      ctx.stroke();
    }
  }
  ctx.restore();
}

export interface EraserCanvasInput {
  viewWidth: number;
  viewHeight: number;
  picture: DrawablePicture | null;
  strokes: readonly EraseStroke[];
  zoom: number;
  pan: Point;
  /** Canvas units of the brush's end point while one finger draws a brush stroke. */
  focus: Point | null;
}

export const MAGNIFIER = { size: 110, inset: 10, radius: 10, zoom: 1.5 } as const;

function roundedBox(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

function drawPictureAndStrokes(ctx: Ctx, input: EraserCanvasInput, p: Box): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(p.left, p.top, boxWidth(p), boxHeight(p));
  ctx.clip();
  if (input.picture) {
    const pic = input.picture;
    ctx.drawImage(pic.source, 0, 0, pic.width, pic.height, p.left, p.top, boxWidth(p), boxHeight(p));
  }
  for (const stroke of input.strokes) drawStroke(ctx, stroke);
  ctx.restore();
}

/** `EraserCanvasPainter`: the picture rectangle it used, for the gestures' mapping. */
export function paintEraserCanvas(ctx: Ctx, input: EraserCanvasInput): Box | null {
  if (!input.picture) return null;
  const w = input.viewWidth;
  const p = fitWithoutEnlarging(w, input.viewHeight, input.picture.width, input.picture.height);
  ctx.save();
  ctx.translate(input.pan.x, input.pan.y);
  ctx.scale(input.zoom, input.zoom);
  drawPictureAndStrokes(ctx, input, p);
  ctx.restore();
  if (input.focus) {
    const { size, inset, radius, zoom } = MAGNIFIER;
    ctx.save();
    ctx.beginPath();
    roundedBox(ctx, w - size - inset, inset, size, size, radius);
    ctx.clip();
    ctx.fillStyle = "#f7f7f7";
    ctx.fillRect(w - size - inset, inset, size, size);
    ctx.translate(w - inset - size / 2, inset + size / 2);
    ctx.scale(input.zoom * zoom, input.zoom * zoom);
    ctx.translate(-input.focus.x, -input.focus.y);
    drawPictureAndStrokes(ctx, input, p);
    ctx.restore();
  }
  return p;
}

/** `BrushSizePreviewPainter`: a disc of the brush size, 200 above the view's bottom. */
export function paintBrushSizePreview(ctx: Ctx, viewWidth: number, viewHeight: number, size: number): void {
  ctx.save();
  ctx.fillStyle = cssColour(0xb2ffde38);
  ctx.beginPath();
  ctx.arc(viewWidth / 2, viewHeight - 200, size / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The painters by their names in the page descriptions. */
export const EraserCanvasPainter = { paint: paintEraserCanvas };
export const BrushSizePreviewPainter = { paint: paintBrushSizePreview };
