// The text print editor's "导出": its one document and words to the converted document page.
import { textWordsOfDocument } from "../capture/recognition/document-words.ts";
import type { Delta } from "../platform/richtext/rich-document.ts";
import { isEmptyDocument } from "../platform/richtext/rich-document.ts";
import type { ConvertedDocumentArgs } from "./converted-document-page.tsx";
import { ExportSourceType } from "../print/export-model.ts";

/** Nothing for an empty document; else the page's arguments, handed to `open`. */
export function buildTextEditWordExport(
  document: Delta,
  fontSize: number,
  open: (args: ConvertedDocumentArgs) => unknown,
): ConvertedDocumentArgs | null {
  if (isEmptyDocument(document)) return null;
  const args: ConvertedDocumentArgs = {
    documents: [document],
    dataList: [{ words: textWordsOfDocument(document) }],
    fontSize,
    exportType: ExportSourceType.textEdit,
  };
  open(args);
  return args;
}
