// Rich-text documents as quill-delta operation lists, and one controller over them: headless
// (Node tests, before a view exists) or bound to a Quill editor on screen, which then holds
// the document until it is unbound.
import Delta, { type AttributeMap, type Op } from "quill-delta";

export { Delta };
export type { AttributeMap, Op };

export interface RichSelection {
  index: number;
  length: number;
}

/** What a bound editor offers; the Quill binding implements it over a Quill instance. */
export interface RichTextBackend {
  getContents(): Delta;
  setContents(delta: Delta): void;
  updateContents(delta: Delta): void;
  getSelection(): RichSelection;
  setSelection(index: number, length: number): void;
  getFormat(range: RichSelection): AttributeMap;
  formatText(range: RichSelection, name: string, value: unknown): void;
  formatLine(range: RichSelection, name: string, value: unknown): void;
}

/** Block attributes apply to whole lines; the others to characters. */
export const BLOCK_ATTRIBUTES: ReadonlySet<string> = new Set(["list", "header", "align"]);

export function emptyDocument(): Delta {
  return new Delta().insert("\n");
}

/** A document whose plain text is only its closing line break (embeds count as content). */
export function isEmptyDocument(delta: Delta): boolean {
  return delta.length() <= 1 && delta.ops.every((op) => typeof op.insert === "string");
}

/** The plain text; an embed counts as one character U+FFFC, as Quill's does. */
export function plainText(delta: Delta): string {
  return delta.ops.map((op) => (typeof op.insert === "string" ? op.insert : "\uFFFC")).join("");
}

/** Common attributes of the characters (and their lines) in a range. */
function formatOfRange(doc: Delta, range: RichSelection): AttributeMap {
  const text = plainText(doc);
  // a collapsed cursor takes the character before it
  const from = range.length === 0 ? Math.max(0, range.index - 1) : range.index;
  const to = range.length === 0 ? from + 1 : range.index + range.length;
  let inline: AttributeMap | null = null;
  for (const op of doc.slice(from, to).ops) {
    if (op.insert === "\n" && range.length === 0 && range.index > 0 && text[from] === "\n") break;
    const attrs = Object.fromEntries(
      Object.entries(op.attributes ?? {}).filter(([k]) => !BLOCK_ATTRIBUTES.has(k)),
    );
    inline =
      inline === null ? attrs : Object.fromEntries(Object.entries(inline).filter(([k, v]) => attrs[k] === v));
  }
  const lineEnd = text.indexOf("\n", range.index + range.length === 0 ? 0 : range.index);
  const block = lineEnd >= 0 ? (doc.slice(lineEnd, lineEnd + 1).ops[0]?.attributes ?? {}) : {};
  const blockAttrs = Object.fromEntries(Object.entries(block).filter(([k]) => BLOCK_ATTRIBUTES.has(k)));
  return { ...(inline ?? {}), ...blockAttrs };
}

/** The document held in memory, with Quill's rules for formats. */
export class HeadlessBackend implements RichTextBackend {
  private doc = emptyDocument();
  private selection: RichSelection = { index: 0, length: 0 };

  getContents(): Delta {
    return new Delta(structuredClone(this.doc.ops));
  }

  setContents(delta: Delta): void {
    this.doc = normalise(delta);
    this.clampSelection();
  }

  updateContents(delta: Delta): void {
    this.doc = normalise(this.doc.compose(delta));
    this.clampSelection();
  }

  getSelection(): RichSelection {
    return { ...this.selection };
  }

  setSelection(index: number, length: number): void {
    this.selection = { index, length };
    this.clampSelection();
  }

  getFormat(range: RichSelection): AttributeMap {
    return formatOfRange(this.doc, range);
  }

  formatText(range: RichSelection, name: string, value: unknown): void {
    if (range.length === 0) return;
    this.updateContents(new Delta().retain(range.index).retain(range.length, { [name]: value ?? null }));
  }

  formatLine(range: RichSelection, name: string, value: unknown): void {
    const text = plainText(this.doc);
    let change = new Delta();
    let at = 0;
    const start = text.lastIndexOf("\n", range.index - 1) + 1;
    const end = text.indexOf("\n", range.index + range.length);
    for (let i = start; i <= end; i++) {
      if (text[i] !== "\n") continue;
      change = change.retain(i - at).retain(1, { [name]: value ?? null });
      at = i + 1;
    }
    this.updateContents(change);
  }

  private clampSelection(): void {
    const max = this.doc.length() - 1;
    const index = Math.min(Math.max(0, this.selection.index), max);
    this.selection = { index, length: Math.min(this.selection.length, max - index) };
  }
}

/** The document always ends with a line break. */
function normalise(delta: Delta): Delta {
  const text = plainText(delta);
  return text.endsWith("\n") ? delta : delta.insert("\n");
}

type Listener = () => void;

/** The controller a page holds: the document, its selection and formats, change listeners. */
export class RichTextController {
  private backend: RichTextBackend = new HeadlessBackend();
  private readonly listeners = new Set<Listener>();

  get document(): Delta {
    return this.backend.getContents();
  }

  get length(): number {
    return this.document.length();
  }

  get plainText(): string {
    return plainText(this.document);
  }

  isEmpty(): boolean {
    return isEmptyDocument(this.document);
  }

  get selection(): RichSelection {
    return this.backend.getSelection();
  }

  setContents(delta: Delta): void {
    this.backend.setContents(delta);
    this.changed();
  }

  updateContents(delta: Delta): void {
    this.backend.updateContents(delta);
    this.changed();
  }

  /** Replaces `length` characters at `index` with text (the selection collapses at `index`). */
  replaceText(index: number, length: number, text: string): void {
    this.backend.updateContents(new Delta().retain(index).delete(length).insert(text));
    this.backend.setSelection(index, 0);
    this.changed();
  }

  setSelection(index: number, length = 0): void {
    this.backend.setSelection(index, length);
    this.changed();
  }

  /** The selection's style: inline attributes common to it and its lines' block attributes. */
  selectionStyle(): AttributeMap {
    return this.backend.getFormat(this.backend.getSelection());
  }

  /** Applies (or with null removes) an attribute on the selection. */
  formatSelection(name: string, value: unknown): void {
    const range = this.backend.getSelection();
    if (BLOCK_ATTRIBUTES.has(name)) this.backend.formatLine(range, name, value);
    else this.backend.formatText(range, name, value);
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands the document to an editor on screen; returns the unbind, which takes it back. */
  bind(backend: RichTextBackend): () => void {
    const previous = this.backend;
    backend.setContents(previous.getContents());
    const selection = previous.getSelection();
    this.backend = backend;
    backend.setSelection(selection.index, selection.length);
    return () => {
      if (this.backend !== backend) return;
      const headless = new HeadlessBackend();
      headless.setContents(backend.getContents());
      this.backend = headless;
    };
  }

  /** The bound editor reports a change made on screen. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
