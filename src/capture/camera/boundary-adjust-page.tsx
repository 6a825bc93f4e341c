// "调整边界" (`BoundaryAdjustPage`, the camera's `CropEditorView`): the picture with a dimmed
// surround and four draggable corners, a magnifier under the finger, quarter turns, the detected
// or whole-picture outline; "完成" straightens the outline, turns it and hands it back.
import { useEffect, useRef, useState } from "react";
import { logLine } from "../../core/log.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import type { DrawContext } from "../../platform/codec/draw-surface.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { useBytesUrl } from "../../ui/bytes-image.tsx";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { compressImageBytes } from "../../platform/codec/image-compressor.ts";
import { rotateRgba } from "../image-edits.ts";
import { preparedContext, useDrawable, useElementSize } from "../pages/canvas-picture.ts";
import { paintCropLoupe, paintCropQuad } from "../painters/crop-scan-painters.ts";
import type { Point } from "../painters/paint-geometry.ts";
import { pageColumnStyle } from "../../ui/styles.ts";
import { IconLabelButton } from "../../ui/icon-label-button.tsx";
import {
  BOUNDARY_MARGIN,
  acceptCornerMove,
  pickCorner,
  pointInPicture,
  quarterTurn,
  shownPictureSize,
} from "./boundary-rules.ts";
import { transformPageInIsolate } from "./straighten.ts";

export const BOUNDARY_PICTURES = {
  allFrame: "assets/common/tool_bar_all_frame_question@3x.png",
  autoFrame: "assets/common/tool_bar_auto_frame_question@3x.png",
  rotate: "assets/common/nav_rotating_clockwise@3x.png",
} as const;

/**
 * Room on each side of the overlay canvas, so a picture shown at 200 by 300 gets a canvas of 224
 * by 324. The canvas size, its negative CSS offset and the translate before painting must all use
 * the same value, or the outline shifts against the picture.
 */
const DISC_ROOM = 12;

/**
 * In fractions and in the order the corner rules expect, left-top first and clockwise.
 */
const WHOLE: Point[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

export interface BoundaryAdjustInput {
  /**
   * The encoded photo. `width` and `height` must be its pixel size, because `finish` multiplies
   * the corner fractions by them to get the pixels to straighten.
   */
  photo: Uint8Array;
  width: number;
  height: number;
  /** Fractions of the picture, left-top first and clockwise; empty: the whole picture. */
  corners: Point[];
  /**
   * Clockwise degrees to start from, 0 when left out. Keep it a multiple of 90: the size rules
   * tell upright from sideways by `angle % 180`.
   */
  angle?: number;
}

/**
 * `bytes` is null when straightening gave no page or threw. The corners (fractions of the unturned
 * picture) and the angle are passed in that case too.
 */
export type BoundaryResult = (bytes: Uint8Array | null, corners: Point[], angle: number) => void;

/** Straightens the outline (picture pixels), turns it by `angle`, PNG then the compressor's defaults. */
export async function straightenAndTurn(
  photo: Uint8Array,
  cornersPx: Point[],
  angle: number,
): Promise<Uint8Array | null> {
  // Straightening has to come before turning, since the corners are pixels of the unturned photo.
  // Without a page nothing is decoded or compressed.
  const page = await transformPageInIsolate(cornersPx, photo);
  if (!page) return null;
  const codec = await getImageCodec();
  const turned = rotateRgba(await codec.decode(page), angle);
  // PNG is lossless, so this intermediate encoding takes nothing from the picture before the
  // compressor runs.
  return compressImageBytes(await codec.encode(turned, "png"));
}

export function BoundaryAdjustPage({
  input,
  onResult,
}: {
  input: BoundaryAdjustInput;
  onResult: BoundaryResult;
}) {
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  const url = useBytesUrl(input.photo);
  const drawable = useDrawable(input.photo);
  // A list of another length than four, the empty one included, falls back to the whole picture,
  // because the corner rules work on exactly four points.
  const detected = input.corners.length === 4 ? input.corners : WHOLE;
  const [detectedMode, setDetectedMode] = useState(true);
  // Kept as fractions, so a resize or a turn that changes the shown size leaves them valid: x 0.25
  // lies at 50 when the picture is 200 wide and at 75 when it is 300 wide.
  const [corners, setCorners] = useState<Point[]>(detected);
  const [angle, setAngle] = useState(input.angle ?? 0);
  const [selected, setSelected] = useState<number | null>(null);
  // The finger's place in the shown picture's units. While it is set the magnifier canvas is
  // mounted.
  const [touch, setTouch] = useState<Point | null>(null);
  const [busy, setBusy] = useState(false);
  const overlay = useRef<HTMLCanvasElement>(null);
  const loupe = useRef<HTMLCanvasElement>(null);

  // Null until the area has been measured; painting, pointer handling and `finish` all stop early
  // in that case.
  const shown =
    size.width > 0 ? shownPictureSize(size.width, size.height, input.width, input.height, angle) : null;
  const shownCorners = shown ? corners.map((c) => ({ x: c.x * shown.width, y: c.y * shown.height })) : [];

  // Plain numbers for the dependency list: `shown` is a new object on each render and would make
  // the effect log every time.
  const shownWidth = shown?.width ?? 0;
  const shownHeight = shown?.height ?? 0;
  useEffect(() => {
    if (shownWidth === 0) return;
    logLine(`_showImageWidth: ${shownWidth}`);
    logLine(`_showImageHeight: ${shownHeight}`);
  }, [shownWidth, shownHeight]);

  // No dependency list: the outline is repainted after each render, so it follows corners, size
  // and turn without naming them.
  useEffect(() => {
    if (!shown || !overlay.current) return;
    // The corner discs reach past the picture's edge: the canvas is larger by the disc's size.
    const ctx = preparedContext(overlay.current, shown.width + 2 * DISC_ROOM, shown.height + 2 * DISC_ROOM);
    if (!ctx) return;
    ctx.translate(DISC_ROOM, DISC_ROOM);
    paintCropQuad(ctx as unknown as DrawContext, shown.width, shown.height, shownCorners);
  });

  // Runs after the render that mounted the magnifier, so the ref is filled by the time `touch` is
  // set. Until the picture is drawable nothing is painted.
  useEffect(() => {
    if (!shown || !touch || !drawable || !loupe.current) return;
    const ctx = preparedContext(loupe.current, 100, 100);
    if (ctx) paintCropLoupe(ctx as unknown as DrawContext, drawable, shown, touch, shownCorners, angle);
  });

  const localPoint = (e: React.PointerEvent): Point | null => {
    if (!shown || !area.current) return null;
    const r = area.current.getBoundingClientRect();
    // Measured from the area's centre, because the picture is centred there and CSS turns it about
    // its own centre. In a 400 by 600 area at the window's origin, a press at (350, 200) becomes
    // (150, -100); with a 200 by 300 picture turned 90° that is its left-top corner (0, 0).
    return pointInPicture(
      { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 },
      angle,
      shown,
    );
  };

  const onPointerDown = (e: React.PointerEvent) => {
    const p = localPoint(e);
    if (!p) return;
    logLine(`message: ${p.x.toFixed(1)}, ${p.y.toFixed(1)}`);
    const hit = pickCorner(shownCorners, p);
    // A press away from the corners stores null, which makes the following moves do nothing.
    setSelected(hit);
    if (hit !== null) {
      // Capture keeps the moves coming when the finger leaves the area; the optional call skips
      // this where the element lacks the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setTouch(p);
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const p = localPoint(e);
    if (!p || !shown || selected === null) return;
    // Clamped to the picture, so the stored fractions stay between 0 and 1.
    const q = { x: Math.max(0, Math.min(shown.width, p.x)), y: Math.max(0, Math.min(shown.height, p.y)) };
    // Set before the move is judged: the magnifier follows the finger even where the corner may
    // not go, and the corner waits at its last accepted place.
    setTouch(q);
    if (acceptCornerMove(shownCorners, selected, q)) {
      setCorners(
        corners.map((c, i) => (i === selected ? { x: q.x / shown.width, y: q.y / shown.height } : c)),
      );
    }
  };
  const onPointerUp = () => {
    setSelected(null);
    setTouch(null);
  };

  const finish = async () => {
    if (busy || !shown) return;
    setBusy(true);
    showLoadingOverlay(undefined, false, false);
    let bytes: Uint8Array | null = null;
    try {
      // Scaled by the photo's own size, not the shown one: 0.25 of a 1200 pixel wide photo is x
      // 300, however small it is on screen.
      bytes = await straightenAndTurn(
        input.photo,
        corners.map((c) => ({ x: c.x * input.width, y: c.y * input.height })),
        angle,
      );
    } catch (error) {
      // The error ends here, so the overlay is still taken down and the caller still gets its
      // result, with null bytes.
      logLine(`调整边界: ${String(error)}`, 900);
    }
    hideLoadingOverlay();
    setBusy(false);
    onResult(bytes, corners, angle);
  };

  // The area takes the pointer events for all it holds, as picture and magnifier let them through,
  // and `touchAction: none` keeps the browser from scrolling during a drag. Picture and outline
  // canvas share one rotated box, so the outline is painted in unturned coordinates.
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="调整边界" />
      <div
        ref={area}
        data-testid="boundary-area"
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          touchAction: "none",
          userSelect: "none",
          WebkitUserSelect: "none",
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {shown && (
          <div
            data-testid="boundary-picture"
            data-angle={angle}
            data-corners={JSON.stringify(corners)}
            style={{
              position: "absolute",
              left: (size.width - shown.width) / 2,
              top: (size.height - shown.height) / 2,
              width: shown.width,
              height: shown.height,
              transform: `rotate(${angle}deg)`,
              pointerEvents: "none",
            }}
          >
            <img
              src={url}
              alt=""
              draggable={false}
              style={{ width: "100%", height: "100%", display: "block" }}
            />
            <canvas
              ref={overlay}
              style={{
                position: "absolute",
                left: -DISC_ROOM,
                top: -DISC_ROOM,
                width: shown.width + 2 * DISC_ROOM,
                height: shown.height + 2 * DISC_ROOM,
              }}
            />
          </div>
        )}
        {touch && (
          <canvas
            ref={loupe}
            data-testid="boundary-loupe"
            style={{
              position: "absolute",
              left: 16,
              top: 16,
              width: 100,
              height: 100,
              pointerEvents: "none",
            }}
          />
        )}
      </div>
      <div
        style={{
          height: 86,
          background: "#fff",
          display: "flex",
          alignItems: "center",
          gap: 28,
          padding: `0 16px 0 ${BOUNDARY_MARGIN}px`,
        }}
      >
        <IconLabelButton
          label={detectedMode ? "全部框选" : "自动框选"}
          icon={detectedMode ? BOUNDARY_PICTURES.allFrame : BOUNDARY_PICTURES.autoFrame}
          onTap={() => {
            const next = !detectedMode;
            setDetectedMode(next);
            // Replaces the corners outright: dragged changes are lost, and switching there and
            // back returns to the detected outline, not the adjusted one.
            setCorners(next ? detected : WHOLE);
          }}
        />
        <IconLabelButton
          label="旋转"
          icon={BOUNDARY_PICTURES.rotate}
          onTap={() => setAngle((a) => quarterTurn(a))}
        />
        <div style={{ flex: 1 }} />
        <CommonButton style={CommonButtonStyle.yellow} label="完成" width={120} onTap={() => void finish()} />
      </div>
    </div>
  );
}

function BoundaryAdjustScreen({
  input,
  onResult,
}: {
  input: BoundaryAdjustInput;
  onResult: (bytes: Uint8Array | null, corners: Point[], angle: number, close: (r?: unknown) => void) => void;
}) {
  // A hook, so it has to be called inside a component of the pushed route; this wrapper exists to
  // add its result as the fourth argument.
  const popSelf = usePopSelf();
  return <BoundaryAdjustPage input={input} onResult={(b, c, a) => onResult(b, c, a, popSelf)} />;
}

/**
 * Opens "调整边界"; `onResult` gets each "完成" with a `close` that ends the page with a result.
 * Resolves with what the page was closed with (undefined when left with back).
 */
export function openBoundaryAdjustPage<T>(
  input: BoundaryAdjustInput,
  onResult: (bytes: Uint8Array | null, corners: Point[], angle: number, close: (r?: T) => void) => void,
): Promise<T | undefined> {
  return pushRoute<T>(
    "/CropEditorView",
    <BoundaryAdjustScreen
      input={input}
      onResult={(b, c, a, close) => onResult(b, c, a, close as (r?: T) => void)}
    />,
  );
}
