// The frame of one question on a page picture, kept in picture pixels: a corner, an edge (or
// its line's extension) or the whole frame is dragged; a dragged edge stays 50 picture pixels
// from the opposite one, and inside the picture.
import { createStore } from "zustand/vanilla";
import { logLine } from "../../core/log.ts";
import type { QuestionRect } from "../cleaning/question-box.ts";
import type { Point } from "../painters/paint-geometry.ts";

/**
 * A corner handle moves two sides and an edge handle one; dragUpdate picks the sides by these
 * names.
 */
export type FrameHandle =
  "topLeft" | "topRight" | "bottomLeft" | "bottomRight" | "left" | "right" | "top" | "bottom";

/**
 * Both reaches and MIN_SIDE are picture pixels, so their size on screen follows the scale: at
 * scale 0.5 a corner is caught within 20 editor units.
 */
export const CORNER_REACH = 40;
export const EDGE_REACH = 20;
export const MIN_SIDE = 50;

/**
 * handle is "" while mode is "none" or "move". rect stays in picture pixels, so a new layout
 * leaves it unchanged.
 */
export interface BoxSelectState {
  rect: QuestionRect;
  mode: "none" | "corner" | "edge" | "move";
  handle: FrameHandle | "";
  /** The finger in editor coordinates while a corner is dragged. */
  magnifier: Point | null;
}

export function containScale(availableW: number, availableH: number, imgW: number, imgH: number): number {
  // The smaller ratio, so that neither side overflows the area; the other side may leave a margin,
  // which layout splits evenly.
  return Math.min(availableH / imgH, availableW / imgW);
}

/** v limited to lo..hi; where the range is empty (50 can't be kept) the edge stays where it was. */
function clampOrStay(v: number, lo: number, hi: number, current: number): number {
  if (lo > hi) return current;
  return Math.min(hi, Math.max(lo, v));
}

/** A centred frame 0.8 × W wide and 0.2 × W high, or the given one, clamped into the picture. */
export function initialFrame(imgW: number, imgH: number, initial?: QuestionRect | null): QuestionRect {
  // The height also derives from imgW. On a picture more than five times as wide as high the frame
  // would overhang and is cut below: 2000 × 300 gives top -50 and bottom 350, which become 0 and
  // 300.
  const r = initial ?? {
    left: imgW / 2 - 0.4 * imgW,
    top: imgH / 2 - 0.1 * imgW,
    right: imgW / 2 + 0.4 * imgW,
    bottom: imgH / 2 + 0.1 * imgW,
  };
  // The two sides are put in order before clamping, so a rectangle with swapped sides comes out
  // with left <= right and top <= bottom. The 50 pixel minimum is not applied here: a thinner
  // given frame keeps its size.
  const left = Math.min(imgW, Math.max(0, Math.min(r.left, r.right)));
  const right = Math.min(imgW, Math.max(0, Math.max(r.left, r.right)));
  const top = Math.min(imgH, Math.max(0, Math.min(r.top, r.bottom)));
  const bottom = Math.min(imgH, Math.max(0, Math.max(r.top, r.bottom)));
  return { left, top, right, bottom };
}

export class BoxSelectEditor {
  readonly store;
  /**
   * scale and origin are plain fields outside the store, so layout() does not notify subscribers.
   * Until it runs, editor coordinates equal picture pixels.
   */
  scale = 1;
  origin: Point = { x: 0, y: 0 };
  /**
   * The last finger position in picture pixels, from which a move takes its next step.
   */
  private last: Point | null = null;

  constructor(
    readonly imgW: number,
    readonly imgH: number,
    initial?: QuestionRect | null,
  ) {
    this.store = createStore<BoxSelectState>(() => ({
      rect: initialFrame(imgW, imgH, initial),
      mode: "none",
      handle: "",
      magnifier: null,
    }));
  }

  get state(): BoxSelectState {
    return this.store.getState();
  }

  layout(width: number, height: number): void {
    this.scale = containScale(width, height, this.imgW, this.imgH);
    this.origin = { x: (width - this.imgW * this.scale) / 2, y: (height - this.imgH * this.scale) / 2 };
  }

  /**
   * The inverse of frameOnScreen. The result is not clamped: a finger in the margin gives a point
   * outside the picture, and dragUpdate limits it.
   */
  toLocalScaledPoint(p: Point): Point {
    return { x: (p.x - this.origin.x) / this.scale, y: (p.y - this.origin.y) / this.scale };
  }

  /** The frame in editor coordinates. */
  frameOnScreen(rect: QuestionRect = this.state.rect): QuestionRect {
    const { scale: s, origin: o } = this;
    return {
      left: rect.left * s + o.x,
      top: rect.top * s + o.y,
      right: rect.right * s + o.x,
      bottom: rect.bottom * s + o.y,
    };
  }

  /**
   * Decides once per drag what is held; dragUpdate then follows that choice however far the finger
   * strays from the handle.
   */
  dragStart(f: Point): void {
    const p = this.toLocalScaledPoint(f);
    const r = this.state.rect;
    const dL = Math.abs(p.x - r.left);
    const dR = Math.abs(p.x - r.right);
    const dT = Math.abs(p.y - r.top);
    const dB = Math.abs(p.y - r.bottom);
    let handle: FrameHandle | "" = "";
    let mode: BoxSelectState["mode"] = "none";
    // Corners come before edges because near a corner the edge test would match too. Where two
    // corners are in reach, as on a small frame, the earlier one in this order wins.
    if (dL <= CORNER_REACH && dT <= CORNER_REACH) handle = "topLeft";
    else if (dR <= CORNER_REACH && dT <= CORNER_REACH) handle = "topRight";
    else if (dL <= CORNER_REACH && dB <= CORNER_REACH) handle = "bottomLeft";
    else if (dR <= CORNER_REACH && dB <= CORNER_REACH) handle = "bottomRight";
    if (handle) mode = "corner";
    else {
      // Only the distance to the line counts, not whether the finger is beside the frame. That is
      // what makes the extension of an edge draggable.
      if (dL <= EDGE_REACH) handle = "left";
      else if (dR <= EDGE_REACH) handle = "right";
      else if (dT <= EDGE_REACH) handle = "top";
      else if (dB <= EDGE_REACH) handle = "bottom";
      if (handle) mode = "edge";
      else if (p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom) mode = "move";
    }
    if (mode === "none") return;
    this.last = p;
    // setState merges, so rect and magnifier keep their values.
    this.store.setState({ mode, handle });
  }

  dragUpdate(f: Point): void {
    const { mode, handle, rect: r } = this.state;
    if (mode === "none") return;
    const p = this.toLocalScaledPoint(f);
    const { imgW, imgH } = this;
    // Copies of the sides: the stored rect is not changed in place, and subscribers get a new
    // object at the end.
    let { left, top, right, bottom } = r;
    // Each helper limits its side against the opposite one, which no single handle moves as well.
    // With right = 900, moveLeft allows 0..850.
    const moveLeft = () => (left = clampOrStay(p.x, 0, right - MIN_SIDE, left));
    const moveRight = () => (right = clampOrStay(p.x, left + MIN_SIDE, imgW, right));
    const moveTop = () => (top = clampOrStay(p.y, 0, bottom - MIN_SIDE, top));
    const moveBottom = () => (bottom = clampOrStay(p.y, top + MIN_SIDE, imgH, bottom));
    if (mode === "move" && this.last) {
      const dx = p.x - this.last.x;
      const dy = p.y - this.last.y;
      const w = r.right - r.left;
      const h = r.bottom - r.top;
      // Position is clamped and the far side rebuilt from the size, so the frame stops at the
      // border without shrinking. With imgW 1000 and w 800, left stays within 0..200.
      left = Math.min(imgW - w, Math.max(0, r.left + dx));
      top = Math.min(imgH - h, Math.max(0, r.top + dy));
      right = left + w;
      bottom = top + h;
      // Advances even when the border held the frame back, so the frame follows at once when the
      // finger turns round.
      this.last = p;
    } else {
      if (handle === "topLeft" || handle === "bottomLeft" || handle === "left") moveLeft();
      if (handle === "topRight" || handle === "bottomRight" || handle === "right") moveRight();
      if (handle === "topLeft" || handle === "topRight" || handle === "top") moveTop();
      if (handle === "bottomLeft" || handle === "bottomRight" || handle === "bottom") moveBottom();
    }
    // The raw editor position, not the clamped corner, so the magnifier stays with the finger even
    // where the frame has stopped.
    const magnifier = mode === "corner" ? f : this.state.magnifier;
    if (mode === "corner") logLine(`magnifierPosition: (${f.x}, ${f.y})`);
    this.store.setState({ rect: { left, top, right, bottom }, magnifier });
  }

  /**
   * rect is left as it is: the dragged frame is the result.
   */
  dragEnd(): void {
    this.last = null;
    this.store.setState({ mode: "none", handle: "", magnifier: null });
  }
}
