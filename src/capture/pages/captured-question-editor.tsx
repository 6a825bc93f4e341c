// "编辑": the captured picture, cleaned on the server, in a zoomable view with the tools of its
// kind of shot. The page only draws; the controller holds the state.
import { useEffect, useMemo, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { captureOpeners } from "../capture-openers.ts";
import { OcrType } from "../recognition/recognition-requests.ts";
import { useStore } from "zustand";
import type { DrawContext } from "../../platform/codec/draw-surface.ts";
import { imageDimensions } from "../../platform/codec/image-codec.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { useBytesUrl } from "../../ui/bytes-image.tsx";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { openRotateMirrorEditor } from "../rotate-mirror-editor.tsx";
import { pageColumnStyle } from "../../ui/styles.ts";
import { IconLabelButton } from "../../ui/icon-label-button.tsx";
import { openBoundaryAdjustPage } from "../camera/boundary-adjust-page.tsx";
import {
  type BoundaryAdjustResult,
  type CapturedQuestionArgs,
  CapturedQuestionEditorController,
  type EditorEffects,
  REVEAL_MS,
} from "./captured-question-editor-controller.ts";
import { paintScanLine } from "../painters/crop-scan-painters.ts";
import { preparedContext, useElementSize } from "./canvas-picture.ts";
import { EDITING_KEYFRAMES } from "./editor-styles.tsx";
import { editorPageOpeners } from "./editor-openers.tsx";

/**
 * Draws the editor page and connects it to the app. openCapturedQuestionEditor() pushes a screen
 * that creates one controller, starts it on mount and disposes it on unmount. The picture area and
 * the tool bar both subscribe to the controller's store: the first moves from scan animation to
 * reveal to zoomable view as the flags change, the second sends taps to controller methods.
 * appEditorEffects() supplies the real pages those methods open and adapts their arguments and
 * results to the controller's types.
 */
const SCAN_MS = 1200;

export const EDITOR_TOOL_PICTURES = {
  crop: "assets/common/tool_bar_corp_sel@3x.png",
  eraser: "assets/common/tool_bar_rubber_def@3x.png",
  frame: "assets/common/tool_bar_frame_question_def@3x.png",
  ocr: "assets/common/tool_bar_ocr_def@3x.png",
  switchOn: "assets/common/switch_on@3x.png",
  switchOff: "assets/common/switch_off@3x.png",
  compare: "assets/common/take_pictures_compare@3x.png",
} as const;

/** The pages the editor opens in the app. */
export function appEditorEffects(): EditorEffects {
  // Looked up once, when the effects object is built, while the recognition opener further down is
  // looked up again at each use.
  const openers = editorPageOpeners();
  return {
    // The boundary page names the rotation `angle` and reports through a callback. Closing with a
    // single object turns that into the result the controller awaits.
    openBoundaryAdjust: (args) =>
      openBoundaryAdjustPage<BoundaryAdjustResult>(
        {
          photo: args.photo,
          width: args.width,
          height: args.height,
          corners: args.corners,
          angle: args.rotation,
        },
        (bytes, corners, rotation, close) => close({ bytes, corners, rotation }),
      ),
    // Joins two endings in one promise: the callback delivers edited bytes, and the editor's own
    // promise covers leaving without any. Only the first resolve counts, so once the callback has
    // delivered a picture the later undefined changes nothing.
    openRotateMirror: (picture) =>
      new Promise((resolve) => {
        void openRotateMirrorEditor(picture, (bytes) => resolve(bytes ?? undefined)).then(() =>
          resolve(undefined),
        );
      }),
    openEraser: openers.openEraser,
    openBoxSelection: openers.openBoxSelection,
    // the erased picture while "去除笔迹" is on, else the cleaned one
    openTextRecognition: (record) =>
      captureOpeners().openRecognitionResult(
        [
          {
            imgSrc: record.cleanedKey,
            imgEdit: record.cleanedKey,
            imgErase: record.handwriting ? record.erasedKey : "",
            isShowErase: record.handwriting,
          },
        ],
        OcrType.formula,
      ),
    openQuestionAdd: openers.openQuestionAdd,
    openContentPreview: openers.openContentPreview,
    toast: (text) => showToast(text),
  };
}

/** The busy animation over the photo: the scan line running down and back, 1200 ms each way. */
function ScanLineOverlay() {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Before the first measurement there is no area to paint, so no frame loop starts. The effect
    // runs again when the size changes.
    if (size.width === 0) return;
    let frame = 0;
    const start = performance.now();
    const draw = (now: number) => {
      // Folds time into a back-and-forth position from 0 to 1. After 600 ms the phase is 0.5 and t
      // is 0.5 on the way down; after 1800 ms the phase is 1.5 and t is 2 - 1.5 = 0.5 on the way
      // back; at 2400 ms it starts over.
      const phase = ((now - start) / SCAN_MS) % 2;
      const t = phase < 1 ? phase : 2 - phase;
      const ctx = canvas.current ? preparedContext(canvas.current, size.width, size.height) : null;
      if (ctx) paintScanLine(ctx as unknown as DrawContext, size.width, size.height, t);
      // Schedules the next frame even when no context was available, so a canvas that is not ready
      // skips one painting and does not end the animation.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // `frame` holds the latest request, so cancelling it ends the loop. Without this a resize
    // would leave the old loop painting beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [size]);
  return (
    <div ref={box} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <canvas ref={canvas} style={{ width: "100%", height: "100%" }} />
    </div>
  );
}

function PictureArea({ controller }: { controller: CapturedQuestionEditorController }) {
  // The subscription is what causes a redraw. currentPicture() reads the store without
  // subscribing, so the picture would go stale if this line were dropped.
  const s = useStore(controller.store);
  const shown = controller.currentPicture();
  const shownUrl = useBytesUrl(shown);
  const sourceUrl = useBytesUrl(s.source);
  const box = useRef<HTMLDivElement>(null);
  const area = useElementSize(box);
  // Read again only when the bytes change, not on every state update. The zoom limit below depends
  // on it: a 1000 × 500 picture in a 400 × 600 area has ratios 0.4 and 1.2, so filling the area
  // takes 1.2 / 0.4 = 3 times the contained size. Unreadable dimensions leave the limit at 1.
  const size = useMemo(() => imageDimensions(shown), [shown]);
  // Zoom from 0.8 × contained up to covering the area.
  const maxScale =
    size && area.width > 0
      ? Math.max(
          1,
          Math.max(area.width / size.width, area.height / size.height) /
            Math.min(area.width / size.width, area.height / size.height),
        )
      : 1;
  // Shared by all picture layers, so the source and the processed picture are fitted into the same
  // box and line up during the reveal.
  const picture = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "contain",
  } as const;
  // The flags allow one layer at a time: the source with the scan line while busy, both pictures
  // while revealing, and the zoom view once `busy` is false. As the zoom view is unmounted during
  // cleaning, it comes back at scale 1 afterwards. It also waits for a measured area, because its
  // wrapper is sized in pixels. The compare button shows the source only while pressed; pointer
  // up, cancel and leave each end it, so sliding off the button cannot leave the source showing.
  return (
    <div
      ref={box}
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        background: argb(0xfff7f7f7),
        overflow: "hidden",
      }}
    >
      <style>{EDITING_KEYFRAMES}</style>
      {s.busy && !s.revealing && sourceUrl ? (
        <div data-testid="editor-processing" style={{ position: "absolute", inset: 0 }}>
          <img src={sourceUrl} alt="原图" style={picture} />
          <ScanLineOverlay />
        </div>
      ) : null}
      {s.revealing && sourceUrl ? (
        <div style={{ position: "absolute", inset: 0 }}>
          <img src={sourceUrl} alt="" style={picture} />
          <img
            src={shownUrl}
            alt="处理后"
            data-testid="editor-reveal"
            style={{ ...picture, animation: `qhb-reveal ${REVEAL_MS}ms linear both` }}
          />
        </div>
      ) : null}
      {!s.busy && shownUrl && area.width > 0 ? (
        <TransformWrapper initialScale={1} minScale={0.8} maxScale={maxScale} centerOnInit>
          <TransformComponent wrapperStyle={{ width: area.width, height: area.height }}>
            <div style={{ position: "relative", width: area.width, height: area.height }}>
              <img src={shownUrl} alt="当前图片" data-testid="editor-picture" style={picture} />
            </div>
          </TransformComponent>
        </TransformWrapper>
      ) : null}
      {controller.isFullPage ? (
        <button
          type="button"
          aria-label="原图对比"
          onPointerDown={() => controller.setComparing(true)}
          onPointerUp={() => controller.setComparing(false)}
          onPointerCancel={() => controller.setComparing(false)}
          onPointerLeave={() => controller.setComparing(false)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            position: "absolute",
            top: 12,
            right: 12,
            display: "flex",
            alignItems: "center",
            gap: 4,
            padding: "4px 8px",
            border: 0,
            borderRadius: 4,
            background: "rgba(0,0,0,0.38)",
            color: "#fff",
            fontSize: 12,
            touchAction: "none",
            userSelect: "none",
          }}
        >
          <img src={assetUrl(EDITOR_TOOL_PICTURES.compare)} alt="" width={16} height={16} />
          原图对比
        </button>
      ) : null}
    </div>
  );
}

/**
 * Which tools exist depends on the controller's fixed mode, while dimming, the switch picture and
 * the classify label follow the store.
 */
function ToolBar({ controller }: { controller: CapturedQuestionEditorController }) {
  const s = useStore(controller.store);
  const full = controller.isFullPage;
  // Each tool takes an equal share of the row. The callers put `void` before the controller's
  // promise because the tap handler does not wait for it.
  const tool = (label: string, icon: string, onTap: () => void) => (
    <IconLabelButton label={label} icon={icon} onTap={onTap} style={{ flex: 1 }} />
  );
  // While busy the bar ignores pointers as well as being dimmed. The controller's actions check
  // `busy` themselves too, so a call that arrives by another way is still refused. Once
  // classified, the button is disabled and the subject line under its label is dropped.
  return (
    <div
      data-testid="editor-tool-bar"
      aria-disabled={s.busy}
      style={{
        flexShrink: 0,
        background: argb(0xffffffff),
        padding: "12px 16px calc(12px + env(safe-area-inset-bottom))",
        opacity: s.busy ? 0.3 : 1,
        pointerEvents: s.busy ? "none" : "auto",
        transition: "opacity 500ms",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", marginBottom: 12 }}>
        {tool("裁剪", EDITOR_TOOL_PICTURES.crop, () => void controller.crop())}
        {tool("橡皮擦", EDITOR_TOOL_PICTURES.eraser, () => void controller.erase())}
        {full ? tool("框选错题", EDITOR_TOOL_PICTURES.frame, () => void controller.frameQuestions()) : null}
        {full ? null : tool("文本识别", EDITOR_TOOL_PICTURES.ocr, () => void controller.recognizeText())}
        {full ? null : <div style={{ width: 1, height: 28, background: argb(0xffe5e5e5) }} />}
        {full ? null : (
          <button
            type="button"
            role="switch"
            aria-checked={s.handwriting}
            onClick={() => void controller.toggleHandwriting()}
            style={{
              flex: 1,
              border: 0,
              background: "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 3,
              fontSize: 12,
              color: argb(0xff1d1d20),
              padding: 0,
            }}
          >
            <img
              src={assetUrl(s.handwriting ? EDITOR_TOOL_PICTURES.switchOn : EDITOR_TOOL_PICTURES.switchOff)}
              alt=""
              width={32}
              height={20}
              style={{ margin: "2px 0" }}
            />
            去除笔迹
          </button>
        )}
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {full ? null : (
          <div style={{ flex: 1, display: "flex" }}>
            <CommonButton
              style={CommonButtonStyle.white}
              label={s.classified ? "已归类" : "归类"}
              subLabel={!s.classified && s.subjectName ? `(${s.subjectName})` : undefined}
              enabled={!s.classified}
              borderColor={0xffe5e5e5}
              borderWidth={1}
              width="100%"
              onTap={() => void controller.classify()}
            />
          </div>
        )}
        <div style={{ flex: 2, display: "flex" }}>
          <CommonButton
            style={CommonButtonStyle.yellow}
            label="导出"
            width="100%"
            onTap={() => void controller.exportPicture()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes a finished controller and does not start or dispose it. That stays with the caller, which
 * lets the page be rendered in any prepared state.
 */
export function CapturedQuestionEditor({ controller }: { controller: CapturedQuestionEditorController }) {
  useRegisteredController(controller);
  return (
    <div style={pageColumnStyle(0xffffffff)}>
      <CommonAppBar title="编辑" />
      <PictureArea controller={controller} />
      <ToolBar controller={controller} />
    </div>
  );
}

function CapturedQuestionEditorScreen({
  args,
  effects,
}: {
  args: CapturedQuestionArgs;
  effects: EditorEffects;
}) {
  // The initializer runs once per mounted screen, so later renders keep the same controller and
  // its pictures. Changed `args` or `effects` on a mounted screen have no influence.
  const [controller] = useState(() => new CapturedQuestionEditorController(args, effects));
  useEffect(() => {
    void controller.start();
    // Leaving during an upload must stop the run and also remove its overlay, which is hidden here
    // at once instead of when the request ends.
    return () => {
      controller.dispose();
      hideLoadingOverlay();
    };
  }, [controller]);
  return <CapturedQuestionEditor controller={controller} />;
}

/** Pushes "编辑" with the capture's route arguments. */
export function openCapturedQuestionEditor(
  args: CapturedQuestionArgs,
  effects: EditorEffects = appEditorEffects(),
): Promise<unknown> {
  // The caller receives the route's own promise. When no effects are passed, the default is built
  // anew for each call.
  return pushRoute("/CapturedQuestionEditor", <CapturedQuestionEditorScreen args={args} effects={effects} />);
}
