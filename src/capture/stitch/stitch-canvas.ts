// The stitch canvas: pictures one under another at a common scale; a seam is picked and the
// pictures above or below it slide under the fixed seam (half the finger's way), trimming the
// picture at the seam, which always keeps 30 units in view and never shows more than it has.
import { createStore } from "zustand/vanilla";
import { logLine } from "../../core/log.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { type DrawablePicture, createDrawSurface, fillWhite } from "../../platform/codec/draw-surface.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { Box, Point } from "../painters/paint-geometry.ts";
import type { StitchCanvasPaint } from "../painters/stitch-painters.ts";

export const MIN_VISIBLE = 30;
const HANDLE_W = 50;
const HANDLE_H = 21;

export interface CanvasPiece {
  picture: DrawablePicture;
  pixelFactor: number;
  /** Vertical shift of the piece (display units), and its value at the last pointer up. */
  offsetY: number;
  baseOffsetY: number;
  selected: boolean;
  displayScale: number;
  displayWidth: number;
  displayHeight: number;
  shift: number;
  topTrim: number;
  bottomTrim: number;
  saved: { shift: number; topTrim: number; bottomTrim: number };
}

export interface StitchSeam {
  handle: Box;
  y: number;
  /** Rounded at the bottom only (first piece's top), the top only (last piece's bottom), or both. */
  corners: "bottom" | "top" | "all";
}

export type DragMode = "nothing" | "upper" | "lower";

interface Limits {
  up: number;
  down: number;
  left: number;
  right: number;
}

export interface StitchCanvasState {
  pieces: CanvasPiece[];
  selectedSeam: StitchSeam | null;
  pointerActive: boolean;
  totalHeight: number;
  version: number;
}

function contains(b: Box, p: Point): boolean {
  return p.x >= b.left && p.x <= b.right && p.y >= b.top && p.y <= b.bottom;
}

/** A joined picture as PNG; rejects when the encoder gives no bytes. */
export async function encodeStitchedPng(image: RgbaImage): Promise<Uint8Array> {
  const png = await (await getImageCodec()).encode(image, "png");
  if (png.length === 0) throw new Error("the PNG encoder gave no bytes");
  return png;
}

export class StitchCanvasController {
  readonly store = createStore<StitchCanvasState>(() => ({
    pieces: [],
    selectedSeam: null,
    pointerActive: false,
    totalHeight: 0,
    version: 0,
  }));
  viewWidth = 0;
  outputWidth = 0;
  private mode: DragMode = "nothing";
  private down: Point | null = null;
  private lastHalfStep: Point = { x: 0, y: 0 };
  private drag: Point = { x: 0, y: 0 };
  private limits: Limits = { up: 0, down: 0, left: 0, right: 0 };
  /** The piece cut at the selected seam while a drag runs. */
  private seamPiece: CanvasPiece | null = null;

  get state(): StitchCanvasState {
    return this.store.getState();
  }

  private changed(): void {
    this.store.setState((s) => ({ version: s.version + 1, pieces: [...s.pieces] }));
  }

  /**
   * After the first layout: the common scale and the total height. Each picture is drawn at its
   * pixel factor (1 unless given: the camera's strips bring their text to one height).
   */
  setUp(pictures: readonly DrawablePicture[], viewWidth: number, pixelFactors: readonly number[] = []): void {
    const factorOf = (i: number) => pixelFactors[i] ?? 1;
    this.viewWidth = viewWidth;
    this.outputWidth = Math.floor(Math.max(...pictures.map((p, i) => p.width * factorOf(i))));
    const displayScale = this.outputWidth / viewWidth;
    const pieces = pictures.map((picture, i): CanvasPiece => {
      const pixelFactor = factorOf(i);
      return {
        picture,
        pixelFactor,
        offsetY: 0,
        baseOffsetY: 0,
        selected: false,
        displayScale,
        displayWidth: (picture.width / displayScale) * pixelFactor,
        displayHeight: (picture.height / displayScale) * pixelFactor,
        shift: 0,
        topTrim: 0,
        bottomTrim: 0,
        saved: { shift: 0, topTrim: 0, bottomTrim: 0 },
      };
    });
    this.store.setState({ pieces, totalHeight: pieces.reduce((h, p) => h + p.displayHeight, 0) + 4 });
  }

  /** Where each piece shows, top to bottom (display units). */
  visibleRects(): Box[] {
    let top = 2;
    return this.state.pieces.map((p) => {
      const t = top + p.offsetY + p.topTrim;
      const rect = {
        left: p.shift,
        top: t,
        right: p.shift + p.displayWidth,
        bottom: t + p.displayHeight - p.topTrim - p.bottomTrim,
      };
      top += p.displayHeight;
      return rect;
    });
  }

  /** The seam handles: every piece's top edge, and the last piece's bottom edge. */
  seams(): StitchSeam[] {
    const rects = this.visibleRects();
    const c = this.viewWidth / 2;
    const out: StitchSeam[] = [];
    const handleAt = (cy: number): Box => ({
      left: c - HANDLE_W / 2,
      top: cy - HANDLE_H / 2,
      right: c + HANDLE_W / 2,
      bottom: cy + HANDLE_H / 2,
    });
    rects.forEach((r, i) => {
      const first = i === 0;
      out.push({ handle: handleAt(first ? r.top + 10 : r.top), y: r.top, corners: first ? "bottom" : "all" });
      if (i === rects.length - 1) out.push({ handle: handleAt(r.bottom - 10), y: r.bottom, corners: "top" });
    });
    return out;
  }

  onPointerDown(p: Point): void {
    logLine(`down  event -- > (${p.x}, ${p.y})`);
    if (this.down) return;
    this.down = p;
    this.store.setState({ pointerActive: true });
    let seam = this.state.selectedSeam;
    if (!seam) {
      const hits = this.seams().filter((s) => contains(s.handle, p));
      seam = hits[hits.length - 1] ?? null;
      this.store.setState({ selectedSeam: seam });
      return;
    }
    if (contains(seam.handle, p)) {
      this.store.setState({ selectedSeam: null });
      this.rebase();
      return;
    }
    const rects = this.visibleRects();
    const seamY = Math.round(seam.y);
    this.limits = { up: 0, down: 0, left: 0, right: 0 };
    this.mode = Math.round(p.y) < seamY ? "upper" : "lower";
    let piece: CanvasPiece | null = null;
    for (const [i, candidate] of this.state.pieces.entries()) {
      const r = rects[i];
      if (this.mode === "upper") {
        candidate.selected = Math.round(r.top) < seamY;
        if (Math.round(r.bottom) === seamY) piece = candidate;
      } else {
        candidate.selected = Math.round(r.bottom) > seamY;
        if (Math.round(r.top) === seamY) piece = candidate;
      }
    }
    this.seamPiece = piece;
    if (piece) {
      const i = this.state.pieces.indexOf(piece);
      const visible = rects[i].bottom - rects[i].top;
      // Towards the seam the piece may hide all but 30; away from it reveal what it has hidden.
      const hide = Math.max(0, visible - MIN_VISIBLE);
      const trimmed = this.mode === "upper" ? piece.bottomTrim : piece.topTrim;
      const reveal = Math.max(0, trimmed);
      this.limits =
        this.mode === "upper"
          ? { up: reveal, down: hide, left: 0, right: 0 }
          : { up: hide, down: reveal, left: 0, right: 0 };
      this.limits.left = piece.displayWidth + piece.shift - MIN_VISIBLE;
      this.limits.right = this.viewWidth - MIN_VISIBLE - piece.shift;
    }
    this.changed();
  }

  onPointerMove(p: Point, movement: Point): void {
    if (!this.down || this.mode === "nothing") return;
    this.lastHalfStep = { x: movement.x / 2, y: movement.y / 2 };
    this.drag = { x: (p.x - this.down.x) * 0.5, y: (p.y - this.down.y) * 0.5 };
    this.applyDrag();
  }

  private applyDrag(): void {
    const { up, down, left, right } = this.limits;
    const dy = Math.min(down, Math.max(-up, this.drag.y));
    const dx = Math.min(right, Math.max(-left, this.drag.x));
    for (const piece of this.state.pieces) {
      if (!piece.selected) continue;
      piece.offsetY = piece.baseOffsetY + dy;
      piece.shift = piece.saved.shift + dx;
    }
    const piece = this.seamPiece;
    if (piece) {
      if (this.mode === "upper") piece.bottomTrim = piece.saved.bottomTrim + dy;
      else piece.topTrim = piece.saved.topTrim - dy;
    }
    this.changed();
  }

  onPointerUp(): void {
    if (this.mode !== "nothing" && (this.lastHalfStep.x !== 0 || this.lastHalfStep.y !== 0)) {
      this.drag = { x: this.drag.x - this.lastHalfStep.x, y: this.drag.y - this.lastHalfStep.y };
      this.applyDrag();
    }
    this.limits = { up: 0, down: 0, left: 0, right: 0 };
    this.mode = "nothing";
    this.down = null;
    this.lastHalfStep = { x: 0, y: 0 };
    this.drag = { x: 0, y: 0 };
    this.seamPiece = null;
    for (const piece of this.state.pieces) {
      piece.selected = false;
      piece.baseOffsetY = piece.offsetY;
      piece.saved = { shift: piece.shift, topTrim: piece.topTrim, bottomTrim: piece.bottomTrim };
    }
    this.store.setState({ pointerActive: false });
    this.changed();
  }

  /** Moves everything up so the first picture starts at 2 again. */
  rebase(): void {
    const rects = this.visibleRects();
    if (rects.length === 0) return;
    const t = rects[0].top - 2;
    for (const piece of this.state.pieces) {
      piece.offsetY -= t;
      piece.baseOffsetY -= t;
    }
    this.store.setState({ totalHeight: rects.reduce((h, r) => h + (r.bottom - r.top), 0) + 4 });
    this.changed();
  }

  /** What the painter draws now, with the handles' pictures. */
  paintInput(icons: {
    up: DrawablePicture | null;
    down: DrawablePicture | null;
    ok: DrawablePicture | null;
  }): StitchCanvasPaint {
    const rects = this.visibleRects();
    const seams = this.seams();
    const { selectedSeam, pointerActive } = this.state;
    return {
      viewWidth: this.viewWidth,
      pieces: this.state.pieces.map((p, i) => ({
        picture: p.picture,
        rect: rects[i],
        sourceTop: (p.topTrim * p.displayScale) / p.pixelFactor,
        sourceHeight: p.picture.height - ((p.topTrim + p.bottomTrim) * p.displayScale) / p.pixelFactor,
      })),
      handles: seams.map((s, i) => ({ ...s, icon: i === seams.length - 1 ? icons.down : icons.up })),
      guide: selectedSeam ? { y: selectedSeam.y, handle: selectedSeam.handle, icon: icons.ok } : null,
      dragging: selectedSeam !== null && pointerActive,
    };
  }

  /** The joined picture as PNG bytes; rejects when the encoder gives none. */
  async renderStitchedPng(): Promise<Uint8Array> {
    return encodeStitchedPng(await this.renderStitched());
  }

  /** The joined picture at the output width, white where no picture lies. */
  async renderStitched(): Promise<RgbaImage> {
    this.rebase();
    const pieces = this.state.pieces;
    const heights = pieces.map(
      (p) => p.picture.height * p.pixelFactor - (p.topTrim + p.bottomTrim) * p.displayScale,
    );
    const total = Math.max(1, Math.floor(heights.reduce((a, b) => a + Math.max(0, b), 0)));
    const surface = await createDrawSurface(this.outputWidth, total);
    fillWhite(surface);
    let y = 0;
    pieces.forEach((p, i) => {
      const h = heights[i];
      if (h <= 0) return;
      const sy = (p.topTrim * p.displayScale) / p.pixelFactor;
      const sh = p.picture.height - ((p.topTrim + p.bottomTrim) * p.displayScale) / p.pixelFactor;
      surface.ctx.drawImage(
        p.picture.source,
        0,
        sy,
        p.picture.width,
        sh,
        p.shift * p.displayScale,
        y,
        p.picture.width * p.pixelFactor,
        h,
      );
      y += h;
    });
    return surface.toRgba();
  }
}
