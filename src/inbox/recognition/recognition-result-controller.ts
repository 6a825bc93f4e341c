// The recognition result page's state: one editor per picture started 200 ms apart under the
// loading overlay (closed when every page has reported), the pager, proofreading, the export.
import { createStore, type StoreApi } from "zustand/vanilla";
import { ExportSourceType } from "../../print/export-model.ts";
import type { Delta } from "../../platform/richtext/rich-document.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { type ExportWord, textWordsOfDocument } from "../../capture/recognition/document-words.ts";
import {
  RecognitionEditorHandle,
  type RecognitionEditorDeps,
  RecognitionEditorState,
  type RecognitionItem,
  defaultRecognitionDeps,
} from "./recognition-editor-state.ts";
import { type OcrType, kMathRecClassify } from "../../capture/recognition/recognition-requests.ts";

/**
 * Multiplied by the picture's index: three pictures start at 0, 200 and 400 ms, which spreads the
 * requests out. The pager also uses the resulting delay as a page's React key, so it must differ
 * between pages.
 */
export const ENTRY_DELAY_MS = 200;

export interface TextExportArgs {
  /**
   * Runs parallel to dataList: the same index in both lists means the same page.
   */
  documents: Delta[];
  dataList: { words: ExportWord[] }[];
  fontSize?: number;
  exportType: ExportSourceType;
}

export interface RecognitionResultView {
  /**
   * Zero-based index into items, handles and editors alike.
   */
  currentIndex: number;
  /** Bumped when the bottom bar must redraw (toggle, page change). */
  barRevision: number;
}

export interface RecognitionResultDeps extends RecognitionEditorDeps {
  showOverlay: () => void;
  hideOverlay: () => void;
  openTextExport: (args: TextExportArgs) => void;
}

/**
 * Takes a zero-based index and shows it one-based: index 1 of 3 gives "识别结果(2/3)". A single
 * picture gets no counter.
 */
export function resultTitle(index: number, count: number): string {
  return count === 1 ? "识别结果" : `识别结果(${index + 1}/${count})`;
}

export class RecognitionResultController {
  readonly store: StoreApi<RecognitionResultView>;
  readonly handles: RecognitionEditorHandle[] = [];
  readonly editors: RecognitionEditorState[] = [];
  readonly formulaClass = kMathRecClassify;
  /**
   * Number of editors that have reported, failed ones included. The overlay closes when it equals
   * items.length, so an editor reporting twice would close it too early.
   */
  finished = 0;
  private readonly deps: RecognitionResultDeps;

  constructor(
    readonly items: RecognitionItem[],
    readonly mode: OcrType,
    deps: Partial<RecognitionResultDeps> & Pick<RecognitionResultDeps, "openTextExport">,
  ) {
    // Later spreads win: the caller's deps replace the overlay functions and the recognition
    // defaults. Only openTextExport has no default, which is why the parameter type demands it.
    this.deps = {
      ...defaultRecognitionDeps,
      showOverlay: () => showLoadingOverlay(undefined, false, false),
      hideOverlay: hideLoadingOverlay,
      ...deps,
    };
    this.store = createStore<RecognitionResultView>(() => ({ currentIndex: 0, barRevision: 0 }));
  }

  get state(): RecognitionResultView {
    return this.store.getState();
  }

  get title(): string {
    return resultTitle(this.state.currentIndex, this.items.length);
  }

  /** Shows the overlay and makes the editors; each reports once, the last closes the overlay. */
  startRecognitionEntries(): void {
    // A second call, for instance from an effect that runs again, must not make a second set of
    // editors or send the requests twice.
    if (this.editors.length > 0) return;
    this.deps.showOverlay();
    this.finished = 0;
    this.items.forEach((item, i) => {
      const handle = new RecognitionEditorHandle();
      // Attached before editor.start(), so that even a quick report is counted. Pages may finish
      // in any order, as only the count matters.
      handle.onRecognized = () => {
        this.finished += 1;
        if (this.finished === this.items.length) this.deps.hideOverlay();
      };
      const editor = new RecognitionEditorState(item, this.mode, handle, i * ENTRY_DELAY_MS, this.deps);
      if (!this.handles.includes(handle)) this.handles.push(handle);
      this.editors.push(editor);
      editor.start();
    });
    // Without pictures no report ever comes, so the overlay has to be closed here.
    if (this.items.length === 0) this.deps.hideOverlay();
    // The editors live in a plain array that the store doesn't watch. This bump is what makes the
    // page render again and show them.
    this.store.setState((s) => ({ barRevision: s.barRevision + 1 }));
  }

  dispose(): void {
    // Leaving early closes the overlay that the missing reports would have closed. Once all have
    // reported it is closed already, and a second hide is avoided.
    if (this.finished < this.items.length) this.deps.hideOverlay();
  }

  /**
   * Undefined until the entries have been started, or when there are no pictures, so callers must
   * check it.
   */
  get currentHandle(): RecognitionEditorHandle | undefined {
    return this.handles[this.state.currentIndex];
  }

  proofreadToggle(): void {
    const handle = this.currentHandle;
    if (!handle) return;
    // An unknown flag counts as off, so the first toggle turns proofreading on.
    handle.setProofreading(!(handle.isProofreading() ?? false));
    // The flag is kept by the handle and not in the store, so without this bump the button would
    // keep its old look.
    this.store.setState((s) => ({ barRevision: s.barRevision + 1 }));
  }

  pageChanged(index: number): void {
    if (index === this.state.currentIndex) return;
    // Must run before the index changes, because currentHandle reads the index: this scrolls the
    // page being left, not the one being opened.
    this.currentHandle?.scrollToStart();
    this.store.setState((s) => ({ currentIndex: index, barRevision: s.barRevision + 1 }));
  }

  /** Every non-empty page's document and its words, to the text export. */
  buildOcrWordExport(): TextExportArgs {
    const documents: Delta[] = [];
    const dataList: { words: ExportWord[] }[] = [];
    for (const handle of this.handles) {
      const controller = handle.editorController();
      // Skipped pages leave no gap, so a position in the export is not a page number: with page 1
      // of 0, 1, 2 empty, entry 1 belongs to page 2.
      if (!controller || controller.isEmpty()) continue;
      const document = controller.document;
      documents.push(document);
      dataList.push({ words: textWordsOfDocument(document, this.formulaClass) });
    }
    const args = { documents, dataList, exportType: ExportSourceType.textOcr };
    // Called even when every page was empty, with two empty lists.
    this.deps.openTextExport(args);
    return args;
  }
}
