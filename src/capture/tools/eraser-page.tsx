// "橡皮擦": paint white over the picture with a round brush or framed boxes, zoom and pan with
// two fingers, undo and redo; "完成" hands back a PNG of the picture's own size.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { logLine } from "../../core/log.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import {
  type DrawContext,
  type DrawablePicture,
  type DrawSurface,
  pictureFromRgba,
} from "../../platform/codec/draw-surface.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { paintBrushSizePreview, paintEraserCanvas } from "../painters/eraser-painters.ts";
import { decodeDrawable, localPoint, preparedContext, useElementSize } from "../pages/canvas-picture.ts";
import { pageColumnStyle } from "../../ui/styles.ts";
import { IconLabelButton } from "../../ui/icon-label-button.tsx";
import { BRUSH_MAX, BRUSH_MIN, EraserController } from "./eraser-controller.ts";

export const ERASER_PICTURES = {
  rubberSel: "assets/common/tool_bar_rubber_sel@3x.png",
  rubberDef: "assets/common/tool_bar_rubber_def@3x.png",
  marqueeSel: "assets/common/tool_bar_marquee_sel@3x.png",
  marqueeDef: "assets/common/tool_bar_marquee_def@3x.png",
  undo: "assets/common/common_picture_editing_back_def@3x.png",
  undoOff: "assets/common/common_picture_editing_back_dis@3x.png",
  redo: "assets/common/common_picture_editing_revoke_def@3x.png",
  redoOff: "assets/common/common_picture_editing_revoke_dis@3x.png",
} as const;

export const ENCODE_FAILED_TOAST = "图片保存失败，请重试";

/** Renders the kept strokes; the PNG, or null when nothing was kept. Throws when encoding fails. */
export async function renderErasedPng(
  controller: EraserController,
  picture: Uint8Array,
  encode: (rendered: DrawSurface) => Promise<Uint8Array> = (rendered) => rendered.encode("png"),
): Promise<Uint8Array | null> {
  // The stored bytes are decoded again here instead of reusing what the canvas shows, so the
  // result depends only on the picture passed in and the controller's strokes.
  const codec = await getImageCodec();
  const drawable = await pictureFromRgba(await codec.decode(picture));
  const rendered = await controller.applyEraserStrokes(drawable);
  // Leaves before the encoder runs, so null means "nothing to save" and can't be confused with a
  // failed encoding.
  if (!rendered) return null;
  const png = await encode(rendered);
  // An encoder may report failure by resolving with zero bytes. Throwing turns that into the same
  // path as a rejection; otherwise the page would close with an empty file as its result.
  if (png.length === 0) throw new Error("the PNG encoder gave no bytes");
  return png;
}

/**
 * What finishing needs from its surroundings, passed in so that it can run without a mounted page.
 * Calling close without an argument means there is no new picture. When encode is left out, the
 * surface's own PNG encoding is used.
 */
export interface EraserFinishEffects {
  close(result?: Uint8Array): void;
  toast(text: string): void;
  encode?: (rendered: DrawSurface) => Promise<Uint8Array>;
}

/** "完成": nothing kept closes without a result; a picture that can't be saved keeps the page. */
export async function finishErasing(
  controller: EraserController,
  picture: Uint8Array,
  effects: EraserFinishEffects,
): Promise<void> {
  // The undo list holds the strokes that count. Checking it first means an untouched picture is
  // neither decoded nor covered by the loading overlay.
  if (controller.state.undo.length === 0) {
    effects.close();
    return;
  }
  showLoadingOverlay();
  try {
    // An undefined encode makes the default parameter of renderErasedPng apply, so the page
    // doesn't have to pass one.
    const png = await renderErasedPng(controller, picture, effects.encode);
    if (png) effects.close(png);
  } catch (error) {
    logLine(`erased picture not saved: ${String(error)}`, 1000);
    // Close is not called on this path, so the page and its strokes stay and the user can tap "完成"
    // again.
    effects.toast(ENCODE_FAILED_TOAST);
  } finally {
    // Runs after success and after failure alike; without it a failed save would leave the overlay
    // over a page that is meant to stay usable.
    hideLoadingOverlay();
  }
}

/**
 * Shows the picture with its strokes and passes pointer events to the controller. It keeps no
 * drawing state of its own: the handlers change the controller's store, the store change renders
 * this component again, and the effect repaints the whole canvas.
 */
function EraserCanvas({
  controller,
  picture,
}: {
  controller: EraserController;
  picture: DrawablePicture | null;
}) {
  // Subscribes to the whole state, since strokes, zoom, pan and brush size all affect the
  // painting.
  const s = useStore(controller.store);
  const flinging = s.flinging;
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  // Painting happens in an effect because the canvas element exists only after the commit. The
  // controller gets the size first, as it needs the same view size to place pointer positions that
  // the painter uses to place the picture.
  useEffect(() => {
    controller.setCanvasSize(size.width, size.height);
    const el = canvas.current;
    // The measured width is 0 until the box has been laid out; there is no context then, and the
    // effect runs again once the size changes.
    const ctx = el && size.width > 0 ? preparedContext(el, size.width, size.height) : null;
    if (!ctx) return;
    // The stroke under the finger is not in the undo list until it is finished, so it is appended
    // for this paint only. The spread builds a new array and leaves the stored list unchanged.
    const strokes = s.current ? [...s.undo, s.current] : s.undo;
    paintEraserCanvas(ctx as unknown as DrawContext, {
      viewWidth: size.width,
      viewHeight: size.height,
      picture,
      strokes,
      zoom: s.zoom,
      pan: s.pan,
      focus: controller.magnifierFocus(),
    });
    // Painted last so that the size preview lies over the picture and the strokes.
    if (s.sizePreview)
      paintBrushSizePreview(ctx as unknown as DrawContext, size.width, size.height, s.brushSize);
  }, [s, size, picture, controller]);
  // The fling moves the pan on every frame until it ends.
  useEffect(() => {
    // Depends on the flinging flag rather than on the whole state. Each tick may change the pan,
    // and an effect tied to the state would cancel and restart the loop on every frame.
    if (!flinging) return;
    let frame = 0;
    const tick = () => {
      // The next frame is requested only while flingTick returns true, so the loop ends by itself.
      // The latest id is kept in frame, which lets the cleanup cancel a pending tick on unmount or
      // when the flag changes.
      if (controller.flingTick()) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [controller, flinging]);
  // Turns the event into a position for the controller. The tuple type lets the handlers spread it
  // as the x and y arguments.
  const local = (e: React.PointerEvent) => {
    const p = localPoint(e);
    return [p.x, p.y] as const;
  };
  // With touchAction set to none the browser does not claim touches for scrolling or pinch zoom,
  // which would otherwise cancel the pointers in the middle of a stroke or a two-finger gesture.
  return (
    <div ref={box} style={{ position: "absolute", inset: 0 }}>
      <canvas
        ref={canvas}
        data-testid="eraser-canvas"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        onPointerDown={(e) => {
          // Capturing the pointer keeps its move and up events coming here after the finger leaves
          // the canvas, so a stroke is not left open. The optional call covers environments that
          // don't implement capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          controller.onPointerDown(e.pointerId, ...local(e));
        }}
        onPointerMove={(e) => controller.onPointerMove(e.pointerId, ...local(e))}
        onPointerUp={(e) => controller.onPointerUp(e.pointerId, ...local(e))}
        onPointerCancel={(e) => controller.onPointerCancel(e.pointerId)}
      />
    </div>
  );
}

/**
 * The enabled flag sets only aria-disabled; a click still reaches onTap. The undo and redo
 * handlers are therefore also called while their lists are empty.
 */
function IconButton({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={onTap}
      style={{ border: 0, background: "transparent", padding: 4, lineHeight: 0 }}
    >
      <img src={assetUrl(icon)} alt="" width={24} height={24} />
    </button>
  );
}

/**
 * Lays out the canvas, the undo and redo buttons, the brush slider and the tool bar around one
 * controller. The controller comes in as a prop, so its owner decides how long the strokes live.
 */
export function EraserPage({ controller, bytes }: { controller: EraserController; bytes: Uint8Array }) {
  useRegisteredController(controller);
  const popSelf = usePopSelf();
  const s = useStore(controller.store);
  // Stays null until decoding succeeds, and after a failed decoding too, which is only logged; the
  // canvas is then painted without a picture.
  const [picture, setPicture] = useState<DrawablePicture | null>(null);
  // A ref changes at once, while a state value would change only with the next render. A second
  // tap before that render must already see it.
  const finishing = useRef(false);
  useEffect(() => {
    // Cleared by the cleanup, so a decoding that ends after unmounting, or after the bytes were
    // replaced, can't set an outdated picture or size.
    let live = true;
    decodeDrawable(bytes).then(
      (p) => {
        if (!live) return;
        // The controller learns the size before the picture is rendered, so the first paint that
        // shows the picture already works with its dimensions.
        controller.setPictureSize(p.width, p.height);
        setPicture(p);
      },
      (error) => logLine(`eraser picture could not be decoded: ${String(error)}`, 1000),
    );
    return () => {
      live = false;
    };
  }, [bytes, controller]);

  const done = async () => {
    // Further taps are ignored while a save is running; without this, two quick taps could each
    // finish and pop the page.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await finishErasing(controller, bytes, {
        // The value given to popSelf becomes the result of the route, which openEraserPage is
        // waiting for.
        close: (png) => popSelf(png),
        toast: (text) => showToast(text),
      });
    } finally {
      // Released on failure as well, so that "完成" works again after the toast.
      finishing.current = false;
    }
  };

  return (
    <div style={pageColumnStyle(0xffffffff)}>
      <CommonAppBar title="橡皮擦" />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            top: 0,
            bottom: 0,
            background: argb(0xfff7f7f7),
            overflow: "hidden",
          }}
        >
          <EraserCanvas controller={controller} picture={picture} />
        </div>
        <div style={{ position: "absolute", top: 21, right: 24, display: "flex", gap: 8 }}>
          <IconButton
            label="撤销"
            icon={s.undo.length ? ERASER_PICTURES.undo : ERASER_PICTURES.undoOff}
            enabled={s.undo.length > 0}
            onTap={() => controller.undoStroke()}
          />
          <IconButton
            label="恢复"
            icon={s.redo.length ? ERASER_PICTURES.redo : ERASER_PICTURES.redoOff}
            enabled={s.redo.length > 0}
            onTap={() => controller.redoStroke()}
          />
        </div>
      </div>
      {s.rubber && s.sliderShown ? (
        <div
          style={{
            height: 40,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            padding: "0 24px",
            background: argb(0xffffffff),
          }}
        >
          <input
            type="range"
            aria-label="橡皮大小"
            min={BRUSH_MIN}
            max={BRUSH_MAX}
            step="any"
            value={s.brushSize}
            onChange={(e) => controller.setBrushSize(Number(e.currentTarget.value))}
            onPointerDown={() => controller.setSizePreview(true)}
            onPointerUp={() => controller.setSizePreview(false)}
            onPointerCancel={() => controller.setSizePreview(false)}
            style={{ width: "100%", accentColor: argb(0xffffde38) }}
          />
        </div>
      ) : null}
      <div
        style={{
          height: 86,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          background: argb(0xffffffff),
          gap: 8,
        }}
      >
        <IconLabelButton
          label="橡皮大小"
          icon={s.rubber ? ERASER_PICTURES.rubberSel : ERASER_PICTURES.rubberDef}
          onTap={() => controller.chooseRubber()}
          style={{ width: 64 }}
        />
        <IconLabelButton
          label="框选擦除"
          icon={s.rubber ? ERASER_PICTURES.marqueeDef : ERASER_PICTURES.marqueeSel}
          onTap={() => controller.chooseBox()}
          style={{ width: 64 }}
        />
        <div style={{ flex: 1 }} />
        <CommonButton style={CommonButtonStyle.yellow} label="完成" width={120} onTap={() => void done()} />
      </div>
    </div>
  );
}

function EraserScreen({ bytes }: { bytes: Uint8Array }) {
  // The initializer function runs only on the first render, so one controller, with its strokes
  // and undo history, lasts as long as the screen is mounted.
  const [controller] = useState(() => new EraserController());
  return <EraserPage controller={controller} bytes={bytes} />;
}

/** Opens "橡皮擦" on the picture; resolves with the erased PNG, or undefined when nothing was kept. */
export async function openEraserPage(picture: Uint8Array): Promise<Uint8Array | undefined> {
  // The route may resolve with null or undefined when no PNG was handed over; callers see
  // undefined for both.
  const result = await pushRoute<Uint8Array | null>("/EraserPage", <EraserScreen bytes={picture} />);
  return result ?? undefined;
}
