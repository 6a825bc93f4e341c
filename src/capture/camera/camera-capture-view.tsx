// `CameraCaptureView`: the live preview between a black top bar and the bottom panel (mode
// wheel, album, shutter, splice thumbnail); in whole-page mode the found outline and the hint
// over the preview, in the question modes the framing box with its tip. It only draws; the
// controller holds the state.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { DrawContext } from "../../platform/codec/draw-surface.ts";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { Spinner, useBytesUrl } from "../../ui/bytes-image.tsx";
import { OrientationTracker, PhoneOrientation, turnValueOf } from "../../ui/orientation-tracker.tsx";
import { type DetectedQuad, detectionHint, normalizedCorners } from "../detected-quad.ts";
import { preparedContext, useElementSize } from "../pages/canvas-picture.ts";
import type { Point } from "../painters/paint-geometry.ts";
import { paintCornerQuad } from "../painters/overlay-painters.ts";
import type { CameraCaptureController } from "./camera-capture-controller.ts";
import { ModeWheel } from "./mode-wheel.tsx";
import { WHEEL_LABELS, modeAtWheelPosition, wheelIndexOf } from "./shot-mode.ts";

export const CAMERA_PICTURES = {
  back: "assets/home/nav_back_white@3x.png",
  flashOn: "assets/common/scan_flashlight_on@3x.png",
  flashOff: "assets/common/scan_flashlight_off@3x.png",
  album: "assets/common/take_pictures_album_white@3x.png",
  shutter: "assets/common/take_pictures_take_pictures@3x.png",
  arrow: "assets/common/take_pictures_album_arrow_white@3x.png",
} as const;

const OVERLAY_MS = 300;
const FRAMING_TIP = "题目居中拍摄效果更好";

/**
 * The image has an empty alt text, so the button's name comes only from `label`.
 */
function IconButton({
  src,
  size,
  label,
  onTap,
}: {
  src: string;
  size: number;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ background: "none", border: 0, padding: 0, width: size, height: size, cursor: "pointer" }}
    >
      <img src={assetUrl(src)} alt="" width={size} height={size} style={{ display: "block" }} />
    </button>
  );
}

/** `CornerOverlay`: the outline glides to each new result over 300 ms. */
function CornerOverlay({ quad }: { quad: DetectedQuad | null }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The points drawn last, kept in a ref because they change on each animation frame and must not
  // cause a render. When a new quad interrupts a glide, the next one starts from here and doesn't
  // jump.
  const shown = useRef<Point[] | null>(null);
  useEffect(() => {
    // No outline is drawn without exactly four corners and a frame of positive size, as there
    // would be nothing to scale the corners by.
    const target =
      quad && quad.corners.length === 4 && quad.frameWidth > 0 && quad.frameHeight > 0
        ? normalizedCorners(quad)
        : null;
    if (size.width === 0 || !canvas.current) return;
    // With nothing drawn before, start and target are the same, so a first outline appears in
    // place instead of gliding in.
    const from = shown.current ?? target;
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      // Share of the glide that has passed, capped at 1. After 150 of 300 ms t is 0.5, and a
      // corner moving from x = 0.2 to x = 0.6 is drawn at 0.4.
      const t = Math.min(1, (now - started) / OVERLAY_MS);
      const ctx = canvas.current ? preparedContext(canvas.current, size.width, size.height) : null;
      if (!ctx) return;
      if (target && from) {
        const points = target.map((p, i) => ({
          x: from[i].x + (p.x - from[i].x) * t,
          y: from[i].y + (p.y - from[i].y) * t,
        }));
        shown.current = points;
        // Forgetting the points when there is no target makes the next outline appear directly at
        // its own place.
        paintCornerQuad(ctx as unknown as DrawContext, size.width, size.height, points);
      } else shown.current = null;
      // Frames are requested only until t reaches 1; after that the canvas rests until the quad or
      // the size changes.
      if (t < 1) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Cancels the pending frame before the next run of the effect, so two glides never draw on the
    // same canvas.
    return () => cancelAnimationFrame(frame);
  }, [quad, size.width, size.height]);
  return (
    <div ref={box} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <canvas
        ref={canvas}
        data-testid="corner-overlay"
        data-corners={quad ? JSON.stringify(quad.corners) : ""}
        style={{ width: "100%", height: "100%", display: "block" }}
      />
    </div>
  );
}

function HintChip({ text }: { text: string }) {
  return (
    <div
      data-testid="detection-hint"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 14px",
        borderRadius: 18,
        background: argb(0x99000000),
        color: "#fff",
        fontWeight: 700,
        fontSize: 14,
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }}
    >
      <Spinner size={14} colour={0xffffffff} />
      {text}
    </div>
  );
}

function FramingBox({
  orientation,
  width,
  height,
}: {
  orientation: PhoneOrientation;
  width: number;
  height: number;
}) {
  // The page itself doesn't turn with the phone. A phone held sideways is answered by a tall box
  // and a rotated tip within the upright layout.
  const landscape =
    orientation === PhoneOrientation.landscape_left || orientation === PhoneOrientation.landscape_right;
  // In a 390 by 520 preview the upright box is 380 by 260, at left 5 and top 130, with the tip 34
  // above it at 96. Sideways it is 340 by 510, at left 25 and top 5, and the tip starts at half
  // the height.
  const w = landscape ? width - 50 : width - 10;
  const h = landscape ? height - 10 : height / 2;
  return (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <div
        data-testid="framing-box"
        style={{
          position: "absolute",
          left: (width - w) / 2,
          top: (height - h) / 2,
          width: w,
          height: h,
          border: "1.5px solid #fff",
          borderRadius: 10,
          boxSizing: "border-box",
          transition: "all 200ms",
        }}
      />
      <div
        data-testid="framing-tip"
        style={{
          position: "absolute",
          left: "50%",
          top: landscape ? "50%" : (height - h) / 2 - 34,
          transform: `translateX(-50%) rotate(${turnValueOf(orientation)}turn)`,
          color: "#fff",
          fontSize: 14,
          whiteSpace: "nowrap",
          // a dark backing keeps the white text readable over white paper
          padding: "4px 12px",
          borderRadius: 14,
          background: argb(0x99000000),
        }}
      >
        {FRAMING_TIP}
      </div>
    </div>
  );
}

/**
 * Layers the view by state: a spinner until the camera is ready, then either the outline with its
 * hint in whole-page mode or the framing box in the question modes. The overlays ignore pointer
 * events, so taps on them still reach the preview and set the focus.
 */
function Preview({ controller, showGuides }: { controller: CameraCaptureController; showGuides: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const size = useElementSize(host);
  const state = useStore(controller.store);
  const cameraReady = state.cameraReady;
  // controller.camera is a plain field and causes no render, so cameraReady is what triggers the
  // attachment. After a return from the background the flag goes from false to true again and the
  // new camera is attached. What attachPreview returns serves as the effect's cleanup.
  useEffect(() => {
    const el = host.current;
    const camera = controller.camera;
    if (!el || !cameraReady || !camera) return;
    return camera.attachPreview(el);
  }, [controller, cameraReady]);
  const wholePage = state.mode === "Shot_Flull";
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: "3 / 4",
        background: "#000",
        overflow: "hidden",
      }}
    >
      <div
        ref={host}
        data-testid="camera-preview-area"
        style={{ position: "absolute", inset: 0 }}
        onClick={(e) => {
          // Turns the tap into fractions of the preview: 97.5 px into a width of 390 gives 0.25.
          // The controller clamps them to 0 to 1.
          const r = e.currentTarget.getBoundingClientRect();
          void controller.onPreviewTap((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
        }}
      />
      {!cameraReady && !state.unavailable && (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <Spinner size={24} colour={0xffffffff} />
        </div>
      )}
      {cameraReady && wholePage && state.streamMade && (
        <>
          <CornerOverlay quad={state.streamQuad} />
          {detectionHint(state.streamQuad) !== null && (
            <HintChip text={detectionHint(state.streamQuad) ?? ""} />
          )}
        </>
      )}
      {cameraReady && wholePage && !state.streamMade && (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <Spinner size={20} colour={0xffffffff} />
        </div>
      )}
      {cameraReady && showGuides && state.mode !== null && !wholePage && size.width > 0 && (
        <FramingBox orientation={state.orientation} width={size.width} height={size.height} />
      )}
    </div>
  );
}

/**
 * Shows the newest piece with the number of pieces as a badge; a tap hands all of them on for
 * splicing. Outside splice mode, or without pieces, an empty box of the same 72 px width takes its
 * place, so that the shutter stays centred between its neighbours.
 */
function SpliceThumbnail({ controller }: { controller: CameraCaptureController }) {
  const pieces = useStore(controller.store, (s) => s.pieces);
  const mode = useStore(controller.store, (s) => s.mode);
  // Called before the early return below, since React hooks have to run in the same order on each
  // render. An empty list gives null.
  const url = useBytesUrl(pieces.at(-1) ?? null);
  if (mode !== "Shot_Splice" || pieces.length === 0) return <div style={{ width: 72 }} />;
  return (
    <button
      type="button"
      aria-label="完成拼接"
      onClick={() => controller.onSpliceThumbnail()}
      style={{ display: "flex", alignItems: "center", background: "none", border: 0, padding: 0, width: 72 }}
    >
      <span style={{ position: "relative", width: 45, height: 45, display: "block" }}>
        <img
          src={url}
          alt=""
          data-testid="splice-thumbnail"
          style={{ width: 45, height: 45, objectFit: "cover", borderRadius: 4, display: "block" }}
        />
        <span
          data-testid="splice-badge"
          style={{
            position: "absolute",
            top: -8,
            right: -8,
            minWidth: 18,
            height: 18,
            borderRadius: 9,
            background: argb(0xffffde38),
            color: argb(0xff1d1d20),
            fontSize: 12,
            fontWeight: 600,
            display: "grid",
            placeItems: "center",
          }}
        >
          {pieces.length}
        </span>
      </span>
      <img src={assetUrl(CAMERA_PICTURES.arrow)} alt="" width={20} height={20} style={{ marginLeft: 4 }} />
    </button>
  );
}

function BottomPanel({
  controller,
  showGuides,
  modeTabs,
}: {
  controller: CameraCaptureController;
  showGuides: boolean;
  modeTabs: boolean;
}) {
  const mode = useStore(controller.store, (s) => s.mode);
  // The mode is null before the camera is ready and during a restart. Falling back to the initial
  // mode keeps the wheel from being enabled for that time in Shot_Singgle_More.
  const more = (mode ?? controller.initialMode) === "Shot_Singgle_More";
  // Worked out once, on the first render, and not again when the mode changes. It is only the
  // wheel's starting position; from then on the wheel reports its moves to the controller.
  const [wheelIndex] = useState(() => wheelIndexOf(mode ?? controller.initialMode));
  return (
    <div
      style={{
        flex: 3,
        background: "#000",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        paddingTop: 10,
        minHeight: 0,
      }}
    >
      {showGuides && modeTabs && (
        <>
          <div
            style={{
              width: 16,
              height: 2,
              borderRadius: 2,
              background: argb(0xffffde38),
              alignSelf: "center",
              marginBottom: 6,
            }}
          />
          <ModeWheel
            labels={WHEEL_LABELS}
            initialIndex={wheelIndex}
            disabled={more}
            onPositionChanged={(p) => controller.onWheelPosition(modeAtWheelPosition(p))}
          />
        </>
      )}
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 28px",
        }}
      >
        <button
          type="button"
          aria-label="相册导入"
          onClick={() => void controller.onAlbumImport()}
          style={{
            background: "none",
            border: 0,
            padding: 0,
            width: 72,
            color: "#fff",
            fontSize: 12,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
          }}
        >
          <img src={assetUrl(CAMERA_PICTURES.album)} alt="" width={36} height={36} />
          相册导入
        </button>
        <IconButton
          src={CAMERA_PICTURES.shutter}
          size={64}
          label="拍照"
          onTap={() => void controller.onShutter()}
        />
        <SpliceThumbnail controller={controller} />
      </div>
    </div>
  );
}

/**
 * Ties the controller's life to the view: mounting opens the camera and unmounting disposes the
 * controller for good, so a controller belongs to one mounted view. The preview, the bottom panel
 * and the flash button each read the store on their own.
 */
export function CameraCaptureView({
  controller,
  showGuides,
  modeTabs = true,
}: {
  controller: CameraCaptureController;
  showGuides: boolean;
  /** false: the shot-mode tabs are not drawn (the mode can't be changed). */
  modeTabs?: boolean;
}) {
  // Selects one field, so this outer component doesn't render again for each detected outline;
  // those updates stay inside Preview.
  const flashOn = useStore(controller.store, (s) => s.flashOn);
  useEffect(() => {
    void controller.open();
    // Inactive app: the camera is let go; back in front: opened again.
    const onVisibility = () => {
      // Hiding the page sets mode and cameraReady back in the controller, and showing it runs
      // open() again if no camera is held. The calls aren't awaited, as an event listener has
      // nobody to wait for it.
      if (document.visibilityState === "hidden") void controller.onAppInactive();
      else void controller.onAppResumed();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      // The listener goes first, so a later visibility change can't reach a controller that is
      // being disposed.
      document.removeEventListener("visibilitychange", onVisibility);
      void controller.dispose();
    };
  }, [controller]);
  // The tracker only reports how the phone is held and leaves the layout upright. The controller
  // stores the value after its delay, for the framing box and the crop page.
  return (
    <OrientationTracker
      turnWithPhone={false}
      onOrientationChanged={(o) => controller.onOrientationChanged(o)}
    >
      <div
        className="qhb-camera-capture"
        style={{ height: "100%", background: "#000", display: "flex", flexDirection: "column" }}
      >
        <div
          style={{
            flex: 2,
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "space-between",
            padding: "0 16px 12px",
            minHeight: 44,
          }}
        >
          <IconButton
            src={CAMERA_PICTURES.back}
            size={24}
            label="返回"
            onTap={() => void controller.onBack()}
          />
          <IconButton
            src={flashOn ? CAMERA_PICTURES.flashOn : CAMERA_PICTURES.flashOff}
            size={24}
            label={flashOn ? "关闭闪光灯" : "打开闪光灯"}
            onTap={() => void controller.onFlash()}
          />
        </div>
        <Preview controller={controller} showGuides={showGuides} />
        <BottomPanel controller={controller} showGuides={showGuides} modeTabs={modeTabs} />
      </div>
    </OrientationTracker>
  );
}
