// The two configurations of the app's rich-text views: one at a given font size (the text print
// editor, read-only documents) and one with the fixed 14 px style (recognised text).
import type { RichTextController } from "../../platform/richtext/rich-document.ts";

export const FIXED_FONT_SIZE = 14;
export const RICH_TEXT_LINE_HEIGHT = 1.3;

export interface RichTextEditorConfig {
  controller: RichTextController;
  readOnly: boolean;
  /** The text's size; formulas follow it (they are typeset at 1em). */
  fontSize: number;
  lineHeight: number;
  color: string;
  /** Focus is asked through this handle: the view fills `focus` and `blur`. */
  focus?: FocusHandle;
}

export interface FocusHandle {
  focus: () => void;
  blur: () => void;
  hasFocus: boolean;
}

export function newFocusHandle(): FocusHandle {
  return { focus: () => undefined, blur: () => undefined, hasFocus: false };
}

export function buildRichTextEditorConfig(
  controller: RichTextController,
  readOnly: boolean,
  fontSize: number,
  focus?: FocusHandle,
): RichTextEditorConfig {
  return {
    controller,
    readOnly,
    fontSize,
    lineHeight: RICH_TEXT_LINE_HEIGHT,
    color: "#000000",
    focus,
  };
}

export function buildFixedStyleRichTextConfig(
  controller: RichTextController,
  readOnly = false,
): RichTextEditorConfig {
  return buildRichTextEditorConfig(controller, readOnly, FIXED_FONT_SIZE);
}
