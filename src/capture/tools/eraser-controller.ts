// The state of "橡皮擦": brush and box strokes kept in canvas units, each finger followed by its
// pointer id, two-finger zoom (1–4) and pan with a fling, undo and redo, and the render of the
// kept strokes onto the picture at its own pixel size.
import { createStore } from "zustand/vanilla";
import { logLine } from "../../core/log.ts";
import {
  type DrawablePicture,
  type DrawSurface,
  createDrawSurface,
} from "../../platform/codec/draw-surface.ts";
import { type EraseStroke, type StrokePaint, drawStroke, strokeBox } from "../painters/eraser-painters.ts";
import { type Box, type Point, fitWithoutEnlarging } from "../painters/paint-geometry.ts";

export const BRUSH_MIN = 10;
export const BRUSH_MAX = 88;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
/** Squared end speed (px²/s²) below which a pinch ends without a fling. */
export const FLING_MIN_SQUARED = 600;

export interface EraserState {
  pictureSize: { width: number; height: number } | null;
  rubber: boolean;
  sliderShown: boolean;
  sizePreview: boolean;
  brushSize: number;
  zoom: number;
  pan: Point;
  zoomMode: boolean;
  current: EraseStroke | null;
  undo: EraseStroke[];
  redo: EraseStroke[];
  /** A fling is moving the pan. */
  flinging: boolean;
}

interface Finger {
  x: number;
  y: number;
}

interface Pinch {
  zoomStart: number;
  focalStart: Point;
  distanceStart: number;
  /** Recent focal points with their times, for the end velocity. */
  samples: { x: number; y: number; t: number }[];
}

export interface Fling {
  from: Point;
  to: Point;
  startMs: number;
  durationMs: number;
}

export function makeEraserPaint(
  rubber: boolean,
  brushSize: number,
  zoom: number,
  inProgress: boolean,
): StrokePaint {
  if (rubber)
    return {
      colour: inProgress ? 0xb2ffde38 : 0xffffffff,
      width: brushSize / zoom,
      fill: false,
      dashed: false,
    };
  return inProgress
    ? { colour: 0xffff8f00, width: 2 / zoom, fill: false, dashed: true }
    : { colour: 0xffffffff, width: 2 / zoom, fill: true, dashed: false };
}

export class EraserController {
  readonly store = createStore<EraserState>(() => ({
    pictureSize: null,
    rubber: true,
    sliderShown: true,
    sizePreview: false,
    brushSize: BRUSH_MIN,
    zoom: 1,
    pan: { x: 0, y: 0 },
    zoomMode: false,
    current: null,
    undo: [],
    redo: [],
    flinging: false,
  }));
  private readonly fingers = new Map<number, Finger>();
  private moved = false;
  private pinch: Pinch | null = null;
  fling: Fling | null = null;
  canvas = { width: 0, height: 0 };

  constructor(private readonly now: () => number = () => performance.now()) {}

  get state(): EraserState {
    return this.store.getState();
  }

  setPictureSize(width: number, height: number): void {
    this.store.setState({ pictureSize: { width, height } });
  }

  setCanvasSize(width: number, height: number): void {
    this.canvas = { width, height };
  }

  /** The picture's rectangle on the canvas at zoom 1, in canvas units. */
  pictureBox(): Box | null {
    const size = this.state.pictureSize;
    if (!size || this.canvas.width <= 0) return null;
    return fitWithoutEnlarging(this.canvas.width, this.canvas.height, size.width, size.height);
  }

  private toCanvasUnits(x: number, y: number): Point {
    const { pan, zoom } = this.state;
    return { x: (x - pan.x) / zoom, y: (y - pan.y) / zoom };
  }

  clampPanOffset(offset: Point, zoom = this.state.zoom): Point {
    const { width: w, height: h } = this.canvas;
    const clamp = (v: number, lo: number) => Math.min(0, Math.max(lo, v));
    return { x: clamp(offset.x, (1 - zoom) * w), y: clamp(offset.y, (1 - zoom) * h) };
  }

  onPointerDown(id: number, x: number, y: number): void {
    logLine(`down  event -- > ${id} (${x}, ${y})`);
    this.store.setState({ sliderShown: false });
    if (this.fingers.size >= 2) return;
    this.fingers.set(id, { x, y });
    logLine(`finger:${this.fingers.size}`);
    this.moved = false;
    if (this.fingers.size === 2) {
      // A second finger turns the gesture into zoom and pan; the stroke is dropped.
      this.store.setState({ zoomMode: true, current: null });
      this.startPinch();
      return;
    }
    const p = this.toCanvasUnits(x, y);
    const { rubber, brushSize, zoom } = this.state;
    this.store.setState({
      current: {
        points: [p],
        start: p,
        end: p,
        paint: makeEraserPaint(rubber, brushSize, zoom, true),
        rubber,
        inProgress: true,
      },
    });
  }

  onPointerMove(id: number, x: number, y: number): void {
    const finger = this.fingers.get(id);
    if (!finger) return;
    finger.x = x;
    finger.y = y;
    if (this.state.zoomMode) {
      this.updatePinch();
      return;
    }
    const current = this.state.current;
    if (!current) return;
    this.moved = true;
    const p = this.toCanvasUnits(x, y);
    this.store.setState({ current: { ...current, end: p, points: [...current.points, p] } });
  }

  onPointerUp(id: number, x: number, y: number): void {
    logLine(`up  event -- > ${id} (${x}, ${y})`);
    this.liftFinger(id, true);
  }

  /** The system took the touch: the finger is gone and its stroke ends unkept. */
  onPointerCancel(id: number): void {
    logLine(`cancel  event -- > ${id}`);
    this.liftFinger(id, false);
  }

  private liftFinger(id: number, keep: boolean): void {
    if (!this.fingers.delete(id)) return;
    if (this.pinch && this.fingers.size === 1) this.endPinch();
    if (this.fingers.size > 0) return;
    const s = this.state;
    const current = s.current;
    if (keep && !s.zoomMode && current && this.moved && this.touchesPicture(current)) {
      const kept: EraseStroke = {
        ...current,
        paint: makeEraserPaint(current.rubber, s.brushSize, s.zoom, false),
        inProgress: false,
      };
      // The finished width is the one drawn with, at the zoom of the drawing.
      kept.paint.width = current.paint.width;
      this.store.setState({ undo: [...s.undo, kept], redo: [] });
    }
    this.store.setState({ zoomMode: false, current: null });
  }

  /** The stroke's bounds, widened by half the brush, overlap the picture's rectangle. */
  private touchesPicture(stroke: EraseStroke): boolean {
    const p = this.pictureBox();
    if (!p) return false;
    const b = strokeBox(stroke);
    const half = this.state.brushSize / this.state.zoom / 2;
    return (
      b.right + half > p.left && b.left - half < p.right && b.bottom + half > p.top && b.top - half < p.bottom
    );
  }

  private focal(): { focal: Point; distance: number } {
    const [a, b] = [...this.fingers.values()];
    return { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  }

  private startPinch(): void {
    const { focal, distance } = this.focal();
    const { zoom, pan } = this.state;
    this.fling = null;
    this.store.setState({ flinging: false });
    this.pinch = {
      zoomStart: zoom,
      focalStart: { x: (focal.x - pan.x) / zoom, y: (focal.y - pan.y) / zoom },
      distanceStart: Math.max(1, distance),
      samples: [{ ...focal, t: this.now() }],
    };
  }

  private updatePinch(): void {
    const pinch = this.pinch;
    if (!pinch || this.fingers.size < 2) return;
    const { focal, distance } = this.focal();
    const zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, (pinch.zoomStart * distance) / pinch.distanceStart));
    const pan = this.clampPanOffset(
      { x: focal.x - pinch.focalStart.x * zoom, y: focal.y - pinch.focalStart.y * zoom },
      zoom,
    );
    pinch.samples.push({ ...focal, t: this.now() });
    if (pinch.samples.length > 6) pinch.samples.shift();
    this.store.setState({ zoom, pan });
  }

  private endPinch(): void {
    const pinch = this.pinch;
    this.pinch = null;
    logLine("scaleEnd:");
    if (!pinch || pinch.samples.length < 2) return;
    const first = pinch.samples[0];
    const last = pinch.samples[pinch.samples.length - 1];
    const seconds = (last.t - first.t) / 1000;
    if (seconds <= 0) return;
    this.startFling({ x: (last.x - first.x) / seconds, y: (last.y - first.y) / seconds });
  }

  /** Along v ÷ |v| for the shorter side of the canvas, leaving at speed |v| and slowing down. */
  startFling(v: Point): void {
    const q = v.x * v.x + v.y * v.y;
    if (q < FLING_MIN_SQUARED) return;
    const speed = Math.sqrt(q);
    const reach = Math.min(this.canvas.width, this.canvas.height);
    const from = this.state.pan;
    const to = this.clampPanOffset({ x: from.x + (v.x / speed) * reach, y: from.y + (v.y / speed) * reach });
    const distance = Math.hypot(to.x - from.x, to.y - from.y);
    if (distance === 0) return;
    // Ease-out: the start speed of 1 − (1 − t)² over d and T is 2d ÷ T.
    this.fling = { from, to, startMs: this.now(), durationMs: ((2 * distance) / speed) * 1000 };
    this.store.setState({ flinging: true });
  }

  /** Moves the pan along the running fling; false once it has ended. */
  flingTick(): boolean {
    const fling = this.fling;
    if (!fling) return false;
    const t = Math.min(1, (this.now() - fling.startMs) / fling.durationMs);
    const e = 1 - (1 - t) * (1 - t);
    this.store.setState({
      pan: {
        x: fling.from.x + (fling.to.x - fling.from.x) * e,
        y: fling.from.y + (fling.to.y - fling.from.y) * e,
      },
    });
    if (t >= 1) {
      this.fling = null;
      this.store.setState({ flinging: false });
    }
    return this.fling !== null;
  }

  chooseRubber(): void {
    this.store.setState({ rubber: true, sliderShown: true });
  }

  chooseBox(): void {
    this.store.setState({ rubber: false });
  }

  setBrushSize(size: number): void {
    this.store.setState({ brushSize: Math.min(BRUSH_MAX, Math.max(BRUSH_MIN, size)) });
  }

  setSizePreview(shown: boolean): void {
    this.store.setState({ sizePreview: shown });
  }

  undoStroke(): void {
    const { undo, redo } = this.state;
    if (undo.length === 0) return;
    this.store.setState({ undo: undo.slice(0, -1), redo: [...redo, undo[undo.length - 1]] });
  }

  redoStroke(): void {
    const { undo, redo } = this.state;
    if (redo.length === 0) return;
    this.store.setState({ redo: redo.slice(0, -1), undo: [...undo, redo[redo.length - 1]] });
  }

  /** The magnifier's point: the brush's end while one finger draws. */
  magnifierFocus(): Point | null {
    const { current, zoomMode } = this.state;
    return current?.rubber && !zoomMode ? current.end : null;
  }

  /**
   * The kept strokes over the picture at its own pixel size; null when nothing was kept. The
   * surface is handed back as drawn, so an encoder can take it without reading the pixels back.
   */
  async applyEraserStrokes(picture: DrawablePicture): Promise<DrawSurface | null> {
    const { undo } = this.state;
    if (undo.length === 0) return null;
    const surface = await createDrawSurface(picture.width, picture.height);
    const ctx = surface.ctx;
    ctx.drawImage(picture.source, 0, 0, picture.width, picture.height, 0, 0, picture.width, picture.height);
    const p = fitWithoutEnlarging(this.canvas.width, this.canvas.height, picture.width, picture.height);
    const t = (p.right - p.left) / picture.width;
    // Canvas units onto picture pixels through the shown rectangle.
    ctx.save();
    ctx.scale(1 / t, 1 / t);
    ctx.translate(-p.left, -p.top);
    for (const stroke of undo) drawStroke(ctx, stroke, true);
    ctx.restore();
    return surface;
  }
}
