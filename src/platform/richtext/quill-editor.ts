// The rich-text editor on screen: Quill 2 without a wrapper, its formats the app's attributes,
// and the "custom" embed whose value (a JSON text) is drawn by a renderer the app installs.
import Quill from "quill";
import Embed from "quill/blots/embed";
import type { Delta as QuillDelta } from "quill/core";
import { Delta, type RichSelection, type RichTextBackend } from "./rich-document.ts";

export type CustomEmbedRenderer = (value: string) => HTMLElement | null;

let renderer: CustomEmbedRenderer = () => null;

/** The app's drawing of "custom" embeds (formulas); set before editors are made. */
export function setCustomEmbedRenderer(next: CustomEmbedRenderer): void {
  renderer = next;
}

class CustomEmbed extends Embed {
  static override blotName = "custom";
  static override tagName = "span";
  static override className = "qhb-custom-embed";

  static override create(value: unknown): HTMLElement {
    // biome-ignore lint/complexity/noThisInStatic: the base class reads this blot's tag and class
    const node = super.create(value) as HTMLElement;
    const text = typeof value === "string" ? value : JSON.stringify(value);
    node.setAttribute("data-custom", text);
    node.setAttribute("contenteditable", "false");
    const drawn = renderer(text);
    if (drawn) node.appendChild(drawn);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute("data-custom") ?? "";
  }
}

let registered = false;

function register(): void {
  if (registered) return;
  registered = true;
  Quill.register(CustomEmbed, true);
}

/** Quill ticks to-do boxes only while editable; a read-only document's boxes tick too. */
function toggleChecksWhenReadOnly(quill: Quill): void {
  const toggle = (event: Event) => {
    const ui = (event.target as Element | null)?.closest?.(".ql-ui");
    const item = ui?.parentElement;
    const state = item?.getAttribute("data-list");
    if (!item || (state !== "checked" && state !== "unchecked")) return;
    const blot = Quill.find(item);
    if (!blot || blot instanceof Quill) return;
    event.preventDefault();
    quill.formatLine(quill.getIndex(blot), 1, "list", state === "checked" ? "unchecked" : "checked", "api");
  };
  quill.root.addEventListener("mousedown", toggle);
  quill.root.addEventListener("touchstart", toggle);
}

const toQuill = (delta: Delta) => delta as unknown as QuillDelta;
const fromQuill = (delta: QuillDelta) => new Delta(delta.ops);

export interface QuillEditorOptions {
  readOnly: boolean;
  /** Called after every change made on screen (typing, toolbar, paste). */
  onChange: () => void;
}

/** A Quill editor in `host`, as a backend for a `RichTextController`. */
export function createQuillBackend(
  host: HTMLElement,
  options: QuillEditorOptions,
): RichTextBackend & { quill: Quill } {
  register();
  const quill = new Quill(host, {
    readOnly: options.readOnly,
    formats: ["bold", "italic", "underline", "strike", "list", "custom"],
    modules: { toolbar: false, history: { userOnly: true } },
  });
  if (options.readOnly) toggleChecksWhenReadOnly(quill);
  let lastSelection: RichSelection = { index: 0, length: 0 };
  quill.on("editor-change", () => {
    const range = quill.getSelection();
    if (range) lastSelection = { index: range.index, length: range.length };
    options.onChange();
  });
  return {
    quill,
    getContents: () => fromQuill(quill.getContents()),
    setContents: (delta) => {
      quill.setContents(toQuill(delta), "api");
    },
    updateContents: (delta) => {
      quill.updateContents(toQuill(delta), "api");
    },
    getSelection: () => {
      const range = quill.getSelection();
      return range ? { index: range.index, length: range.length } : { ...lastSelection };
    },
    setSelection: (index, length) => {
      lastSelection = { index, length };
      if (quill.hasFocus()) quill.setSelection(index, length, "api");
    },
    getFormat: (range) => quill.getFormat(range.index, range.length),
    formatText: (range, name, value) => {
      if (range.length === 0) quill.format(name, value || false, "user");
      else quill.formatText(range.index, range.length, name, value || false, "user");
    },
    formatLine: (range, name, value) => {
      quill.formatLine(range.index, range.length, name, value || false, "user");
    },
  };
}
