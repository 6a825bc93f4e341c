// A document shown read-only at a font size: black text, line height 1.3, formulas at that size,
// to-do items with a box of that size that a tap ticks.
import { useMemo } from "react";
import { Delta, RichTextController } from "../../platform/richtext/rich-document.ts";
import { buildRichTextEditorConfig } from "./rich-text-config.ts";
import { RichTextEditorView } from "./rich-text-editor.tsx";

function ReadOnlyDocument({ document, fontSize }: { document: Delta; fontSize: number }) {
  const config = useMemo(() => {
    const controller = new RichTextController();
    controller.setContents(new Delta(document.ops));
    return buildRichTextEditorConfig(controller, true, fontSize);
  }, [document, fontSize]);
  return <RichTextEditorView config={config} />;
}

export function buildReadOnlyDocumentView(document: Delta, fontSize: number) {
  return <ReadOnlyDocument document={document} fontSize={fontSize} />;
}
