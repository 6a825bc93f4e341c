// What print hands on to the subsystems above it: the text editor's document to export, and a
// finished print to the export records.
import type { Delta } from "../platform/richtext/rich-document.ts";
import { openerSlot } from "../ui/page-openers.ts";
import type { PrintJobResult } from "./print-job.ts";

export interface PrintOpeners {
  /** "导出" of the text print editor: nothing for an empty document, else the export page opens. */
  exportTextEditDocument(document: Delta, fontSize: number): unknown;
  /**
   * Stores the record of a job that went to the printer (the first picture as preview unless one
   * is given); null when nothing was stored.
   */
  saveExportRecordOfPrint(
    result: PrintJobResult,
    title: string,
    preview?: (firstPng: Uint8Array) => Promise<Uint8Array>,
  ): Promise<object | null>;
}

export const printOpeners = openerSlot<PrintOpeners>("print");
