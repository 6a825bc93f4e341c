// The pages "编辑" and "框选错题" open in the app, joined in one place; those above capture come
// through its openers.
import { popRoute, routeStore } from "../../ui/route-stack.tsx";
import { captureOpeners } from "../capture-openers.ts";
import { openEraserPage } from "../tools/eraser-page.tsx";
import { type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import type { EditorEffects, PreviewPictureItem } from "./captured-question-editor-controller.ts";
import { type SelectionActions, openQuestionBoxSelection } from "./question-box-selection-page.tsx";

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
  captureOpeners().openContentPreview(models, ExportSourceType.camera);
  return Promise.resolve();
}

export function selectionActions(): SelectionActions {
  return {
    classify: (pictures) =>
      new Promise((resolve) => {
        const depth = routeStore.getState().entries.length;
        const openers = captureOpeners();
        void openers.openClassifyTarget(
          pictures.map((png) => ({ kind: "picture" as const, png })),
          openers.openLabelPageForFiling,
          (filed) => {
            // Back to the selection page: whatever the filing opened above it closes.
            while (routeStore.getState().entries.length > depth && popRoute()) {}
            resolve(filed);
          },
        );
      }),
    exportPictures: (pictures, scale) =>
      openPicturePreview(pictures.map((picture, i) => ({ picture, sortKey: i, state: 0, key: "", scale }))),
  };
}

export function editorPageOpeners(): Pick<
  EditorEffects,
  "openEraser" | "openBoxSelection" | "openQuestionAdd" | "openContentPreview"
> {
  return {
    openEraser: openEraserPage,
    openBoxSelection: (picture, boxes) => openQuestionBoxSelection(picture, boxes, selectionActions()),
    openQuestionAdd: (args) => captureOpeners().openQuestionAdd(args),
    openContentPreview: openPicturePreview,
  };
}
