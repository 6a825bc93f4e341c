// The export of chosen content: what a page hands over travels on unchanged to the export page.
import { logLine } from "../core/log.ts";
import { type ExportAnswer, type ExportModel, ExportSourceType } from "../print/export-model.ts";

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

// The export page's code (PDF writer, layouts, drag and drop) loads when it is first opened.
const exportPageOpener: ContentPreviewOpener = (args) =>
  void import("./export-page.tsx").then(({ openExportPage }) =>
    openExportPage({
      exportModels: args.items,
      source: args.source,
      answers: args.answers,
      title: args.paperTitle,
      subtitle: args.paperCreateTime,
      qrData: args.paperCode,
    }),
  );
let opener: ContentPreviewOpener = exportPageOpener;

/** Test harnesses put a recorder in the page's place; null puts the page back. */
export function setContentPreviewOpener(next: ContentPreviewOpener | null): void {
  opener = next ?? exportPageOpener;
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
