// A tall picture printed turned a quarter turn, cut into bands between text lines so no line is
// split; a dashed line and a cut mark sit in the gap after each band.
import { logLine } from "../../core/log.ts";
import {
  type DrawContext,
  type DrawablePicture,
  createDrawSurface,
  fillWhite,
} from "../../platform/codec/draw-surface.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { PaperType } from "../export-model.ts";
import type { TextLineBox } from "../../platform/textrecognition/text-recognition.ts";
import { mmToPrintPixels } from "./strip-composer.ts";

export const SIZE_FACTOR_MIN = 0.15;
export const SIZE_FACTOR_MAX = 5.0;
export const SIZE_FACTOR_STEP = 0.05;
export const TARGET_TEXT_HEIGHT = 35;
export const MEDIAN_HEIGHT_MIN = 28;
export const MEDIAN_HEIGHT_MAX = 100;
/** 8 mm at 300 dpi: the gap between bands on picture pages of the preview. */
export const PREVIEW_BAND_GAP = mmToPrintPixels(8);

export function printableStripWidth(paperType: PaperType | string): number {
  switch (String(paperType)) {
    case "ThreeInch":
      return mmToPrintPixels(73);
    case "FourInch":
      return mmToPrintPixels(110);
    default:
      return mmToPrintPixels(49);
  }
}

export interface BandRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BandPlacement {
  rect: BandRect;
  x: number;
  y: number;
  gapAfter: number;
  drawnWidth: number;
  drawnHeight: number;
  dashLength: number;
  dashStrokeWidth: number;
  dashSpacing: number;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function medianTextLineHeight(boxes: TextLineBox[]): number {
  const heights = boxes.map((b) => b.bottom - b.top);
  logLine(`heights: ${heights.join(",")}`);
  if (heights.length === 0) return 0;
  if (heights.length <= 2) return heights.reduce((a, b) => a + b, 0) / heights.length;
  const sorted = [...heights].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The one size-factor rule of picture pages, for the preview and for pages printed without being
 * shown: automatic items (factor 1) get the target (35; sheets use 50) ÷ the median text height
 * clamped to 28..100; the
 * result always lies within 0.15..5.0.
 */
export function initialSizeFactor(
  itemFactor: number,
  boxes: TextLineBox[],
  targetHeight = TARGET_TEXT_HEIGHT,
): number {
  if (itemFactor !== 1) return clamp(itemFactor, SIZE_FACTOR_MIN, SIZE_FACTOR_MAX);
  const m = medianTextLineHeight(boxes);
  logLine(`textMedianHeight:${m}`);
  if (m === 0) return 1;
  const factor = round2(targetHeight / clamp(m, MEDIAN_HEIGHT_MIN, MEDIAN_HEIGHT_MAX));
  return clamp(factor, SIZE_FACTOR_MIN, SIZE_FACTOR_MAX);
}

/** One size step (±0.05), rounded to two decimals and clamped. */
export function stepSizeFactor(factor: number, larger: boolean): number {
  return clamp(
    round2(factor + (larger ? SIZE_FACTOR_STEP : -SIZE_FACTOR_STEP)),
    SIZE_FACTOR_MIN,
    SIZE_FACTOR_MAX,
  );
}

/** "125%" for 1.25. */
export function sizeFactorText(factor: number): string {
  return `${Math.round(factor * 100)}%`;
}

/**
 * Cut positions from text line boxes: the bottoms, ascending, without the lowest and without any
 * bottom that lies strictly inside another box; repeated bottoms are kept once.
 */
export function findClearCutLines(boxes: TextLineBox[]): number[] {
  const bottoms = boxes
    .map((b) => b.bottom)
    .filter((y) => !boxes.some((o) => y > o.top && y < o.bottom))
    .sort((a, b) => a - b);
  const unique = bottoms.filter((y, i) => i === 0 || y !== bottoms[i - 1]);
  const lowest = Math.max(...boxes.map((b) => b.bottom));
  return unique.filter((y) => y !== lowest);
}

export function splitImageAtTextLines(
  picture: { width: number; height: number },
  paperType: PaperType | string,
  cutPositions: number[],
  scale: number,
  angleDegrees: number,
  gap: number,
  viewWidth?: number,
): BandPlacement[] {
  const W = picture.width;
  const H = picture.height;
  const s = scale;
  const L = printableStripWidth(paperType) / s;
  logLine(`scale:${s} printWidth:${L} imgHeight:${H} lines:${cutPositions.join(",")}`);
  // Positions outside the picture would give empty or negative bands.
  let cuts = cutPositions.filter((p) => p > 0 && p < H).sort((a, b) => a - b);
  const rects: BandRect[] = [];
  let r = H;
  let top = 0;
  while (r > L) {
    let c = L;
    let index = -1;
    for (let i = 0; i < cuts.length; i++) if (cuts[i] < L) index = i;
    // A cut at 0 (a repeated position after subtracting) would give an empty band: skip it.
    if (index >= 0 && cuts[index] > 0) c = cuts[index];
    if (index >= 0) cuts = cuts.slice(index + 1).map((p) => p - cuts[index]);
    rects.push({ left: 0, top, right: W, bottom: top + c });
    r -= c;
    top = H - r;
  }
  rects.push({ left: 0, top, right: W, bottom: top + r });
  logLine(`rects:${rects.map((b) => `${b.top}-${b.bottom}`).join(",")}`);

  const D = L * s;
  const V0 = viewWidth ? viewWidth : D;
  const k = V0 / D;
  const v = V0 / s;
  let angle = Math.trunc(angleDegrees) % 360;
  if (angle < 0) angle += 360;
  const placements: BandPlacement[] = [];
  let S = 0;
  for (const rect of rects) {
    const g = (rect.right - rect.left) * k;
    const j = (rect.bottom - rect.top) * k;
    let x = S;
    let y = 0;
    if (angle === 0) x = v - g;
    else if (angle === 90) y = -v;
    else if (angle === 180) {
      x = -v;
      y = -j;
    } else if (angle === 270) {
      x = -g;
      y = v - j;
    }
    const gapAfter = (gap / s) * k;
    placements.push({
      rect,
      x,
      y,
      gapAfter,
      drawnWidth: g,
      drawnHeight: j,
      dashLength: (5 / s) * k,
      dashStrokeWidth: (2 / s) * k,
      dashSpacing: (5 / s) * k,
    });
    S += g + gapAfter;
  }
  return placements;
}

/**
 * Draws the bands, the cut lines and the cut marks; the context is already rotated by the angle
 * and scaled by the size factor. Shared by the print image and the on-screen preview.
 */
export function paintBandPlacements(
  ctx: DrawContext,
  picture: DrawablePicture,
  placements: BandPlacement[],
  angleRadians: number,
  cutMark: DrawablePicture | null,
): void {
  for (const p of placements) {
    const { rect } = p;
    ctx.drawImage(
      picture.source,
      rect.left,
      rect.top,
      rect.right - rect.left,
      rect.bottom - rect.top,
      p.x,
      p.y,
      p.drawnWidth,
      p.drawnHeight,
    );
    if (placements.length <= 1) continue;
    const h2 = p.gapAfter / 2;
    const lineX = p.x + p.drawnWidth + h2;
    ctx.save();
    ctx.strokeStyle = "#000000";
    ctx.lineWidth = p.dashStrokeWidth;
    ctx.lineCap = "round";
    ctx.beginPath();
    const step = p.dashLength + p.dashSpacing;
    for (let y = p.y; y < 0 && step > 0; y += step) {
      ctx.moveTo(lineX, y);
      ctx.lineTo(lineX, y + p.dashLength);
    }
    ctx.stroke();
    ctx.restore();
    if (cutMark) {
      const size = h2 * 0.6;
      const q = lineX - size / 2;
      ctx.save();
      ctx.rotate(-angleRadians);
      ctx.drawImage(
        cutMark.source,
        0,
        0,
        cutMark.width,
        cutMark.height,
        2,
        q,
        (cutMark.width * size) / cutMark.height,
        size,
      );
      ctx.restore();
    }
  }
}

/** The print image of a banded picture: printable width wide, bands down the strip. */
export async function renderBandedPrintImage(
  picture: DrawablePicture,
  paperType: PaperType | string,
  cutPositions: number[],
  scale: number,
  angleDegrees: number,
  gap: number,
  cutMark: DrawablePicture | null,
): Promise<RgbaImage> {
  const placements = splitImageAtTextLines(picture, paperType, cutPositions, scale, angleDegrees, gap);
  const last = placements[placements.length - 1];
  const width = Math.trunc(printableStripWidth(paperType));
  const height = Math.trunc((last.x + last.drawnWidth) * scale);
  const surface = await createDrawSurface(width, height);
  fillWhite(surface);
  const angle = (angleDegrees * Math.PI) / 180;
  surface.ctx.save();
  surface.ctx.imageSmoothingEnabled = true;
  surface.ctx.imageSmoothingQuality = "high";
  surface.ctx.rotate(angle);
  surface.ctx.scale(scale, scale);
  paintBandPlacements(surface.ctx, picture, placements, angle, cutMark);
  surface.ctx.restore();
  return surface.toRgba();
}
