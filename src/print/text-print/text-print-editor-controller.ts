// The state of "简易文本编辑": the document, whether it has content, the font size with its
// held-button repeat, the list menu and the toolbar's attribute toggles.
import { type StoreApi, createStore } from "zustand/vanilla";
import { type Delta, RichTextController } from "../../platform/richtext/rich-document.ts";
import { type FocusHandle, newFocusHandle } from "../../ui/rich-text/rich-text-config.ts";

export const START_FONT_SIZE = 20;
export const FONT_STEP = 5;
export const MIN_FONT_SIZE = 15;
export const REPEAT_MS = 100;
export const LIST_VALUES = ["ordered", "bullet", "unchecked"] as const;

export interface TextPrintEditorView {
  hasContent: boolean;
  fontSize: number;
  listMenuOpen: boolean;
  listType: number;
  /** Bumped on every document or selection change (toggle buttons redraw). */
  revision: number;
}

export class TextPrintEditorController {
  readonly controller = new RichTextController();
  readonly focus: FocusHandle = newFocusHandle();
  readonly store: StoreApi<TextPrintEditorView>;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;
  private repeated = false;

  constructor(private readonly openExport: (document: Delta, fontSize: number) => void) {
    this.store = createStore<TextPrintEditorView>(() => ({
      hasContent: false,
      fontSize: START_FONT_SIZE,
      listMenuOpen: false,
      listType: 0,
      revision: 0,
    }));
    this.controller.subscribe(() =>
      this.store.setState((s) => ({ hasContent: !this.controller.isEmpty(), revision: s.revision + 1 })),
    );
  }

  get state(): TextPrintEditorView {
    return this.store.getState();
  }

  stepFont(larger: boolean): void {
    const size = this.state.fontSize;
    if (larger) this.store.setState({ fontSize: size + FONT_STEP });
    else if (size > MIN_FONT_SIZE) this.store.setState({ fontSize: size - FONT_STEP });
  }

  /** A tap: one step, unless the press already repeated. */
  tapFont(larger: boolean): void {
    if (this.repeated) {
      this.repeated = false;
      return;
    }
    this.stepFont(larger);
  }

  /** Held: the step every 100 ms until release, cancel, leaving the button or the page. */
  startRepeat(larger: boolean): void {
    this.stopRepeat();
    this.repeated = false;
    this.repeatTimer = setInterval(() => {
      this.repeated = true;
      this.stepFont(larger);
    }, REPEAT_MS);
  }

  stopRepeat(): void {
    clearInterval(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  get repeating(): boolean {
    return this.repeatTimer !== undefined;
  }

  /** Inline attributes are active when the selection style has them at all; blocks by value. */
  isActive(name: string, value: unknown = true): boolean {
    const style = this.controller.selectionStyle();
    if (name === "list") return style.list === value;
    return name in style && style[name] !== null && style[name] !== false;
  }

  toggle(name: string, value: unknown = true): void {
    this.controller.formatSelection(name, this.isActive(name, value) ? null : value);
  }

  setListMenuOpen(open: boolean): void {
    this.store.setState({ listMenuOpen: open });
  }

  chooseList(index: number): void {
    this.store.setState({ listMenuOpen: false, listType: index });
    this.toggle("list", LIST_VALUES[index] ?? LIST_VALUES[0]);
  }

  exportDocument(): void {
    if (this.controller.isEmpty()) return;
    this.openExport(this.controller.document, this.state.fontSize);
  }

  dispose(): void {
    this.stopRepeat();
  }
}
