// The pages "编辑" and "框选错题" open in the app, joined in one place so the pages that other
// work provides are swapped in here.
import { appStartState } from "../../core/session/app-start-state.ts";
import { popRoute, pushRoute, routeStore } from "../../ui/route-stack.tsx";
import { LabelConfigMode, LabelConfigPage } from "../../wrongbook/config/label-config-page.tsx";
import { QuestionEditPage } from "../../wrongbook/questions/question-edit-page.tsx";
import { openClassifyTargetPage } from "../../inbox/classify-target-page.tsx";
import type { BookLabels } from "../filing/file-into-book.ts";
import { openEraserPage } from "../tools/eraser-page.tsx";
import { openContentPreviewPage } from "../../export/content-preview.tsx";
import { type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import type { EditorEffects, PreviewPictureItem } from "./captured-question-editor-controller.ts";
import { type SelectionActions, openQuestionBoxSelection } from "./question-box-selection-page.tsx";

/** The label page in its filing mode; 保存 hands over the chosen labels (the page closes itself). */
export function openLabelPageForFiling(onConfirm: (labels: BookLabels) => void): Promise<unknown> {
  return pushRoute(
    "/LabelConfigPage",
    <LabelConfigPage
      configuration={appStartState().bookConfiguration}
      subjectId={0}
      mode={LabelConfigMode.manipulate}
      onSave={(_gradeId, subjectId, sourceId, reasonId, typeId, customId) =>
        onConfirm({ subjectId, sourceId, reasonId, typeId, customId })
      }
    />,
  );
}

/** The content preview of the pictures, as captured questions. */
function openPicturePreview(items: readonly PreviewPictureItem[]): Promise<unknown> {
  const models: ExportModel[] = items.map((item, i) => ({
    id: i,
    sort: item.sortKey,
    state: item.state,
    picture: { kind: "bytes", bytes: item.picture },
    pictureKey: item.key,
    scale: item.scale,
  }));
  openContentPreviewPage(models, ExportSourceType.camera);
  return Promise.resolve();
}

export function selectionActions(): SelectionActions {
  return {
    classify: (pictures) =>
      new Promise((resolve) => {
        const depth = routeStore.getState().entries.length;
        void openClassifyTargetPage(
          pictures.map((png) => ({ kind: "picture" as const, png })),
          openLabelPageForFiling,
          (filed) => {
            // Back to the selection page: whatever the filing opened above it closes.
            while (routeStore.getState().entries.length > depth && popRoute()) {}
            resolve(filed);
          },
        );
      }),
    exportPictures: (pictures) =>
      openPicturePreview(
        pictures.map((picture, i) => ({ picture, sortKey: i, state: 0, key: "", scale: 1 })),
      ),
  };
}

export function editorPageOpeners(): Pick<
  EditorEffects,
  "openEraser" | "openBoxSelection" | "openQuestionAdd" | "openContentPreview"
> {
  return {
    openEraser: openEraserPage,
    openBoxSelection: (picture, boxes) => openQuestionBoxSelection(picture, boxes, selectionActions()),
    openQuestionAdd: (args) => pushRoute("/QuestionEditPage", <QuestionEditPage args={args} />),
    openContentPreview: openPicturePreview,
  };
}
