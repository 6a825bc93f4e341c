// The state of the content list that shows a note group's or a digest book's pictures: batch mode,
// the ordered selection, the drop-down menu and the one-time guide. It never asks the server: its
// owner gets delete, move, export and load-more back.
import { createStore } from "zustand/vanilla";
import { readStoredValue, writeUserPreference } from "../../core/preferences.ts";
import { contentListExportTap } from "../../export/export-menu-button.tsx";
import type { ContentItem } from "../synced-file-records.ts";
import { itemToggled, selectAllToggled } from "../ordered-selection.ts";

export enum PageSource {
  note = "note",
  excerpt = "excerpt",
}

export enum ContentListModeType {
  none = "none",
  export = "export",
  ocr = "ocr",
  delete = "delete",
  move = "move",
  manage = "manage",
}

export const UTIL_GUIDE_KEY = "utilGuideTips";
export const MAX_RECOGNISED = 30;
export const RECOGNITION_LIMIT_TOAST = "最多识别30张";

export const CONTENT_MENU_ENTRIES = [
  { image: "down_menu_ocr@3x.png", title: "文本识别" },
  { image: "down_menu_move@3x.png", title: "移动" },
  { image: "down_menu_del@3x.png", title: "删除" },
] as const;

const MENU_MODES = [ContentListModeType.ocr, ContentListModeType.move, ContentListModeType.delete];

export interface ContentListState<T> {
  selection: T[];
  selecting: boolean;
  mode: ContentListModeType;
  /** 0 hidden, 1 shown. */
  menuShown: 0 | 1;
  guideShown: boolean;
  version: number;
}

export interface ContentListCallbacks<T> {
  open(index: number): void;
  delete(items: T[]): void;
  move(items: T[]): void;
  export(items: T[]): void;
  loadMore(): void;
}

export interface ContentListEffects<T> {
  toast(text: string): void;
  usageEvent(name: string, params: Record<string, string>): void;
  openRecognition(items: T[], mode: "general" | "handWriting"): void;
  confirmDelete(): Promise<boolean>;
  /** Runs after the next frame. */
  afterFrame(run: () => void): void;
  /** Runs after the first frame and the guide's wait. */
  scheduleGuide(start: () => void): void;
}

export class ContentListController<T extends ContentItem> {
  readonly store = createStore<ContentListState<T>>(() => ({
    selection: [],
    selecting: false,
    mode: ContentListModeType.none,
    menuShown: 0,
    guideShown: false,
    version: 0,
  }));
  items: readonly T[] = [];

  constructor(
    readonly source: PageSource,
    private readonly callbacks: () => ContentListCallbacks<T>,
    private readonly effects: ContentListEffects<T>,
  ) {}

  get state(): ContentListState<T> {
    return this.store.getState();
  }

  private set(change: Partial<ContentListState<T>>): void {
    this.store.setState((s) => ({ ...change, version: s.version + 1 }));
  }

  /** The owner's list as it is now (selected items it dropped leave the selection). */
  setItems(items: readonly T[]): void {
    this.items = items;
    const kept = this.state.selection.filter((r) => items.includes(r));
    if (kept.length !== this.state.selection.length) this.set({ selection: kept });
  }

  /** At page start: the guide on the menu icon when it was never shown. */
  start(): void {
    if (readStoredValue(UTIL_GUIDE_KEY) !== undefined) return;
    this.effects.scheduleGuide(() => this.set({ guideShown: true }));
  }

  finishGuide(): void {
    writeUserPreference(UTIL_GUIDE_KEY, true);
    this.set({ guideShown: false });
  }

  resetContentListMode(): void {
    this.set({ mode: ContentListModeType.none, selecting: false, menuShown: 0 });
  }

  /** "取消", and the owner's end of selection through the key. */
  endSelection(): void {
    this.set({ selection: [] });
    this.resetContentListMode();
  }

  /** The menu icon. */
  showMenu(): void {
    this.resetContentListMode();
    this.set({ menuShown: 1 });
  }

  hideMenu(): void {
    this.set({ menuShown: 0 });
  }

  chooseMenuEntry(index: number): void {
    const mode = MENU_MODES[index];
    if (!mode) {
      this.set({ mode: ContentListModeType.none, menuShown: 0 });
      return;
    }
    this.set({ mode, menuShown: 0 });
    this.effects.afterFrame(() => this.set({ selecting: !this.state.selecting }));
  }

  /** The export bar's "导出" in mode none. */
  enterExport(): void {
    this.set({ mode: ContentListModeType.export });
    this.effects.afterFrame(() => this.set({ selecting: true }));
  }

  allSelected(): boolean {
    return this.state.selection.length === this.items.length;
  }

  selectionNumber(item: T): number {
    return this.state.selection.indexOf(item) + 1;
  }

  toggleSelectAll(): void {
    const next = selectAllToggled(this.state.selection, this.items, (t) => this.effects.toast(t));
    if (next) this.set({ selection: next });
  }

  toggleItemSelection(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (!this.state.selecting) {
      this.callbacks().open(index);
      return;
    }
    const next = itemToggled(this.state.selection, item, (t) => this.effects.toast(t));
    if (next) this.set({ selection: next });
  }

  recognizeSelected(): void {
    const { selection } = this.state;
    if (selection.length === 0) return;
    if (selection.length > MAX_RECOGNISED) {
      this.effects.toast(RECOGNITION_LIMIT_TOAST);
      return;
    }
    this.effects.usageEvent("classify_ocr", { sourceType: `PageSource.${this.source}` });
    this.effects.openRecognition(
      [...selection],
      this.source === PageSource.excerpt ? "general" : "handWriting",
    );
  }

  exportSelected(): void {
    const { selection } = this.state;
    if (selection.length > 0) contentListExportTap(selection, (items) => this.callbacks().export(items));
  }

  moveSelected(): void {
    if (this.state.selection.length > 0) this.callbacks().move([...this.state.selection]);
  }

  async deleteSelected(): Promise<void> {
    if (this.state.selection.length === 0) return;
    if (!(await this.effects.confirmDelete())) return;
    this.callbacks().delete([...this.state.selection]);
  }

  /** The list reached its end. */
  scrolledToEnd(): void {
    this.callbacks().loadMore();
  }
}
