// The crop, rotate and mirror editor: a movable crop frame, quarter turns, mirroring and a fine
// turn of up to 45° either way on the angle ruler. Confirm hands back JPEG bytes and closes.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { type AngleRulerHandle, AngleRulerSlider } from "../ui/angle-ruler.tsx";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { Spinner, useBytesUrl } from "../ui/bytes-image.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import {
  type Corner,
  type Rect,
  type ViewTransform,
  cropToView,
  dragFrameCorner,
  dragFrameCornerAtRatio,
  pictureViewRect,
  quarterTurnsOf,
  roundedCrop,
  viewToCrop,
} from "./crop-view-geometry.ts";
import { applyEditOptions, renderTurnedPicture, wholeDegrees } from "./image-edits.ts";
import { TOOL_PICTURES } from "./tool-sheet-frame.tsx";
import { pageColumnStyle } from "../ui/styles.ts";
import { IconLabelButton } from "../ui/icon-label-button.tsx";

export const EDITOR_PICTURES = {
  mirror: "assets/common/tool_bar_mirror_def@3x.png",
  rotate: "assets/common/nav_rotating_clockwise@3x.png",
} as const;

/**
 * Passed to the view geometry as the inset when a page gives none of its own.
 */
const FRAME_INSET = 20;
/**
 * Measured in view pixels, since corners are dragged in view coordinates before the result is
 * turned back into a crop.
 */
const MIN_FRAME_SIDE = 40;
const RULER_MOVE_MS = 300;
const TWO_PI = Math.PI * 2;

/** The editing view: the picture, its crop frame (picture pixels), quarter turns and mirrors. */
export interface EditingView {
  bytes: Uint8Array;
  /** Bumped on every new picture, so the view loads it afresh. */
  generation: number;
  /**
   * Both sizes stay 0 until the picture reports its load, and 0 is read elsewhere as not loaded
   * yet.
   */
  imageWidth: number;
  imageHeight: number;
  /**
   * Null until the first load. It is held in the unturned, unmirrored picture's pixels, so turning
   * and mirroring leave it unchanged.
   */
  crop: Rect | null;
  /**
   * Radians from 0 up to but not including 2π, moved in quarter turns; fine turns are rendered
   * into the bytes instead.
   */
  rotation: number;
  /**
   * Mirrors top to bottom along the picture's own axes, before the rotation is applied.
   */
  flipFirst: boolean;
  /**
   * Mirrors left to right along the picture's own axes, before the rotation is applied.
   */
  flipSecond: boolean;
}

export interface RotateMirrorState {
  view: EditingView;
  /**
   * Guards rotate, mirror and confirm. It is false while the ruler is held and until a new picture
   * has reported its size.
   */
  loaded: boolean;
  previewing: boolean;
  /**
   * The whole starting picture with its mirrors and quarter turns, held only during a ruler drag;
   * the fine turn is rendered from it.
   */
  previewBytes: Uint8Array | null;
  fineDegrees: number;
  /**
   * The angle last sent to rendering; a release at the same angle skips the work.
   */
  lastAppliedDegrees: number;
  /** Quarter turns and mirrors applied so far, relative to the starting picture. */
  orientation: number;
  /**
   * Running parity of the flipFirst toggles; unlike the view's flag, it survives the change to a
   * freshly rendered picture.
   */
  preFlipX: boolean;
  preFlipY: boolean;
}

function normalizedAngle(radians: number): number {
  // The % operator keeps the sign of its left side, so one step is not enough: -π/2 stays -π/2,
  // adding 2π gives 3π/2, and the last % brings angles that were already positive back below 2π.
  return ((radians % TWO_PI) + TWO_PI) % TWO_PI;
}

/**
 * A new picture already contains its turns and mirrors, so they start from zero here; keeping them
 * would apply them twice.
 */
function freshView(bytes: Uint8Array, generation: number): EditingView {
  return {
    bytes,
    generation,
    imageWidth: 0,
    imageHeight: 0,
    crop: null,
    rotation: 0,
    flipFirst: false,
    flipSecond: false,
  };
}

/**
 * Keeps two records side by side. The view describes what must still be done to the bytes on
 * screen, and confirm uses it. The orientation and preFlip fields describe everything done since
 * startingSource, and each fine turn is rendered again from there, so repeated turns replace one
 * another instead of adding up. Async steps check `closed` before they write to the store or close
 * the route.
 */
export class RotateMirrorEditorController {
  readonly store: StoreApi<RotateMirrorState>;
  /**
   * Set by the page's ref and null while no ruler is mounted.
   */
  ruler: AngleRulerHandle | null = null;
  /**
   * The export begun by the latest ruler press; onRulerEnd waits for it and then clears it.
   */
  private pendingPreview: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly startingSource: Uint8Array,
    private readonly onDone: (bytes: Uint8Array | null) => void,
  ) {
    this.store = createStore<RotateMirrorState>(() => ({
      view: freshView(startingSource, 1),
      loaded: false,
      previewing: false,
      previewBytes: null,
      fineDegrees: 0,
      lastAppliedDegrees: 0,
      orientation: 0,
      preFlipX: false,
      preFlipY: false,
    }));
  }

  get state(): RotateMirrorState {
    return this.store.getState();
  }

  /** The editing view finished loading its picture. */
  onPictureLoaded(width: number, height: number, generation: number): void {
    const view = this.state.view;
    // A load event from a picture that has since been replaced would write the wrong size and
    // unlock the editor too early.
    if (generation !== view.generation) return;
    // An existing crop is kept because the same picture can load again: the view is unmounted
    // during a ruler preview and mounted afresh after it.
    this.store.setState({
      loaded: true,
      view: {
        ...view,
        imageWidth: width,
        imageHeight: height,
        crop: view.crop ?? { x: 0, y: 0, width, height },
      },
    });
  }

  onPictureFailed(generation: number): void {
    if (generation === this.state.view.generation) logLine("editor picture failed to load", 900);
  }

  setCrop(crop: Rect): void {
    this.store.setState({ view: { ...this.state.view, crop } });
  }

  /** "旋转": a quarter turn clockwise. */
  rotate(): void {
    const s = this.state;
    if (!s.loaded) return;
    // Both angles advance together but can differ, since a rendered fine turn sets the view's
    // rotation back to 0 while orientation runs on.
    this.store.setState({
      view: { ...s.view, rotation: normalizedAngle(s.view.rotation + Math.PI / 2) },
      orientation: normalizedAngle(s.orientation + Math.PI / 2),
    });
  }

  /** "镜像": left to right as shown. */
  mirror(): void {
    const s = this.state;
    if (!s.loaded) return;
    const view = { ...s.view };
    // After 0 or 2 quarter turns the screen's horizontal is the picture's own horizontal; after 1
    // or 3 it is the picture's vertical, so the other flag has to change for the same
    // left-to-right effect.
    const wholeHalfTurns = quarterTurnsOf(view.rotation) % 2 === 0;
    if (wholeHalfTurns) view.flipSecond = !view.flipSecond;
    else view.flipFirst = !view.flipFirst;
    let { fineDegrees, orientation, preFlipX, preFlipY } = s;
    // A left-to-right mirror after a turn by θ equals a top-to-bottom flip followed by a turn of π
    // - θ. With θ = 3π/2 this gives -π/2; the next rotate brings it back into range.
    if (view.flipFirst !== s.view.flipFirst) {
      logLine("preFlipX");
      preFlipX = !preFlipX;
      fineDegrees = -fineDegrees;
      orientation = Math.PI - orientation;
    }
    // Here the same mirror equals a left-to-right flip followed by a turn of -θ. The fine angle
    // changes sign in both branches, because a tilt leans the other way in a mirror: 6 becomes -6.
    if (view.flipSecond !== s.view.flipSecond) {
      logLine("preFlipY");
      preFlipY = !preFlipY;
      fineDegrees = -fineDegrees;
      orientation = -orientation;
    }
    this.store.setState({ view, fineDegrees, orientation, preFlipX, preFlipY });
    // The page passes the ruler no value, so its position follows the negated angle only through
    // this call.
    this.ruler?.animateTo(fineDegrees, RULER_MOVE_MS);
    logLine(`_sliderValue:${fineDegrees}`);
  }

  /** The starting picture with the mirrors and quarter turns so far, for the turn preview. */
  exportForPreview(): Promise<Uint8Array | null> {
    const { preFlipX, preFlipY, orientation } = this.state;
    logLine(`flipx:${preFlipX}, flipy:${preFlipY}`);
    // The flips come before the turn, which is the order the orientation formulas in mirror()
    // assume. preFlipY counts the left-to-right mirrors, hence its place under `horizontal`. The
    // crop is left out, so a fine turn works on the whole picture.
    return applyEditOptions(this.startingSource, [
      { kind: "flip", horizontal: preFlipY, vertical: preFlipX },
      { kind: "rotate", degrees: wholeDegrees(orientation) },
    ]);
  }

  /**
   * Locks the tools at once, then prepares the preview in the background; the promise is kept so
   * that a quick release can wait for it.
   */
  onRulerStart(): void {
    this.store.setState({ loaded: false });
    this.pendingPreview = this.exportForPreview().then((bytes) => {
      // Without bytes no preview is shown, and onRulerEnd then takes its early exit because
      // previewBytes is still null.
      if (this.closed || !bytes) return;
      this.store.setState({ previewBytes: bytes, previewing: true });
    });
  }

  onRulerChanged(value: number): void {
    this.store.setState({ fineDegrees: value });
  }

  /** Renders the turn when the angle is new; a release before the preview exists waits for it. */
  async onRulerEnd(value: number): Promise<void> {
    // On a short tap the release can arrive before the export is done; without the wait, the late
    // preview would open after the drag had ended.
    if (this.pendingPreview) {
      await this.pendingPreview;
      this.pendingPreview = null;
    }
    // Read after the wait, because a snapshot taken earlier would not hold the preview bytes just
    // stored.
    const s = this.state;
    this.store.setState({ fineDegrees: value });
    // With nothing to render, the old view comes back with its crop, and the tools unlock only if
    // its picture had already reported a size.
    if (!s.previewBytes || value === s.lastAppliedDegrees) {
      this.store.setState({ previewing: false, previewBytes: null, loaded: s.view.imageWidth > 0 });
      return;
    }
    this.store.setState({ lastAppliedDegrees: value });
    showLoadingOverlay();
    let turned: Uint8Array | null = null;
    try {
      const codec = await getImageCodec();
      // The turn starts from the preview, not from the bytes on screen, which may already contain
      // an earlier fine turn. A value of 9 becomes about 0.157 rad.
      turned = await renderTurnedPicture(await codec.decode(s.previewBytes), (value * Math.PI) / 180);
    } catch (error) {
      logLine(`fine turn failed: ${String(error)}`, 1000);
    } finally {
      // In the finally block so that a failed decode or render cannot leave the overlay up.
      hideLoadingOverlay();
    }
    if (this.closed) return;
    // The number rises even when rendering failed: it is the key of the img, so the old picture
    // mounts again and its load event unlocks the editor.
    const generation = this.state.view.generation + 1;
    // A successful turn also drops the crop, since the new picture has other dimensions; the load
    // report sets it to the full picture.
    this.store.setState({
      previewing: false,
      previewBytes: null,
      loaded: false,
      view: turned ? freshView(turned, generation) : { ...this.state.view, generation },
    });
  }

  /** Crop, mirror and turn the picture as the view shows it; JPEG to the opener, then close. */
  async confirm(): Promise<void> {
    const { loaded, view } = this.state;
    if (!loaded || !view.crop) return;
    const crop = roundedCrop(view.crop, view.imageWidth, view.imageHeight);
    // The crop is in unturned picture pixels, so clipping has to come first. Flip and then turn
    // matches the order of the view's CSS transform. A 60 × 40 crop with one quarter turn comes
    // out 40 × 60.
    const bytes = await applyEditOptions(view.bytes, [
      { kind: "clip", ...crop },
      { kind: "flip", horizontal: view.flipSecond, vertical: view.flipFirst },
      { kind: "rotate", degrees: wholeDegrees(view.rotation) },
    ]);
    // If the page was closed during the edit, the result is dropped; going on would call onDone
    // and close a second route.
    if (this.closed) return;
    this.onDone(bytes);
    this.close();
  }

  /**
   * Also the way out of the "关闭" button, in which case onDone is not called. The flag is set first
   * so that work still running stops at its next check.
   */
  close(): void {
    this.closed = true;
    closeTopRoute();
  }
}

function useAreaSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured in a layout effect, before the browser paints; until then the size is 0 and the view
  // counts as not ready.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const CORNERS: Corner[] = ["topLeft", "topRight", "bottomLeft", "bottomRight"];

function CornerMark({
  corner,
  frame,
  onDrag,
}: {
  corner: Corner;
  frame: Rect;
  onDrag: (c: Corner, x: number, y: number) => void;
}) {
  // The handle is a 40 × 40 square centred on the frame's corner, so its inner point 20, 20 is the
  // corner itself. Both bars run from there into the frame: at a right corner the 12 px bar starts
  // at 8 and ends at 20.
  const left = corner === "topLeft" || corner === "bottomLeft";
  const top = corner === "topLeft" || corner === "topRight";
  const x = left ? frame.x : frame.x + frame.width;
  const y = top ? frame.y : frame.y + frame.height;
  const mark = argb(0xffffde38);
  return (
    <div
      data-corner={corner}
      onPointerDown={(e) => {
        e.preventDefault();
        // The parent is the editing area, so the positions passed on share the frame's coordinate
        // system. Its rectangle is read once per press.
        const area = (e.currentTarget.parentElement as HTMLElement).getBoundingClientRect();
        // This keeps the onDrag of the render in which the press happened, so each move is worked
        // out from the frame as it was then, using the pointer's full position; the moves do not
        // add up.
        const move = (ev: PointerEvent) => onDrag(corner, ev.clientX - area.left, ev.clientY - area.top);
        const up = () => {
          window.removeEventListener("pointermove", move);
          window.removeEventListener("pointerup", up);
          window.removeEventListener("pointercancel", up);
        };
        // Listening on the window keeps the drag alive once the pointer leaves the small handle;
        // release and cancel both remove all three listeners.
        window.addEventListener("pointermove", move);
        window.addEventListener("pointerup", up);
        window.addEventListener("pointercancel", up);
      }}
      style={{
        position: "absolute",
        left: x - 20,
        top: y - 20,
        width: 40,
        height: 40,
        touchAction: "none",
        zIndex: 2,
      }}
    >
      <div
        style={{
          position: "absolute",
          width: 12,
          height: 4,
          background: mark,
          left: left ? 20 : 8,
          top: top ? 20 : 16,
        }}
      />
      <div
        style={{
          position: "absolute",
          width: 4,
          height: 12,
          background: mark,
          left: left ? 20 : 16,
          top: top ? 20 : 8,
        }}
      />
    </div>
  );
}

/** What the editing view tells its page. */
export interface CropViewHost {
  onPictureLoaded(width: number, height: number, generation: number): void;
  onPictureFailed(generation: number): void;
  setCrop(crop: Rect): void;
}

/**
 * Draws whatever view it is given and keeps no crop of its own: loads and drags go to the
 * controller, and the new view comes back as a prop. Any object that fulfils CropViewHost can
 * drive it.
 */
export function EditingViewArea({
  controller,
  view,
  loaded,
  inset = FRAME_INSET,
  aspectRatio,
}: {
  controller: CropViewHost;
  view: EditingView;
  loaded: boolean;
  inset?: number;
  /** Width ÷ height of the frame; free when absent. */
  aspectRatio?: number;
}) {
  const [ref, size] = useAreaSize();
  const ready = view.imageWidth > 0 && size.width > 0;
  // The || 1 keeps the geometry free of a division by zero before a picture has reported its size.
  const t: ViewTransform = {
    imageWidth: view.imageWidth || 1,
    imageHeight: view.imageHeight || 1,
    rotation: view.rotation,
    flipFirst: view.flipFirst,
    flipSecond: view.flipSecond,
    areaWidth: size.width,
    areaHeight: size.height,
    inset,
  };
  const picture = ready ? pictureViewRect(t) : null;
  const frame = ready && view.crop ? cropToView(t, view.crop) : null;
  // After an odd number of quarter turns the picture's own width runs down the screen, so the
  // scale is taken from the height. An 80 × 40 picture shown 100 wide and 200 high has the scale
  // 200 / 80 = 2.5.
  const scale = picture
    ? (quarterTurnsOf(view.rotation) % 2 ? picture.height : picture.width) / view.imageWidth
    : 1;
  const url = useBytesUrl(view.bytes);
  // Captured for the event handlers, so a late load or error names the picture it belongs to.
  const generation = view.generation;
  // The img is rendered, though hidden, before its size is known, because its load event is what
  // supplies the size. It is placed unturned around the area's centre, and the CSS transform turns
  // it about that same point.
  return (
    <div ref={ref} data-testid="editing-view" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {url ? (
        <img
          key={generation}
          src={url}
          alt="编辑中的图片"
          draggable={false}
          onLoad={(e) =>
            controller.onPictureLoaded(
              e.currentTarget.naturalWidth,
              e.currentTarget.naturalHeight,
              generation,
            )
          }
          onError={() => controller.onPictureFailed(generation)}
          style={{
            position: "absolute",
            left: size.width / 2 - (view.imageWidth * scale) / 2,
            top: size.height / 2 - (view.imageHeight * scale) / 2,
            width: view.imageWidth ? view.imageWidth * scale : undefined,
            height: view.imageHeight ? view.imageHeight * scale : undefined,
            visibility: ready ? "visible" : "hidden",
            transform: `rotate(${view.rotation}rad) scale(${view.flipSecond ? -1 : 1}, ${view.flipFirst ? -1 : 1})`,
            transition: "transform 150ms",
            userSelect: "none",
          }}
        />
      ) : null}
      {frame && picture ? (
        <>
          <div
            data-testid="crop-frame"
            style={{
              position: "absolute",
              left: frame.x,
              top: frame.y,
              width: frame.width,
              height: frame.height,
              boxSizing: "border-box",
              border: `1px solid ${argb(0xffffffff)}`,
              boxShadow: `0 0 0 2000px ${argb(0x88c1c1c1)}`,
              pointerEvents: "none",
            }}
          />
          {CORNERS.map((c) => (
            <CornerMark
              key={c}
              corner={c}
              frame={frame}
              onDrag={(corner, x, y) => {
                const moved = aspectRatio
                  ? dragFrameCornerAtRatio(frame, corner, x, y, picture, MIN_FRAME_SIDE, aspectRatio)
                  : dragFrameCorner(frame, corner, x, y, picture, MIN_FRAME_SIDE);
                // Goes back through the same transform that placed the frame, so the crop is
                // stored in picture pixels whatever the turn, mirror or screen size.
                controller.setCrop(viewToCrop(t, moved));
              }}
            />
          ))}
        </>
      ) : null}
      {loaded ? null : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: argb(0x88c1c1c1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner size={20} colour={0xffffffff} />
        </div>
      )}
    </div>
  );
}

/** Draws the preview fitted, turned by `radians` on white, with a 3 × 3 grid over it. */
function RotatedPreview({ bytes, radians }: { bytes: Uint8Array; radians: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const url = useBytesUrl(bytes);
  useEffect(() => {
    if (!url) return;
    const img = new Image();
    img.onload = () => setImage(img);
    img.src = url;
  }, [url]);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.("2d");
    // Nothing is drawn until the image has loaded, or where no 2D context is available.
    if (!el || !ctx || !image) return;
    const W = el.clientWidth;
    const H = el.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    // The canvas holds device pixels for a sharp picture. Setting its size resets the context, so
    // the scaling transform must follow; after it, all drawing is in CSS pixels.
    el.width = W * ratio;
    el.height = H * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, W, H);
    const fit = Math.min(W / image.naturalWidth, H / image.naturalHeight);
    const cw = image.naturalWidth * fit;
    const ch = image.naturalHeight * fit;
    const c = { x: (W - cw) / 2, y: (H - ch) / 2, width: cw, height: ch };
    const cos = Math.abs(Math.cos(radians));
    const sin = Math.abs(Math.sin(radians));
    // Size of the upright box around the turned picture: 80 × 40 at 9° needs about 85.3 × 52.0.
    const bw = cw * cos + ch * sin;
    const bh = cw * sin + ch * cos;
    // Shrinks the turned box until it is no wider than the unturned picture, and never enlarges
    // it; in the same example k is 80 / 85.3, about 0.94.
    const k = Math.min(1, cw / bw);
    const R = { x: W / 2 - (bw * k) / 2, y: H / 2 - (bh * k) / 2, width: bw * k, height: bh * k };
    // The white box shows through at the corners the turned picture does not cover.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(R.x, R.y, R.width, R.height);
    ctx.save();
    // Moves the origin to the centre, scales and turns there, then moves back, so the picture
    // turns about the middle of the canvas.
    ctx.translate(W / 2, H / 2);
    ctx.scale(k, k);
    ctx.rotate(radians);
    ctx.translate(-W / 2, -H / 2);
    ctx.drawImage(image, c.x, c.y, c.width, c.height);
    // Drops the turn, so that the grid stays upright over the tilted picture.
    ctx.restore();
    ctx.strokeStyle = argb(0xffffde38);
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const f of [1 / 3, 2 / 3]) {
      ctx.moveTo(R.x + R.width * f, R.y);
      ctx.lineTo(R.x + R.width * f, R.y + R.height);
      ctx.moveTo(R.x, R.y + R.height * f);
      ctx.lineTo(R.x + R.width, R.y + R.height * f);
    }
    ctx.stroke();
  }, [image, radians]);
  return (
    <canvas
      ref={canvas}
      data-testid="rotation-preview"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", background: argb(0x88c1c1c1) }}
    />
  );
}

function ToolButton({
  label,
  icon,
  onTap,
  inner,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * The side facing the other button, which asks for a margin of 32 instead of 20.
   */
  inner: "left" | "right";
}) {
  return (
    <IconLabelButton
      label={label}
      icon={icon}
      onTap={onTap}
      style={{ marginLeft: inner === "left" ? 32 : 20, marginRight: inner === "right" ? 32 : 20 }}
    />
  );
}

export function RotateMirrorEditor({ controller }: { controller: RotateMirrorEditorController }) {
  useRegisteredController(controller);
  const state = useStore(controller.store);
  // The ruler takes a width in pixels: the window's, at most 600, less the panel's 16 px padding
  // on either side. 390 stands in where there is no window.
  const screenWidth = typeof window === "undefined" ? 390 : Math.min(window.innerWidth, 600);
  return (
    <div style={pageColumnStyle(0xffffffff)}>
      <div data-hero="hero-img" style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {state.previewing && state.previewBytes ? (
          <RotatedPreview bytes={state.previewBytes} radians={(state.fineDegrees * Math.PI) / 180} />
        ) : (
          <EditingViewArea controller={controller} view={state.view} loaded={state.loaded} />
        )}
      </div>
      <div
        style={{
          flexShrink: 0,
          padding: "8px 16px 0",
          background: argb(0xffffffff),
          boxShadow: `0 15px 15px 8px ${argb(0x1f000000)}`,
        }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <AngleRulerSlider
            ref={(handle) => {
              // React passes null here on unmount, so mirror() then skips the animation.
              controller.ruler = handle;
            }}
            width={screenWidth - 32}
            onStart={() => controller.onRulerStart()}
            onChanged={(v) => controller.onRulerChanged(v)}
            onEnd={(v) => void controller.onRulerEnd(v)}
          />
        </div>
        <div
          style={{
            height: 86,
            display: "flex",
            alignItems: "flex-start",
            paddingTop: 15,
            boxSizing: "border-box",
          }}
        >
          <button
            type="button"
            aria-label="关闭"
            onClick={() => controller.close()}
            style={{
              border: 0,
              background: "transparent",
              padding: "10px 20px 10px 0",
              lineHeight: 0,
              cursor: "pointer",
            }}
          >
            <img src={assetUrl(TOOL_PICTURES.close)} alt="" width={24} height={24} />
          </button>
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <ToolButton
              label="镜像"
              icon={EDITOR_PICTURES.mirror}
              inner="right"
              onTap={() => controller.mirror()}
            />
            <ToolButton
              label="旋转"
              icon={EDITOR_PICTURES.rotate}
              inner="left"
              onTap={() => controller.rotate()}
            />
          </div>
          <button
            type="button"
            aria-label="确定"
            onClick={() => void controller.confirm()}
            style={{
              border: 0,
              background: "transparent",
              padding: "10px 0 10px 20px",
              lineHeight: 0,
              cursor: "pointer",
            }}
          >
            <img src={assetUrl(TOOL_PICTURES.sure)} alt="" width={24} height={24} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the editor on the picture; `onDone` gets the JPEG bytes (null when editing failed). */
export function openRotateMirrorEditor(
  picture: Uint8Array,
  onDone: (bytes: Uint8Array | null) => void,
): Promise<unknown> {
  // Created outside the component, so renders of the page do not reset the edit. Leaving without
  // confirming does not call `onDone`.
  const controller = new RotateMirrorEditorController(picture, onDone);
  return pushRoute("/RotateMirrorEditor", <RotateMirrorEditor controller={controller} />);
}
