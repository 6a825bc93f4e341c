// "框选错题" over a whole page: a frame round every question; taps choose questions, the edit
// square redraws or deletes a frame, "手动框题" adds one; "归类" files and "导出" exports the
// chosen ones, each cut out as its own picture.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { logLine } from "../../core/log.ts";
import type { DrawContext } from "../../platform/codec/draw-surface.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { CommonButtonStyle, buildWideButton } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { captureOpeners } from "../capture-openers.ts";
import type { QuestionBox } from "../cleaning/question-box.ts";
import { paintQuestionSelection } from "../painters/selection-painters.ts";
import { pageColumnStyle } from "../../ui/styles.ts";
import { IconLabelButton } from "../../ui/icon-label-button.tsx";
import { preparedContext, useAssetDrawable, useDrawable, useElementSize } from "./canvas-picture.ts";
import { BottomBar } from "./editor-styles.tsx";
import { openManualQuestionFrame } from "./manual-question-frame-page.tsx";
import { QuestionBoxSelectionController, questionCutTextScale } from "./question-box-selection-controller.ts";

export const SELECTION_PICTURES = {
  select: "assets/common/frame_question_select_mistakes@3x.png",
  add: "assets/common/frame_question_add_mistakes@3x.png",
  edit: "assets/common/frame_question_edit@3x.png",
  hand: "assets/common/tool_bar_hand_frame_question@3x.png",
} as const;

/** What "归类" and "导出" hand the chosen questions to. */
export interface SelectionActions {
  /** Files the pictures; resolves with the indexes (into `pictures`) that were filed. */
  classify(pictures: Uint8Array[]): Promise<number[] | undefined>;
  /** Opens the preview of the pictures, each printed at the page's text scale. */
  exportPictures(pictures: Uint8Array[], scale: number): Promise<unknown>;
}

/**
 * Draws the controller's questions and passes clicks back to it. The picture is decoded here, and
 * until that is done a loading text stands in place of the canvas, so no tap can arrive before
 * there is something to hit.
 */
function SelectionCanvas({ controller }: { controller: QuestionBoxSelectionController }) {
  const s = useStore(controller.store);
  const picture = useDrawable(controller.picture);
  const icons = {
    selected: useAssetDrawable(SELECTION_PICTURES.select),
    unselected: useAssetDrawable(SELECTION_PICTURES.add),
    corner: useAssetDrawable(SELECTION_PICTURES.edit),
  };
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  // There is no dependency list, so this repaints after every render, whether the store, the
  // area's size, the picture or an icon caused it.
  useEffect(() => {
    if (!canvas.current || !picture || size.width === 0) return;
    // Besides serving the painting below, this sets the scale and offset that tap uses to find the
    // frame under a point, so both always work from the same mapping. A 1000 × 1400 picture in a
    // 400 × 700 area gets scale 0.4, the smaller of 0.4 and 0.5, and is 560 high, so it starts 70
    // from the top.
    controller.layout(size.width, size.height, picture.width, picture.height);
    const ctx = preparedContext(canvas.current, size.width, size.height) as unknown as DrawContext | null;
    if (!ctx) return;
    paintQuestionSelection(ctx, {
      picture,
      boxes: s.questions,
      selected: new Set(s.selected),
      scale: controller.scale,
      offset: controller.offset,
      icons,
    });
  });
  // The hint at the bottom lies over the canvas but ignores pointer events, so a frame beneath it
  // can still be tapped.
  return (
    <div ref={box} style={{ position: "absolute", inset: 0 }}>
      {picture ? (
        <canvas
          ref={canvas}
          data-testid="selection-canvas"
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
          onClick={(e) => {
            // Client coordinates count from the viewport; subtracting the canvas corner gives the
            // units that layout worked in.
            const r = e.currentTarget.getBoundingClientRect();
            void controller.tap({ x: e.clientX - r.left, y: e.clientY - r.top });
          }}
        />
      ) : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: argb(0xff797b80),
          }}
        >
          加载中...
        </div>
      )}
      {picture ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 12,
            textAlign: "center",
            fontSize: 12,
            color: argb(0xff797b80),
            pointerEvents: "none",
          }}
        >
          点击选择错题，支持多选
        </div>
      ) : null}
    </div>
  );
}

export function QuestionBoxSelectionPage({
  controller,
  actions,
}: {
  controller: QuestionBoxSelectionController;
  actions: SelectionActions;
}) {
  // Makes the controller known to the registry shared by the app's pages.
  useRegisteredController(controller);
  const s = useStore(controller.store);
  // Both buttons depend on this, so neither action starts with an empty selection.
  const any = s.selected.length > 0;
  // Runs the slow picture work under the loading overlay and turns a failure into a logged line, a
  // toast and null, which callers take as the sign to stop. Only cutting and measuring belong in
  // the work passed here: the overlay is gone again before the pictures are handed on, so it does
  // not cover the page that opens next.
  const prepare = async <T,>(work: () => Promise<T>): Promise<T | null> => {
    showLoadingOverlay(undefined, false, false);
    try {
      return await work();
    } catch (error) {
      logLine(`questions could not be cut out: ${String(error)}`, 1000);
      showToast("图片处理失败，请重试");
      return null;
    } finally {
      // Runs after success and failure alike, so a failed cut does not leave the page blocked.
      hideLoadingOverlay();
    }
  };
  const classify = async () => {
    // Has the same order as the pictures cutSelected makes, which is what lets an index in the
    // answer be turned back into a question id. With ids 2 and 0 chosen in that order, an answer
    // of [1] marks id 0 as filed. Reordering or filtering one list without the other would mark
    // the wrong question.
    const chosen = controller.selectedQuestions();
    const pictures = await prepare(() => controller.cutSelected());
    if (!pictures) return;
    const filed = await actions.classify(pictures);
    // No answer and an empty answer are treated alike: nothing is marked, no toast appears and the
    // book lists are not refreshed.
    if (!filed || filed.length === 0) return;
    controller.markFiled(filed.map((i) => chosen[i].id));
    showToast("完成归类");
    captureOpeners().refreshOpenBookLists();
  };
  // The pictures and the scale come from one call, so both belong to the same page. The selection
  // is left untouched, and the questions can be exported again or filed afterwards.
  const exportChosen = async () => {
    const prepared = await prepare(() => controller.prepareExport());
    if (prepared) await actions.exportPictures(prepared.pictures, prepared.scale);
  };
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="框选错题" />
      <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <SelectionCanvas controller={controller} />
      </div>
      <BottomBar>
        <div style={{ display: "flex", alignItems: "center" }}>
          <IconLabelButton
            label="手动框题"
            icon={SELECTION_PICTURES.hand}
            onTap={() => void controller.frameByHand()}
            style={{ padding: "0 45px 0 38px", fontWeight: 700, gap: 2 }}
          />
          <div style={{ flex: 1 }}>
            {buildWideButton({
              label: "归类",
              type: CommonButtonStyle.white,
              enabled: any,
              onTap: () => void classify(),
            })}
          </div>
          <div style={{ width: 12 }} />
          <div style={{ flex: 1 }}>
            {buildWideButton({ label: "导出", enabled: any, onTap: () => void exportChosen() })}
          </div>
          <div style={{ width: 16 }} />
        </div>
      </BottomBar>
    </div>
  );
}

/**
 * Joins the controller to its real effects; the page component above takes a ready controller and
 * knows nothing of how frames are opened or text is measured.
 */
function QuestionBoxSelectionScreen({
  picture,
  boxes,
  actions,
}: {
  picture: Uint8Array;
  /**
   * Only the starting frames: the controller copies them, so redrawing or deleting does not alter
   * the caller's array.
   */
  boxes: QuestionBox[];
  actions: SelectionActions;
}) {
  // The initialiser runs once, so the selection and the hand-drawn frames survive every later
  // render; a new picture or new boxes passed to a mounted screen would not be picked up.
  const [controller] = useState(
    () =>
      new QuestionBoxSelectionController(picture, boxes, {
        // The frame page gets the whole page picture, not a cut, so the rect it answers is in the
        // same pixels as the other frames and can be stored as it is.
        openFramePage: (initial, canDelete) => openManualQuestionFrame(picture, initial, canDelete),
        measureTextScale: questionCutTextScale,
      }),
  );
  return <QuestionBoxSelectionPage controller={controller} actions={actions} />;
}

export function openQuestionBoxSelection(
  picture: Uint8Array,
  boxes: QuestionBox[],
  actions: SelectionActions,
): Promise<unknown> {
  return pushRoute(
    "/QuestionBoxSelectionPage",
    <QuestionBoxSelectionScreen picture={picture} boxes={boxes} actions={actions} />,
  );
}
