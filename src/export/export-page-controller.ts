// The export page's state and its work: first options, the printer listener, laying the pages
// out after every change, the one kept render of the pages (JPEG 80), the PDF built in a worker,
// and the progress overlay with its cancel. The page (export-page.tsx) only draws this.
import { type StoreApi, createStore } from "zustand/vanilla";
import { nowMs } from "../core/clock.ts";
import { logLine } from "../core/log.ts";
import { readStoredValue, writeUserPreference } from "../core/preferences.ts";
import type { ReplyMap } from "../platform/isolate/isolate.ts";
import { exportPrinters } from "./current-export-printers.ts";
import { type ExportAnswer, type ExportModel, hasHtml } from "../print/export-model.ts";
import { type ExportPageSources, type LaidOutPage, defaultPageSources } from "./export-page-sources.ts";
import { buildPdfInWorker } from "./export-pdf-spawner.ts";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import {
  EXPORT_ANSWER_AREA_KEY,
  EXPORT_ANSWER_KEY,
  EXPORT_GUIDE_TIPS_KEY,
  EXPORT_INDEX_KEY,
  EXPORT_LABEL_KEY,
  EXPORT_PAPER_TYPE_KEY,
  MAX_CUSTOM_ANSWER_AREA_CM,
  PrinterType,
  defaultExportTitle,
  firstExportOptions,
  isSheetPaper,
} from "./export-types.ts";
import { ExportLabelKind, ExportSourceType, PaperType } from "../print/export-model.ts";

export interface ExportPageArgs {
  exportModels: ExportModel[];
  source: ExportSourceType;
  answers?: Map<number, ExportAnswer>;
  /** Replaces the default title; a practice paper's title. */
  title?: string;
  /** A practice paper's second header value (its time). */
  subtitle?: string;
  /** A practice paper's QR payload. */
  qrData?: string;
}

export type FlagName = "showIndex" | "showLabels" | "showAnswers" | "answerAreaOn";

export const FLAG_KEYS: Record<FlagName, string> = {
  showIndex: EXPORT_INDEX_KEY,
  showLabels: EXPORT_LABEL_KEY,
  showAnswers: EXPORT_ANSWER_KEY,
  answerAreaOn: EXPORT_ANSWER_AREA_KEY,
};

export interface ExportPageState {
  items: ExportModel[];
  answers: Map<number, ExportAnswer>;
  title: string;
  paper: PaperType;
  printer: PrinterType;
  showIndex: boolean;
  showLabels: boolean;
  showAnswers: boolean;
  answerAreaOn: boolean;
  answerAreaCm: number;
  answerPositionId: number;
  orderId: number;
  labelKinds: ExportLabelKind[];
  /** Laid-out pages, as layouts (no pixels); emptied at the start of every layout. */
  pages: LaidOutPage[];
  layoutPending: boolean;
  currentPage: number;
  /** True while no export work runs: the page may be left. */
  idle: boolean;
  progressOpacity: 0 | 1;
  progress: number;
  guideShown: boolean;
  currentPrinter: ExportPrinter | null;
}

/** The preferences the page reads and writes (the app's store unless a test gives another). */
export interface ExportPrefs {
  read(key: string): unknown;
  write(key: string, value: boolean | number): void;
}

export const appPrefs: ExportPrefs = {
  read: (key) => readStoredValue(key),
  write: (key, value) => writeUserPreference(key, value),
};

/**
 * What the PDF worker is asked to do: the pages as they are rendered, in order; the page waits
 * for its bytes. A source that throws fails the build.
 */
export type PdfBuilder = (
  pages: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  paper: PaperType,
  signal: AbortSignal,
) => Promise<ReplyMap>;

export const workerPdfBuilder: PdfBuilder = buildPdfInWorker;

/** A render under way: its pages as each is compressed, read by the PDF while the rest follow. */
class PageRender {
  readonly pages: Uint8Array[] = [];
  private ended = false;
  private complete = false;
  private wake: () => void = () => undefined;
  private changed = this.nextChange();

  private nextChange(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
    });
  }

  add(page: Uint8Array): void {
    this.pages.push(page);
    const wake = this.wake;
    this.changed = this.nextChange();
    wake();
  }

  end(complete: boolean): void {
    this.ended = true;
    this.complete = complete;
    this.wake();
  }

  /** Every page in order as it comes; throws when the render ends without all of them. */
  async *stream(): AsyncGenerator<Uint8Array> {
    for (let i = 0; ; i++) {
      while (i >= this.pages.length && !this.ended) await this.changed;
      if (i < this.pages.length) yield this.pages[i];
      else if (this.complete) return;
      else throw new Error("the render ended before its last page");
    }
  }
}

export interface ExportPageDeps {
  printers: ExportPrinterBinding;
  prefs: ExportPrefs;
  sources: ExportPageSources;
  buildPdf: PdfBuilder;
  toast: (text: string) => void;
}

export const PROGRESS_STEP = 0.008;
export const PROGRESS_TICK_MS = 100;
export const PROGRESS_CAP = 0.99;
export const OVERLAY_HIDE_MS = 200;
export const LAYOUT_FAILED_TEXT = "题目加载失败，请重试";
export const PDF_FAILED_TEXT = "PDF生成失败";

export interface SettingsResult {
  orderId: number;
  answerPositionId: number;
  paper: PaperType;
  answerAreaCm: number;
  labelKinds: ExportLabelKind[];
}

export const ALL_LABEL_KINDS: readonly ExportLabelKind[] = [
  ExportLabelKind.Source,
  ExportLabelKind.Type,
  ExportLabelKind.Custom,
];

/** A copy of an item; every field copied (its picture source is shared, it is never changed). */
export function copyItem(item: ExportModel): ExportModel {
  return { ...item };
}

/** Items sorted by key: largest first for order 0, smallest first for 1. */
export function sortByOrder(items: ExportModel[], orderId: number): ExportModel[] {
  const sorted = [...items];
  if (orderId === 0) sorted.sort((a, b) => b.id - a.id);
  if (orderId === 1) sorted.sort((a, b) => a.id - b.id);
  return sorted;
}

/** A size entered by hand: whole centimetres, at most 20. */
export function clampAnswerArea(cm: number): number {
  if (!Number.isFinite(cm) || cm < 0) return 0;
  return Math.min(MAX_CUSTOM_ANSWER_AREA_CM, Math.trunc(cm));
}

export class ExportPageController {
  readonly store: StoreApi<ExportPageState>;
  readonly source: ExportSourceType;
  readonly subtitle?: string;
  readonly qrData?: string;
  readonly deps: ExportPageDeps;
  private layoutGeneration = 0;
  private cachedRender: Promise<Uint8Array[]> | null = null;
  /** The pages of the kept render as they come. */
  private renderPages: PageRender | null = null;
  private cancelFlag = false;
  /** Counts "取消" taps, so work that finished just as one came still ends without a result. */
  private cancels = 0;
  private renderCancelled = false;
  private pagesDone = 0;
  private realProgress = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private pdfStop: AbortController | null = null;
  private unsubscribe: (() => void) | null = null;
  private mounted = false;
  /** Set once the layout of the current options has finished (tests and the bench wait on it). */
  private layoutDone: Promise<void> = Promise.resolve();

  constructor(args: ExportPageArgs, deps: Partial<ExportPageDeps> = {}) {
    this.source = args.source;
    this.subtitle = args.subtitle;
    this.qrData = args.qrData;
    this.deps = {
      printers: deps.printers ?? exportPrinters(),
      prefs: deps.prefs ?? appPrefs,
      sources: deps.sources ?? defaultPageSources(),
      buildPdf: deps.buildPdf ?? workerPdfBuilder,
      toast: deps.toast ?? (() => undefined),
    };
    this.store = createStore<ExportPageState>(() => ({
      items: args.exportModels,
      answers: args.answers ?? new Map(),
      title: args.title && args.title !== "" ? args.title : defaultExportTitle(new Date(nowMs())),
      paper: PaperType.A4,
      printer: PrinterType.wifiPrinter,
      showIndex: false,
      showLabels: false,
      showAnswers: false,
      answerAreaOn: false,
      answerAreaCm: 0,
      answerPositionId: 0,
      orderId: -1,
      labelKinds: [...ALL_LABEL_KINDS],
      pages: [],
      layoutPending: false,
      currentPage: 1,
      idle: true,
      progressOpacity: 0,
      progress: 0,
      guideShown: false,
      currentPrinter: null,
    }));
  }

  get state(): ExportPageState {
    return this.store.getState();
  }

  /** The page's current title (records and file names use it). */
  title(): string {
    return this.state.title;
  }

  private readFlag(key: string): boolean {
    return this.deps.prefs.read(key) === true;
  }

  /** First options, the layout and the printer listener. Returns whether the guide is due. */
  start(): boolean {
    this.mounted = true;
    const printers = this.deps.printers;
    const currentPrinter = printers.currentPrinter();
    const storedKey = this.deps.prefs.read(EXPORT_PAPER_TYPE_KEY);
    const first = firstExportOptions(
      this.source,
      typeof storedKey === "number" ? storedKey : -1,
      currentPrinter !== null,
    );
    this.store.setState({
      showIndex: this.readFlag(EXPORT_INDEX_KEY),
      showLabels: this.readFlag(EXPORT_LABEL_KEY),
      showAnswers: this.readFlag(EXPORT_ANSWER_KEY),
      answerAreaOn: first.answerAreaOn ?? this.readFlag(EXPORT_ANSWER_AREA_KEY),
      printer: first.printer,
      paper: first.paper,
      currentPrinter,
    });
    void this.layOut();
    this.unsubscribe = printers.subscribe(() => this.onPrinterChanged());
    return (
      this.source === ExportSourceType.question && this.deps.prefs.read(EXPORT_GUIDE_TIPS_KEY) === undefined
    );
  }

  dispose(): void {
    this.mounted = false;
    this.layoutGeneration += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopTicker();
    clearTimeout(this.hideTimer);
    this.pdfStop?.abort();
    this.deps.sources.dispose?.();
  }

  private onPrinterChanged(): void {
    if (!this.mounted) return;
    const currentPrinter = this.deps.printers.currentPrinter();
    this.store.setState({ currentPrinter });
    // a printer that goes away changes nothing
    if (!currentPrinter) return;
    this.store.setState({ printer: PrinterType.bluetoothPrinter, paper: PaperType.TwoInch });
    this.deps.prefs.write(EXPORT_PAPER_TYPE_KEY, PrinterType.bluetoothPrinter);
    void this.layOut();
  }

  // ---- guards

  /** Not Origin paper and no laid-out page yet: options and tiles wait. */
  exportPagesMissing(): boolean {
    return this.state.paper !== PaperType.Origin && this.state.pages.length === 0;
  }

  /** The action icon shows while no printer is current or the Wi-Fi printer is chosen. */
  actionIconShown(): boolean {
    return this.state.currentPrinter === null || this.state.printer === PrinterType.wifiPrinter;
  }

  // ---- options

  toggleFlag(flag: FlagName): void {
    if (this.exportPagesMissing()) return;
    const value = !this.state[flag];
    this.deps.prefs.write(FLAG_KEYS[flag], value);
    this.store.setState({ [flag]: value } as Pick<ExportPageState, FlagName>);
    void this.layOut();
  }

  rename(text: string): void {
    if (text.trim() === "") return;
    this.store.setState({ title: text.trim() });
  }

  /** What the settings page is opened with. */
  settingsArguments() {
    const s = this.state;
    return {
      source: this.source,
      anyHtml: s.items.some(hasHtml),
      orderId: s.orderId,
      answerPositionId: s.answerPositionId,
      paper: s.paper,
      answerAreaCm: s.answerAreaCm,
      labelKinds: s.showLabels ? [...s.labelKinds] : [],
    };
  }

  saveSettings(result: SettingsResult): void {
    const s = this.state;
    const change: Partial<ExportPageState> = {};
    if (result.orderId !== -1 && this.source === ExportSourceType.question) {
      change.orderId = result.orderId;
      change.items = sortByOrder(s.items, result.orderId);
    }
    change.answerPositionId = result.answerPositionId;
    const size = clampAnswerArea(result.answerAreaCm);
    if (size !== s.answerAreaCm) {
      change.answerAreaCm = size;
      change.items = (change.items ?? s.items).map((item) => ({ ...item, answerArea: size }));
      change.answerAreaOn = true;
      this.deps.prefs.write(EXPORT_ANSWER_AREA_KEY, true);
    }
    change.paper = result.paper;
    if (result.labelKinds.length > 0) {
      change.labelKinds = [...result.labelKinds];
      change.showLabels = true;
      this.deps.prefs.write(EXPORT_LABEL_KEY, true);
    } else {
      change.showLabels = false;
      this.deps.prefs.write(EXPORT_LABEL_KEY, false);
    }
    this.store.setState(change);
    void this.layOut();
  }

  /** The editor works on copies; answer areas show on sheets only. */
  orderEditorArguments(): { items: ExportModel[]; answerAreasOn: boolean } {
    const s = this.state;
    return { items: s.items.map(copyItem), answerAreasOn: s.answerAreaOn && isSheetPaper(s.paper) };
  }

  saveOrder(items: ExportModel[]): void {
    const keys = new Set<number>();
    for (const item of items) {
      keys.add(item.id);
      if (item.sort !== undefined) keys.add(item.sort);
    }
    const answers = new Map([...this.state.answers].filter(([key]) => keys.has(key)));
    this.store.setState({ orderId: -1, items, answers });
    void this.layOut();
  }

  selectWifiPrinter(): void {
    this.store.setState({ printer: PrinterType.wifiPrinter, paper: PaperType.A4 });
    void this.layOut();
    this.deps.prefs.write(EXPORT_PAPER_TYPE_KEY, PrinterType.wifiPrinter);
  }

  /** Returns whether the device connection page should open (no printer connected). */
  selectMistakesPrinter(): boolean {
    this.deps.prefs.write(EXPORT_PAPER_TYPE_KEY, PrinterType.bluetoothPrinter);
    this.store.setState({ printer: PrinterType.bluetoothPrinter, paper: PaperType.TwoInch });
    void this.layOut();
    this.deps.prefs.write(EXPORT_PAPER_TYPE_KEY, PrinterType.bluetoothPrinter);
    return this.deps.printers.currentPrinter() === null;
  }

  finishGuide(): void {
    this.store.setState({ guideShown: false });
    this.deps.prefs.write(EXPORT_GUIDE_TIPS_KEY, true);
  }

  showGuide(): void {
    // not shown, nor marked as seen, while its target icon is hidden
    if (!this.actionIconShown()) return;
    this.store.setState({ guideShown: true });
  }

  setCurrentPage(page: number): void {
    if (page !== this.state.currentPage) this.store.setState({ currentPage: page });
  }

  // ---- layout

  /** Resolves when the latest layout has finished (or failed). */
  whenLaidOut(): Promise<void> {
    return this.layoutDone;
  }

  /**
   * Empties the pages and lays them out again for the current options; a newer layout wins. The
   * pages show at once with the text scales known; questions still being measured sit at scale 1
   * and, once every scale is in, the pages are laid out once more (each question moves once).
   */
  layOut(): Promise<void> {
    const generation = ++this.layoutGeneration;
    this.dropRender();
    this.store.setState({ pages: [], layoutPending: true, currentPage: 1 });
    const s = this.state;
    const request = () =>
      this.deps.sources.layOut({
        items: s.items,
        answers: s.answers,
        source: this.source,
        paper: s.paper,
        showIndex: s.showIndex,
        showLabels: s.showLabels,
        showAnswers: s.showAnswers,
        answerAreaOn: s.answerAreaOn,
        answersAtEnd: s.answerPositionId !== 1,
        labelKinds: s.labelKinds,
        paperTitle: s.title,
        subtitle: this.subtitle,
        qrData: this.qrData,
        cancelled: () => generation !== this.layoutGeneration,
      });
    const run = (async () => {
      try {
        const pages = await request();
        if (generation !== this.layoutGeneration) return;
        this.store.setState({ pages, layoutPending: false });
        if (!(await this.deps.sources.scalesSettled?.()) || generation !== this.layoutGeneration) return;
        const refined = await request();
        if (generation !== this.layoutGeneration) return;
        this.dropRender();
        const currentPage = Math.min(this.state.currentPage, Math.max(1, refined.length));
        this.store.setState({ pages: refined, currentPage });
      } catch (error) {
        if (generation !== this.layoutGeneration) return;
        logLine(`export layout failed: ${String(error)}`, 1000);
        this.store.setState({ layoutPending: false });
        this.deps.toast(LAYOUT_FAILED_TEXT);
      }
    })();
    this.layoutDone = run;
    return run;
  }

  // ---- progress

  startExportProgress(): void {
    clearTimeout(this.hideTimer);
    this.stopTicker();
    this.store.setState({ idle: false, progressOpacity: 1, progress: 0 });
    this.ticker = setInterval(() => this.advanceExportProgress(), PROGRESS_TICK_MS);
  }

  advanceExportProgress(): void {
    const shown = this.state.progress;
    if (shown >= PROGRESS_CAP) {
      this.stopTicker();
      return;
    }
    const count = this.state.pages.length;
    const bound = count === 0 ? Number.POSITIVE_INFINITY : this.realProgress + 1 / count;
    if (shown < bound) this.store.setState({ progress: Math.min(PROGRESS_CAP, shown + PROGRESS_STEP) });
  }

  finishExportProgress(hideAtOnce = false): void {
    this.stopTicker();
    this.store.setState({ idle: true, progress: 1 });
    clearTimeout(this.hideTimer);
    if (hideAtOnce) {
      if (this.mounted) this.store.setState({ progressOpacity: 0 });
      return;
    }
    this.hideTimer = setTimeout(() => {
      if (this.mounted) this.store.setState({ progressOpacity: 0 });
    }, OVERLAY_HIDE_MS);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** The overlay's "取消": renders stop between pages, the kept render and the PDF worker go. */
  cancel(): void {
    this.finishExportProgress(true);
    this.cancels += 1;
    this.cancelFlag = true;
    this.dropRender();
    this.pdfStop?.abort();
    this.pdfStop = null;
    this.store.setState({ layoutPending: false });
  }

  setIdle(idle: boolean): void {
    this.store.setState({ idle });
  }

  // ---- render

  /** Whether the last render ended because of "取消" (its actions then end without a word). */
  lastRenderCancelled(): boolean {
    return this.renderCancelled;
  }

  private dropRender(): void {
    this.cachedRender = null;
    this.renderPages = null;
  }

  /**
   * The pages as image bytes, rendered once and kept until the next layout or a cancel. Pages are
   * drawn one at a time, each encoded and let go before the next.
   */
  renderExportPages(): Promise<Uint8Array[]> {
    return this.startRender().done;
  }

  private startRender(): { done: Promise<Uint8Array[]>; pages: PageRender } {
    if (this.cachedRender && this.renderPages) return { done: this.cachedRender, pages: this.renderPages };
    const pages = new PageRender();
    const render =
      this.state.paper === PaperType.Origin ? this.renderItemPages(pages) : this.renderLaidOutPages(pages);
    const kept = render.then(
      (result) => {
        pages.end(result.length > 0);
        // a cancelled or failed render is not kept: the next action renders again
        if (result.length === 0 && this.cachedRender === kept) this.dropRender();
        return result;
      },
      (error: unknown) => {
        logLine(`export render failed: ${String(error)}`, 1000);
        pages.end(false);
        if (this.cachedRender === kept) this.dropRender();
        this.renderCancelled = false;
        return [] as Uint8Array[];
      },
    );
    this.cachedRender = kept;
    this.renderPages = pages;
    return { done: kept, pages };
  }

  private async renderItemPages(out: PageRender): Promise<Uint8Array[]> {
    this.cancelFlag = false;
    this.renderCancelled = false;
    this.pagesDone = 0;
    for (const item of this.state.items) {
      if (this.cancelFlag) return this.cancelledRender();
      out.add(await this.deps.sources.itemPng(item));
      if (this.cancelFlag) return this.cancelledRender();
    }
    return out.pages;
  }

  private async renderLaidOutPages(out: PageRender): Promise<Uint8Array[]> {
    this.cancelFlag = false;
    this.renderCancelled = false;
    const pages = this.state.pages;
    if (pages.length === 0) return [];
    this.pagesDone = 0;
    for (const page of pages) {
      if (this.cancelFlag) return this.cancelledRender();
      out.add(await this.compressPageImage(page));
      if (this.cancelFlag) return this.cancelledRender();
    }
    return out.pages;
  }

  private cancelledRender(): Uint8Array[] {
    this.renderCancelled = true;
    return [];
  }

  /** One page as JPEG 80 within the compressor's bounds; advances the real progress. */
  async compressPageImage(page: LaidOutPage): Promise<Uint8Array> {
    const jpeg = await this.deps.sources.compress(page);
    this.pagesDone += 1;
    const total = this.state.pages.length;
    logLine(`当前进度：${this.pagesDone}/${total}`);
    this.realProgress = total === 0 ? 0 : this.pagesDone / total;
    // the last page would show 100 % before the work after it (PDF, upload) is done
    this.store.setState({ progress: Math.min(PROGRESS_CAP, this.realProgress) });
    return jpeg;
  }

  /**
   * Renders, builds the PDF in a worker and calls `ready` once with (first page, PDF). Each page
   * goes to the worker as soon as it is encoded. No pages, a failed worker or a cancel end the
   * progress; failures show a toast.
   */
  async buildExportPdf(
    ready: (firstPage: Uint8Array, pdf: Uint8Array) => void | Promise<void>,
  ): Promise<void> {
    const cancelsAtStart = this.cancels;
    const render = this.startRender();
    const stream = render.pages.stream();
    const first = await stream.next().catch(() => ({ done: true as const, value: undefined }));
    if (this.cancels !== cancelsAtStart) return;
    if (first.done) {
      await render.done;
      this.finishExportProgress(true);
      if (!this.renderCancelled) this.deps.toast(PDF_FAILED_TEXT);
      return;
    }
    const stop = new AbortController();
    this.pdfStop = stop;
    async function* pages(head: Uint8Array) {
      yield head;
      yield* stream;
    }
    const reply = await this.deps.buildPdf(pages(first.value), this.state.paper, stop.signal);
    if (this.pdfStop === stop) this.pdfStop = null;
    logLine("isolate receive!");
    // a PDF the worker finished as "取消" came is dropped like a stopped one
    if (reply.stopped || this.cancels !== cancelsAtStart) return;
    const rendered = await render.done;
    if (rendered.length === 0) {
      this.finishExportProgress(true);
      if (!this.renderCancelled) this.deps.toast(PDF_FAILED_TEXT);
      return;
    }
    if (reply.errno !== 0 || !(reply.result instanceof Uint8Array)) {
      logLine(`export PDF failed: ${String(reply.error ?? "no bytes")}`, 1000);
      this.finishExportProgress(true);
      this.deps.toast(PDF_FAILED_TEXT);
      return;
    }
    await ready(rendered[0], reply.result);
  }
}
