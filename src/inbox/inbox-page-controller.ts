// The state of "待分类文件": its batch mode, the ordered selection (at most 100), the menu and the
// first-use guide, over the device sync manager's shown list. The page only draws it; the UI
// effects are handed in so it is tested without a screen.
import { createStore } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { readStoredValue, writeUserPreference } from "../core/preferences.ts";
import { type InboxListsHost, isLocalRecord, loadInboxPage } from "./inbox-lists.ts";
import { MAX_SELECTED, SELECTION_LIMIT_TOAST, itemToggled, selectAllToggled } from "./ordered-selection.ts";
import type { SyncedFileRecord } from "./synced-file-records.ts";

export enum InboxMode {
  none = "none",
  classify = "classify",
  splice = "splice",
  handwriting = "handwriting",
  export = "export",
  ocr = "ocr",
  delete = "delete",
}

export const CLASSIFY_GUIDE_KEY = "classifyGuideTips";
export { MAX_SELECTED, SELECTION_LIMIT_TOAST };

export const INBOX_MENU_ENTRIES = [
  { icon: "assets/sync/down_menu_splicing@3x.png", title: "题目拼接", mode: InboxMode.splice },
  { icon: "assets/sync/down_menu_handwriting@3x.png", title: "去笔迹", mode: InboxMode.handwriting },
  { icon: "assets/sync/down_menu_ocr@3x.png", title: "文本识别", mode: InboxMode.ocr },
  { icon: "assets/sync/down_menu_del@3x.png", title: "删除", mode: InboxMode.delete },
] as const;

export interface InboxPageState {
  mode: InboxMode;
  empty: boolean;
  selecting: boolean;
  /** 0 hidden, 1 shown. */
  menuShown: 0 | 1;
  selection: SyncedFileRecord[];
  /** 0 when no guide runs, else its step 1 to 3. */
  guideStep: number;
  /** Goes up whenever the page redraws. */
  version: number;
}

/** The manager as the page uses it. */
export interface InboxPageHost extends InboxListsHost {
  addListener(listener: () => void): () => void;
}

export interface InboxPageEffects {
  toast(text: string): void;
  /** The viewer over the shown list from `index`; a deletion there names the record it showed. */
  openViewer(records: SyncedFileRecord[], index: number): void;
  /** Runs `start` after the next frame and the wait before the guide. */
  scheduleGuide(start: () => void): void;
  /** A bar entry takes effect after the next frame. */
  afterFrame(run: () => void): void;
}

export class InboxPageController {
  readonly store = createStore<InboxPageState>(() => ({
    mode: InboxMode.none,
    empty: false,
    selecting: false,
    menuShown: 0,
    selection: [],
    guideStep: 0,
    version: 0,
  }));
  /** Pixel sizes of loaded pictures by object key (or local path). */
  readonly pictureSizes = new Map<string, { width: number; height: number }>();
  private stopListening: (() => void) | null = null;

  constructor(
    readonly host: InboxPageHost,
    readonly effects: InboxPageEffects,
  ) {}

  get state(): InboxPageState {
    return this.store.getState();
  }

  get shown(): SyncedFileRecord[] {
    return this.host.shownList;
  }

  /** Once per page life: follows the manager and starts the guide on a first visit. */
  start(): () => void {
    this.recomputeEmpty();
    this.stopListening = this.host.addListener(() => {
      this.recomputeEmpty();
      this.rebuild();
    });
    this.startInboxGuideIfNew();
    return () => this.dispose();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  rebuild(change: Partial<InboxPageState> = {}): void {
    this.store.setState((s) => ({ ...change, version: s.version + 1 }));
  }

  recomputeEmpty(): void {
    this.store.setState({ empty: this.shown.length === 0 });
  }

  /** The list was scrolled to its very end. */
  onScrolledToEnd(): void {
    void loadInboxPage(this.host);
  }

  selectionNumber(record: SyncedFileRecord): number {
    return this.state.selection.indexOf(record) + 1;
  }

  allSelected(): boolean {
    return this.state.selection.length === this.shown.length;
  }

  selectedInboxItems(): SyncedFileRecord[] {
    return [...this.state.selection];
  }

  toggleInboxSelectAll(): void {
    const next = selectAllToggled(this.state.selection, this.shown, (t) => this.effects.toast(t));
    if (next) this.rebuild({ selection: next });
  }

  toggleInboxItem(index: number): void {
    const record = this.shown[index];
    if (!record) return;
    if (this.state.selecting) {
      const next = itemToggled(this.state.selection, record, (t) => this.effects.toast(t));
      if (next) this.rebuild({ selection: next });
      return;
    }
    // a picture still waiting for upload has nothing to view on the server yet
    if (isLocalRecord(record)) return;
    this.effects.openViewer([...this.shown], index);
  }

  /** A bar entry: its mode, the selecting flag after the next frame. */
  enterModeFromBar(mode: InboxMode): void {
    this.rebuild({ mode, menuShown: 0 });
    this.effects.afterFrame(() => this.rebuild({ selecting: true }));
  }

  /** "归类" in mode none switches to classify and back. */
  toggleClassify(): void {
    if (this.state.mode === InboxMode.classify) this.leaveMode();
    else this.enterModeFromBar(InboxMode.classify);
  }

  showMenu(): void {
    this.rebuild({ mode: InboxMode.none, selecting: false, selection: [], menuShown: 1 });
  }

  hideMenu(): void {
    this.rebuild({ menuShown: 0 });
  }

  chooseInboxMenuEntry(index: number): void {
    const entry = INBOX_MENU_ENTRIES[index];
    if (entry) this.rebuild({ selecting: true, mode: entry.mode, menuShown: 0 });
    else this.rebuild({ selecting: false, mode: InboxMode.none, menuShown: 0 });
  }

  /** Cancel, or the end of a batch action. */
  leaveMode(): void {
    this.rebuild({ mode: InboxMode.none, selecting: false, selection: [] });
  }

  // ---- guide ----

  startInboxGuideIfNew(): void {
    if (readStoredValue(CLASSIFY_GUIDE_KEY) !== undefined) return;
    this.effects.scheduleGuide(() => this.showGuideStep(1));
  }

  private showGuideStep(step: number): void {
    logLine(`onStart:${step - 1}`);
    this.rebuild({ guideStep: step });
  }

  /** "下一步" and "知道了". */
  nextGuideStep(): void {
    const step = this.state.guideStep;
    if (step === 0) return;
    if (step >= 3) this.endGuide();
    else this.showGuideStep(step + 1);
  }

  /** "跳过" and the end of step 3. */
  endGuide(): void {
    writeUserPreference(CLASSIFY_GUIDE_KEY, true);
    this.rebuild({ guideStep: 0 });
  }
}
