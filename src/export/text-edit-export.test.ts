// What the text print editor's "导出" hands on to the converted document page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Delta } from "../platform/richtext/rich-document.ts";
import { TextPrintEditorController } from "../print/text-print/text-print-editor-controller.ts";
import { buildTextEditWordExport } from "./text-edit-export.ts";

/**
 * Takes the place of the code that opens the next page: the editor calls open with its document
 * and font size.
 */
const page = (open: (doc: Delta, size: number) => unknown) => new TextPrintEditorController(open);

describe("the text print editor's export", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("export hands the document and size on; an empty document opens nothing", () => {
    const opened = vi.fn();
    const p = page((doc: Delta, size: number) => buildTextEditWordExport(doc, size, opened));
    p.exportDocument();
    // An empty document has to end without reaching the opener at all.
    expect(opened).not.toHaveBeenCalled();
    // The text goes in without a line break, yet the exported word is "hi\n", ending in the
    // document's closing line break.
    p.controller.updateContents(new Delta().insert("hi"));
    // One tap before the export, so the expected size of 25 is the changed one.
    p.tapFont(true);
    p.exportDocument();
    expect(opened).toHaveBeenCalledWith({
      documents: [p.controller.document],
      dataList: [{ words: [{ recClassify: 0, word: "hi\n" }] }],
      fontSize: 25,
      exportType: "textEdit",
    });
  });
});
