// The pages above capture that its pages open: the book's label and question pages, where filed
// pictures go, recognition, the previews and exports; and the book lists' refresh after filing.
import type { ExportModel, ExportSourceType } from "../print/export-model.ts";
import { openerSlot } from "../ui/page-openers.ts";
import type { BookLabels, FilingRecord } from "./filing/file-into-book.ts";
import type { OcrType } from "./recognition/recognition-requests.ts";

/** A stored picture to recognise: its keys, and whether the pen-free version is the one shown. */
export interface RecognitionRecord {
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
}

/** Opens the label page in its filing mode; it calls back with the chosen labels. */
export type LabelPageOpener = (onConfirm: (labels: BookLabels) => void) => Promise<unknown>;

export interface CaptureOpeners {
  /** "识别结果" over the records (one without a key is left out). */
  openRecognitionResult(records: readonly RecognitionRecord[], type: OcrType): Promise<unknown>;
  openLabelPageForFiling: LabelPageOpener;
  /** The question add page over a picture, with the subject chosen. */
  openQuestionAdd(args: { image: Uint8Array; subjectId: number }): Promise<unknown>;
  /** "选择归类至" over the records; `done` gets the positions filed. */
  openClassifyTarget(
    records: readonly FilingRecord[],
    openLabelPage: LabelPageOpener,
    done: (filed: number[]) => void,
  ): Promise<unknown>;
  openContentPreview(items: ExportModel[], source: ExportSourceType): void;
  /** The single-picture export page with the picture as "imgData". */
  openSingleImageExport(imgData: Uint8Array, exportType: ExportSourceType): Promise<unknown>;
  /** The book lists redraw when their pages are open. */
  refreshOpenBookLists(): void;
}

export const captureOpeners = openerSlot<CaptureOpeners>("capture");
