// The question crop page's state: the photo fitted into its area, a crop rectangle the student
// drags (corners at least 25 apart, kept on the picture), the server's box around the question
// nearest the middle, and the crop action, which cuts the full-size photo off the page's thread.
import { createStore } from "zustand/vanilla";
import { nowMs } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { PhoneOrientation } from "../../ui/orientation-tracker.tsx";
import { EASE_IN_OUT_CUBIC, cubicAt } from "../../ui/styles.ts";
import type { QuestionRect } from "../cleaning/question-box.ts";
import { type Corner, type Rect, dragFrameCorner } from "../crop-view-geometry.ts";
import { rotateRgba } from "../image-edits.ts";
import type { CutRect } from "./crop-cut.ts";

export const MIN_CROP_SIDE = 25;
export const GLIDE_MS = 240;
export const CROP_FAILED_TOAST = "图片处理失败，请重试";

/** What the crop view reports to its owner: laid out and idle, or a crop under way. */
export enum CropStatus {
  cropping = "cropping",
  ready = "ready",
}

/** Where a picture of pw × ph lies when fitted into wa × ha, and picture pixels per view pixel. */
export function fitPicture(wa: number, ha: number, pw: number, ph: number): { rect: Rect; scale: number } {
  const q = pw / ph;
  if (wa / ha > q) {
    const width = ha * q;
    return { rect: { x: (wa - width) / 2, y: 0, width, height: ha }, scale: ph / ha };
  }
  const height = wa / q;
  return { rect: { x: 0, y: (ha - height) / 2, width: wa, height }, scale: pw / wa };
}

/** The first crop rectangle: the detected box, else the middle half of the height 10 in from the sides. */
export function initialCropRect(picture: Rect, detected: QuestionRect | null, pw: number, ph: number): Rect {
  if (!detected) {
    const h = picture.height;
    return { x: picture.x + 10, y: picture.y + h / 4, width: picture.width - 20, height: h / 2 };
  }
  const left = picture.x + (detected.left * picture.width) / pw;
  const top = picture.y + (detected.top * picture.height) / ph;
  const right = picture.x + (detected.right * picture.width) / pw;
  const bottom = picture.y + (detected.bottom * picture.height) / ph;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** A corner dragged by (dx, dy): kept on the picture and 25 short of the opposite edges. */
export function dragCropCorner(crop: Rect, corner: Corner, dx: number, dy: number, picture: Rect): Rect {
  const left = corner === "topLeft" || corner === "bottomLeft";
  const top = corner === "topLeft" || corner === "topRight";
  const vx = (left ? crop.x : crop.x + crop.width) + dx;
  const vy = (top ? crop.y : crop.y + crop.height) + dy;
  return dragFrameCorner(crop, corner, vx, vy, picture, MIN_CROP_SIDE);
}

/** The whole rectangle moved by (dx, dy), its size kept, stopping at the picture's edges. */
export function moveCropRect(crop: Rect, dx: number, dy: number, picture: Rect): Rect {
  const x = Math.max(picture.x, Math.min(picture.x + picture.width - crop.width, crop.x + dx));
  const y = Math.max(picture.y, Math.min(picture.y + picture.height - crop.height, crop.y + dy));
  return { ...crop, x, y };
}

/** A target clamped into the picture rectangle. */
export function clampCropRect(target: Rect, picture: Rect): Rect {
  const x = Math.max(picture.x, Math.min(target.x, picture.x + picture.width));
  const y = Math.max(picture.y, Math.min(target.y, picture.y + picture.height));
  const right = Math.min(picture.x + picture.width, target.x + target.width);
  const bottom = Math.min(picture.y + picture.height, target.y + target.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** Small changes are set at once; larger ones glide. */
export function glidesTo(from: Rect, to: Rect): boolean {
  return (
    Math.hypot(to.x - from.x, to.y - from.y) >= 0.5 ||
    Math.abs(to.width - from.width) >= 0.5 ||
    Math.abs(to.height - from.height) >= 0.5
  );
}

/** The picture turned upright for the way the phone was held at the shot. */
export function uprightForOrientation(image: RgbaImage, orientation: PhoneOrientation | null): RgbaImage {
  switch (orientation) {
    case PhoneOrientation.portrait_down:
      return rotateRgba(image, 180);
    case PhoneOrientation.landscape_left:
      return rotateRgba(image, 90);
    case PhoneOrientation.landscape_right:
      return rotateRgba(image, -90);
    default:
      return image;
  }
}

export interface QuestionCropEffects {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** The server's box of the question nearest the middle, in photo pixels (empty: none). */
  detectQuestionBox(photo: Uint8Array): Promise<QuestionRect>;
  /** The rectangle (picture pixels) or the circle in it as PNG, cut in the background; null on failure. */
  cut(picture: RgbaImage, rect: CutRect, circle: boolean): Promise<Uint8Array | null>;
  /** The image compressor's defaults; null on failure. */
  compress(png: Uint8Array): Promise<Uint8Array | null>;
  showOverlay(): void;
  hideOverlay(): void;
  toast(text: string): void;
  close(result: Uint8Array | undefined): void;
}

export interface QuestionCropState {
  picture: RgbaImage | null;
  editorReady: boolean;
  detectionDone: boolean;
  detected: QuestionRect | null;
  /** Area size and where the picture and the crop rectangle lie in it (view units). */
  area: { width: number; height: number };
  pictureRect: Rect | null;
  crop: Rect | null;
  /** The crop view's last report; none before the picture is laid out. */
  status: CropStatus | null;
}

export class QuestionCropController {
  readonly store = createStore<QuestionCropState>(() => ({
    picture: null,
    editorReady: false,
    detectionDone: false,
    detected: null,
    area: { width: 0, height: 0 },
    pictureRect: null,
    crop: null,
    status: null,
  }));
  private scale = 1;
  private glide: { from: Rect; to: Rect; started: number } | null = null;
  private disposed = false;

  constructor(
    private readonly photo: Uint8Array,
    private readonly orientation: PhoneOrientation | null,
    private readonly effects: QuestionCropEffects,
  ) {}

  get state(): QuestionCropState {
    return this.store.getState();
  }

  /** Decoding and the server's box start together; neither waits for the other. */
  start(): Promise<void> {
    const detection = this.detectQuestionBox();
    const decoding = this.decodePicture();
    return Promise.all([detection, decoding]).then(() => undefined);
  }

  private async decodePicture(): Promise<void> {
    try {
      const picture = uprightForOrientation(await this.effects.decode(this.photo), this.orientation);
      if (this.disposed) return;
      this.store.setState({ picture });
      this.layOut();
    } catch (error) {
      logLine(`question crop: the photo could not be decoded: ${String(error)}`, 900);
    }
  }

  async detectQuestionBox(): Promise<void> {
    const started = nowMs();
    let rect: QuestionRect = { left: 0, top: 0, right: 0, bottom: 0 };
    try {
      rect = await this.effects.detectQuestionBox(this.photo);
    } catch (error) {
      logLine(`cutPageQuestion: ${String(error)}`);
    }
    if (this.disposed) return;
    const valid = rect.left < rect.right && rect.top < rect.bottom;
    if (valid) this.store.setState({ detected: rect });
    this.store.setState({ detectionDone: true });
    if (valid && this.state.editorReady) this.setRectFromPicture(rect);
    logLine(`总推理耗时: ${Math.round(nowMs() - started)} ms`);
  }

  /** The area the pane has; lays the picture out and gives the first rectangle once. */
  setArea(width: number, height: number): void {
    if (width === this.state.area.width && height === this.state.area.height) return;
    this.store.setState({ area: { width, height } });
    this.layOut();
  }

  private layOut(): void {
    const { picture, area } = this.state;
    if (!picture || area.width === 0 || area.height === 0) return;
    const fit = fitPicture(area.width, area.height, picture.width, picture.height);
    this.scale = fit.scale;
    const first = !this.state.editorReady;
    this.store.setState({
      pictureRect: fit.rect,
      crop:
        first || !this.state.crop
          ? initialCropRect(fit.rect, this.state.detected, picture.width, picture.height)
          : clampCropRect(this.state.crop, fit.rect),
    });
    if (first) this.reportStatus(CropStatus.ready);
  }

  /** The crop view's report; `ready` makes the editor ready. */
  private reportStatus(status: CropStatus): void {
    this.store.setState(status === CropStatus.ready ? { status, editorReady: true } : { status });
  }

  /** A rectangle in picture pixels set on the pane (glides unless the change is tiny). */
  setRectFromPicture(r: QuestionRect): void {
    const p = this.state.pictureRect;
    const crop = this.state.crop;
    if (!p || !crop) return;
    const target = clampCropRect(
      {
        x: p.x + r.left / this.scale,
        y: p.y + r.top / this.scale,
        width: (r.right - r.left) / this.scale,
        height: (r.bottom - r.top) / this.scale,
      },
      p,
    );
    if (!glidesTo(crop, target)) {
      this.store.setState({ crop: target });
      return;
    }
    this.glide = { from: crop, to: target, started: nowMs() };
  }

  /** Moves a running glide on (called every animation frame); false once none runs. */
  tick(now = nowMs()): boolean {
    const g = this.glide;
    if (!g) return false;
    const t = Math.min(1, (now - g.started) / GLIDE_MS);
    const e = cubicAt(EASE_IN_OUT_CUBIC, t);
    const mix = (a: number, b: number) => a + (b - a) * e;
    this.store.setState({
      crop: {
        x: mix(g.from.x, g.to.x),
        y: mix(g.from.y, g.to.y),
        width: mix(g.from.width, g.to.width),
        height: mix(g.from.height, g.to.height),
      },
    });
    if (t >= 1) this.glide = null;
    return true;
  }

  dragCorner(corner: Corner, dx: number, dy: number): void {
    const { crop, pictureRect } = this.state;
    if (!crop || !pictureRect) return;
    this.glide = null;
    this.store.setState({ crop: dragCropCorner(crop, corner, dx, dy, pictureRect) });
  }

  dragRect(dx: number, dy: number): void {
    const { crop, pictureRect } = this.state;
    if (!crop || !pictureRect) return;
    this.glide = null;
    this.store.setState({ crop: moveCropRect(crop, dx, dy, pictureRect) });
  }

  /** The crop rectangle in picture pixels, each value cut toward zero. */
  cropInPicture(): Rect | null {
    const { crop, pictureRect } = this.state;
    if (!crop || !pictureRect) return null;
    const s = this.scale;
    return {
      x: Math.trunc((crop.x - pictureRect.x) * s),
      y: Math.trunc((crop.y - pictureRect.y) * s),
      width: Math.trunc(crop.width * s),
      height: Math.trunc(crop.height * s),
    };
  }

  /**
   * The crop action: reports `cropping`, cuts the on-screen rectangle (or the circle in it) out of
   * the full picture in the background, hands the PNG to `onCropped`, then reports `ready`.
   * Answers whether a picture was delivered.
   */
  async crop(circle: boolean, onCropped: (png: Uint8Array) => Promise<void> | void): Promise<boolean> {
    const { picture, crop, pictureRect, status } = this.state;
    if (!picture || !crop || !pictureRect || status === CropStatus.cropping) return false;
    // Picture pixels per view unit: by height when the picture fills the view's height, else by width.
    const r = this.scale;
    this.reportStatus(CropStatus.cropping);
    const rect: CutRect = {
      x: (crop.x - pictureRect.x) * r,
      y: (crop.y - pictureRect.y) * r,
      width: crop.width * r,
      height: crop.height * r,
    };
    const png = await this.effects.cut(picture, rect, circle);
    if (png && !this.disposed) await onCropped(png);
    this.reportStatus(CropStatus.ready);
    return png !== null;
  }

  /** "确认": only once the editor is ready; the page closes with the compressed crop. */
  async confirm(): Promise<void> {
    if (!this.state.editorReady || this.state.status === CropStatus.cropping) return;
    this.effects.showOverlay();
    let closed = false;
    const cropped = await this.crop(false, async (png) => {
      closed = await this.onQuestionCropped(png);
    });
    if (closed) return;
    this.effects.hideOverlay();
    if (!cropped) logLine("question crop: the picture could not be cut", 900);
    // The student waits on the overlay: a failed cut or compression is said, and 确认 works again.
    if (!this.disposed) this.effects.toast(CROP_FAILED_TOAST);
  }

  /** `onQuestionCropped`: the PNG compressed; answers whether the page was closed with it. */
  private async onQuestionCropped(png: Uint8Array): Promise<boolean> {
    logLine("crop_complete!");
    logLine(`Original Image size: ${(png.length / 1048576).toFixed(2)} MB`);
    const compressed = await this.effects.compress(png);
    if (!compressed) {
      logLine("question crop: the crop could not be compressed", 900);
      return false;
    }
    logLine(`Compressed Image size: ${(compressed.length / 1048576).toFixed(2)} MB`);
    this.effects.hideOverlay();
    if (!this.disposed) this.effects.close(compressed);
    return true;
  }

  retry(): void {
    this.effects.close(undefined);
  }

  dispose(): void {
    this.disposed = true;
  }
}
