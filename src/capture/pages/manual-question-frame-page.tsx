// "框选错题" for one frame: the page picture dimmed outside a movable frame, a magnifier above
// the finger while a corner is dragged, "删除此题" and "完成".
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { DrawContext, DrawablePicture } from "../../platform/codec/draw-surface.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import type { QuestionRect } from "../cleaning/question-box.ts";
import {
  paintCornerMagnifier,
  paintDimming,
  paintFrame,
  paintPicture,
} from "../painters/selection-painters.ts";
import { pageColumnStyle } from "../../ui/styles.ts";
import { IconLabelButton } from "../../ui/icon-label-button.tsx";
import { BoxSelectEditor } from "./box-select-editor.ts";
import { localPoint, preparedContext, useDrawable, useElementSize } from "./canvas-picture.ts";
import { BottomBar } from "./editor-styles.tsx";
import type { FrameAnswer } from "./question-box-selection-controller.ts";

export const DELETE_PICTURE = "assets/common/tool_bar_del_def@3x.png";

/**
 * The editor holds the rect, the drag mode and the mapping between picture and screen; this
 * component feeds it pointer positions and repaints from its store.
 */
function FrameCanvas({ editor, picture }: { editor: BoxSelectEditor; picture: DrawablePicture }) {
  const s = useStore(editor.store);
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  const lens = useRef<HTMLCanvasElement>(null);
  // Nothing can be placed until the area is measured, so a width of 0 paints nothing. The layout
  // call goes first because the scale and origin read below depend on the current size; with stale
  // values the picture would be drawn for the previous area. Having s.rect among the dependencies
  // is what repaints the frame during a drag.
  useEffect(() => {
    if (!canvas.current || size.width === 0) return;
    editor.layout(size.width, size.height);
    const ctx = preparedContext(canvas.current, size.width, size.height) as unknown as DrawContext | null;
    if (!ctx) return;
    paintPicture(ctx, picture, editor.scale, editor.origin);
    const frame = editor.frameOnScreen(s.rect);
    // Painted over the picture but before the frame, so the frame's own lines are not darkened.
    paintDimming(ctx, size.width, size.height, frame);
    paintFrame(ctx, frame);
  }, [s.rect, size, editor, picture]);
  // The test matches the one that mounts the lens canvas below, and effects run after the commit,
  // so the ref is already filled when a corner drag begins. The lens enlarges by 1.5 on top of the
  // page's scale: a page drawn at 0.4 appears in it at 0.6.
  useEffect(() => {
    if (!lens.current || !s.magnifier || s.mode !== "corner") return;
    const ctx = preparedContext(lens.current, 100, 100) as unknown as DrawContext | null;
    if (ctx)
      paintCornerMagnifier(
        ctx,
        picture,
        editor.toLocalScaledPoint(s.magnifier),
        editor.scale * 1.5,
        s.handle,
      );
  }, [s, editor, picture]);
  // The lens is 100 wide and 100 high, centred on the finger and ending 20 above it: for a finger
  // at (200, 300) it starts at (150, 180) and its lower edge is at 280. It ignores pointer events,
  // so the drag stays with the canvas underneath.
  return (
    <div ref={box} style={{ position: "absolute", inset: 16 }}>
      <canvas
        ref={canvas}
        data-testid="frame-canvas"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        onPointerDown={(e) => {
          // Capture keeps the move and up events coming to this canvas when the finger slides off
          // it, so dragEnd is still reached. The optional call tolerates an element without the
          // method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          editor.dragStart(localPoint(e));
        }}
        onPointerMove={(e) => editor.dragUpdate(localPoint(e))}
        onPointerUp={() => editor.dragEnd()}
        onPointerCancel={() => editor.dragEnd()}
      />
      {s.mode === "corner" && s.magnifier ? (
        <canvas
          ref={lens}
          data-testid="corner-magnifier"
          style={{
            position: "absolute",
            left: s.magnifier.x - 50,
            top: s.magnifier.y - 120,
            width: 100,
            height: 100,
            pointerEvents: "none",
          }}
        />
      ) : null}
    </div>
  );
}

export function ManualQuestionFramePage({
  picture,
  initial,
  canDelete,
}: {
  picture: DrawablePicture;
  /**
   * In pixels of the picture, not of the screen; null when a new frame is to be drawn.
   */
  initial: QuestionRect | null;
  canDelete: boolean;
}) {
  // Built once from the first props. Later renders keep the same editor, so a half-finished drag
  // is not reset.
  const [editor] = useState(() => new BoxSelectEditor(picture.width, picture.height, initial));
  const popSelf = usePopSelf();
  // Deleting a frame that does not exist yet answers undefined, the same as going back. "完成"
  // answers a copy of the rect, so the receiver does not share an object with the editor's state.
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="框选错题" />
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          border: `16px solid ${argb(0x8f000000)}`,
          boxSizing: "border-box",
        }}
      >
        <FrameCanvas editor={editor} picture={picture} />
      </div>
      <BottomBar>
        <div style={{ display: "flex", alignItems: "center" }}>
          <IconLabelButton
            label="删除此题"
            icon={DELETE_PICTURE}
            onTap={() => popSelf(canDelete ? "delete" : undefined)}
            style={{ padding: "0 45px 0 38px", fontWeight: 700, gap: 2 }}
          />
          <div style={{ flex: 1 }}>
            {buildWideButton({ label: "完成", onTap: () => popSelf({ rect: { ...editor.state.rect } }) })}
          </div>
          <div style={{ width: 16 }} />
        </div>
      </BottomBar>
    </div>
  );
}

/**
 * The editor needs the picture's width and height when it is constructed, so the real page is
 * mounted only once the bytes are decoded; until then just the title bar shows.
 */
function ManualQuestionFrameScreen({
  bytes,
  initial,
  canDelete,
}: {
  bytes: Uint8Array;
  initial: QuestionRect | null;
  canDelete: boolean;
}) {
  const picture = useDrawable(bytes);
  if (!picture)
    return (
      <div style={pageColumnStyle(0xfff7f7f7)}>
        <CommonAppBar title="框选错题" />
      </div>
    );
  return <ManualQuestionFramePage picture={picture} initial={initial} canDelete={canDelete} />;
}

/** Opens the frame page; answers the new frame, "delete", or nothing (back). */
export function openManualQuestionFrame(
  bytes: Uint8Array,
  initial: QuestionRect | null,
  canDelete: boolean,
): Promise<FrameAnswer> {
  return pushRoute<FrameAnswer>(
    "/ManualQuestionFramePage",
    <ManualQuestionFrameScreen bytes={bytes} initial={initial} canDelete={canDelete} />,
  );
}
