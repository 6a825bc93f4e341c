// What each opener does, loaded with the first page opened through one; each page's own code still
// loads when that page is first opened.
import type { CaptureOpeners } from "../capture/capture-openers.ts";
import type { PrintOpeners } from "../print/print-openers.ts";
import type { WrongbookOpeners } from "../wrongbook/wrongbook-openers.ts";

/**
 * Connects the openers that lower subsystems declare to the real pages and calls. Each method
 * imports its target module when it is called, then forwards its arguments; the module loader
 * keeps what it has loaded, so later calls reuse it. Most methods pass the target's result back,
 * while the two that return nothing leave their work running unawaited.
 */
export const captureWiring: CaptureOpeners = {
  openRecognitionResult: async (records, type) => {
    const { openRecognitionResultPage } = await import("../inbox/recognition/recognition-result-page.tsx");
    // The spread hands the page an array of its own, so reordering or removing there leaves the
    // caller's list alone; the records inside are still shared.
    return openRecognitionResultPage([...records], type);
  },
  openLabelPageForFiling: async (onConfirm) => {
    const { openLabelPageForFiling } = await import("../wrongbook/config/label-config-page.tsx");
    return openLabelPageForFiling(onConfirm);
  },
  openQuestionAdd: async (args) => {
    const { openQuestionAddPage } = await import("../wrongbook/questions/question-edit-page.tsx");
    return openQuestionAddPage(args);
  },
  openClassifyTarget: async (records, openLabelPage, done) => {
    const { openClassifyTargetPage } = await import("../inbox/classify-target-page.tsx");
    return openClassifyTargetPage(records, openLabelPage, done);
  },
  openContentPreview: (items, source) => {
    void import("../export/content-preview.tsx").then((m) => m.openContentPreviewPage(items, source));
  },
  openSingleImageExport: async (imgData, exportType) => {
    const { openSingleImageExportPage } = await import("../export/single-image-export-page.tsx");
    return openSingleImageExportPage({ imgData, exportType });
  },
  refreshOpenBookLists: () => {
    void import("../wrongbook/config/book-list-refresh.ts").then((m) => m.refreshOpenBookLists());
  },
};

export const printWiring: PrintOpeners = {
  exportTextEditDocument: async (document, fontSize) => {
    // Both modules load side by side, and the export starts only once the two are there.
    const [{ buildTextEditWordExport }, { openConvertedDocumentPage }] = await Promise.all([
      import("../export/text-edit-export.ts"),
      import("../export/converted-document-page.tsx"),
    ]);
    // The export gets the page opener as a callback, and void keeps it from waiting on that page.
    return buildTextEditWordExport(document, fontSize, (args) => void openConvertedDocumentPage(args));
  },
  saveExportRecordOfPrint: async (result, title, preview) => {
    const { saveExportRecordOfPrint } = await import("../export/print-export.ts");
    return saveExportRecordOfPrint(result, title, preview);
  },
};

/**
 * The export name is the slot's owner plus "Wiring"; the page opener test looks the objects up by
 * that pattern.
 */
export const wrongbookWiring: WrongbookOpeners = {
  openGradeSheet: async (reloadBookTab) => {
    const { showGradeSheet } = await import("../account/grade-choice-page.tsx");
    return showGradeSheet(reloadBookTab);
  },
};
