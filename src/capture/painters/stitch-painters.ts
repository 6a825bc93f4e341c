// `StitchCropPainter`: the stitch canvas's pictures, each drawn from its trimmed rows into its
// visible rectangle, with the seam lines and handles, or the picked seam's orange guide.
import type { DrawContext, DrawablePicture } from "../../platform/codec/draw-surface.ts";
import type { Box } from "./paint-geometry.ts";
import { cssColour } from "./paint-geometry.ts";

type Ctx = DrawContext;

/**
 * `rect` is in canvas units and the source rows are in picture pixels. Nothing here keeps the
 * proportions: the caller has to choose both so that the picture is not distorted.
 */
export interface StitchPiecePaint {
  picture: DrawablePicture;
  rect: Box;
  /** Picture rows shown: from `sourceTop`, `sourceHeight` high. */
  sourceTop: number;
  sourceHeight: number;
}

export interface StitchHandlePaint {
  handle: Box;
  y: number;
  /**
   * Which corners are rounded; "bottom" leaves the top two square and "top" the bottom two.
   */
  corners: "bottom" | "top" | "all";
  icon: DrawablePicture | null;
}

export interface StitchCanvasPaint {
  viewWidth: number;
  pieces: StitchPiecePaint[];
  handles: StitchHandlePaint[];
  /** The picked seam while no finger is down. */
  guide: { y: number; handle: Box; icon: DrawablePicture | null } | null;
  /** A finger is down on a picked seam: pictures only. */
  dragging: boolean;
}

function roundedRect(ctx: Ctx, b: Box, corners: "bottom" | "top" | "all"): void {
  const r = corners === "all" ? 10 : 8;
  // `tl` serves both top corners and `br` both bottom ones. A radius of 0 skips the arcs, and the
  // straight lines then meet in a square corner.
  const tl = corners === "bottom" ? 0 : r;
  const br = corners === "top" ? 0 : r;
  ctx.beginPath();
  ctx.moveTo(b.left + tl, b.top);
  ctx.lineTo(b.right - tl, b.top);
  if (tl) ctx.arc(b.right - tl, b.top + tl, tl, -Math.PI / 2, 0);
  ctx.lineTo(b.right, b.bottom - br);
  if (br) ctx.arc(b.right - br, b.bottom - br, br, 0, Math.PI / 2);
  ctx.lineTo(b.left + br, b.bottom);
  if (br) ctx.arc(b.left + br, b.bottom - br, br, Math.PI / 2, Math.PI);
  ctx.lineTo(b.left, b.top + tl);
  if (tl) ctx.arc(b.left + tl, b.top + tl, tl, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

/**
 * Leaves its stroke style and width set on the context, so callers need a surrounding `save` and
 * `restore`.
 */
function line(ctx: Ctx, y: number, width: number, colour: number): void {
  ctx.strokeStyle = cssColour(colour);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(width, y);
  ctx.stroke();
}

function icon(ctx: Ctx, picture: DrawablePicture | null, cx: number, cy: number, w: number, h: number): void {
  if (picture)
    ctx.drawImage(picture.source, 0, 0, picture.width, picture.height, cx - w / 2, cy - h / 2, w, h);
}

export function paintStitchCanvas(ctx: Ctx, input: StitchCanvasPaint): void {
  for (const piece of input.pieces) {
    const r = piece.rect;
    // A piece trimmed away completely is skipped, and so is an inverted one, which the canvas
    // would otherwise draw upwards from its top.
    if (r.bottom - r.top <= 0 || piece.sourceHeight <= 0) continue;
    const p = piece.picture;
    // The full picture width is used and only the rows are cut: 300 rows from row 100 drawn into a
    // rectangle 150 high appear at half height.
    ctx.drawImage(
      p.source,
      0,
      piece.sourceTop,
      p.width,
      piece.sourceHeight,
      r.left,
      r.top,
      r.right - r.left,
      r.bottom - r.top,
    );
  }
  ctx.save();
  // Three states: without a guide every seam gets its line and handle, with a guide only the
  // picked seam is marked, and while dragging neither is drawn, even if a guide is set.
  if (!input.guide && !input.dragging) {
    for (const h of input.handles) {
      // The line crosses the full view width, so the handle has to be filled after it and the icon
      // drawn last to stay on top.
      line(ctx, h.y, input.viewWidth, 0xffffde38);
      ctx.fillStyle = cssColour(0xffffde38);
      roundedRect(ctx, h.handle, h.corners);
      ctx.fill();
      icon(ctx, h.icon, (h.handle.left + h.handle.right) / 2, (h.handle.top + h.handle.bottom) / 2, 16, 16);
    }
  } else if (input.guide && !input.dragging) {
    const g = input.guide;
    line(ctx, g.y, input.viewWidth, 0xffff8f00);
    ctx.fillStyle = cssColour(0xffff8f00);
    roundedRect(ctx, g.handle, "all");
    ctx.fill();
    // Centred on the handle's midpoint like the other icons, but 15 × 9 instead of 16 × 16.
    icon(ctx, g.icon, (g.handle.left + g.handle.right) / 2, (g.handle.top + g.handle.bottom) / 2, 15, 9);
  }
  ctx.restore();
}

/** The painter by its name in the page descriptions. */
export const StitchCropPainter = { paint: paintStitchCanvas };
