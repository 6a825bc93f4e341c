// The print and export preview of chosen content: what a page hands over travels on unchanged.
// The export page is not built yet, so the route shows the print preview on 2-inch paper.
import { logLine } from "../core/log.ts";
import { openPrintPreviewPage } from "../print/preview/print-preview-page.tsx";
import { type ExportAnswer, type ExportModel, ExportSourceType, PaperType } from "./export-model.ts";

export interface ContentPreviewOptions {
  answers?: Map<number, ExportAnswer>;
  paperTitle?: string;
  paperCreateTime?: string;
  paperCode?: string;
}

export interface ContentPreviewArguments {
  items: ExportModel[];
  source: ExportSourceType;
  answers: Map<number, ExportAnswer>;
  paperTitle?: string;
  paperCreateTime?: string;
  paperCode?: string;
}

/** The values the content preview page is made with, each as given. */
export function contentPreviewArguments(
  items: ExportModel[],
  source: ExportSourceType,
  options: ContentPreviewOptions = {},
): ContentPreviewArguments {
  return {
    items,
    source,
    answers: options.answers ?? new Map(),
    paperTitle: options.paperTitle,
    paperCreateTime: options.paperCreateTime,
    paperCode: options.paperCode,
  };
}

type ContentPreviewOpener = (args: ContentPreviewArguments) => void;

const printPreviewOpener: ContentPreviewOpener = (args) =>
  void openPrintPreviewPage({ exportModels: args.items, paperType: PaperType.TwoInch });
let opener: ContentPreviewOpener = printPreviewOpener;

/** Test harnesses put a recorder in the page's place; null puts the page back. */
export function setContentPreviewOpener(next: ContentPreviewOpener | null): void {
  opener = next ?? printPreviewOpener;
}

/** Pushes the preview and returns at once. */
export function openContentPreviewPage(
  items: ExportModel[],
  source: ExportSourceType,
  options: ContentPreviewOptions = {},
): ContentPreviewArguments {
  const args = contentPreviewArguments(items, source, options);
  logLine(`content preview: ${items.length} items from ${ExportSourceType[source] ?? source}`);
  opener(args);
  return args;
}
