// A rich-text controller shown and edited on screen through Quill; formulas drawn by KaTeX.
import "quill/dist/quill.core.css";
import "katex/dist/katex.min.css";
import { useEffect, useRef } from "react";
import { createQuillBackend, setCustomEmbedRenderer } from "../../platform/richtext/quill-editor.ts";
import { MathEmbedBuilder } from "./math-embed.ts";
import type { RichTextEditorConfig } from "./rich-text-config.ts";

// embeds follow the size of the text they sit in (each view sets its own)
setCustomEmbedRenderer((value) => new MathEmbedBuilder(0).buildCustomEmbed(value));

/**
 * The host div carries the configured size and line height, so Quill's container and editor are
 * set to inherit instead of using their own. KaTeX's stylesheet enlarges formulas relative to the
 * text around them; the last rule returns them to 1em.
 */
const EDITOR_CSS = `
.qhb-rich-text .ql-container { font-size: inherit; font-family: inherit; height: auto; }
.qhb-rich-text .ql-editor { padding: 0; outline: none; white-space: pre-wrap; overflow-y: visible;
  line-height: inherit; min-height: inherit; }
.qhb-rich-text .ql-editor li[data-list="unchecked"] > .ql-ui::before,
.qhb-rich-text .ql-editor li[data-list="checked"] > .ql-ui::before {
  content: ""; display: inline-block; width: 0.8em; height: 0.8em; border: 1px solid #1e2120;
  border-radius: 2px; vertical-align: -0.05em; box-sizing: border-box; }
.qhb-rich-text .ql-editor li[data-list="checked"] > .ql-ui::before { background: #1e2120;
  box-shadow: inset 0 0 0 2px #ffffff; }
.qhb-custom-embed .qhb-math .katex { font-size: 1em; }
`;

/**
 * Size, colour and line height are plain styles on the host, so changing them keeps the running
 * editor. A new controller, readOnly value or focus handle tears it down and builds another.
 */
export function RichTextEditorView({
  config,
  testId,
  minHeight,
}: {
  config: RichTextEditorConfig;
  testId?: string;
  minHeight?: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const { controller, readOnly, focus } = config;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // Quill gets a child made by hand because React manages the host's own children. Removing that
    // child on cleanup lets the next run start from an empty element.
    const inner = document.createElement("div");
    element.appendChild(inner);
    const backend = createQuillBackend(inner, { readOnly, onChange: () => controller.changed() });
    const unbind = controller.bind(backend);
    if (focus) {
      focus.focus = () => backend.quill.focus();
      focus.blur = () => backend.quill.blur();
      // Quill reports a null range when the editor loses focus, so a collapsed caret still counts
      // as focused.
      backend.quill.on("selection-change", (range) => {
        focus.hasFocus = range !== null;
      });
    }
    return () => {
      unbind();
      inner.remove();
    };
  }, [controller, readOnly, focus]);
  return (
    <div
      ref={host}
      className="qhb-rich-text"
      data-testid={testId}
      style={{
        fontSize: config.fontSize,
        lineHeight: config.lineHeight,
        color: config.color,
        minHeight,
        fontFamily: "inherit",
      }}
    >
      <style>{EDITOR_CSS}</style>
    </div>
  );
}
