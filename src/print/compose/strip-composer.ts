// Lays print items one after the other on one long image exactly as wide as the roll.
// Drawn sideways (the paper's length along x) and turned a quarter turn at the end.
import { logLine } from "../../core/log.ts";
import {
  type DrawSurface,
  type DrawablePicture,
  createDrawSurface,
  fillWhite,
} from "../../platform/codec/draw-surface.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { type ExportModel, PaperType, hasHtml } from "../export-model.ts";
import { drawablePicture } from "./picture-source.ts";

export const STRIP_START = 50;
export const STRIP_GAP = 50;
export const STRIP_STOP = 20000;

/** Millimetres to pixels at 300 dpi. */
export function mmToPrintPixels(mm: number): number {
  return (mm / 25.4) * 300;
}

/** Roll width in print pixels: 58, 80 or 110 mm; anything else as 58 mm. */
export function stripWidthFor(paperType: PaperType | string): number {
  switch (String(paperType)) {
    case "ThreeInch":
      return mmToPrintPixels(80);
    case "FourInch":
      return mmToPrintPixels(110);
    default:
      return mmToPrintPixels(58);
  }
}

export interface StripSources {
  /** The item's own picture. */
  picture(item: ExportModel): Promise<DrawablePicture>;
  /** The item's HTML rendered at the given width (the screen width minus 32). */
  html?(item: ExportModel): Promise<DrawablePicture>;
}

export const defaultStripSources: StripSources = {
  picture(item) {
    if (!item.picture) return Promise.reject(new Error(`item ${item.id} has no picture`));
    return drawablePicture(item.picture);
  },
};

function drawWhole(surface: DrawSurface, p: DrawablePicture, x0: number, y0: number, x1: number, y1: number) {
  surface.ctx.drawImage(p.source, 0, 0, p.width, p.height, x0, y0, x1 - x0, y1 - y0);
}

/** One image as wide as the roll holding every item; fails when an item's picture fails. */
export async function composeStripImage(
  items: ExportModel[],
  paperType: PaperType | string,
  sources: StripSources = defaultStripSources,
): Promise<RgbaImage> {
  const W = stripWidthFor(paperType);
  const fourInch = String(paperType) === PaperType.FourInch;
  // Resolved first so the sideways surface can be sized to what is placed on it.
  const pictures: { picture: DrawablePicture; html: boolean }[] = [];
  for (const item of items) {
    if (hasHtml(item)) {
      if (!sources.html) throw new Error(`item ${item.id} has HTML but no renderer is given`);
      pictures.push({ picture: await sources.html(item), html: true });
    } else {
      pictures.push({ picture: await sources.picture(item), html: false });
    }
  }

  type Draw = (s: DrawSurface) => void;
  const draws: Draw[] = [];
  let t = STRIP_START;
  let o = 0;
  let e = 0;
  let bandStart = STRIP_START;
  for (const { picture, html } of pictures) {
    const { width: w, height: h } = picture;
    if (html) {
      const m = Math.min(W, w);
      const len = (h * m) / w;
      const at = t;
      draws.push((s) => {
        s.ctx.save();
        s.ctx.rotate(-Math.PI / 2);
        drawWhole(s, picture, -W, at, m - W, at + len);
        s.ctx.restore();
      });
      t += len + STRIP_GAP;
      if (fourInch) {
        o = 0;
        e = t;
        bandStart = t;
      }
      continue;
    }
    const k = Math.min(W, h);
    const len = (w * k) / h;
    if (!fourInch) {
      const at = t;
      draws.push((s) => drawWhole(s, picture, at, 0, at + len, k));
      if (at > STRIP_STOP) {
        draws.pop();
        break;
      }
      t += len + STRIP_GAP;
      continue;
    }
    // Four-inch paper: pictures share the width in bands; each starts at its band's start.
    if (h > W - o && o !== 0) {
      o = 0;
      bandStart = e;
    }
    if (o === 0) e = bandStart;
    const at = bandStart;
    if (at > STRIP_STOP) break;
    const across = o;
    draws.push((s) => drawWhole(s, picture, at, across, at + len, across + k));
    o += k;
    e = Math.max(e, at + len + STRIP_GAP);
    t = e;
  }

  const length = Math.trunc(t);
  const width = Math.trunc(W);
  const sideways = await createDrawSurface(length, width);
  fillWhite(sideways);
  sideways.ctx.imageSmoothingEnabled = true;
  sideways.ctx.imageSmoothingQuality = "high";
  for (const draw of draws) draw(sideways);

  const strip = await createDrawSurface(width, length);
  fillWhite(strip);
  strip.ctx.save();
  strip.ctx.rotate(Math.PI / 2);
  drawWhole(strip, sideways.asPicture(), 0, -width, length, 0);
  strip.ctx.restore();
  logLine(`strip ${width} x ${length} from ${items.length} items`);
  return strip.toRgba();
}
