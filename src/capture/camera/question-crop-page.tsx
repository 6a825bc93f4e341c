// `QuestionCropPage`: the photo in the crop pane with four corner handles; the rectangle glides
// to the server's box of the middle question; "重试" goes back to the camera without a picture.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { Spinner } from "../../ui/bytes-image.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import type { PhoneOrientation } from "../../ui/orientation-tracker.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { cutPageQuestion } from "../cleaning/cloud-cleaning.ts";
import type { Corner } from "../crop-view-geometry.ts";
import { useElementSize } from "../pages/canvas-picture.ts";
import { compressInIsolate, cropInIsolate } from "./crop-isolate.ts";
import { QuestionCropController, type QuestionCropEffects } from "./question-crop-controller.ts";

/**
 * Lets the user cut one question out of a photo. Opening the page pushes a route whose screen
 * builds one `QuestionCropController`, starts it on mount and disposes of it on unmount. The pane
 * tells the controller its size, ticks it once per animation frame and passes it drag steps, then
 * redraws from the picture rectangle and crop in the controller's store. Decoding, detection,
 * cutting, compression, overlays, toasts and closing are handed to the controller as effects, and
 * the value given to `close` is what the page pops with.
 */
export const CROP_PICTURES = {
  confirm: "assets/common/take_pictures_confirm@3x.png",
  topLeft: "assets/common/take_pictures_cut_left_up@3x.png",
  topRight: "assets/common/take_pictures_cut_right_up@3x.png",
  bottomLeft: "assets/common/take_pictures_cut_left_down@3x.png",
  bottomRight: "assets/common/take_pictures_cut_right_down@3x.png",
} as const;

/**
 * `dx` and `dy` place a 64 px touch box relative to its corner of the crop, and the picture sits
 * in the middle of that box. The offsets put each centre 8 px inside the crop on both axes: -24 +
 * 32 = 8 from a left or top edge, -40 + 32 = -8 from a right or bottom one. Changing the box size
 * means changing the offsets too.
 */
const CORNERS: { corner: Corner; picture: string; size: number; dx: number; dy: number }[] = [
  { corner: "topLeft", picture: CROP_PICTURES.topLeft, size: 18, dx: -24, dy: -24 },
  { corner: "topRight", picture: CROP_PICTURES.topRight, size: 18, dx: -40, dy: -24 },
  { corner: "bottomLeft", picture: CROP_PICTURES.bottomLeft, size: 20, dx: -24, dy: -40 },
  { corner: "bottomRight", picture: CROP_PICTURES.bottomRight, size: 20, dx: -40, dy: -40 },
];

/** Pointer drags as (dx, dy) steps, the pointer captured by the element it started on. */
function dragHandlers(onStep: (dx: number, dy: number) => void) {
  let last: { x: number; y: number } | null = null;
  return {
    onPointerDown: (e: React.PointerEvent) => {
      e.stopPropagation();
      // With the pointer captured, moves and the release still arrive here after the finger leaves
      // the element. The optional call skips this where the element has no `setPointerCapture`.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      last = { x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (!last) return;
      e.stopPropagation();
      // Passes on the distance since the previous event, not since the press: a pointer going from
      // x 100 to 104 and then 110 gives steps of 4 and 6.
      onStep(e.clientX - last.x, e.clientY - last.y);
      last = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: () => {
      last = null;
    },
    // The browser can take a pointer away without a release, so a cancel has to end the drag as
    // well.
    onPointerCancel: () => {
      last = null;
    },
  };
}

/**
 * An endless bar that shows no real progress. The moving piece is 40% of 320 px, so 128 px, and
 * its percentages refer to its own width: it swings between -12.8 px and 204.8 px, overshooting
 * either end by 12.8 px, which the hidden overflow clips. Pointer events pass through it, so the
 * crop beneath can still be dragged.
 */
function LoadingBar() {
  return (
    <div
      data-testid="question-detecting"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 320,
        height: 6,
        transform: "translate(-50%, -50%)",
        borderRadius: 3,
        overflow: "hidden",
        background: argb(0x66000000),
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          width: "40%",
          height: "100%",
          borderRadius: 3,
          background: `linear-gradient(90deg, ${argb(0xffffde38)}, ${argb(0xff01c374)})`,
          animation: "qhb-crop-loading 1200ms ease-in-out infinite alternate",
        }}
      />
      <style>
        {
          "@keyframes qhb-crop-loading { from { transform: translateX(-10%); } to { transform: translateX(160%); } }"
        }
      </style>
    </div>
  );
}

/** `CropEditorPane`: picture, dimmed surround with a rounded hole, the movable rectangle and handles. */
function CropEditorPane({ controller }: { controller: QuestionCropController }) {
  const area = useRef<HTMLDivElement>(null);
  // The pane's measured size; the controller lays the picture out inside it.
  const size = useElementSize(area);
  const state = useStore(controller.store);
  // Stays undefined until the first encode finishes, so the crop rectangle can be on screen before
  // the picture has a source.
  const [pictureUrl, setPictureUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // A width of 0 means there is nothing to lay out in yet, so the controller isn't told. A later
    // change of size runs the effect again.
    if (size.width > 0) controller.setArea(size.width, size.height);
  }, [controller, size.width, size.height]);
  // The picture as laid out (turned upright when the phone was held sideways).
  useEffect(() => {
    const picture = state.picture;
    if (!picture) return;
    let url: string | undefined;
    let live = true;
    void (async () => {
      // The bytes are JPEG at quality 0.9 in spite of the variable's name, and the blob's type
      // must agree with that.
      const png = await (await getImageCodec()).encode(picture, "jpeg", 0.9);
      // The cleanup may have run while the encode was pending. It had no URL to revoke then, so
      // one created now would never be released.
      if (!live) return;
      url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
      setPictureUrl(url);
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [state.picture]);
  // One tick per frame for as long as the pane is mounted; this is what moves the gliding
  // rectangle on. `frame` is overwritten by each step, so the cleanup cancels the request that is
  // pending at that moment.
  useEffect(() => {
    let frame = 0;
    const step = () => {
      controller.tick();
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // Both rectangles are in the pane's own pixels and go straight into `left` and `top`. Without
  // `p` the spinner shows; with `p` but no `c` nothing is drawn.
  const p = state.pictureRect;
  const c = state.crop;
  // Goes on a transparent element the size of the crop, because the visible rectangle lies in a
  // layer that ignores the pointer. The corner handles come later in the markup, so where they
  // overlap it they get the press.
  const moveDrag = dragHandlers((dx, dy) => controller.dragRect(dx, dy));
  return (
    <div ref={area} style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
      {!p && (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <Spinner size={20} colour={0xffffffff} />
        </div>
      )}
      {p && c && (
        <>
          <img
            src={pictureUrl}
            alt=""
            data-testid="crop-picture"
            style={{ position: "absolute", left: p.x, top: p.y, width: p.width, height: p.height }}
          />
          <div style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
            <div
              data-testid="crop-rect"
              data-rect={JSON.stringify(controller.cropInPicture())}
              data-status={state.status ?? undefined}
              style={{
                position: "absolute",
                left: c.x,
                top: c.y,
                width: c.width,
                height: c.height,
                borderRadius: 10,
                boxShadow: `0 0 0 4000px ${argb(0x64000000)}`,
              }}
            />
          </div>
          <div
            {...moveDrag}
            style={{
              position: "absolute",
              left: c.x,
              top: c.y,
              width: c.width,
              height: c.height,
              touchAction: "none",
            }}
          />
          {CORNERS.map(({ corner, picture, size: s, dx, dy }) => {
            // The corner's own point, before the table's offset. With a crop at x 100 and 200
            // wide, `topRight` gives 300; its touch box then starts at 260 and has its centre at
            // 292.
            const x = corner === "topLeft" || corner === "bottomLeft" ? c.x : c.x + c.width;
            const y = corner === "topLeft" || corner === "topRight" ? c.y : c.y + c.height;
            // `mx` and `my` are the pointer's step; `dx` and `dy` in this scope are the fixed
            // offsets from the table.
            const handlers = dragHandlers((mx, my) => controller.dragCorner(corner, mx, my));
            return (
              <div
                key={corner}
                data-testid={`crop-corner-${corner}`}
                {...handlers}
                style={{
                  position: "absolute",
                  left: x + dx,
                  top: y + dy,
                  width: 64,
                  height: 64,
                  display: "grid",
                  placeItems: "center",
                  touchAction: "none",
                }}
              >
                <img src={assetUrl(picture)} alt="" width={s} height={s} style={{ pointerEvents: "none" }} />
              </div>
            );
          })}
          {state.editorReady && !state.detectionDone && <LoadingBar />}
        </>
      )}
    </div>
  );
}

/**
 * Draws the pane and the two buttons for a controller it is given, and neither starts nor disposes
 * of it; that is up to whoever created it.
 */
export function QuestionCropPage({ controller }: { controller: QuestionCropController }) {
  useRegisteredController(controller);
  return (
    <div
      style={{
        height: "100%",
        background: "#000",
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ height: 10 }} />
      <CropEditorPane controller={controller} />
      <div style={{ height: 34 }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, paddingLeft: 40 }}>
          <button
            type="button"
            onClick={() => controller.retry()}
            style={{
              background: "none",
              border: 0,
              color: "#fff",
              fontSize: 13,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
            }}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M12 5V2L7 6l5 4V7c3.3 0 6 2.7 6 6s-2.7 6-6 6-6-2.7-6-6H4c0 4.4 3.6 8 8 8s8-3.6 8-8-3.6-8-8-8z"
                fill="#fff"
              />
            </svg>
            重试
          </button>
        </div>
        <button
          type="button"
          aria-label="确认"
          onClick={() => void controller.confirm()}
          style={{ background: "none", border: 0, padding: 0 }}
        >
          <img src={assetUrl(CROP_PICTURES.confirm)} alt="" width={64} height={64} />
        </button>
        <div style={{ flex: 1 }} />
      </div>
      <div style={{ height: 28 }} />
    </div>
  );
}

function QuestionCropScreen({
  photo,
  orientation,
}: {
  photo: Uint8Array;
  orientation: PhoneOrientation | null;
}) {
  const popSelf = usePopSelf();
  // The effects are built once, on the first render, but closing has to use the `popSelf` of the
  // latest render. The ref is refreshed on each render and read only when `close` is called.
  const pop = useRef(popSelf);
  pop.current = popSelf;
  // The initialiser runs for the first render only, so later changes of `photo` or `orientation`
  // don't reach the controller.
  const [controller] = useState(() => {
    const effects: QuestionCropEffects = {
      decode: async (bytes) => (await getImageCodec()).decode(bytes),
      detectQuestionBox: cutPageQuestion,
      cut: cropInIsolate,
      compress: (png) => compressInIsolate(png),
      showOverlay: () => showLoadingOverlay(undefined, false, false),
      hideOverlay: hideLoadingOverlay,
      toast: (text) => showToast(text),
      close: (result) => pop.current(result),
    };
    return new QuestionCropController(photo, orientation, effects);
  });
  useEffect(() => {
    // Started from an effect, not while rendering, so that each start is paired with a dispose
    // when the screen goes away.
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  return <QuestionCropPage controller={controller} />;
}

/** The cropped question (compressed JPEG), or undefined after "重试" or back. */
export function openQuestionCrop(
  photo: Uint8Array,
  orientation: PhoneOrientation | null,
): Promise<Uint8Array | undefined> {
  return pushRoute<Uint8Array>(
    "/QuestionCropPage",
    <QuestionCropScreen photo={photo} orientation={orientation} />,
  );
}
