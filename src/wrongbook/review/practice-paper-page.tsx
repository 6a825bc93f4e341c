// A practice paper not yet marked: its questions, "导出重练" (the paper to the preview again) and
// "批改".
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { openContentPreviewPage } from "../../export/content-preview.tsx";
import { ExportSourceType } from "../../print/export-model.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { SkeletonList } from "../../ui/panels.tsx";
import { pushRoute, replaceRoute } from "../../ui/route-stack.tsx";
import { practiceExportModels } from "../practice/paper-question-picker-controller.ts";
import { pushPracticeCorrectionPage } from "../practice/practice-correction-page.tsx";
import { PictureSizeCache, buildQuestionPicture } from "../practice/question-picture.tsx";
import { PracticePaperController } from "./practice-paper-controller.ts";
import type { PracticeQuestion, PracticeRecord } from "./practice-records.ts";

/**
 * Shows the questions of one paper as cards and offers two ways on: the content preview for
 * another export, or the correction page. The page makes a controller for its paper id, registers
 * it and starts the load; the controller puts the questions in its store, and the subscription to
 * that store turns the skeleton into the list. Code, creation time and title come from the record
 * handed in at navigation, while pictures and question ids come from the load, so the page draws
 * its two buttons only once the questions are there.
 */
const STAR = "assets/sync/mistakes_importance_star@3x.png";

/** "导出重练": the paper's questions, in paper order, to the preview with the paper's code. */
export function exportPaperForPractice(record: PracticeRecord, questions: readonly PracticeQuestion[]): void {
  showLoadingOverlay();
  let items: ReturnType<typeof practiceExportModels>;
  try {
    // The array order is kept, and an id or picture that the question lacks goes on as undefined.
    items = practiceExportModels(questions.map((q) => ({ questionId: q.id, imgSrc: q.imgSrc })));
  } finally {
    // Runs on a throw too, so an error while building the models can't leave the overlay up; the
    // error still reaches the caller and no preview opens.
    hideLoadingOverlay();
  }
  openContentPreviewPage(items, ExportSourceType.practice, {
    paperCode: record.codeId,
    paperCreateTime: record.createTime,
    paperTitle: record.title,
  });
}

/**
 * Shared by the source name and the archived mark, so the two chips under a picture look alike.
 */
const tag = {
  background: argb(0xfff7f7f7),
  borderRadius: 4,
  padding: "6px 8px",
  fontSize: 12,
  color: argb(0xff797b80),
} as const;

export function PracticePaperPage({ record }: { record: PracticeRecord }) {
  // The initializer runs for the mount, not for each render, so the controller keeps the id of the
  // first record. Showing another paper takes a new mount.
  const [controller] = useState(() => new PracticePaperController(record.id));
  // One cache for all the cards. Made in the render body instead, it would be empty again at each
  // render and the picture sizes already learnt would be lost.
  const [cache] = useState(() => new PictureSizeCache());
  // Undefined until a load succeeds with a question list. A failed load, or a paper without
  // contents, keeps the skeleton up; an empty list counts as loaded and gives the buttons with no
  // cards.
  const questions = useStore(controller.store, (s) => s.questions);
  useEffect(() => {
    // Registered ahead of the request, so the page can be found while its questions are still on
    // their way.
    const unregister = registerController(controller);
    // The boolean result is not needed here: the page follows the store alone.
    void controller.loadPaperPageQuestions();
    // The cleanup takes the controller out of the registry on unmount; without it, the page would
    // still count as open after it has gone.
    return unregister;
  }, [controller]);
  return (
    <div
      className="qhb-practice-paper-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}
    >
      <CommonAppBar title={record.title ?? ""} />
      {questions === undefined ? (
        <div style={{ flex: 1 }}>
          <SkeletonList cards={4} bars={2} />
        </div>
      ) : (
        <>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              background: argb(0xfff7f7f7),
              paddingBottom: 12,
            }}
          >
            {questions.map((q, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: paper positions
                key={i}
                className="qhb-paper-card"
                style={{
                  margin: "12px 16px 0",
                  background: argb(0xffffffff),
                  borderRadius: 12,
                  border: `0.5px solid ${argb(0xff1d1d20)}`,
                }}
              >
                {(q.starCount ?? 0) !== 0 ? (
                  <div style={{ display: "flex", gap: 4, padding: "10px 0 0 10px" }}>
                    {Array.from({ length: q.starCount ?? 0 }, (_, k) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: identical stars
                      <img key={k} src={assetUrl(STAR)} alt="星" height={12} />
                    ))}
                  </div>
                ) : null}
                <div style={{ margin: (q.starCount ?? 0) !== 0 ? "12px 10px 10px" : 10 }}>
                  {buildQuestionPicture(cache, q.imgSrc ?? "", 52)}
                </div>
                {q.sourceName || q.isArchived ? (
                  <div style={{ display: "flex", gap: 8, padding: "0 10px 10px" }}>
                    {q.sourceName ? <span style={tag}>{q.sourceName}</span> : null}
                    {q.isArchived ? <span style={tag}>已归档</span> : null}
                  </div>
                ) : null}
              </div>
            ))}
          </div>
          <div style={{ borderTop: `1px solid ${argb(0xffeeeeee)}`, padding: 16, display: "flex", gap: 22 }}>
            <div style={{ flex: 1, display: "flex" }}>
              <CommonButton
                style={CommonButtonStyle.white}
                label="导出重练"
                width="100%"
                onTap={() => exportPaperForPractice(record, questions)}
              />
            </div>
            <div style={{ flex: 1, display: "flex" }}>
              <CommonButton
                style={CommonButtonStyle.yellow}
                label="批改"
                width="100%"
                onTap={() => record.id !== undefined && pushPracticeCorrectionPage(record.id)}
              />
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Used for both pushing and replacing, so a paper page has the same route name however it was
 * reached.
 */
export const PAPER_ROUTE = "/PracticePaperPage";

export function pushPracticePaperPage(record: PracticeRecord): void {
  void pushRoute(PAPER_ROUTE, <PracticePaperPage record={record} />);
}

export function replaceWithPracticePaperPage(record: PracticeRecord): void {
  void replaceRoute(PAPER_ROUTE, <PracticePaperPage record={record} />);
}
