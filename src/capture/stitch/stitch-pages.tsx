// "拼接": the stitch canvas (a seam picked, the pictures above or below it slid under it) and
// the stitch-by-height page (pieces shortened from their seams); both end with "确认拼接".
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { logLine } from "../../core/log.ts";
import type { DrawContext, DrawablePicture } from "../../platform/codec/draw-surface.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { showConfirmDialog } from "../../ui/dialogs.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import {
  decodeDrawable,
  localPoint,
  preparedContext,
  useAssetDrawable,
  useElementSize,
} from "../pages/canvas-picture.ts";
import { paintStitchCanvas } from "../painters/stitch-painters.ts";
import { pageColumnStyle } from "../../ui/styles.ts";
import { ManualStitchController, makeStitchItems } from "./manual-stitch.ts";
import { StitchCanvasController } from "./stitch-canvas.ts";
import { scheduleStitchingTip } from "./stitching-tip.tsx";

/**
 * The canvas page passes up, down and ok to its painter as drawables, while the stitch-by-height
 * page shows up, down and left as plain images.
 */
export const STITCH_PICTURES = {
  up: "assets/common/common_picture_editing_crop_up@3x.png",
  down: "assets/common/common_picture_editing_crop_down@3x.png",
  left: "assets/common/common_picture_editing_crop_left@3x.png",
  ok: "assets/common/common_picture_editing_crop_ok@3x.png",
} as const;

/**
 * The value both stitch pages close with, handed over only once the PNG exists.
 */
export interface StitchResult {
  png: Uint8Array;
  /** "删除": the source items are to be removed from the list. */
  deleteSources: boolean;
}

/**
 * Answers null until all sources are decoded, then the pictures in the order of the sources. A
 * single failure rejects the whole set, which is logged and leaves the previous value. The effect
 * depends on the array's identity, so callers must pass the same array across renders or decoding
 * starts over.
 */
function useDrawables(sources: readonly Uint8Array[]): DrawablePicture[] | null {
  const [pictures, setPictures] = useState<DrawablePicture[] | null>(null);
  useEffect(() => {
    // Keeps a decode that finishes after unmounting, or after the sources changed, from setting
    // the state.
    let live = true;
    Promise.all(sources.map(decodeDrawable)).then(
      (p) => live && setPictures(p),
      (error) => logLine(`stitch pictures could not be decoded: ${String(error)}`, 1000),
    );
    return () => {
      live = false;
    };
  }, [sources]);
  return pictures;
}

/** "完成": asks 确认拼接, renders, and closes with the PNG; an encoding failure keeps the page. */
function useFinish(render: () => Promise<Uint8Array>) {
  const popSelf = usePopSelf();
  // The returned function merely opens the dialog; rendering waits for an answer.
  return () =>
    void showConfirmDialog("删除", {
      title: "确认拼接",
      message: "拼接图片已保存至列表，是否将原图从列表中删除？",
      cancelText: "不删除",
      // Both answers save the joined picture and close the page; they differ only in whether the
      // caller is told to remove the sources.
      onCancel: () => void finish(false),
      onConfirm: () => void finish(true),
    });
  async function finish(deleteSources: boolean) {
    showLoadingOverlay(undefined, false, false);
    try {
      // Rejects also when the encoder gives no bytes. Since popSelf comes after it, a failure
      // leaves the page open with the cuts still in its controller, ready for another try.
      const png = await render();
      popSelf({ png, deleteSources } satisfies StitchResult);
    } catch (error) {
      logLine(`stitched picture not saved: ${String(error)}`, 1000);
      showToast("图片保存失败，请重试");
    } finally {
      // In finally, so the overlay goes away on success and on failure alike.
      hideLoadingOverlay();
    }
  }
}

export function DoneAction({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        fontSize: 16,
        fontWeight: 600,
        color: argb(0xff1d1d20),
        padding: "0 16px",
      }}
    >
      完成
    </button>
  );
}

/** `StitchCanvas`: the pictures on the canvas under its controller, scrolling while no seam is picked. */
export function StitchCanvas({
  controller,
  sources,
  pixelFactors,
}: {
  /**
   * Created by the parent, which also needs it to render the result; the pieces are filled in here
   * once the width is known.
   */
  controller: StitchCanvasController;
  sources: readonly Uint8Array[];
  /** Each picture's pixel factor (1 when absent). */
  pixelFactors?: readonly number[];
}) {
  // The controller changes its pieces in place and then copies the array and raises version, and
  // that store change is what redraws the canvas.
  const s = useStore(controller.store);
  const pictures = useDrawables(sources);
  const icons = {
    up: useAssetDrawable(STITCH_PICTURES.up),
    down: useAssetDrawable(STITCH_PICTURES.down),
    ok: useAssetDrawable(STITCH_PICTURES.ok),
  };
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref, so the tip's callback sees the present value even when it is called long after the
  // render that scheduled it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  useEffect(() => {
    // Waits for both the pictures and a measured width, and runs setUp once per controller. A
    // second run, say after a resize, would reset all shifts and trims to 0.
    if (!pictures || size.width === 0 || controller.state.pieces.length > 0) return;
    // Fixes the common scale: pictures 1000 and 800 wide in a view of 400 give an output width of
    // 1000, a display scale of 2.5 and pieces 400 and 320 wide.
    controller.setUp(pictures, size.width, pixelFactors);
    return scheduleStitchingTip(() => shown.current);
  }, [pictures, size.width, controller, pixelFactors]);
  // Has no dependency list on purpose: the paint depends on the store, on the icons as they load
  // and on the size, so it is repeated after each render.
  useEffect(() => {
    if (!canvas.current || s.pieces.length === 0) return;
    // Takes the width kept by setUp, not the latest measured one, because the pieces' rectangles
    // are in those units.
    const ctx = preparedContext(
      canvas.current,
      controller.viewWidth,
      s.totalHeight,
    ) as unknown as DrawContext | null;
    if (ctx) paintStitchCanvas(ctx, controller.paintInput(icons));
  });
  // While a seam is picked, both scrolling and the browser's touch panning are off; otherwise a
  // vertical drag would scroll the list instead of sliding the pictures.
  return (
    <div
      ref={box}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: s.selectedSeam ? "hidden" : "auto",
        background: argb(0xfff7f7f7),
      }}
    >
      <canvas
        ref={canvas}
        data-testid="stitch-canvas"
        style={{
          display: "block",
          width: "100%",
          height: s.totalHeight,
          touchAction: s.selectedSeam ? "none" : "pan-y",
        }}
        onPointerDown={(e) => {
          // Keeps the moves and the release coming to the canvas when the finger leaves it.
          // Without a release the controller would still hold the old press and ignore the next
          // one.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // With no seam picked, this press can only pick one; with one picked, a press on its
          // handle clears it and a press elsewhere starts the slide.
          controller.onPointerDown(localPoint(e));
        }}
        onPointerMove={(e) => controller.onPointerMove(localPoint(e), { x: e.movementX, y: e.movementY })}
        onPointerUp={() => controller.onPointerUp()}
        onPointerCancel={() => controller.onPointerUp()}
      />
    </div>
  );
}

export function StitchCanvasPage({ sources }: { sources: readonly Uint8Array[] }) {
  // The initializer runs on the first render only, so the trims and shifts last as long as the
  // page.
  const [controller] = useState(() => new StitchCanvasController());
  const finish = useFinish(() => controller.renderStitchedPng());
  return (
    <div style={pageColumnStyle(0xffffffff)}>
      <CommonAppBar title="拼接" action={<DoneAction onTap={finish} />} />
      <StitchCanvas controller={controller} sources={sources} />
    </div>
  );
}

export function ManualStitchPage({ controller }: { controller: ManualStitchController }) {
  const s = useStore(controller.store);
  const scroller = useRef<HTMLDivElement>(null);
  // The clientY of the latest press or move, null after a release. Being a ref, it changes without
  // a redraw.
  const last = useRef<number | null>(null);
  const finish = useFinish(() => controller.renderStitchedPng());
  const release = () => {
    last.current = null;
  };
  const tapSeam = (i: number) => {
    // Answers how much the last piece was shortened while its bottom seam was selected, and 0 for
    // other seams. After a cut of 40 the list scrolls back by 40.
    const back = controller.tapSeam(i);
    if (back && scroller.current) scroller.current.scrollTop -= back;
  };
  // A running sum that ends as the total height, used below for the container and the last seam.
  // Heights 300 and 200 give seam tops 0 and 300 and leave 500 here, so the map must run before
  // the handles are built.
  let top = 0;
  const seamTops = s.items.map((item) => {
    const t = top;
    top += item.displayHeight;
    return t;
  });
  const handle = (i: number, y: number, kind: "first" | "middle" | "last") => {
    // A selected seam hides the other handles, so it has to be tapped again before another can be
    // picked.
    if (s.selectedSeam >= 0 && s.selectedSeam !== i) return null;
    const picture =
      s.selectedSeam === i
        ? STITCH_PICTURES.left
        : kind === "last"
          ? STITCH_PICTURES.down
          : STITCH_PICTURES.up;
    const height = kind === "middle" ? 20 : 18;
    // Places the handle against its seam: the first hangs below the top edge, the last sits above
    // the bottom edge, the others are centred. A middle seam at 300 covers 290 to 310 with its
    // line at 299 to 301; a last seam at 500 covers 482 to 500 with its line at 498 to 500.
    const offset = kind === "first" ? 0 : kind === "last" ? -18 : -10;
    const radius = kind === "first" ? "0 0 8px 8px" : kind === "last" ? "8px 8px 0 0" : "10px";
    // The strip spans the full width but lets presses through to the piece beneath; only the
    // button in its middle takes them.
    return (
      <div
        key={`seam-${i}`}
        style={{ position: "absolute", left: 0, right: 0, top: y + offset, height, pointerEvents: "none" }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: kind === "first" ? 0 : kind === "last" ? height - 2 : height / 2 - 1,
            height: 2,
            background: argb(0xffffc107),
          }}
        />
        <button
          type="button"
          aria-label={`接缝${i}`}
          onClick={() => tapSeam(i)}
          style={{
            position: "absolute",
            left: "50%",
            marginLeft: -25,
            width: 50,
            height,
            border: 0,
            borderRadius: radius,
            background: argb(0xffffc107),
            pointerEvents: "auto",
            padding: 0,
          }}
        >
          <img src={assetUrl(picture)} alt="" width={16} height={16} />
        </button>
      </div>
    );
  };
  // The side padding of 16 twice makes up the 32 that makeStitchItems takes off the page width, so
  // the widest piece just fills the row.
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="拼接" action={<DoneAction onTap={finish} />} />
      <div
        ref={scroller}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: s.selectedSeam >= 0 ? "hidden" : "auto",
          padding: "24px 16px 0",
        }}
      >
        <div
          style={{ position: "relative", height: top, touchAction: s.selectedSeam >= 0 ? "none" : "pan-y" }}
          onPointerMove={(e) => {
            if (last.current !== null) controller.moveBy(e.clientY - last.current);
            last.current = e.clientY;
          }}
          onPointerUp={release}
          onPointerCancel={release}
        >
          {s.items.map((item, i) => (
            <StitchPiece
              key={seamTops[i]}
              top={seamTops[i]}
              item={item}
              onPress={(y) => {
                // Does nothing unless a seam is selected. With seam 2 of four pieces, pressing
                // piece 0 or 1 picks piece 1, and pressing piece 2 or 3 picks piece 2.
                controller.pressPiece(i);
                // Gives the first move a starting point, so the height changes by the distance
                // from the press.
                last.current = y;
              }}
            />
          ))}
          {s.items.map((_, i) => handle(i, seamTops[i], i === 0 ? "first" : "middle"))}
          {handle(s.items.length, top, "last")}
        </div>
      </div>
    </div>
  );
}

function StitchPiece({
  item,
  top,
  onPress,
}: {
  item: ReturnType<typeof makeStitchItems>[number];
  top: number;
  onPress: (clientY: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    // The whole picture is painted at its full height. The visible height is left out of the
    // dependencies, as dragging changes only how much the wrapper shows and needs no repaint.
    const ctx = preparedContext(canvas.current, item.displayWidth, item.maxHeight);
    const p = item.picture;
    ctx?.drawImage(
      p.source as CanvasImageSource,
      0,
      0,
      p.width,
      p.height,
      0,
      0,
      item.displayWidth,
      item.maxHeight,
    );
  }, [item.picture, item.displayWidth, item.maxHeight]);
  // Clips the canvas from below, so the top of the picture stays in view, just as renderStitched
  // copies each picture from its top row.
  return (
    <div
      onPointerDown={(e) => onPress(e.clientY)}
      style={{
        position: "absolute",
        left: 0,
        top,
        width: item.displayWidth,
        height: item.displayHeight,
        overflow: "hidden",
        background: "#fff",
      }}
    >
      <canvas ref={canvas} style={{ width: item.displayWidth, height: item.maxHeight, display: "block" }} />
    </div>
  );
}

function ManualStitchScreen({ sources }: { sources: readonly Uint8Array[] }) {
  const pictures = useDrawables(sources);
  const [controller, setController] = useState<ManualStitchController | null>(null);
  useEffect(() => {
    // The controller needs the pictures' sizes, so it is made after decoding. In a 390 wide window
    // the widest piece becomes 358. The width is read once here, and later resizing leaves the
    // pieces as they are.
    if (pictures) setController(new ManualStitchController(makeStitchItems(pictures, window.innerWidth)));
  }, [pictures]);
  // The bar has no "完成" yet, since there is nothing to render; it stays this way if decoding
  // fails.
  if (!controller)
    return (
      <div style={pageColumnStyle(0xfff7f7f7)}>
        <CommonAppBar title="拼接" />
      </div>
    );
  return <ManualStitchPage controller={controller} />;
}

/** The stitch canvas over one to five pictures; resolves with the joined PNG and the answer. */
export function openStitchCanvasPage(sources: readonly Uint8Array[]): Promise<StitchResult | undefined> {
  // Five still pass; a sixth brings the toast and resolves with undefined without opening the
  // page.
  if (sources.length > 5) {
    showToast("最多拼接5张");
    return Promise.resolve(undefined);
  }
  return pushRoute<StitchResult>("/StitchCanvasPage", <StitchCanvasPage sources={sources} />);
}

/**
 * The route opens at once and ManualStitchScreen decodes the sources inside it.
 */
export function openManualStitchPage(sources: readonly Uint8Array[]): Promise<StitchResult | undefined> {
  return pushRoute<StitchResult>("/ManualStitchPage", <ManualStitchScreen sources={sources} />);
}
